// Addresses typed as a user might type them: every odd form is refused before anything is signed, a
// name is never looked up, and what the page and the native dialog show is where the chain sends.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { type App, useApp } from "./harness";
import { connectHost, openVaultOnChain } from "./ops-kit";

const BALANCE = ["function balanceOf(address) view returns (uint256)"];
/**
 * Each address is random, so it starts with no coins or tokens, and the balance checks below can
 * ask for exact amounts. ethers returns it in checksummed form, which the case-sensitive text
 * checks rely on.
 */
const fresh = () => ethers.Wallet.createRandom().address;
const hex = (a: string) => a.slice(2);

/** A mixed-case address whose letter case does not match its checksum: one letter flipped. */
function badChecksum(a: string): string {
  // The search runs without the 0x prefix, so adding 2 turns its result into an index in the whole
  // address: in 0x1aB… the first letter is at 1, hence a[3], and the result starts 0x1AB…. The
  // address needs at least one letter among its digits, because with none the index would be 1,
  // the x of the prefix.
  const i = [...hex(a)].findIndex((c) => /[a-fA-F]/.test(c)) + 2;
  const c = a[i];
  return a.slice(0, i) + (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase()) + a.slice(i + 1);
}

/** Inputs no address field may take, from the address they are built on. */
function oddInputs(app: App, a: string): [string, string][] {
  // A full address has 42 characters, so slice(0, 41) keeps 0x and 39 digits, while one appended 0
  // makes 41 digits.
  return [
    ["mixed case with a wrong checksum", badChecksum(a)],
    ["no 0x", hex(a).toLowerCase()],
    ["0X in capitals", `0X${hex(a).toLowerCase()}`],
    ["39 hex digits", a.slice(0, 41)],
    ["41 hex digits", `${a}0`],
    ["the zero address", ethers.ZeroAddress],
    ["a name", "vitalik.eth"],
    ["an ICAP code", "XE7338O073KYGTWWZN0F2WZ0R8PX5ZPPZS"],
    ["markup", "<img src=x onerror=alert(1)>"],
    ["an address inside other text", `to ${a}`],
  ].filter(([, v]) => v !== app.chain.accounts[0]) as [string, string][];
}

/** Records any browser dialog the page opens (markup that ran would raise an alert). */
function alerts(app: App): string[] {
  // The caller gets the live array, so it is compared with an empty list at the end of a test and
  // covers everything since the call. Once a listener is registered, Playwright leaves the dialog
  // to it, and an unanswered one would block the page, hence the dismiss.
  const seen: string[] = [];
  app.page.on("dialog", (d) => {
    seen.push(d.message());
    void d.dismiss();
  });
  return seen;
}

/**
 * Consecutive cases expect the same toast text, so a toast left from the previous case would
 * satisfy the next wait before the new click had any effect.
 */
const clearToasts = (app: App) => app.page.evaluate(() => document.getElementById("tb")?.replaceChildren());
/**
 * Typed-data signatures travel as a different operation and are not counted here, only signed
 * transactions.
 */
const txSigns = (app: App) => app.bridge!.calls.filter((c) => c.op === "signTransaction").length;

describe("typed addresses in the desktop host", () => {
  const app = useApp({ mode: "bridge", isolate: true });

  it("simple send: every odd recipient is refused before the native dialog; each plain form goes exactly where it reads", async () => {
    await connectHost(app, 3, []);
    const seen = alerts(app);
    await app.goTo("send");
    await app.page.waitForSelector("#etk");
    // The amount is typed once, and the later sends of 0.01 ETH rely on the field still holding
    // it.
    await app.page.fill("#ea", "0.01");
    const base = fresh();
    for (const [what, to] of oddInputs(app, base)) {
      await app.step(`refused: ${what}`, async () => {
        const before = { signs: txSigns(app), dialogs: app.bridge!.dialogs.shown.length };
        await clearToasts(app);
        await app.page.fill("#eto", to);
        await app.page.click("[data-act=dErc]");
        await app.waitToast("Invalid recipient address");
        // These negative checks come after the awaited toast. Made right after the click, they
        // could pass before the page had handled it.
        expect(await app.page.isVisible("#txm")).toBe(false);
        expect(txSigns(app)).toBe(before.signs);
        expect(app.bridge!.dialogs.shown.length).toBe(before.dialogs);
      });
    }
    expect(await app.page.$("#page img")).toBeNull();

    // The first two forms use a single letter case and so carry no checksum to verify. The third
    // has a valid one but needs its blanks trimmed.
    const accepted: [string, (a: string) => string][] = [
      ["lower case", (a) => a.toLowerCase()],
      ["upper case after 0x", (a) => `0x${hex(a).toUpperCase()}`],
      ["checksummed, with blanks around", (a) => `  ${a}\t`],
    ];
    for (const [what, form] of accepted) {
      await app.step(`sent: ${what}`, async () => {
        const to = fresh();
        await clearToasts(app);
        await app.page.fill("#eto", form(to));
        await app.page.click("[data-act=dErc]");
        await app.answerTxModal(true);
        await app.waitToast("✓ Send 0.01 ETH", 20000);
        const native = app.bridge!.dialogs.shown.at(-1)!;
        // The comparison is case-sensitive and uses the checksummed address, so the dialog must
        // show that form even when the field held lower or upper case.
        expect(`${native.message}\n${native.detail}`).toContain(to);
        expect(await app.chain.provider.getBalance(to)).toBe(ethers.parseEther("0.01"));
      });
    }
    expect(seen).toEqual([]);
  });

  it("withdraw: an odd recipient never reaches a transaction; an upper-case one with blanks is signed, shown and paid exactly", async () => {
    const v = await openVaultOnChain(app, 3, "100");
    await connectHost(app, 3, [v.main, v.rec]);
    const seen = alerts(app);
    await app.goTo("ops");
    await app.page.click(`[data-act="soTab"][data-tab="withdraw"]`);
    await app.page.fill("#wa", "1");
    for (const [what, to] of oddInputs(app, fresh())) {
      // Step 1 takes the recipient as typed (the key store refuses what is no address); step 2 checks it.
      await app.step(`not sent: ${what}`, async () => {
        const signs = txSigns(app);
        await clearToasts(app);
        await app.page.fill("#wto", to);
        await app.page.click(`#page [data-op="Withdraw"]`);
        await app.answerConfirm(true);
        // Any toast will do here. It only marks that step 1 has answered, so that the signature
        // field can be read.
        await app.page.waitForFunction(() => (document.getElementById("tb")?.children.length ?? 0) > 0);
        // The zero address is well formed, so step 1 is not required to refuse it; for that case
        // the refusal is checked in step 2. For the others, an empty field also shows that no
        // signature from an earlier case remains.
        if (to !== ethers.ZeroAddress) expect(await app.page.inputValue("#wsg")).toBe("");
        await clearToasts(app);
        await app.page.click(`[data-act="dWd"]`);
        await app.waitToast(/Fill in all fields|Invalid address/);
        expect(await app.page.isVisible("#cm")).toBe(false);
        expect(txSigns(app)).toBe(signs);
      });
    }

    const to = fresh();
    await app.step("signed and sent to the address as typed", async () => {
      await clearToasts(app);
      await app.page.fill("#wto", `  0x${hex(to).toUpperCase()} `);
      await app.page.click(`#page [data-op="Withdraw"]`);
      await app.answerConfirm(true);
      await app.waitToast("Signature ready");
      const typed = app.bridge!.calls.filter((c) => c.op === "signTypedData").at(-1)!.request as any;
      expect(ethers.getAddress(typed.message.to)).toBe(to);
      await app.page.click(`[data-act="dWd"]`);
      const asked = await app.answerConfirm(true);
      // The confirmation shows a shortened address, 0x with six digits, then the last six, as in
      // 0x123456…abcdef. Both sides are lowered because letter case does not matter here; the full
      // address is checked in the native dialog below.
      expect(asked.body.toLowerCase()).toContain(`${to.slice(0, 8)}…${to.slice(-6)}`.toLowerCase());
      await app.answerTxModal(true);
      await app.waitToast("✓ Withdraw", 20000);
      const native = app.bridge!.dialogs.shown.at(-1)!;
      expect(`${native.message}\n${native.detail}`).toContain(to);
    });
    const tolv = new ethers.Contract(app.chain.tokens.TOLV.address, BALANCE, app.chain.provider);
    expect(await tolv.balanceOf(to)).toBe(ethers.parseUnits("1", 18));
    expect(seen).toEqual([]);
  });
});

describe("typed addresses with a browser wallet", () => {
  const app = useApp({ mode: "wallet", isolate: true, reserveDialog: "keep" });

  it("reserve address: odd forms and the user's own address are refused unsent; a lower-case one with blanks is the one recorded", async () => {
    const i = 6;
    const user = app.chain.accounts[i];
    await app.wallet!.select(i);
    await app.open({ storage: { tl45l: "en" } });
    const seen = alerts(app);
    await app.connect();
    // This dialog appears after connecting and is cancelled, so that the address is entered on the
    // page itself.
    await app.page.waitForSelector("#gem:not([hidden])");
    await app.page.click("#ge-cancel");
    await app.goTo("emgr");
    await app.page.waitForSelector("#ge2");
    // Each case holds a label, the typed text and the expected toast. The user's own address is
    // written in upper case, so a plain comparison of strings would not recognise it.
    const cases: [string, string, string][] = [
      // The zero address is left to the contract's own refusal here.
      ...oddInputs(app, fresh())
        .filter(([, v]) => v !== ethers.ZeroAddress)
        .map(([w, v]) => [w, v, "Invalid address"] as [string, string, string]),
      ["the user's own address in upper case", `0x${hex(user).toUpperCase()}`, "Cannot use your own address"],
    ];
    for (const [what, addr, says] of cases) {
      await app.step(`refused: ${what}`, async () => {
        const sent = app.wallet!.requests.filter((r) => r.method === "eth_sendTransaction").length;
        await clearToasts(app);
        await app.page.fill("#ge2", addr);
        await app.page.click("[data-act=dSE]");
        await app.waitToast(says);
        expect(await app.page.isVisible("#cm")).toBe(false);
        expect(app.wallet!.requests.filter((r) => r.method === "eth_sendTransaction").length).toBe(sent);
      });
    }
    const reserve = fresh();
    await app.page.fill("#ge2", ` ${reserve.toLowerCase()}  `);
    await app.page.click("[data-act=dSE]");
    expect((await app.answerConfirm(true)).body).toContain(ethers.getAddress(reserve));
    await app.answerTxModal(true);
    await app.page.waitForSelector("#emgr-cur");
    // Call data holds an address as bare hex digits padded to 32 bytes, so the prefix is removed
    // and both sides are lowered before searching. Other wallet requests may follow the send,
    // hence the filter by method.
    const sent = app.wallet!.requests.filter((r) => r.method === "eth_sendTransaction").at(-1)!.params[0] as any;
    expect(String(sent.data).toLowerCase()).toContain(hex(reserve).toLowerCase());
    const vault = new ethers.Contract(
      app.settings.contract,
      ["function globalEmergency(address) view returns (address)"],
      app.chain.provider,
    );
    // The record is read straight from the chain, so the result does not depend on what the page
    // displays.
    expect(await vault.globalEmergency(user)).toBe(reserve);
    expect(seen).toEqual([]);
  });
});
