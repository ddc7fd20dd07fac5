// What the user is shown before a write of the page goes out: the runner's modal warns when the
// contract would refuse the call, and the native dialog says which call it is, in words and numbers.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { useApp } from "./harness";

// Checks two layers that a write passes before it is sent: the page's own modal, read from the
// DOM, and the native dialog, read from what the bridge recorded. The tests share one page and run
// in order, because the first one seeds the key, opens the page in Russian and connects, and the
// later ones call the page's runner through `__tolvane` on that session. A write stays pending
// inside the page while the test answers its modal.
describe("the runner's modal and the native dialog of the page's writes", () => {
  const app = useApp({ mode: "bridge" });

  it("connects a user whose reserve address is set", async () => {
    await app.bridge!.seed("main", app.chain.keys[3]);
    // Set beforehand, so connecting does not open the reserve address's onboarding dialog.
    const user = new ethers.Wallet(app.chain.keys[3], app.chain.provider);
    const vault = new ethers.Contract(app.settings.contract, ["function setGlobalEmergency(address)"], user);
    await (await vault.setGlobalEmergency(ethers.Wallet.createRandom().address)).wait();
    await app.open({ storage: { tl45l: "ru" } });
    await app.step("connect", () => app.connect());
  });

  it("an approval of the product token names the spender and the amount in TOLV", async () => {
    // The native answer is queued first, because that dialog comes up while the modal's
    // confirmation is still being processed.
    app.bridge!.dialogs.next("confirm");
    await app.step("approve 2.5 TOLV for the vault", async () => {
      // Not awaited here: the promise settles after the modal is answered, so awaiting it now
      // would hang the test.
      const run = app.page.evaluate(async () => {
        const T = (window as any).__tolvane;
        return (
          (await T.txc("Разрешение TOLV", () =>
            T.S.productTokenContract.approve(T.C.CONTRACT, 2500000000000000000n),
          )) !== null
        );
      });
      await app.answerTxModal(true);
      expect(await run).toBe(true);
    });
    const lines = String(app.bridge!.dialogs.last()!.detail).split("\n");
    // The block is found by its heading, so lines added above it do no harm. Were the heading
    // missing, the slice would not match.
    const at = lines.indexOf("Функция: Разрешить списание токена");
    expect(lines.slice(at, at + 3)).toEqual([
      "Функция: Разрешить списание токена",
      `  Кому разрешено: ${ethers.getAddress(app.settings.contract)} (контракт сейфа)`,
      "  Сумма: 2.5 TOLV",
    ]);
    // An approval is a call on the token, so the destination is the token contract while the vault
    // appears as the spender.
    expect(lines[1]).toBe(`Куда: ${ethers.getAddress(app.settings.productToken)} (TOLV)`);
    expect(lines.filter((l) => l.startsWith("⚠"))).toEqual([]);
  });

  it("the modal shows the contract's reason for a refusal, and the user may still send", async () => {
    await app.step("start a withdrawal from a vault the user does not have", () =>
      app.page.evaluate(() => {
        const T = (window as any).__tolvane;
        // An hour ahead, so an expired deadline cannot be the reason for the refusal.
        const deadline = Math.floor(Date.now() / 1000) + 3600;
        const args = [999, 1, T.S.user, deadline, "0x"] as const;
        // The promise is parked on `window` and not returned, which lets this step end while the
        // modal is open. The last argument builds the same call without sending it.
        (window as any).__run = T.txc(
          "Вывод из сейфа",
          () => T.S.vaultContract.withdrawFromVault(...args),
          undefined,
          () => T.S.vaultContract.withdrawFromVault.populateTransaction(...args),
        );
      }),
    );

    const warning = await app.step("the modal names the refusal", async () => {
      await app.page.waitForSelector("#txConfirmModal:not([hidden]) .txc-revert");
      return app.page.textContent("#txcDetails .txc-revert");
    });
    expect(warning).toBe("⚠ Контракт отклонит этот вызов: Неверный ID сейфа");

    app.bridge!.dialogs.next("confirm");
    await app.step("send anyway", async () => {
      await app.answerTxModal(true);
      await app.waitToast("Отклонено сетью: Вывод из сейфа", 30000);
    });
    const box = app.bridge!.dialogs.last()!;
    const lines = String(box.detail).split("\n");
    // The signer's own estimate fails as well, so the fallback gas limit is signed.
    expect(lines).toContain("Лимит газа: 350000");
    expect(lines).toContain("Функция: Вывести из сейфа");
    expect(lines).toContain("  Сейф №: 999");
    expect(lines).not.toContain("⚠ Вызов не распознан");
    // `evaluate` waits for the parked promise; null is the runner's result for a write that
    // failed.
    expect(await app.page.evaluate(() => (window as any).__run)).toBeNull();
  });
});
