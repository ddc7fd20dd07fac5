// Desktop host: connecting through the key store, the key setup dialog, and writes signed natively.
import { describe, expect, it } from "vitest";
import { phraseShown } from "../../host/test/dialogs";
import { type App, useApp } from "./harness";

/**
 * This is the widely known development mnemonic. Its first derived account is 0xf39F…2266, the
 * address the restore test expects further down.
 */
const PHRASE = "test test test test test test test test test test test junk";

/**
 * Playwright's isVisible answers at once and gives false for a missing element too, so callers
 * first wait for the state they want to check.
 */
const shown = (app: App, sel: string) => app.page.isVisible(sel);
const headerAddr = (app: App) => app.page.textContent("#haddr");

/**
 * Waits for the create button inside the unhidden dialog, not just for the dialog, so a caller can
 * use the form straight away.
 */
async function openKeyDialog(app: App) {
  await app.page.click("#bwallet");
  await app.page.waitForSelector("#swSetup:not([hidden]) [data-act=swCreate]");
}

/** Runs one write through the page's transaction runner; answers whether a receipt came back. */
function runTx(app: App, name: string, call: string): Promise<boolean> {
  // Only serialisable values cross into the page, so the contract call travels as source text and
  // the receipt comes back reduced to a boolean.
  return app.page.evaluate(
    async ([n, c]) => {
      const T = (window as any).__tolvane;
      // The outer function binds S, which generated code could not otherwise see, and returns a
      // thunk. Nothing is called yet: the runner gets `() => S.vaultContract.unpause()`, for
      // example, and starts it itself.
      const start = new Function("S", `return () => ${c}`)(T.S);
      return (await T.txc(n, start)) !== null;
    },
    [name, call] as const,
  );
}

describe("bridge mode: keys and connecting", () => {
  // The tests below share one app and run as a sequence: the keys created in the second are
  // overwritten, restored and deleted by the later ones, so they can't be reordered or run alone.
  const app = useApp({ mode: "bridge" });

  it("without a stored key, Connect opens the key dialog and stays disconnected", async () => {
    await app.open();
    await app.page.click("#bcon");
    await app.page.waitForSelector("#swSetup:not([hidden])");
    expect(await app.page.isVisible("#swSetup .sw-sec")).toBe(false);
    expect(await headerAddr(app)).toBe("");
    expect(await shown(app, "#bcon")).toBe(true);
  });

  it("creating a key: the host shows its phrase (12 and 24 words) in its own box, the page never; then it connects", async () => {
    await app.open();
    await openKeyDialog(app);
    await app.step("create a 24-word backup key", async () => {
      await app.page.selectOption("#sw-wid", "recovery");
      await app.page.selectOption("#sw-wordcount", "24");
      // The host's answer is queued before the click, because its dialog comes up while the page's
      // request is still being handled.
      app.bridge!.dialogs.next("confirm");
      await app.page.click("[data-act=swCreate]");
      await app.page.waitForSelector("#swSetupBody [data-act=swWritten]");
    });
    const made = app.bridge!.calls.find((c) => c.op === "createWallet")!;
    const box = app.bridge!.dialogs.last()!;
    // The host speaks the language the page opened in.
    expect(box).toMatchObject({ title: "New key", message: "Write down the secret phrase of key “recovery”" });
    const phrase = phraseShown(box.detail);
    expect(phrase.split(" ")).toHaveLength(24);
    // toEqual rejects extra fields, so this also proves that the host's answer to the page holds
    // the address and no phrase.
    expect(made.response).toEqual({ address: (await app.page.textContent("#swSetupBody .sw-addr"))?.trim() });
    expect(await app.page.$$(".seed-w")).toHaveLength(0);
    // Looks for three consecutive words, since a single dictionary word could turn up in the
    // markup by chance.
    expect(await app.page.content()).not.toContain(phrase.split(" ").slice(0, 3).join(" "));
    await app.waitToast("Wallet created: Backup key");

    await app.step("reopen: the phrase is gone, the tile is listed", async () => {
      await app.page.click("#swSetup .x");
      await openKeyDialog(app);
      expect(await app.page.$$(".seed-w")).toHaveLength(0);
      expect(await app.page.textContent("#swSetup .sw-sec")).toContain("recovery");
    });

    await app.step("create the everyday key and continue", async () => {
      app.bridge!.dialogs.next("confirm");
      // No id or word count is chosen this time, so the form's own defaults apply, which give a
      // 12-word phrase.
      await app.page.click("[data-act=swCreate]");
      await app.page.waitForSelector("#swSetupBody [data-act=swWritten]");
      expect(phraseShown(app.bridge!.dialogs.last()?.detail).split(" ")).toHaveLength(12);
      await app.page.click("[data-act=swWritten]");
      await app.page.waitForFunction(() => /^0x/.test(document.getElementById("haddr")?.textContent ?? ""));
    });
    expect(await shown(app, "#swSetup")).toBe(false);
    expect(await app.page.textContent("#ibv-n")).toBe("Ethereum");
    await app.waitConsoleLine(/^Connected 0x/);
  });

  it("cancelling the native overwrite dialog keeps the key and the form", async () => {
    await openKeyDialog(app);
    // The call log keeps growing across the tests of this block, so the check compares with a
    // count taken here, not with a fixed number.
    const before = app.bridge!.calls.filter((c) => c.op === "createWallet").length;
    app.bridge!.dialogs.next("cancel");
    await app.page.click("[data-act=swCreate]");
    await app.waitToast(/Cancelled by the user/);
    expect(await app.page.isVisible("#sw-wid")).toBe(true);
    expect(app.bridge!.dialogs.last()?.buttons).toContain("Cancel");
    // The request does reach the host, hence one more call. It is the host's dialog that stops the
    // overwrite, not the page.
    expect(app.bridge!.calls.filter((c) => c.op === "createWallet").length).toBe(before + 1);
  });

  it("restores from a pasted phrase; an 11-of-12 grid is refused with the key store's text", async () => {
    // The key dialog is still open from the cancelled overwrite, so this test goes straight to the
    // import form.
    await app.page.click("[data-act=swShowImport]");
    await app.page.waitForSelector("#sw-seed-grid input");
    await app.step("fill 11 of 12 words", async () => {
      const inputs = await app.page.$$("#sw-seed-grid input");
      const w = PHRASE.split(" ");
      // Fills indexes 0 to 10 and leaves the twelfth input empty, which makes the phrase one word
      // short.
      for (let i = 0; i < 11; i++) await inputs[i].fill(w[i]);
      await app.page.click("[data-act=swImport]");
      await app.waitToast("Error: The phrase must have 12 or 24 words");
    });
    await app.step("paste the whole phrase into the first word", async () => {
      // A scripted paste event inserts no text by itself, so whatever the inputs hold afterwards
      // was put there by the page's own handler. It bubbles, so a listener on a parent element
      // would see it as well.
      await app.page.evaluate((text) => {
        const el = document.querySelector("#sw-seed-grid input")!;
        const dt = new DataTransfer();
        dt.setData("text", text);
        el.dispatchEvent(new ClipboardEvent("paste", { clipboardData: dt, bubbles: true, cancelable: true }));
      }, PHRASE);
      const vals = await app.page.$$eval("#sw-seed-grid input", (els) => els.map((e) => (e as HTMLInputElement).value));
      expect(vals.join(" ")).toBe(PHRASE);
    });
    // Two answers are needed, in this order: the first for the overwrite question, the second for
    // saving the restored key.
    app.bridge!.dialogs.next("confirm", "confirm");
    await app.page.click("[data-act=swImport]");
    await app.waitToast(/^Wallet connected: Everyday key · 0xf39f…2266$/i);
    await app.page.waitForFunction(() =>
      (document.getElementById("haddr")?.textContent ?? "").toLowerCase().startsWith("0xf39f"),
    );
    // The overwrite question, then the restored key named by its id and address.
    expect(app.bridge!.dialogs.shown.at(-2)?.detail).toContain("Current address:");
    expect(app.bridge!.dialogs.last()).toMatchObject({
      title: "Restore a key",
      message: "Save key “main”?",
    });
    expect(app.bridge!.dialogs.last()?.detail).toContain("0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266");
  });

  it("deleting the backup key while connected disconnects", async () => {
    await openKeyDialog(app);
    app.bridge!.dialogs.next("confirm");
    // The connected key is “main”, yet deleting “recovery” ends the connection as well. That is
    // the behaviour the checks below hold the page to.
    await app.page.click('[data-act=swDelete][data-wid="recovery"]');
    await app.answerConfirm(true);
    await app.waitToast("Wallet “recovery” deleted");
    await app.page.waitForFunction(() => document.getElementById("haddr")?.textContent === "");
    expect(await app.page.textContent("#ibv-n")).toBe("—");
    await app.waitConsoleLine("Disconnected");
  });
});

describe("bridge mode: writes through the transaction runner", () => {
  const app = useApp({ mode: "bridge" });

  // The key is stored before the page opens, so connecting finds it and the setup dialog is not
  // needed. Index i picks the same account in `keys` and `accounts`.
  async function connectAs(i: number) {
    await app.bridge!.seed("main", app.chain.keys[i]);
    await app.open();
    await app.connect();
  }

  it("an approval is signed after the native dialog and lands on the chain; Cancel sends nothing", async () => {
    await connectAs(3);
    const user = app.chain.accounts[3];
    const spender = app.chain.accounts[5];
    const tolv = app.chain.tokens.TOLV.address;
    const signs = () => app.bridge!.calls.filter((c) => c.op === "signTransaction").length;

    // Not awaited here: the runner settles only after the modal is answered, so awaiting the
    // promise first would hang the test.
    const cancelled = runTx(app, "Approve TOLV", `S.productTokenContract.approve("${spender}", 1234n)`);
    await app.answerTxModal(false);
    expect(await cancelled).toBe(false);
    await app.waitToast("Cancelled by the user");
    expect(signs()).toBe(0);

    app.bridge!.dialogs.next("confirm");
    const done = runTx(app, "Approve TOLV", `S.productTokenContract.approve("${spender}", 1234n)`);
    // Confirming the page's modal is only the first consent. The host then asks in its own dialog,
    // which takes the answer queued above.
    const modal = await app.answerTxModal(true);
    expect(modal.text).toContain("Approve TOLV");
    expect(await done).toBe(true);
    await app.waitToast("✓ Approve TOLV");
    const native = app.bridge!.dialogs.shown.at(-1)!;
    // Both sides are lowercased because a checksummed address mixes cases, and message and detail
    // are joined so the token address may stand in either.
    expect(`${native.message}\n${native.detail}`.toLowerCase()).toContain(tolv.toLowerCase());
    const erc = new (await import("ethers")).Contract(
      tolv,
      ["function allowance(address,address) view returns (uint256)"],
      app.chain.provider,
    );
    // The allowance is read through the chain's own provider, so the result does not depend on
    // what the page reports.
    expect(await erc.allowance(user, spender)).toBe(1234n);
    expect(signs()).toBe(1);
  });

  // Builds on the connection left by the previous test, so the sender is still account 3.
  it("two writes under way at once on slow nodes get one nonce each, and both land", async () => {
    const user = app.chain.accounts[3];
    const spender = app.chain.accounts[6];
    const before = await app.chain.provider.getTransactionCount(user);
    // A standing answer replaces the queue here, so both writes are confirmed whenever their
    // dialogs appear. The finally block puts “escape” back for the tests that follow.
    app.bridge!.dialogs.otherwise("confirm");
    for (const ep of app.proxy.endpoints) app.proxy.set(ep.index, { latencyMs: 800 });
    try {
      // The first one's loader is still waiting when the user starts the second.
      const first = runTx(app, "Approve 1", `S.productTokenContract.approve("${spender}", 1n)`);
      await app.answerTxModal(true);
      const second = runTx(app, "Approve 2", `S.productTokenContract.approve("${spender}", 2n)`);
      await app.answerTxModal(true);
      expect([await first, await second]).toEqual([true, true]);
    } finally {
      for (const ep of app.proxy.endpoints) app.proxy.set(ep.index, {});
      app.bridge!.dialogs.otherwise("escape");
    }
    // Takes the last two sign requests, as earlier tests left theirs in the log. If the count
    // before was 7, the nonces must be 7 and 8 and the final count 9.
    const nonces = app
      .bridge!.calls.filter((c) => c.op === "signTransaction")
      .slice(-2)
      .map((c) => (c.request as { nonce: string }).nonce);
    expect(nonces).toEqual([String(before), String(before + 1)]);
    expect(await app.chain.provider.getTransactionCount(user)).toBe(before + 2);
  });

  it("a call the contract refuses answers null with its reason, and nothing is signed or sent", async () => {
    // Three baselines are taken before the write, for sign requests, host dialogs and raw sends.
    // All must be unchanged afterwards, although the user accepts the page's modal.
    const signed = app.bridge!.calls.filter((c) => c.op === "signTransaction").length;
    const boxes = app.bridge!.dialogs.shown.length;
    const sent = app.proxy.count(undefined, "eth_sendRawTransaction");
    const done = runTx(app, "Unpause", "S.vaultContract.unpause()");
    await app.answerTxModal(true);
    expect(await done).toBe(false);
    await app.waitToast("Creator only");
    await app.waitConsoleLine("Error in “Unpause”: Creator only");
    expect(app.bridge!.calls.filter((c) => c.op === "signTransaction").length).toBe(signed);
    expect(app.bridge!.dialogs.shown.length).toBe(boxes);
    expect(app.proxy.count(undefined, "eth_sendRawTransaction")).toBe(sent);
  });

  // At 20 gwei the quoted minimum of 0.0012 ETH equals 60,000 gas and the usual 0.003 equals
  // 150,000. So 0.0011 is stopped, 0.002 goes on with a warning, and 0.004 clears both.
  it.each([
    ["0.0011", false],
    ["0.002", true],
    ["0.004", true],
  ])("the gas check at %s ETH and 20 gwei", async (eth, goesOn) => {
    const user = app.chain.accounts[3];
    // Goes through whole millionths of an ETH, because BigInt throws on a fraction: 0.0011 becomes
    // 1100, then 1100 × 10^12 = 1.1 × 10^15 wei.
    const wei = BigInt(Math.round(Number(eth) * 1e6)) * 10n ** 12n;
    await app.chain.rpc("anvil_setBalance", [user, `0x${wei.toString(16)}`]);
    // The page's provider answers a repeated identical read from its short-lived cache; let it lapse.
    await new Promise((r) => setTimeout(r, 400));
    // 2 × 9.5 gwei base fee + the node's 1 gwei tip: a fee cap of exactly 20 gwei.
    app.proxy.set(0, { rewrite: { method: "eth_getBlockByNumber", field: "baseFeePerGas", value: 9500000000n } });
    try {
      const before = app.bridge!.calls.filter((c) => c.op === "signTransaction").length;
      // The host refuses to sign, so no case spends gas. The request is still logged, and that is
      // how `asked` tells that the gas check let the write through.
      app.bridge!.dialogs.next("cancel");
      const done = runTx(app, `Gas ${eth}`, `S.productTokenContract.approve("${app.chain.accounts[5]}", 1n)`);
      await app.answerTxModal(true);
      await done;
      const asked = app.bridge!.calls.filter((c) => c.op === "signTransaction").length > before;
      const lines = (await app.consoleLines()).join("\n");
      expect(asked).toBe(goesOn);
      if (!goesOn) {
        await app.waitToast("Not enough ETH for gas…");
        expect(lines).toContain("Not enough ETH for gas: at least ≈0.0012 needed, 0.0011 on the balance");
      } else if (eth === "0.002") {
        expect(lines).toContain("ETH is tight: a usual operation needs ≈0.003, 0.002 on the balance. Trying to send.");
      }
    } finally {
      // Removes the rewritten base fee even when a check fails, so later tests read the node's
      // real blocks.
      app.proxy.set(0, {});
    }
  });

  it("Exit followed at once by Connect ends connected, without the key dialog over the page", async () => {
    await connectAs(3);
    // Both clicks happen in one script run, so no timer of the page can fire between Exit and
    // Connect.
    await app.page.evaluate(() => {
      document.getElementById("bexit")?.click();
      document.getElementById("bcon")?.click();
    });
    await app.page.waitForFunction(() => /0x/.test(document.getElementById("haddr")?.textContent ?? ""));
    // Timers of equal delay fire in the order they were set: once this one has run, the Exit's
    // 300 ms key-dialog timer has had its turn.
    await app.page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(await app.page.isVisible("#swSetup")).toBe(false);
    expect(await app.page.evaluate(() => (window as any).__tolvane.S.user)).toBe(app.chain.accounts[3]);
  });
});
