// The vault operations page and the signing page in the desktop host: deposits, signed withdrawals,
// the advanced transfer with the recipient's consent, hand-signed operations, and the checks that stop
// a signature before the key store is asked.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { type App, showRoute, useApp } from "./harness";
import {
  connectHost,
  domainOf,
  mined,
  onRoute,
  type Opened,
  openVaultOnChain,
  txDone,
  typesOf,
  vaultAs,
} from "./ops-kit";

const TOLV = (app: App) => app.chain.tokens.TOLV.address;
/**
 * The tests read index 2 of this result as the vault's balance, a bigint in the token's base
 * units, and compare it with v.net, the balance the vault opened with.
 */
const core = (v: Opened) => v.vault.getVaultCore(v.user, v.id) as Promise<any[]>;
const val = (app: App, sel: string) => app.page.inputValue(sel);
/**
 * Filters the host's call log afresh each time, so a test can take the length before an action and
 * compare it afterwards to prove that no signature was asked for.
 */
const signCalls = (app: App) => app.bridge!.calls.filter((c) => c.op === "signTypedData");
/**
 * A function selector is the first four bytes of the hash of its signature: "0x" plus eight hex
 * digits, hence ten characters.
 */
const AUTH_SELECTOR = ethers.id("getVaultAuth(address,uint256)").slice(0, 10);

/** Opens the vault page on a tab. */
async function opsTab(app: App, tab: "deposit" | "withdraw" | "transfer"): Promise<void> {
  await app.goTo("ops");
  await app.page.click(`[data-act="soTab"][data-tab="${tab}"]`);
}

/** Step 1 of a signed form as a user takes it; answers what the page asked. */
async function sign(app: App, op: string): Promise<{ title: string; body: string }> {
  // An earlier "ready" toast may still be up; only this signing's own one counts.
  await app.page.evaluate(() => document.getElementById("tb")?.replaceChildren());
  // This helper fits only a signing that succeeds, because it ends by waiting for the "Signature
  // ready" toast. Tests that expect a refusal click the button themselves.
  await app.page.click(`#page [data-op="${op}"]`);
  const asked = await app.answerConfirm(true);
  await app.waitToast("Signature ready");
  return asked;
}

/**
 * The page's clock, frozen at the second of a freshly mined block, so the device and the chain (which
 * deadlines are dated by) agree and a deadline can be compared exactly.
 */
async function freezeClock(app: App): Promise<number> {
  // Mining first gives the latest block a current timestamp. Block times are in seconds and the
  // page clock takes milliseconds, hence the factor of 1000 below.
  await app.chain.rpc("evm_mine", []);
  const now = Number((await app.chain.provider.getBlock("latest"))!.timestamp);
  await app.page.clock.setFixedTime(now * 1000);
  return now;
}

describe("vault operations in the desktop host", () => {
  const app = useApp({ mode: "bridge", isolate: true });

  it("withdraws with the main key's key-store wallet; an edit, a redraw and a token switch clear the signature", async () => {
    const v = await openVaultOnChain(app, 3, "100");
    await connectHost(app, 3, [v.main, v.rec]);
    const now = await freezeClock(app);
    await opsTab(app, "withdraw");
    // The recipient field starts out filled with the user's own address, so the steps below only
    // have to type an amount.
    expect(await val(app, "#wto")).toBe(v.user);
    await app.page.fill("#wa", "1");

    await app.step("an edit clears the signature", async () => {
      const asked = await sign(app, "Withdraw");
      expect(asked.body).toContain(v.main.address);
      expect(await app.page.textContent(".sigbadge")).toBe("✓ signature ok · 60m 0s left");
      // The signature lives one hour: now + 3600 is the deadline, and the badge shows the same
      // span as 60m 0s. Both can be compared exactly only because the clock is frozen.
      expect(await val(app, "#wdl")).toBe(String(now + 3600));
      await app.page.fill("#wa", "2");
      await app.waitToast("Form changed — please sign again.");
      expect(await val(app, "#wsg")).toBe("");
    });

    await app.step("a redraw clears the signature", async () => {
      await sign(app, "Withdraw");
      await app.page.click(`[data-act="soTab"][data-tab="deposit"]`);
      await app.page.click(`[data-act="soTab"][data-tab="withdraw"]`);
      expect(await val(app, "#wsg")).toBe("");
      // The amount is typed again after the redraw, so the cleared signature is what is left for
      // the "Fill in all fields" refusal to be about.
      await app.page.fill("#wa", "1");
      await app.page.click(`[data-act="dWd"]`);
      await app.waitToast("Fill in all fields");
    });

    await app.step("a token switch between signing and sending clears the signature", async () => {
      await sign(app, "Withdraw");
      // Going to USDC and back to TOLV ends on the token the vault holds, so the form can be used
      // again and only the signature should be gone.
      for (const key of ["USDC", "TOLV"]) {
        await app.page.click("#tokSelBtn");
        await app.page.click(`#tokMenu .tok-row[data-key="${key}"]`);
        // The click alone does not prove the switch has happened; waiting for the page's own state
        // keeps the second pick from overtaking the first.
        await app.page.waitForFunction((k) => (window as any).__tolvane.S.selectedTokenKey === k, key);
      }
      await app.page.waitForSelector("#wa");
      expect(await val(app, "#wsg")).toBe("");
    });

    await app.step("sign and send", async () => {
      await app.page.fill("#wa", "1.5");
      await sign(app, "Withdraw");
      const calls = signCalls(app);
      // The steps above have signed too, so the last recorded call is the one that belongs to this
      // withdrawal of 1.5.
      const req = calls[calls.length - 1].request as any;
      // The key-store wallet holding the vault's main key, never the connected one.
      expect(req.walletId).toBe("key1");
      expect(Object.keys(req.types)).toEqual(["Withdraw"]);
      expect(req.message.amount).toBe(ethers.parseUnits("1.5", 18).toString());
      expect(req.message.deadline).toBe(await val(app, "#wdl"));
      await app.page.click(`[data-act="dWd"]`);
      expect((await app.answerConfirm(true)).title).toBe("Withdraw");
      await txDone(app, "Withdraw");
    });
    // Only the 1.5 that was sent leaves the vault. The signatures cleared in the earlier steps
    // never reached the contract, so they change nothing here.
    expect((await core(v))[2]).toBe(v.net - ethers.parseUnits("1.5", 18));
  });

  it("an expired signature shows as expired and is not sent", async () => {
    const v = await openVaultOnChain(app, 3, "10");
    await connectHost(app, 3, [v.main, v.rec]);
    const now = await freezeClock(app);
    await opsTab(app, "withdraw");
    await app.page.fill("#wa", "1");
    await sign(app, "Withdraw");
    // An hour passes, on the chain and on the device alike.
    await app.chain.advanceTime(3600);
    // The page clock is fixed and does not follow the chain, so it has to be moved separately. It
    // now reads exactly the deadline, now + 3600, which the page already counts as expired.
    await app.page.clock.setFixedTime((now + 3600) * 1000);
    await app.page.waitForFunction(
      () => document.querySelector(".sigbadge")?.textContent === "⌛ Signature expired — please sign again",
    );
    await app.page.click(`[data-act="dWd"]`);
    await app.waitToast("Signature expired — please sign again");
    // The expiry check comes before the confirm dialog, so the dialog must not have opened.
    expect(await app.page.isVisible("#cm")).toBe(false);
    expect((await core(v))[2]).toBe(v.net);
  });

  it("refuses one base unit more than the vault holds and withdraws exactly all of it", async () => {
    // A level-1 vault opened with 100 holds 98.5, the amount the refusal below names; the missing
    // 1.5 is the fee.
    const v = await openVaultOnChain(app, 3, "100", 1);
    await connectHost(app, 3, [v.main, v.rec]);
    await opsTab(app, "withdraw");
    // With 18 decimals the last digit is a single base unit, so this is the smallest amount above
    // the balance. A comparison in floating point would lose it.
    await app.page.fill("#wa", "98.500000000000000001");
    // Signing goes through even with too large an amount. The balance is checked only when the
    // withdrawal is sent, so the refusal is expected after the next click.
    await sign(app, "Withdraw");
    await app.page.click(`[data-act="dWd"]`);
    await app.waitToast("Amount exceeds the vault balance (98.5 TOLV)");
    expect(await app.page.isVisible("#cm")).toBe(false);

    await app.page.fill("#wa", "98.5");
    await sign(app, "Withdraw");
    await app.page.click(`[data-act="dWd"]`);
    await app.answerConfirm(true);
    await txDone(app, "Withdraw");
    expect((await core(v))[2]).toBe(0n);
  });

  it("deposits into a level-2 vault after the preview shows the fee", async () => {
    const v = await openVaultOnChain(app, 3, "100", 2);
    await connectHost(app, 3, [v.main, v.rec]);
    await opsTab(app, "deposit");
    await app.page.fill("#da", "1");
    // At level 2 the fee is 2%: 1 less 0.02 leaves 0.98. The escape is the typographic minus sign,
    // not a hyphen, and the text must match it.
    expect(await app.page.textContent("#depPrevV")).toBe("0.98 TOLV (\u22120.02, 2%)");
    // Nineteen decimal places are one more than the token has, so the amount cannot be expressed
    // in base units and the preview is hidden instead of showing a rounded figure.
    await app.page.fill("#da", "1.0000000000000000001");
    expect(await app.page.isVisible("#depPrev")).toBe(false);
    await app.page.fill("#da", "1");
    // The approval has to be mined before the deposit is sent, because the contract can only pull
    // tokens it has an allowance for.
    await app.page.click(`[data-act="dDA"]`);
    await txDone(app, "Approve TOLV");
    await app.page.click(`[data-act="dDep"]`);
    await txDone(app, "Deposit");
    expect((await core(v))[2]).toBe(v.net + ethers.parseUnits("0.98", 18));
  });

  it("stops before any dialog when no key-store wallet holds the vault's main key", async () => {
    const v = await openVaultOnChain(app, 3, "10");
    // Only the recovery key goes into the key store, which leaves the main key that a withdrawal
    // needs without a wallet.
    await connectHost(app, 3, [v.rec]);
    const before = { calls: signCalls(app).length, dialogs: app.bridge!.dialogs.shown.length };
    await opsTab(app, "withdraw");
    await app.page.fill("#wa", "1");
    await app.page.click(`#page [data-op="Withdraw"]`);
    // The toast shortens the address to its first eight characters, "0x" included, and its last
    // six.
    const shortKey = `${v.main.address.slice(0, 8)}…${v.main.address.slice(-6)}`;
    expect((await app.waitToast(`No wallet on this device holds the key ${shortKey}`)).level).toBe("error");
    expect(await app.page.isVisible("#cm")).toBe(false);
    expect(signCalls(app).length).toBe(before.calls);
    expect(app.bridge!.dialogs.shown.length).toBe(before.dialogs);
  });

  it("the quorum guard stops a signature when one pool node reports another nonce", async () => {
    const v = await openVaultOnChain(app, 3, "10");
    await connectHost(app, 3, [v.main, v.rec]);
    const before = signCalls(app).length;
    await opsTab(app, "withdraw");
    await app.page.fill("#wa", "1");
    // Only node 1 is changed, and only in its answers to getVaultAuth, where the first word
    // becomes 99. It is set after connecting, so the connection itself runs on unaltered answers.
    app.proxy.set(1, { rewrite: { method: "eth_call", selector: AUTH_SELECTOR, word: 0, value: 99n } });
    await app.page.click(`#page [data-op="Withdraw"]`);
    // The nodes are compared after the user agrees, so the dialog still has to be answered before
    // the warning can appear.
    await app.answerConfirm(true);
    await app.waitToast("Network nodes report different data about your vault");
    expect(signCalls(app).length).toBe(before);
    expect(await val(app, "#wsg")).toBe("");
  });

  it("advanced transfer: a 12-hour sender signature, the recipient's consent, one transaction", async () => {
    const v = await openVaultOnChain(app, 3, "50");
    const rcpt = app.chain.accounts[4];
    await mined(vaultAs(app, 4).setGlobalEmergency(ethers.Wallet.createRandom().address));
    const newMain = ethers.Wallet.createRandom().address;
    const newRec = ethers.Wallet.createRandom().address;
    await connectHost(app, 3, [v.main, v.rec]);
    const now = await freezeClock(app);
    await opsTab(app, "transfer");
    await app.page.click(`[data-act="trMode"][data-mode="adv"]`);
    await app.page.fill("#tto", rcpt);
    await app.page.fill("#tnm", newMain);
    await app.page.fill("#tnr", newRec);
    // The block with the data for the recipient stays hidden until the sender has signed, since it
    // carries the deadline of that signature.
    expect(await app.page.isVisible("#tr-handoff")).toBe(false);
    await sign(app, "TransferVault");
    // Twelve hours are 43200 seconds, which the badge shows as 720 minutes. A withdrawal signature
    // gets only 3600 seconds.
    expect(await val(app, "#tdl")).toBe(String(now + 43200));
    expect(await app.page.textContent(".sigbadge")).toBe("✓ signature ok · 720m 0s left");
    const payload = JSON.parse(await val(app, "#tr-payload"));
    // The recipient signs this object as it stands, so its field names and values have to fit the
    // AcceptVaultTransfer type. The vault id and the deadline travel as decimal strings.
    expect(payload).toEqual({
      from: v.user,
      vaultId: String(v.id),
      to: rcpt,
      newMainKey: newMain,
      newRecoveryKey: newRec,
      deadline: String(now + 43200),
    });

    // The recipient's consent, made by the recipient's own account outside this page.
    const consent = await new ethers.Wallet(app.chain.keys[4]).signTypedData(
      domainOf(app),
      typesOf("AcceptVaultTransfer"),
      payload,
    );
    // A 65-byte signature is 132 characters with its prefix; dropping the last one leaves half a
    // byte, which the page refuses before any dialog.
    await app.page.fill("#tasg", consent.slice(0, -1));
    await app.page.click(`[data-act="dTr"]`);
    await app.waitToast("The recipient signature looks wrong");
    // Upper-case hex digits stand for the same bytes and must be accepted. Upper-casing also turns
    // the prefix into "0X", so that is put back.
    await app.page.fill("#tasg", consent.toUpperCase().replace(/^0X/, "0x"));
    await app.page.click(`[data-act="dTr"]`);
    expect((await app.answerConfirm(true)).title).toBe("Transfer");
    await txDone(app, "Transfer");
    await onRoute(app, "home");
    // The transfer moves the vault from one account's slot for the token to the other's: the
    // recipient's id is no longer zero and the sender's is.
    expect(await vaultAs(app, 4).activeVaultIdByToken(rcpt, TOLV(app))).not.toBe(0n);
    expect(await vaultAs(app, 3).activeVaultIdByToken(v.user, TOLV(app))).toBe(0n);
  });

  it("advanced transfer to someone who already has a vault of the token names the busy slot", async () => {
    const v = await openVaultOnChain(app, 3, "20");
    const other = await openVaultOnChain(app, 5, "20");
    await connectHost(app, 3, [v.main, v.rec]);
    await opsTab(app, "transfer");
    await app.page.click(`[data-act="trMode"][data-mode="adv"]`);
    await app.page.fill("#tto", other.user);
    await app.page.fill("#tnm", ethers.Wallet.createRandom().address);
    await app.page.fill("#tnr", ethers.Wallet.createRandom().address);
    await sign(app, "TransferVault");
    // These are 65 bytes in the right shape but not a real consent. That is enough to get past the
    // format check and reach the one for the busy slot.
    await app.page.fill("#tasg", `0x${"ab".repeat(65)}`);
    await app.page.click(`[data-act="dTr"]`);
    await app.waitToast("The recipient already has a vault with this token");
    expect(await app.page.isVisible("#cm")).toBe(false);
  });

  it("the signing page signs EarlyClose with the recovery key, and the signature closes the vault", async () => {
    const v = await openVaultOnChain(app, 3, "10");
    await connectHost(app, 3, [v.main, v.rec]);
    const before = signCalls(app).length;
    await app.step("open the signing page", async () => {
      await showRoute(app.page, "sign");
      await app.page.waitForSelector("#sop");
    });
    await app.page.selectOption("#sop", "EarlyClose");
    expect(await app.page.textContent("#sfd")).toContain("This operation needs no extra fields.");
    // The clock is not frozen in this test, so the deadline is counted from the latest block, half
    // an hour ahead, and typed in by hand.
    const deadline = (await app.chain.provider.getBlock("latest"))!.timestamp + 1800;
    await app.page.fill("#sdl", String(deadline));
    await app.page.click(`[data-act="doSign"]`);
    const asked = await app.answerConfirm(true);
    expect(asked.title).toBe("Sign: EarlyClose");
    expect(asked.body).toContain(v.rec.address);
    await app.waitToast("Signature ready — copy it into the operation field");
    // The count taken before signing is also the index of the first new call in the log.
    const req = signCalls(app)[before].request as any;
    // The wallets were handed over as main, then recovery, so "key2" is the recovery key's wallet.
    expect(req.walletId).toBe("key2");
    const typed = JSON.parse((await app.page.textContent("#std")) ?? "");
    expect(Object.keys(typed.message)).toEqual(["owner", "vaultId", "nonce", "deadline"]);
    expect(typed.message.deadline).toBe(String(deadline));
    const sig = (await app.page.textContent("#sout")) ?? "";
    expect(sig).toMatch(/^0x[0-9a-f]{130}$/i);
    // The signature is sent to the contract directly, outside the page, so the contract itself
    // confirms that the signed data and the key are right.
    await mined(vaultAs(app, 3).earlyClose(v.id, deadline, sig));
    expect(await vaultAs(app, 3).activeVaultIdByToken(v.user, TOLV(app))).toBe(0n);
  });
});
