// Handing the two roles over on the sandbox, seen from both sides in the hand-over banner with its
// chain-time countdown, and the guardian's panel: the delayed pause, the instant pause and the
// creator lifting it, with the information bar's status following. The scenarios run in order: the
// creator role passes from account 0 to 6, the guardian role from account 1 to 7.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { barStatus, connectAs, openCreator, signTx, vaultAs } from "./admin-kit";
import { type App, showRoute, useApp } from "./harness";

/**
 * Each scenario connects as the account whose view it checks, acts through the banner or a panel,
 * and confirms the outcome on the contract where the page alone would not prove it. Roles, pending
 * hand-overs and the pause live on the shared chain and carry over: the creator hand-over left
 * running in the second scenario is accepted in the third, and the guardian who takes over in the
 * fourth runs the pause in the fifth. Chain time only moves forward, so a cooldown once passed
 * cannot be tested again without a new request.
 */
const DAY = 86400;
const OLD_CR = 0;
const OLD_GD = 1;
const NEW_CR = 6;
const NEW_GD = 7;

const bannerText = (app: App) => app.page.innerText("#prole");
const bannerShown = (app: App) => app.page.isVisible("#prole");
const clearToasts = (app: App) => app.page.evaluate(() => document.getElementById("tb")?.replaceChildren());

async function dangerZone(app: App): Promise<void> {
  // A click on a summary toggles its section, so the panel is drawn afresh first; clicking on a
  // panel left open would close the section and hide the fields.
  await openCreator(app);
  await app.page.click(".cr-danger summary");
}

/** Types an address into a hand-over field and presses its button. */
async function handOver(app: App, field: "nca" | "nga", addr: string): Promise<void> {
  await app.page.fill(`#${field}`, addr);
  // The field decides the button: "nca" goes with dTC for the creator role, "nga" with dTG for the
  // guardian role. The danger zone must already be open.
  await app.page.click(`[data-act="${field === "nca" ? "dTC" : "dTG"}"]`);
}

async function guardianPanel(app: App): Promise<void> {
  await app.goTo("guardian");
  await app.page.waitForSelector("#gdStatus", { timeout: 20000 });
}

describe("role hand-over and the guardian panel", () => {
  const app = useApp({ mode: "wallet" });
  // Returns the checksummed spelling, which the page displays and accepts without a question.
  // Tests that need the one-case spelling lower it themselves.
  const acct = (i: number) => ethers.getAddress(app.chain.accounts[i]);
  // The accepted token with the markup symbol is already known, so no new-token banner covers the panel.
  const connect = (i: number) => connectAs(app, i, { tl45tok: JSON.stringify([app.chain.tokens.MARKUP.address]) });

  it("checks a new creator's address before asking anything of the chain", async () => {
    await connect(OLD_CR);
    await dangerZone(app);
    // Lowering the address removes its checksum, so the page asks about typos first. The answer is
    // no, which must end the attempt there.
    await handOver(app, "nca", acct(NEW_CR).toLowerCase());
    const asked = await app.answerConfirm(false);
    expect(asked.title).toBe("Address without a checksum");
    expect(asked.body).toBe(
      "The address is written in one letter case, so a typo in it cannot be detected. Check every character by hand. Continue?",
    );
    // Hand-overs the contract would revert are reported as errors, the other refusals as warnings.
    // The last address has the right length, but its final character is Z, which is not a hex
    // digit.
    for (const [field, addr, text, level] of [
      ["nca", acct(OLD_GD), "This is the Guardian's address — the contract would revert the hand-over", "error"],
      ["nca", acct(OLD_CR), "This is the current Creator", "warning"],
      ["nca", "0x12", "Invalid address", "warning"],
      // A guardian address in one letter case is not questioned.
      [
        "nga",
        acct(OLD_CR).toLowerCase(),
        "This is the Creator's address — the contract would revert the hand-over",
        "error",
      ],
      ["nga", `${acct(NEW_GD).slice(0, -1)}Z`, "Invalid address", "warning"],
    ] as const) {
      await clearToasts(app);
      await handOver(app, field, addr);
      expect(await app.waitToast(text)).toEqual({ text, level });
      expect(await app.page.isVisible("#cm")).toBe(false);
    }
    expect(await app.page.isVisible("#txConfirmModal")).toBe(false);
    // Asked of the contract after all the attempts, including the declined one at the start, to
    // show that none of them started a hand-over.
    expect(await (await vaultAs(app, OLD_CR)).pendingCreator()).toBe(ethers.ZeroAddress);
  });

  it("shows a running creator hand-over to the creator, who can cancel it, and to the successor", async () => {
    // The danger zone is still open from the scenario before. The address now carries its
    // checksum, so the first question is already the hand-over itself.
    await handOver(app, "nca", acct(NEW_CR));
    const asked = await app.answerConfirm(true);
    expect(asked.title).toBe("Hand over Creator");
    expect(asked.body).toContain(`New Creator: ${acct(NEW_CR)}`);
    const modal = await signTx(app, "Transfer Creatorship");
    for (const part of ["Creator role hand-over", acct(NEW_CR), "7 days", "by the recipient, by hand"]) {
      expect(modal).toContain(part);
    }
    await app.page.waitForFunction(() => !document.getElementById("prole")?.hidden);
    let text = await bannerText(app);
    expect(text).toContain("⏳ Creator role hand-over started");
    expect(text).toContain(`To: ${acct(NEW_CR)}`);
    // The full 7 days or, a moment later, 6 d 23 h: which one appears depends on how much time has
    // passed since the block of the request.
    expect(text).toMatch(
      /The recipient can accept in (6 d 23 h|7 d 0 h) — from .+\. Until it is accepted, you remain the Creator\./,
    );

    await app.page.click('#prole [data-act="dCCT"]');
    expect((await app.answerConfirm(true)).title).toBe("Cancel the Creator hand-over");
    expect(await signTx(app, "Cancel Creatorship Transfer")).toContain("Cancel the Creator role hand-over");
    await app.page.waitForFunction(() => document.getElementById("prole")?.hidden);

    await dangerZone(app);
    // The cancellation wiped the first request, so a second one is started and left running for
    // the successor's view here and for the acceptance in the next scenario.
    await handOver(app, "nca", acct(NEW_CR));
    await app.answerConfirm(true);
    await signTx(app, "Transfer Creatorship");
    await app.page.waitForFunction(() => !document.getElementById("prole")?.hidden);

    await connect(NEW_CR);
    await app.page.waitForFunction(() => !document.getElementById("prole")?.hidden);
    text = await bannerText(app);
    expect(text).toContain("👑 The Creator role is being handed to you");
    expect(text).toContain(`From: ${acct(OLD_CR)}`);
    expect(text).toMatch(/You can accept in (6 d 23 h|7 d 0 h) — from /);
    // During the cooldown the successor sees the banner with its button disabled, and the
    // creator's menu entry stays hidden, because the role has not moved yet.
    expect(await app.page.isDisabled("#prole button")).toBe(true);
    expect(await app.page.isVisible("#ncr")).toBe(false);
  });

  it("lets the successor accept once the cooldown has passed in chain time", async () => {
    // 7 * 86400 + 60 = 604860 seconds, a minute past the cooldown of the second request.
    // Connecting again afterwards opens the page afresh on the new chain time.
    await app.chain.advanceTime(7 * DAY + 60);
    await connect(NEW_CR);
    await app.page.waitForSelector('#prole [data-act="dAC"]:not([disabled])');
    expect(await bannerText(app)).toContain("The cooldown is over — the role can be accepted.");
    await app.page.click('#prole [data-act="dAC"]');
    const modal = await signTx(app, "Accept Creatorship");
    expect(modal).toContain("Accept the Creator role");
    expect(modal).toContain(acct(NEW_CR));
    // The menu entry has to appear and the banner to go without another connect, so the page
    // itself must react to the accepted role.
    await app.page.waitForSelector("#ncr", { state: "visible" });
    expect(await bannerShown(app)).toBe(false);
    expect(await app.page.textContent("#ibv-r")).toBe("👑 Creator");
    expect(await (await vaultAs(app, OLD_CR)).creator()).toBe(acct(NEW_CR));

    // The view from the other side: the former creator has lost the menu entry and the banner, and
    // going to the route directly gives the refusal.
    await connect(OLD_CR);
    expect(await app.page.isVisible("#ncr")).toBe(false);
    expect(await bannerShown(app)).toBe(false);
    await showRoute(app.page, "creator");
    await app.page.waitForSelector("#page .note.err");
    expect((await app.page.innerText("#page")).trim()).toBe("Creator only.");
  });

  it("hands the guardian role over: the successor sees it and accepts after 2 days, the holder sees nothing", async () => {
    await connect(NEW_CR);
    await dangerZone(app);
    await handOver(app, "nga", acct(NEW_GD).toLowerCase());
    // One answer is enough although the address was typed in lower case: for the guardian role the
    // hand-over question comes first, with no checksum question before it.
    const asked = await app.answerConfirm(true);
    expect(asked.title).toBe("Hand over Guardian");
    // Typed in lower case, shown as the chain writes it.
    expect(asked.body).toContain(`New Guardian: ${acct(NEW_GD)}`);
    const modal = await signTx(app, "Transfer Guardianship");
    expect(modal).toContain("Guardian role hand-over");
    expect(modal).toContain("2 days");

    await connect(OLD_GD);
    await app.page.waitForSelector("#ngd", { state: "visible" });
    // Unlike the creator, who sees a banner for a running hand-over, the current guardian gets no
    // sign of it and keeps the menu entry until the successor accepts.
    expect(await bannerShown(app)).toBe(false);

    await connect(NEW_GD);
    await app.page.waitForFunction(() => !document.getElementById("prole")?.hidden);
    expect(await bannerText(app)).toContain("🛡 The Guardian role is being handed to you");
    expect(await bannerText(app)).toContain(`From: ${acct(OLD_GD)}`);
    expect(await app.page.isDisabled("#prole button")).toBe(true);

    await app.chain.advanceTime(2 * DAY + 60);
    await connect(NEW_GD);
    // The selector matches only an enabled button, so the click waits until the page has
    // recognised that the 2 days are over.
    await app.page.click('#prole [data-act="dAG"]:not([disabled])');
    expect(await signTx(app, "Accept Guardianship")).toContain("Accept the Guardian role");
    await app.page.waitForSelector("#ngd", { state: "visible" });
    expect(await app.page.textContent("#ibv-r")).toBe("🛡 Guardian");
    expect(await bannerShown(app)).toBe(false);
  });

  it("runs the delayed pause: request, cancel without a question of its own, too early, then after 2 days", async () => {
    // The page is still connected as the new guardian from the scenario before, so no connect is
    // needed here.
    await guardianPanel(app);
    const panel = await app.page.innerText("#page");
    for (const part of [
      "🛡 Guardian panel",
      "🟢 Active",
      "Pausing stops all operations except withdrawals and instant withdrawal.",
      "🔑 Accept Guardian role",
      "Accept role",
    ]) {
      expect(panel).toContain(part);
    }
    await app.page.click('[data-act="dRP"]');
    expect(await app.answerConfirm(true)).toEqual({
      title: "Request pause (2 days)",
      body: "Pausing stops all operations except withdrawals and instant withdrawal.",
    });
    await signTx(app, "Request Pause");

    await app.page.click('[data-act="dCP"]');
    await app.page.waitForSelector("#txConfirmModal", { state: "visible" });
    // Checked once the signing modal is visible; any earlier, a missing question could simply mean
    // that the page had not reacted yet.
    expect(await app.page.isVisible("#cm")).toBe(false);
    await signTx(app, "Cancel Pause");

    // The cancelled request is gone, so a new one is needed, and the 2 days below count from this
    // one.
    await app.page.click('[data-act="dRP"]');
    await app.answerConfirm(true);
    await signTx(app, "Request Pause");
    await clearToasts(app);
    await app.page.click('[data-act="dExP"]');
    expect(await app.answerConfirm(true)).toEqual({ title: "Execute (after 2 days)", body: "Confirm" });
    // The page lets the early attempt through to signing, and the refusal comes from the contract
    // as an error toast. signTx would wait in vain for a success here.
    await app.answerTxModal(true);
    expect((await app.waitToast("The timelock has not run out", 30000)).level).toBe("error");
    expect(await barStatus(app)).toBe("🟢 Active");

    await app.chain.advanceTime(2 * DAY + 60);
    await app.page.click('[data-act="dExP"]');
    await app.answerConfirm(true);
    await signTx(app, "Execute Pause");
    // The information bar follows the chain without a redraw, so it serves as the signal that the
    // pause has taken effect.
    await app.page.waitForFunction(() => document.getElementById("ibv-s")?.textContent === "⏸ Paused");
    // The panel keeps the status it was drawn with.
    expect(await app.page.textContent("#gdStatus")).toBe("🟢 Active");
    expect(await (await vaultAs(app, NEW_GD)).paused()).toBe(true);
  });

  it("the creator lifts the pause; the guardian's instant pause takes effect at once and cannot be repeated", async () => {
    await connect(NEW_CR);
    await openCreator(app);
    // This panel is drawn after the pause, so it shows the paused state, in agreement with the
    // bar.
    expect(await app.page.textContent("#crStatus")).toBe("⏸ Paused");
    expect(await barStatus(app)).toBe("⏸ Paused");
    await app.page.click(".cr-danger summary");
    await app.page.click('[data-act="dUP"]');
    expect(await app.answerConfirm(true)).toEqual({ title: "Lift the pause", body: "Continue?" });
    await signTx(app, "Unpause");
    await app.page.waitForFunction(() => document.getElementById("ibv-s")?.textContent === "🟢 Active");

    await connect(NEW_GD);
    await guardianPanel(app);
    await app.page.click('[data-act="dEP"]');
    expect(await app.answerConfirm(true)).toEqual({
      title: "⚡ Instant pause",
      body: "This can't be undone. Continue?",
    });
    await signTx(app, "Emergency Pause");
    await app.page.waitForFunction(() => document.getElementById("ibv-s")?.textContent === "⏸ Paused");
    // The guardian panel was drawn before the pause and is not refreshed, so the bar and the panel
    // disagree on purpose.
    expect(await app.page.textContent("#gdStatus")).toBe("🟢 Active");

    await clearToasts(app);
    // The button remains usable on the old panel, so the second attempt is signed as well and the
    // contract is the one to turn it down.
    await app.page.click('[data-act="dEP"]');
    await app.answerConfirm(true);
    await app.answerTxModal(true);
    expect((await app.waitToast("The contract is paused", 30000)).level).toBe("error");
    // A declined question sends nothing.
    await app.page.click('[data-act="dEP"]');
    await app.answerConfirm(false);
    expect(await app.page.isVisible("#txConfirmModal")).toBe(false);
  });
});
