// Quick vault transfers between two users of the sandbox in the desktop host: a request sent from the
// vault page is announced once to the recipient and accepted; others are declined, withdrawn by the
// sender, reclaimed after expiry, or end in a taken slot; the bell counts and the outgoing walk.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { type App, useApp } from "./harness";
import { mined, onRoute, type Opened, openVaultOnChain, txDone } from "./ops-kit";
import { answerQ } from "./safety-kit";
import {
  asUser,
  bell,
  notesOf,
  readyToReceive,
  requestOnChain,
  rows,
  openVaultIn,
  ST,
  statusOf,
  transfersAs,
} from "./transfers-kit";

/**
 * Account indexes. Later scenarios also use 5 as another sender and 6 to 8 as recipients, so these
 * roles do not overlap.
 */
const SENDER = 3;
const RECIPIENT = 4;
/**
 * The page shortens addresses in two ways: the tables keep 6 and 4 characters, the dialogs 8 and
 * 6.
 */
const short = (a: string, head: number, tail: number) => `${a.slice(0, head)}…${a.slice(-tail)}`;
/** Whole tokens as the page shows them: cut, never rounded, to four fraction digits. */
const whole = (v: bigint) =>
  ethers
    .formatUnits(v, 18)
    .replace(/(\.\d{0,4})\d*$/, "$1")
    .replace(/\.?0+$/, "");

/** Waits until the outgoing page has drawn its list (or its empty hint). */
async function outgoing(app: App): Promise<string[][]> {
  await app.goTo("trout");
  // The second selector covers a list without rows, where a hint follows the warning note; rows
  // then returns an empty array instead of the wait running out.
  await app.page.waitForSelector("#trout .tr-tbl, #trout .note.warn ~ .hint");
  return rows(app);
}

/** Chimes the page played beyond those of the notifications it added. */
const extraChimes = (app: App) =>
  app.page.evaluate(() => {
    // Relies on the counters that the init script of the first scenario installs. With three
    // chimes and two notifications added since the page loaded, the result is 1.
    const w = window as any;
    return w.__chimes - (JSON.parse(localStorage.getItem("tl45.notif") ?? "[]").length - w.__notes0);
  });

/**
 * Despite its name, pred is the exact trimmed text of a cell, not a function. The wait ends as
 * soon as one cell in the table equals it.
 */
const waitRows = (app: App, pred: string) =>
  app.page.waitForFunction(
    (want) => [...document.querySelectorAll(".tr-tbl tbody tr td")].some((td) => td.textContent?.trim() === want),
    pred,
  );

/**
 * Sets up a pending request purely on the chain, before a page is opened. The reserve address
 * comes first because a recipient needs one to receive a vault. The id is a decimal string, the
 * form statusOf and notesOf take.
 */
async function sentRequest(app: App): Promise<{ v: Opened; id: string }> {
  const v = await openVaultOnChain(app, SENDER, "50");
  await readyToReceive(app, RECIPIENT);
  return { v, id: await requestOnChain(app, v, SENDER, app.chain.accounts[RECIPIENT]) };
}

describe("quick vault transfers", () => {
  const app = useApp({ mode: "bridge", isolate: true });

  it("a request sent from the vault page is announced once to the recipient, accepted, and the vault moves", async () => {
    const v = await openVaultOnChain(app, SENDER, "50");
    const to = app.chain.accounts[RECIPIENT];
    await readyToReceive(app, RECIPIENT);
    await asUser(app, SENDER, [v.main, v.rec], true);
    await app.step("sign and send the request", async () => {
      await app.goTo("ops");
      await app.page.click(`[data-act="soTab"][data-tab="transfer"]`);
      await app.page.fill("#stto", to);
      await app.page.fill("#stnm", ethers.Wallet.createRandom().address);
      await app.page.fill("#stnr", ethers.Wallet.createRandom().address);
      await app.page.click(`#page [data-op="InitSecureTransfer"]`);
      // This confirms the signature only. Sending the request asks a second question, which is
      // answered below.
      await app.answerConfirm(true);
      await app.waitToast("Signature ready");
      await app.page.click(`[data-act="dInitTr"]`);
      const q = await answerQ(app, true);
      expect(q.title).toBe("Send request");
      expect(q.body).toContain(`Recipient: ${short(to, 8, 6)}`);
      expect(q.body).toContain("Transfer fee 0.5%.");
      await txDone(app, "Send request");
      await app.waitToast("Request sent. Waiting for the recipient");
      await onRoute(app, "trout");
    });
    await app.page.waitForSelector("#trout .tr-tbl");
    const [row] = await rows(app);
    expect(row[0]).toBe(short(to, 6, 4));
    expect(row.slice(1, 3)).toEqual(["TOLV", whole(v.net)]);
    // A request lives 48 hours, so one just sent reads either 48 h 0 min or 47 h 59 min, depending
    // on the moment the row is drawn.
    expect(row[3]).toMatch(/^4[78] h \d+ min$/);
    expect(row.slice(4)).toEqual(["Awaiting reply", "Withdraw"]);
    // The page sent this request, so its id is looked up on the chain by recipient and token, the
    // pair under which a pending transfer is stored.
    const id = String(await transfersAs(app, 0).pendingIncomingTransfer(to, app.chain.tokens.TOLV.address));

    // Every chime builds one compressor on the page's audio context: counting them counts chimes.
    // Each new notification plays its own chime; what a page plays beyond those is counted apart.
    await app.context.addInitScript(() => {
      // An init script runs before the page's own scripts on every load. Both counters therefore
      // start over after a reload, while the stored notifications remain, and __notes0 records how
      // many there were at that point.
      const w = window as any;
      w.__chimes = 0;
      w.__notes0 = JSON.parse(localStorage.getItem("tl45.notif") ?? "[]").length;
      const make = BaseAudioContext.prototype.createDynamicsCompressor;
      // The wrapper counts and then calls the original method on the same context, so the page
      // still gets a working compressor.
      BaseAudioContext.prototype.createDynamicsCompressor = function (this: BaseAudioContext) {
        w.__chimes++;
        return make.call(this);
      };
    });
    // Not a fresh start: the page's storage is kept, as it would be in one installation used by
    // both accounts.
    await asUser(app, RECIPIENT);
    await app.step("the announcement, answered later", async () => {
      const q = await answerQ(app, false);
      expect(q.title).toBe("📥 A vault is being transferred to you");
      expect(q.body).toContain(`From: ${short(v.user, 8, 6)}`);
      expect(q.body).toContain(`Amount: ${whole(v.net)} TOLV`);
      expect(q.body).toContain("Open “Incoming transfers” to accept or decline.");
    });
    expect(await bell(app)).toBe("1");
    expect(await notesOf(app, id)).toBe(1);
    expect(await extraChimes(app)).toBe(1);
    // Answering later only closes the question; the transfer on the chain is untouched.
    expect(await statusOf(app, id)).toBe(ST.PENDING);

    await app.step("after a reload the transfer is counted but not announced again", async () => {
      await app.reload();
      await app.connect();
      // Once the bell is visible the page has found the pending transfer, so the missing dialog
      // below means it was not announced again, not that it was yet to be found.
      await app.page.waitForFunction(() => !document.getElementById("tr-bell")?.hidden);
      expect(await app.page.isVisible("#cm")).toBe(false);
      expect(await notesOf(app, id)).toBe(1);
      expect(await extraChimes(app)).toBe(0);
    });

    await app.step("accept on the incoming page", async () => {
      await app.goTo("trin");
      const [r] = await rows(app);
      // Cell 3 is left out because the remaining time keeps changing. The fee is 50 parts in 10000
      // of the net amount: for 40 tokens it is 0.2, and the cell shows 39.8.
      expect([r[0], r[1], r[2], r[4], r[5]]).toEqual([
        short(v.user, 6, 4),
        "TOLV",
        `${whole(v.net)} (after the 0.5% fee: ${whole(v.net - (v.net * 50n) / 10000n)})`,
        "Awaiting reply",
        "Accept Decline",
      ]);
      await app.page.click(`#trin [data-act="trAccept"]`);
      await txDone(app, "Accept");
      await onRoute(app, "home");
    });
    expect(await statusOf(app, id)).toBe(ST.CONFIRMED);
    // The recipient now has an active vault of the token and the sender has none, which confirms a
    // move and not just a changed status.
    expect(await transfersAs(app, 0).activeVaultIdByToken(to, app.chain.tokens.TOLV.address)).not.toBe(0n);
    expect(await transfersAs(app, 0).activeVaultIdByToken(v.user, app.chain.tokens.TOLV.address)).toBe(0n);
    // The accepted transfer was the only pending one, so the bell must disappear.
    await app.page.waitForFunction(() => document.getElementById("tr-bell")?.hidden);

    await asUser(app, SENDER, [v.main, v.rec]);
    const [done] = await outgoing(app);
    expect(done.slice(4)).toEqual(["Accepted", "—"]);
  });

  it("declined by the recipient: the list empties and the sender sees it cancelled", async () => {
    const { v, id } = await sentRequest(app);
    await asUser(app, RECIPIENT, [], true);
    // The announcement comes up on connecting and has to be dismissed before the list can be used.
    await answerQ(app, false);
    await app.goTo("trin");
    await app.page.click(`#trin [data-act="trReject"]`);
    const q = await answerQ(app, true);
    expect([q.title, q.body]).toEqual([
      "Decline",
      "Decline this incoming transfer? The vault goes back to the sender.",
    ]);
    await txDone(app, "Decline");
    // Waits for the redrawn, empty list; the bell is read only after that.
    await app.page.waitForSelector("#trin .hint:text('Nothing here yet.')");
    expect(await statusOf(app, id)).toBe(ST.CANCELLED);
    expect(await bell(app)).toBeNull();

    await asUser(app, SENDER, [v.main, v.rec]);
    const [r] = await outgoing(app);
    expect(r.slice(4)).toEqual(["Cancelled", "—"]);
  });

  it("withdrawn by the sender: the vault is free again", async () => {
    const { v, id } = await sentRequest(app);
    await asUser(app, SENDER, [v.main, v.rec], true);
    expect((await outgoing(app))[0].slice(4)).toEqual(["Awaiting reply", "Withdraw"]);
    await app.page.click(`#trout [data-act="trCancel"]`);
    const q = await answerQ(app, true);
    expect([q.title, q.body]).toEqual(["Withdraw", "Withdraw the request? The vault becomes available to you again."]);
    await txDone(app, "Withdraw");
    // The transaction is reported before the row necessarily shows it, so the new status is
    // awaited before the cells are compared.
    await waitRows(app, "Cancelled");
    expect((await rows(app))[0].slice(4)).toEqual(["Cancelled", "—"]);
    expect(await statusOf(app, id)).toBe(ST.CANCELLED);
    // Element 3 of the vault's core data is zero when no transfer holds the vault; the reclaim and
    // refusal scenarios check the same element.
    expect((await transfersAs(app, 0).getVaultCore(v.user, v.id))[3]).toBe(0n);
  });

  it("past its expiry the recipient can no longer accept, and the sender reclaims the vault", async () => {
    const { v, id } = await sentRequest(app);
    // One minute beyond the 48 hours a request lives, so that it has clearly run out before the
    // recipient opens the page.
    await app.chain.advanceTime(48 * 3600 + 60);
    await asUser(app, RECIPIENT, [], true);
    await app.step("the recipient: announced once, shown expired, no bell", async () => {
      await answerQ(app, false);
      await app.goTo("trin");
      const [r] = await rows(app);
      // The time left and the status both read as expired, and the dash means that neither Accept
      // nor Decline is offered.
      expect([r[3], r[4], r[5]]).toEqual(["Expired", "Expired", "—"]);
      expect(await bell(app)).toBeNull();
    });
    await asUser(app, SENDER, [v.main, v.rec]);
    expect((await outgoing(app))[0].slice(3)).toEqual(["Expired", "Expired", "Reclaim Withdraw"]);
    await app.page.click(`#trout [data-act="trReclaim"]`);
    await txDone(app, "Reclaim");
    // Waiting for the text Expired would end at once, because the row showed it before the reclaim
    // too. The action cell turning into a dash is what signals the redraw.
    await app.page.waitForFunction(() => document.querySelector("#trout .tr-tbl td:last-child")?.textContent === "—");
    expect(await statusOf(app, id)).toBe(ST.EXPIRED);
    const core = await transfersAs(app, 0).getVaultCore(v.user, v.id);
    // The amount equals the original net, so reclaiming costs the sender no transfer fee.
    expect([core[2], core[3]]).toEqual([v.net, 0n]);
  });

  it("a slot taken before the recipient confirmed offers the sender reclaim and withdraw", async () => {
    const { v, id } = await sentRequest(app);
    // The recipient fills their own slot for this token while the request is already pending,
    // which is what makes the confirmation below collide.
    await openVaultIn(app, RECIPIENT, "TOLV", "5");
    // Confirmed directly on the chain. The transaction is mined and does not revert; it leaves the
    // request in the conflict state instead of moving the vault.
    await mined(transfersAs(app, RECIPIENT).confirmSecureTransfer(BigInt(id)));
    expect(await statusOf(app, id)).toBe(ST.CONFLICT);
    await asUser(app, SENDER, [v.main, v.rec], true);
    const [r] = await outgoing(app);
    expect([r[2], r[4], r[5]]).toEqual([whole(v.net), "Slot taken", "Reclaim Withdraw"]);
    await app.page.click(`#trout [data-act="trCancel"]`);
    await answerQ(app, true);
    await txDone(app, "Withdraw");
    await waitRows(app, "Cancelled");
    expect(await statusOf(app, id)).toBe(ST.CANCELLED);
  });

  it("the bell counts two senders' requests and drops the one that has expired", async () => {
    await readyToReceive(app, RECIPIENT);
    const a = await openVaultOnChain(app, SENDER, "20");
    // The second sender uses another token because a recipient can have only one pending transfer
    // per token.
    const b = await openVaultIn(app, 5, "DAI", "20");
    const to = app.chain.accounts[RECIPIENT];
    const first = await requestOnChain(app, a, SENDER, to);
    // The first request runs out a day before the second.
    await app.chain.advanceTime(24 * 3600);
    const second = await requestOnChain(app, b, 5, to);
    await asUser(app, RECIPIENT, [], true);
    expect((await answerQ(app, false)).body).toContain(`From: ${short(a.user, 8, 6)}`);
    expect(await bell(app)).toBe("2");
    expect([await notesOf(app, first), await notesOf(app, second)]).toEqual([1, 1]);
    // The first request is now 48 hours and one minute old and has expired; the second is 24 hours
    // and one minute old and still has almost a day left.
    await app.chain.advanceTime(24 * 3600 + 60);
    await app.goTo("trin");
    await app.page.click(`#trin [data-act="trInRefresh"]`);
    await app.page.waitForFunction(() => document.getElementById("tr-bell-n")?.textContent === "1");
    // An expired request leaves the bell's count but stays in the list.
    expect((await rows(app)).map((r) => [r[1], r[4]])).toEqual([
      ["TOLV", "Expired"],
      ["DAI", "Awaiting reply"],
    ]);
  });

  it.each([
    ["has no reserve address", 6, "The recipient has no backup address set — they must set one first"],
    ["already has a vault of the token", 7, "The recipient already has a vault with this token"],
    ["already has a pending transfer of the token", 8, "The recipient already has a pending transfer for this token"],
  ])("a quick request to a recipient who %s is refused before any dialog", async (_what, who, warning) => {
    const v = await openVaultOnChain(app, SENDER, "20");
    const to = app.chain.accounts[who];
    // Each recipient is prepared to fail one condition only. Account 6 gets no setup and so has no
    // reserve address; openVaultIn gives account 7 one along with the vault; account 8 gets one
    // before account 5's request is placed.
    if (who === 7) await openVaultIn(app, who, "TOLV", "5");
    if (who === 8) {
      await readyToReceive(app, who);
      await requestOnChain(app, await openVaultIn(app, 5, "TOLV", "5"), 5, to);
    }
    await asUser(app, SENDER, [v.main, v.rec], true);
    await app.goTo("ops");
    await app.page.click(`[data-act="soTab"][data-tab="transfer"]`);
    await app.page.fill("#stto", to);
    await app.page.fill("#stnm", ethers.Wallet.createRandom().address);
    await app.page.fill("#stnr", ethers.Wallet.createRandom().address);
    await app.page.click(`#page [data-op="InitSecureTransfer"]`);
    await app.answerConfirm(true);
    await app.waitToast("Signature ready");
    await app.page.click(`[data-act="dInitTr"]`);
    // The signature is still produced; the recipient is checked when the sender tries to send the
    // request.
    expect((await app.waitToast(warning)).level).toBe("warning");
    expect(await app.page.isVisible("#cm")).toBe(false);
    expect(await app.page.isVisible("#txConfirmModal")).toBe(false);
    // The vault is still free on the chain, so the refused request left nothing behind.
    expect((await transfersAs(app, 0).getVaultCore(v.user, v.id))[3]).toBe(0n);
  });
});
