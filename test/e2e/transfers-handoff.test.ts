// The advanced vault transfer between two users of the sandbox in the desktop host: the sender's
// hand-off text (or a link carrying it) reaches the recipient's acceptance page, whose consent lets the
// sender move the vault in one transaction; a request that does not hold up is refused before display.
import { ethers } from "ethers";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type App, answerConfirm, connect, START_LINE, useApp, waitConsoleLine, waitToast } from "./harness";
import { domainOf, onRoute, openVaultOnChain, txDone, typesOf } from "./ops-kit";
import { asUser, readyToReceive, TALL, transfersAs } from "./transfers-kit";
import { TRANSFER_REQUEST_CHANNEL } from "../../host/channels";

/**
 * Indexes into app.chain.accounts and app.chain.keys. They must differ: a request whose from is
 * the connected user is refused, as one of the refusal cases below shows.
 */
const SENDER = 3;
const RECIPIENT = 4;
/**
 * Typed-data fields of the recipient's consent, used to recover the signer outside the page.
 */
const ACCEPT_TYPE = typesOf("AcceptVaultTransfer");
/**
 * Mirrors how the page shortens an address: eight leading characters, 0x included, and six
 * trailing ones, so 0x12345678…90abcdef is compared as 0x123456…abcdef.
 */
const short = (a: string) => `${a.slice(0, 8)}…${a.slice(-6)}`;
/**
 * Empties the toast box so that a later waitToast cannot be satisfied by a message left from an
 * earlier step.
 */
const clearToasts = (p: Page) => p.evaluate(() => document.getElementById("tb")?.replaceChildren());

/** The sender, on the vault page as account SENDER, signs an advanced transfer; answers the hand-off text. */
async function senderSigns(app: App): Promise<{ payload: string; user: string }> {
  // The vault and the recipient's reserve address are put on the chain before the page opens.
  // asUser then stores the vault's two keys as key1 and key2, and its fresh start sets the
  // language to English, which the expected texts rely on.
  const v = await openVaultOnChain(app, SENDER, "50");
  await readyToReceive(app, RECIPIENT);
  await asUser(app, SENDER, [v.main, v.rec], true);
  await app.step("the sender signs the advanced transfer", async () => {
    await app.goTo("ops");
    await app.page.click(`[data-act="soTab"][data-tab="transfer"]`);
    await app.page.click(`[data-act="trMode"][data-mode="adv"]`);
    await app.page.fill("#tto", app.chain.accounts[RECIPIENT]);
    await app.page.fill("#tnm", ethers.Wallet.createRandom().address);
    await app.page.fill("#tnr", ethers.Wallet.createRandom().address);
    await app.page.click(`#page [data-op="TransferVault"]`);
    await app.answerConfirm(true);
    await app.waitToast("Signature ready");
  });
  // The payload is read from the page and not rebuilt here, so the tests carry exactly what a
  // sender would hand over. app.page stays open on this form, where senderCompletes later pastes
  // the consent.
  return { payload: await app.page.inputValue("#tr-payload"), user: v.user };
}

/** A second window of the same installation, as the recipient (the key store's main wallet is theirs now). */
async function recipientWindow(app: App, url = app.server.url): Promise<Page> {
  // The key store is shared by both windows, so this replaces the sender's main key. It has to
  // happen before the recipient connects, and senderCompletes must put the sender's key back
  // before the transfer is sent.
  await app.bridge!.seed("main", app.chain.keys[RECIPIENT]);
  const p = await app.context.newPage();
  await p.setViewportSize(TALL);
  await p.goto(url);
  await waitConsoleLine(p, START_LINE, 15000);
  return p;
}

/** The recipient reads the request on the acceptance page and signs the consent; answers it. */
async function consent(app: App, p: Page): Promise<string> {
  // Expects #acc-in to be filled already. Reading the request makes the sign button visible, and
  // the signature then appears in #acc-out, which is the value returned.
  return app.step("the recipient reads and signs", async () => {
    await p.click("#acc-in ~ [data-act='trParseHandoff']");
    await p.waitForSelector("#acc-sign", { state: "visible" });
    await p.click("[data-act='trSignAccept']");
    // The imported answerConfirm takes the page as an argument, which is needed here because p may
    // be the second window and not app.page.
    const q = await answerConfirm(p, true);
    expect([q.title, q.body]).toEqual([
      "Sign consent",
      "Sign consent to receive the vault? The signature alone does not move any funds.",
    ]);
    await waitToast(p, "Signature ready");
    return p.inputValue("#acc-out");
  });
}

/** Back in the sender's window, with the sender's key store: the consent goes in and the vault moves. */
async function senderCompletes(app: App, sig: string, from: string): Promise<void> {
  // Undoes the seeding done for the recipient; without it the main key in the store would still be
  // the recipient's when the transfer is sent.
  await app.bridge!.seed("main", app.chain.keys[SENDER]);
  await app.page.bringToFront();
  await app.page.fill("#tasg", sig);
  await app.page.click(`[data-act="dTr"]`);
  await app.answerConfirm(true);
  await txDone(app, "Transfer");
  await onRoute(app, "home");
  const tolv = app.chain.tokens.TOLV.address;
  // Account 0 only reads here, so it does not matter that it is neither party.
  const c = transfersAs(app, 0);
  // An id of zero means no active vault of the token. Checking both sides shows that the vault
  // left the sender as well as reached the recipient.
  expect(await c.activeVaultIdByToken(app.chain.accounts[RECIPIENT], tolv)).not.toBe(0n);
  expect(await c.activeVaultIdByToken(from, tolv)).toBe(0n);
}

describe("advanced transfer hand-off", () => {
  // The helpers use app.bridge with a non-null assertion, so this suite needs the mode that
  // provides a bridge.
  const app = useApp({ mode: "bridge", isolate: true });

  it("completes through the hand-off text: the recipient checks the details and signs their consent", async () => {
    const { payload, user } = await senderSigns(app);
    const req = JSON.parse(payload);
    const p = await recipientWindow(app);
    await connect(p);
    // Connecting draws the home page, and that drawing can finish late. Waiting for it keeps it
    // from replacing the acceptance page opened on the next line.
    await p.waitForSelector("#page .home-grid");
    await p.click(`#nav [data-route="tracc"]`);
    // The blank lines and spaces around the text imitate a careless paste; the request must be
    // read all the same.
    await p.fill("#acc-in", `\n  ${payload}  \n`);
    const sig = await consent(app, p);
    const details = await p.innerText("#acc-details");
    expect(details).toContain(`From: ${short(user)}`);
    expect(details).toContain(`Vault #${req.vaultId}`);
    expect(details).toContain(`Everyday key: ${short(req.newMainKey)}`);
    expect(details).toContain(`Backup key: ${short(req.newRecoveryKey)}`);
    expect(details).toContain("Check the addresses. The sender sets the keys");
    // Recovers the signer from the sender's own values. A consent signed over any changed field,
    // or by another key, would yield a different address.
    expect(ethers.verifyTypedData(domainOf(app), ACCEPT_TYPE, req, sig)).toBe(app.chain.accounts[RECIPIENT]);
    await p.click("[data-act='trCopyAccept']");
    await waitToast(p, "Copied");
    await senderCompletes(app, sig, user);
    await p.close();
  });

  it("completes through the sender's link: the page opens on the acceptance page with the field filled, and reads nothing by itself", async () => {
    const { payload, user } = await senderSigns(app);
    await app.page.click("#tr-link");
    await app.waitToast("Copied");
    const link = (await app.page.getAttribute("#tr-link", "data-link")) ?? "";
    // The expected link is the server's address cut at the first ? or #, so page?a=1#b becomes
    // page, followed by the payload as one query value. Encoding is needed because the JSON
    // contains quotes, braces and colons.
    expect(link).toBe(`${app.server.url.replace(/[?#].*$/, "")}?transferRequest=${encodeURIComponent(payload)}`);
    const p = await recipientWindow(app, link);
    await p.waitForFunction(() => (window as any).__tolvane.S.route === "tracc");
    await waitToast(p, "Data was filled in from the link. Check it before signing.");
    expect(await p.inputValue("#acc-in")).toBe(payload);
    // The field is filled but the details stay empty: a request from a link is not interpreted
    // until the recipient presses the button.
    expect(await p.innerHTML("#acc-details")).toBe("");
    await connect(p);
    // Connecting must neither lead away to the home page nor clear the request that came with the
    // link.
    await p.waitForFunction(() => (window as any).__tolvane.S.route === "tracc");
    expect(await p.inputValue("#acc-in")).toBe(payload);
    // The inner await finishes before senderCompletes starts, so the recipient's key stays in the
    // store until the consent is signed.
    await senderCompletes(app, await consent(app, p), user);
    await p.close();
  });

  it("keeps a request pasted before connecting when connecting draws the page again", async () => {
    await readyToReceive(app, RECIPIENT);
    const me = app.chain.accounts[RECIPIENT];
    await app.bridge!.seed("main", app.chain.keys[RECIPIENT]);
    // Opened directly because asUser would also connect, and this test needs the page while no
    // wallet is connected.
    await app.open({ viewport: TALL, storage: { tl45l: "en" } });
    const p = app.page;
    // A well-formed request for this recipient, valid for an hour. It is only read and never sent
    // to the chain, so the vault number can be an arbitrary one.
    const request = JSON.stringify({
      from: app.chain.accounts[SENDER],
      vaultId: "1",
      to: me,
      newMainKey: ethers.Wallet.createRandom().address,
      newRecoveryKey: ethers.Wallet.createRandom().address,
      deadline: String(Math.floor(Date.now() / 1000) + 3600),
    });
    await app.goTo("tracc");
    await p.fill("#acc-in", request);
    await p.click("[data-act='trParseHandoff']");
    // With no wallet connected there is no address that could match the recipient, so even a
    // correct request gets this answer. The same text is accepted after connecting, further down.
    await app.waitToast("This data is addressed to another wallet — do not sign it");
    await app.connect();
    await onRoute(app, "tracc");
    await p.waitForSelector("#tracc");
    expect(await p.inputValue("#acc-in")).toBe(request);
    await p.click("[data-act='trParseHandoff']");
    await p.waitForSelector("#acc-sign", { state: "visible" });
  });

  it("refuses every request that does not hold up, before showing anything of it", async () => {
    await readyToReceive(app, RECIPIENT);
    const me = app.chain.accounts[RECIPIENT];
    const from = app.chain.accounts[SENDER];
    await asUser(app, RECIPIENT, [], true);
    const p = app.page;
    const now = Math.floor(Date.now() / 1000);
    // The baseline is valid in every member, so a refused variation can be traced to the one
    // member it changes.
    const good = {
      from,
      vaultId: "1",
      to: me,
      newMainKey: ethers.Wallet.createRandom().address,
      newRecoveryKey: ethers.Wallet.createRandom().address,
      deadline: String(now + 3600),
    };
    // Members of the patch override those of the baseline, and a member the baseline lacks is
    // added to it.
    const req = (patch: Record<string, unknown>) => JSON.stringify({ ...good, ...patch });
    const BAD = "The data cannot be read — ask the sender to send it again";
    // Each entry holds a label, the pasted text and the expected toast. JSON.stringify drops a
    // member set to undefined but keeps null, so the missing and the null member are distinct
    // inputs. The user's own address is lower-cased to show that letter case does not hide a
    // request to oneself.
    const cases: [string, string, string][] = [
      ["nothing", "  ", "Fill in all fields"],
      ["no JSON", "from 0x1234", BAD],
      ["null", "null", BAD],
      ["a number", "17", BAD],
      ["an array", `[${req({})}]`, BAD],
      ["a missing member", JSON.stringify({ ...good, newRecoveryKey: undefined }), BAD],
      ["an empty member", req({ vaultId: "" }), BAD],
      ["a null member", req({ deadline: null }), BAD],
      ["an invalid address", req({ newMainKey: "0xnot-an-address" }), BAD],
      ["markup for an address", req({ from: "<img src=x onerror=alert(1)>" }), BAD],
      ["the zero address", req({ newRecoveryKey: ethers.ZeroAddress }), BAD],
      ["the user's own request", req({ from: me.toLowerCase() }), BAD],
      ["another recipient", req({ to: from }), "This data is addressed to another wallet — do not sign it"],
      ["a deadline passed", req({ deadline: String(now - 60) }), "This data has expired — ask for a fresh one"],
    ];
    await app.step("a good request with a hostile extra member is read, the extra left out", async () => {
      await app.goTo("tracc");
      await p.fill("#acc-in", req({ note: "<img src=x onerror=alert(1)>" }));
      await p.click("[data-act='trParseHandoff']");
      await p.waitForSelector("#acc-sign", { state: "visible" });
    });
    // Taken after a successful reading, so it is not empty. Each refusal is compared with it,
    // which would reveal details that were cleared as well as details that were replaced.
    const shown = await p.innerHTML("#acc-details");
    expect(shown).not.toContain("<img");
    for (const [what, text, toast] of cases) {
      await app.step(`refuses ${what}`, async () => {
        // Eleven of the fourteen cases expect the same message, so a toast left over from one case
        // would let the next pass without being refused.
        await clearToasts(p);
        await p.fill("#acc-in", text);
        await p.click("[data-act='trParseHandoff']");
        const hit = await waitToast(p, toast);
        expect(hit.level).toBe("warning");
        // The details of the last good reading stay as they were.
        expect(await p.innerHTML("#acc-details")).toBe(shown);
      });
    }
    // Malformed input has to end in a warning, without an error recorded along the way.
    expect(app.dev.errors).toEqual([]);
  });

  it("a link that arrives while the page runs opens in place, asking first when a signature would be lost", async () => {
    await readyToReceive(app, RECIPIENT);
    const me = app.chain.accounts[RECIPIENT];
    await app.bridge!.seed("main", app.chain.keys[RECIPIENT]);
    await app.open({ viewport: TALL, storage: { tl45l: "en" } });
    const p = app.page;
    // Each call draws new random keys and takes its own vault number, so the three requests can be
    // told apart by their text.
    const request = (vaultId: string) =>
      JSON.stringify({
        from: app.chain.accounts[SENDER],
        vaultId,
        to: me,
        newMainKey: ethers.Wallet.createRandom().address,
        newRecoveryKey: ethers.Wallet.createRandom().address,
        deadline: String(Math.floor(Date.now() / 1000) + 3600),
      });
    const [first, second, third] = [request("1"), request("2"), request("3")];
    // Delivers a request through the host's channel to the running page. Channel and text go in as
    // arguments because the callback runs in the browser and cannot see this file's variables.
    const arrives = (r: string) =>
      p.evaluate(([ch, v]) => (window as any).__tlvHostSend(ch, v), [TRANSFER_REQUEST_CHANNEL, r]);
    await app.connect();
    await app.goTo("tracc");
    await p.fill("#acc-in", first);
    // asUser, which sets a standing confirm answer for the bridge's dialogs, is not used in this
    // test, so one answer is queued before the signature.
    app.bridge!.dialogs.next("confirm");
    const sig = await consent(app, p);
    // Gone after a reload: it tells that the page was never loaded again.
    await p.evaluate(() => ((window as any).__stillHere = true));

    await app.step("with a consent on screen the page asks; kept, nothing changes", async () => {
      await clearToasts(p);
      await arrives(second);
      // Declining must keep both the request and its signature, since the two belong together.
      const q = await app.answerConfirm(false);
      expect(q.title).toBe("Open the link?");
      expect([await p.inputValue("#acc-in"), await p.inputValue("#acc-out")]).toEqual([first, sig]);
    });

    await app.step("opened: the acceptance page shows the new request, unread, on the same connection", async () => {
      await arrives(second);
      await app.answerConfirm(true);
      await waitToast(p, "Data was filled in from the link. Check it before signing.");
      await p.waitForFunction((r) => (document.getElementById("acc-in") as HTMLTextAreaElement)?.value === r, second);
      // The old signature covered the first request, so it must not remain beside the second. The
      // details stay empty until the new request is read.
      expect([await p.inputValue("#acc-out"), await p.innerHTML("#acc-details")]).toEqual(["", ""]);
      expect(await p.evaluate(() => (window as any).__stillHere)).toBe(true);
      expect(await p.textContent("#haddr")).not.toBe("");
      // The address bar now carries the second request although the page was not loaded again.
      expect(await p.evaluate(() => new URLSearchParams(location.search).get("transferRequest"))).toBe(second);
    });

    await app.step("from a page with nothing signed it opens without a question", async () => {
      await app.goTo("home");
      await clearToasts(p);
      await arrives(third);
      await onRoute(app, "tracc");
      await p.waitForFunction((r) => (document.getElementById("acc-in") as HTMLTextAreaElement)?.value === r, third);
      // Leaving the acceptance page means no consent is on screen to be lost, so the third request
      // replaces the second with no dialog.
      expect(await p.isVisible("#cm")).toBe(false);
      expect(await p.evaluate(() => (window as any).__stillHere)).toBe(true);
    });
  });
});
