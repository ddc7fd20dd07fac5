// The runner's modal warns, before the user confirms, when the contract would refuse the call; the
// user may still send, and the native dialog then says which call it is and signs the fallback gas.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { useApp } from "./harness";

describe("revert preview in the transaction modal", () => {
  const app = useApp({ mode: "bridge" });

  it("shows the contract's reason, and still sends when the user confirms", async () => {
    await app.bridge!.seed("main", app.chain.keys[3]);
    // A reserve address already set, so connecting does not open its onboarding dialog.
    const user = new ethers.Wallet(app.chain.keys[3], app.chain.provider);
    const vault = new ethers.Contract(app.settings.contract, ["function setGlobalEmergency(address)"], user);
    await (await vault.setGlobalEmergency(ethers.Wallet.createRandom().address)).wait();
    await app.open({ storage: { tl45l: "ru" } });
    await app.step("connect", () => app.connect());

    await app.step("start a withdrawal from a vault the user does not have", () =>
      app.page.evaluate(() => {
        const T = (window as any).__tolvane;
        const deadline = Math.floor(Date.now() / 1000) + 3600;
        const args = [999, 1, T.S.user, deadline, "0x"] as const;
        (window as any).__run = T.txc(
          "Вывод из сейфа",
          () => T.S.vlt.withdrawFromVault(...args),
          undefined,
          () => T.S.vlt.withdrawFromVault.populateTransaction(...args),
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
    expect(await app.page.evaluate(() => (window as any).__run)).toBeNull();
  });
});
