// The emergency page on the sandbox in the desktop host: each of the four exits empties the vault to
// its own destination less its own fee, and the page then treats the vault as closed.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { type App, useApp } from "./harness";
import {
  answerQ,
  connectHost,
  drainTo,
  freezeFor,
  type Opened,
  onRoute,
  openVaultOnChain,
  signStep,
  tolvBalance,
  txDone,
} from "./safety-kit";

const USER = 4;
/** What the contract pays out of a vault for a fee in basis points: the fee is rounded down. */
const paid = (net: bigint, bp: bigint) => net - (net * bp) / 10000n;

/**
 * Call it after the vault has been opened, and drained or frozen where a test needs that, so that
 * the page meets the vault in its final state when it connects.
 */
async function openEmergency(app: App, v: Opened): Promise<void> {
  await connectHost(app, USER, [v.main, v.rec]);
  await app.goTo("em");
  await app.page.waitForSelector("#emAmt");
}

/** After an exit: the vault is closed on the chain, the page went home and the bar shows no vault. */
async function expectClosed(app: App, v: Opened): Promise<void> {
  await onRoute(app, "home");
  expect(await v.vault.activeVaultIdByToken(v.user, v.token)).toBe(0n);
  // The chain already reports no vault at this point, but the bar may follow a little later, so
  // its text is waited for.
  await app.page.waitForFunction(() => document.getElementById("ibv-v")?.textContent === "none");
  // Converted to text in the page, so a number and a bigint zero compare alike.
  expect(await app.page.evaluate(() => String((window as any).__tolvane.S.vaultId))).toBe("0");
}

/**
 * Compares with the id of this very vault; a different vault opened for the same token would not
 * count as still open.
 */
const vaultStillOpen = async (v: Opened) => (await v.vault.activeVaultIdByToken(v.user, v.token)) === v.id;

describe("emergency exits", () => {
  const app = useApp({ mode: "bridge", isolate: true });

  it("panic: both questions name the reserve address in full, then 80 % reach it", async () => {
    const v = await openVaultOnChain(app, USER, "100");
    await openEmergency(app, v);
    expect(await app.page.textContent("#emRes")).toBe(`${v.reserve.slice(0, 10)}…${v.reserve.slice(-8)}`);
    expect(await app.page.textContent("#emAmt")).toBe("99.5 TOLV");
    // 80 % of the 99.5 TOLV held: the fee is 19.9 and 79.6 is left.
    expect(await app.page.textContent("#emPanicGet")).toBe("79.6 TOLV (80%)");

    await app.step("cancel at the second question: nothing is sent", async () => {
      await app.page.click('[data-act="dPanic"]');
      // The first question is accepted and only the second declined, which shows that one yes is
      // not enough to send.
      await answerQ(app, true);
      expect((await answerQ(app, false)).body).toBe("This can't be undone. Continue?");
      expect(await vaultStillOpen(v)).toBe(true);
    });
    await app.step("confirm both and sign", async () => {
      await app.page.click('[data-act="dPanic"]');
      const first = await answerQ(app, true);
      expect(first.title).toBe("⚡ Instant withdrawal");
      expect(first.body).toContain(v.reserve);
      expect(first.body).toContain("79.6 TOLV (80%)");
      await answerQ(app, true);
      await txDone(app, "⚡ Instant withdrawal");
    });
    // 2000 basis points are 20 %. The whole balance is compared, not a difference, which relies on
    // the reserve address holding no tokens beforehand.
    expect(await tolvBalance(app, v.reserve)).toBe(paid(v.net, 2000n));
    await expectClosed(app, v);
  });

  it("panic on a vault of 1 base unit: the page expects about 0, the contract's rounding of the fee pays 1", async () => {
    const v = await openVaultOnChain(app, USER, "10");
    // Leaves 1 base unit. Its fee is 1 * 2000 / 10000, which integer division turns into 0, so
    // paid() gives 1 - 0 = 1, while the page's text shows 0 for so small an amount.
    await drainTo(app, v, 1n);
    await openEmergency(app, v);
    expect(await app.page.textContent("#emAmt")).toBe("0 TOLV");
    expect(await app.page.textContent("#emPanicGet")).toBe("0 TOLV (80%)");
    await app.page.click('[data-act="dPanic"]');
    await answerQ(app, true);
    await answerQ(app, true);
    await txDone(app, "⚡ Instant withdrawal");
    expect(await tolvBalance(app, v.reserve)).toBe(paid(1n, 2000n));
    await expectClosed(app, v);
  });

  it("early close: the emergency key signs, the own wallet receives 95 %", async () => {
    const v = await openVaultOnChain(app, USER, "100");
    await openEmergency(app, v);
    // The exit button is pressed with no signature in the form yet, so it has to stop at a toast
    // before any question is asked.
    await app.step("step 2 before step 1 is refused", async () => {
      await app.page.click('[data-act="dEC"]');
      await app.waitToast("Fill in the fields");
    });
    await signStep(app, "EarlyClose");
    // The user's own wallet may already hold tokens, so here the payout is measured as a
    // difference.
    const before = await tolvBalance(app, v.user);
    await app.page.click('[data-act="dEC"]');
    const asked = await app.answerConfirm(true);
    expect(asked.title).toBe("Early closure");
    expect(asked.body).toContain("5% fee. Continue?");
    expect(asked.body).toContain(v.user);
    expect(asked.body).toContain("94.525 TOLV (95%)");
    await txDone(app, "Early Close");
    expect((await tolvBalance(app, v.user)) - before).toBe(paid(v.net, 500n));
    await expectClosed(app, v);
  });

  it("early close of a frozen vault: the contract's refusal is shown, nothing is signed for sending, the vault stays", async () => {
    const v = await openVaultOnChain(app, USER, "100");
    // Frozen for 86400 seconds, one day, before the page opens. The signature can still be made,
    // because the lock is enforced by the contract and not by the signing step.
    await freezeFor(app, v, 86400);
    await openEmergency(app, v);
    await signStep(app, "EarlyClose");
    const sends = () => app.bridge!.calls.filter((c) => c.op === "signTransaction").length;
    const before = sends();
    await app.page.click('[data-act="dEC"]');
    await app.answerConfirm(true);
    // The runner's question already warns; sending anyway is still stopped before anything is signed.
    expect(await app.page.textContent("#txConfirmModal .txc-revert")).toContain("Locked (voluntary lock)");
    await app.answerTxModal(true);
    await app.waitToast("Locked (voluntary lock)", 20000);
    expect(sends()).toBe(before);
    expect(await vaultStillOpen(v)).toBe(true);
    expect(await app.page.evaluate(() => (window as any).__tolvane.S.route)).toBe("em");
    // 130 hex digits are 65 bytes, the length of a full r, s and v signature. It is still in the
    // form after the refusal, so the failed attempt has not used it up.
    expect(await app.page.inputValue("#ecs")).toMatch(/^0x[0-9a-fA-F]{130}$/);
  });

  it("recover to safe: declined once, then 90 % reach the reserve address", async () => {
    const v = await openVaultOnChain(app, USER, "100");
    await openEmergency(app, v);
    await signStep(app, "RecoverToSafe");
    await app.page.click('[data-act="dRS"]');
    const asked = await app.answerConfirm(false);
    expect(asked.title).toBe("Withdraw to emergency address");
    expect(asked.body).toContain(v.reserve);
    expect(await vaultStillOpen(v)).toBe(true);
    // No second signing step: declining the question leaves the form signed, and the same
    // signature carries the exit.
    await app.page.click('[data-act="dRS"]');
    await app.answerConfirm(true);
    await txDone(app, "Recover to Safe");
    expect(await tolvBalance(app, v.reserve)).toBe(paid(v.net, 1000n));
    await expectClosed(app, v);
  });

  it("any address: the advice notes, a cleared signature after an edit, then 85 % to the typed address", async () => {
    const v = await openVaultOnChain(app, USER, "100");
    // A fresh random address starts with no tokens, so its final balance is exactly the payout.
    const to = ethers.Wallet.createRandom().address;
    await openEmergency(app, v);
    // Each row pairs a recipient that a cheaper exit could reach with the hint expected for it:
    // the reserve costs 10 % by recover to safe and the own wallet 5 % by early close, against 15
    // % here.
    for (const [typed, advice] of [
      [v.reserve.toLowerCase(), "Withdraw to backup</b> is cheaper"],
      [v.user, "Early closure</b> is cheaper"],
    ]) {
      await app.step(`advice for ${typed}`, async () => {
        // The recipient goes in before the signing, as a later edit clears the signature.
        await app.page.fill("#eat", typed);
        await signStep(app, "EmergencyWithdraw");
        await app.page.click('[data-act="dEA"]');
        const asked = await answerQ(app, false);
        expect(asked.html).toContain(advice);
        expect(asked.html.match(/is cheaper/g)).toHaveLength(1);
        // The question names the recipient as the chain writes it, whatever case it was typed in.
        expect(asked.body).toContain(ethers.getAddress(typed));
        expect(await vaultStillOpen(v)).toBe(true);
      });
    }
    await app.step("editing the recipient clears the signature", async () => {
      await app.page.fill("#eat", to);
      await app.waitToast("Form changed — please sign again.");
      await app.page.click('[data-act="dEA"]');
      await app.waitToast("Fill in the fields");
    });
    await signStep(app, "EmergencyWithdraw");
    await app.page.click('[data-act="dEA"]');
    const asked = await app.answerConfirm(true);
    expect(asked.body).not.toContain("cheaper");
    expect(asked.body).toContain(`To: ${to}. Fee 15%.`);
    // 15 % of 99.5 is 14.925, which leaves 84.575.
    expect(asked.body).toContain("84.575 TOLV (85%)");
    await txDone(app, "Emergency to Any");
    expect(await tolvBalance(app, to)).toBe(paid(v.net, 1500n));
    await expectClosed(app, v);
  });
});
