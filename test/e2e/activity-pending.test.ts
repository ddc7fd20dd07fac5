// Writes of this device held pending (automine off): sped up, cancelled, or raced by their own
// block; and a journal and history in storage that another hand has written.
import { ethers } from "ethers";
import { afterEach, describe, expect, it } from "vitest";
import { REPLACE_TEXT } from "../../host/signing";
import { I18N } from "../../www/i18n/texts";
import { I18N_ACTIVITY } from "../../www/i18n/texts-activity";
import { type App, useApp } from "./harness";
import { connectHost } from "./ops-kit";

const USER = 5;
const RESERVE_ABI = ["function globalEmergency(address) view returns (address)"];

/**
 * The fields of a journal entry that these tests read. The nonce is held as a string, so it goes
 * through BigInt or Number before it is compared or put into a dialog text.
 */
interface Stored {
  hash: string;
  nonce: string;
  state: string;
  replacedBy: string;
  replaces: string;
  isCancel: boolean;
}

/**
 * Reads the journal afresh from the page's storage at each call. A missing key counts as an empty
 * list, so a wait may begin before the first write is stored.
 */
const journal = (app: App): Promise<Stored[]> =>
  app.page.evaluate(() => JSON.parse(localStorage.getItem("tl45.journal") ?? "[]"));

/**
 * Asks up to 400 times, 50 ms apart, so for about 20 seconds plus the reads. It returns the very
 * snapshot that satisfied the condition, which lets callers check other fields of the same moment;
 * on timeout the error carries the journal as it last stood.
 */
async function until(app: App, what: string, ok: (j: Stored[]) => boolean): Promise<Stored[]> {
  for (let i = 0; i < 400; i++) {
    const j = await journal(app);
    if (ok(j)) return j;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`journal never showed ${what}: ${JSON.stringify(await journal(app))}`);
}

/**
 * Lets a text stand literally inside a RegExp: a dot or a bracket in a translation then matches
 * only itself.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * Asks the chain through the test's own provider, not the page, so it shows what the write really
 * did. The zero address means that no reserve is set.
 */
const reserveOf = (app: App, who: string): Promise<string> =>
  new ethers.Contract(app.settings.contract, RESERVE_ABI, app.chain.provider).globalEmergency(who);

/**
 * Connects, turns block production off and starts a write through the runner (setting the reserve
 * address); answers once it waits in the node's pool, with the loader put away.
 */
async function pendingWrite(app: App, reserve: string): Promise<Stored> {
  await connectHost(app, USER, []);
  // Block production stops only once the account is connected. From here the write stays pending
  // until a test calls evm_mine.
  await app.chain.rpc("evm_setAutomine", [false]);
  await app.page.evaluate((addr) => {
    const d = (window as any).__tolvane;
    // The promise is dropped with void because evaluate would otherwise wait for it, and the
    // runner is still waiting for a block that no one has mined yet.
    void d.txc("Reserve address", () => d.S.vaultContract.setGlobalEmergency(addr), false);
  }, reserve);
  // Exactly one entry is demanded, so the one taken here is this write and no other.
  const [e] = await until(app, "a pending write", (j) => j.length === 1 && j[0].state === "pending");
  await app.page.click("[data-act=loaderCancel]");
  await app.goTo("activity");
  // The row has to be drawn as pending before the entry is returned, since callers go straight on
  // to click the button that carries its hash.
  await app.page.waitForSelector(`#actJournal tr[data-hash="${e.hash}"][data-state="pending"]`);
  return e;
}

describe("a write that waits for its block", () => {
  const app = useApp({ mode: "bridge", isolate: true });

  afterEach(async () => {
    // Runs after a failed test too, so automine does not stay off; the proxy reset clears the
    // delay that the race test sets.
    await app.chain.rpc("evm_setAutomine", [true]);
    app.proxy.reset();
  });

  it("sped up: the replacement is mined once, the original is marked replaced, the runner reports success", async () => {
    const reserve = ethers.Wallet.createRandom().address;
    const orig = await pendingWrite(app, reserve);
    const user = app.chain.accounts[USER];
    // The count before the click is the index of the first dialog shown after it.
    const shown = app.bridge!.dialogs.shown.length;
    await app.step("speed up", () => app.page.click(`[data-act=actSpeedUp][data-hash="${orig.hash}"]`));
    await until(app, "the replacement", (j) => j.length === 2);
    const box = app.bridge!.dialogs.shown[shown];
    // The host's box speaks the page's language, English here.
    expect(box.title).toBe(REPLACE_TEXT.title.en);
    expect(box.message).toBe(REPLACE_TEXT.speedUp.en(BigInt(orig.nonce)));
    // The dot does not match a line break, so the new fee's label must begin the line right after
    // the old fee.
    expect(String(box.detail)).toMatch(
      new RegExp(`${escaped(REPLACE_TEXT.oldFee.en)}: .*\\n${escaped(REPLACE_TEXT.newFee.en)}: `),
    );
    // Both transactions carry the same nonce, so this block can take only one of them.
    await app.chain.rpc("evm_mine", []);
    const j = await until(app, "replaced and mined", (l) => l.some((e) => e.state === "replaced"));
    const repl = j.find((e) => e.hash !== orig.hash)!;
    expect(j.find((e) => e.hash === orig.hash)).toMatchObject({ state: "replaced", replacedBy: repl.hash });
    await until(app, "the replacement mined", (l) => l.find((e) => e.hash === repl.hash)?.state === "mined");
    // The pair used up a single nonce: with an original at nonce 7 the count must now be 8.
    // Together with the missing receipt below, this shows that only the replacement ran.
    expect(await app.chain.provider.getTransactionCount(user, "latest")).toBe(Number(orig.nonce) + 1);
    expect(await app.chain.provider.getTransactionReceipt(orig.hash)).toBeNull();
    expect(await reserveOf(app, user)).toBe(reserve);
    // This toast comes from the runner started in pendingWrite, which has to follow the write from
    // its first hash to the replacement.
    await app.waitToast("✓ Reserve address", 20000);
  });

  it("cancelled: nothing of the call happens and the journal says cancelled", async () => {
    const orig = await pendingWrite(app, ethers.Wallet.createRandom().address);
    const user = app.chain.accounts[USER];
    await app.step("cancel", () => app.page.click(`[data-act=actCancelTx][data-hash="${orig.hash}"]`));
    await until(app, "the cancel", (j) => j.length === 2);
    expect(app.bridge!.dialogs.shown.at(-1)!.message).toBe(REPLACE_TEXT.cancel.en(BigInt(orig.nonce)));
    await app.chain.rpc("evm_mine", []);
    const j = await until(app, "cancelled", (l) => l.some((e) => e.state === "cancelled"));
    expect(j.find((e) => e.hash === orig.hash)?.state).toBe("cancelled");
    // The random address was never set, so the chain itself confirms that the cancelled call did
    // not run.
    expect(await reserveOf(app, user)).toBe(ethers.ZeroAddress);
    await app.page.waitForSelector(`#actJournal tr[data-hash="${orig.hash}"][data-state="cancelled"]`);
    // The runner that waited for the write tells it as not done, never as its success.
    const told = await app.waitToast(new RegExp(Object.values(I18N_ACTIVITY.act_t_was_cancelled).join("|")), 20000);
    expect(told.level).toBe("error");
    expect((await app.toasts()).some((t) => t.text.includes("✓ Reserve address"))).toBe(false);
  });

  it("raced by its own block: the original stands as mined and no failure is shown", async () => {
    const reserve = ethers.Wallet.createRandom().address;
    const orig = await pendingWrite(app, reserve);
    const shown = app.bridge!.dialogs.shown.length;
    // The node is slow to answer, so the original's block comes between the dialog and the broadcast.
    app.proxy.setAll({ latencyMs: 1500 });
    await app.page.click(`[data-act=actSpeedUp][data-hash="${orig.hash}"]`);
    // Waits up to 10 seconds (400 times 25 ms) for the dialog to appear. The block must be mined
    // after that point and before the delayed broadcast; mined earlier, it would not test the
    // race.
    for (let i = 0; i < 400 && app.bridge!.dialogs.shown.length === shown; i++)
      await new Promise((r) => setTimeout(r, 25));
    await app.chain.rpc("evm_mine", []);
    await app.waitToast(/No replacement needed/, 20000);
    const j = await until(app, "the original mined", (l) => l.find((e) => e.hash === orig.hash)?.state === "mined");
    // Still one entry: the replacement that was no longer needed left no trace in the journal.
    expect(j).toHaveLength(1);
    expect((await app.toasts()).filter((t) => t.level === "error")).toEqual([]);
    expect(await reserveOf(app, app.chain.accounts[USER])).toBe(reserve);
  });
});

describe("stored journal and history written by another hand", () => {
  const app = useApp({ mode: "bridge" });

  it("change nothing but their own rows", async () => {
    const user = app.chain.accounts[USER].toLowerCase();
    // Pads a small number to a well-formed 32-byte hash: h(1) is 0x, 63 zeros and a 1.
    const h = (n: number) => `0x${n.toString(16).padStart(64, "0")}`;
    // Were this ever inserted as HTML, the broken image would set the flag that the last assertion
    // reads.
    const evil = `<img src=x onerror="window.__pwned=1">`;
    // A valid entry apart from its call text, which is markup. The variants below each spoil one
    // more field of it.
    const good = { hash: h(1), account: user, nonce: "0", state: "mined", call: evil, ts: 1, chainId: "1" };
    const row = { kind: "deposit", block: 1, ts: 1, tx: h(2), logIndex: 0, token: "", amount: "5", party: user };
    await app.bridge!.seed("main", app.chain.keys[USER]);
    app.bridge!.dialogs.otherwise("confirm");
    // Both lists are in storage before the page first reads them. Each mixes well-formed records
    // with spoiled ones and with values that are no objects at all.
    await app.open({
      storage: {
        tl45l: "en",
        "tl45.journal": JSON.stringify([good, { ...good, hash: evil }, { ...good, hash: h(3), state: evil }, 7, null]),
        [`tl45.activity.1.${user}`]: JSON.stringify({
          mark: 0,
          rows: [row, { ...row, tx: h(4), party: evil }, { ...row, tx: h(5), kind: evil }, "x"],
        }),
      },
    });
    await app.connect();
    await app.goTo("activity");
    await app.page.waitForFunction(() => !document.getElementById("actReading"));
    const journalRows = await app.page.$$eval("#actJournal tbody tr", (trs) =>
      trs.map((tr) => tr.getAttribute("data-hash")),
    );
    // Two of the five survive. The entry with markup for a hash, the 7 and the null are dropped,
    // while the one with an unknown state is kept; the later stored entry comes first, though both
    // have the same time.
    expect(journalRows).toEqual([h(3), h(1)]);
    expect(
      await app.page.$$eval("#actJournal tbody tr td:nth-child(2)", (tds) => tds.map((td) => td.textContent)),
    ).toEqual([evil, evil]);
    const historyRows = await app.page.$$eval("#actHistory tbody tr", (trs) =>
      trs.map((tr) => tr.getAttribute("data-tx")),
    );
    // The history is stricter than the journal: markup as the party or as the kind drops the whole
    // row, as does the bare string.
    expect(historyRows).toEqual([h(2)]);
    // The markup stands in the cells as text, so no image element may exist. The flag below also
    // catches one that was created and removed again.
    expect(await app.page.$$eval("#activity img", (x) => x.length)).toBe(0);
    expect(await app.page.evaluate(() => (window as any).__pwned)).toBeUndefined();
  });
});

describe("a write the browser wallet itself sped up or cancelled", () => {
  const app = useApp({ mode: "wallet", isolate: true });

  afterEach(async () => {
    await app.chain.rpc("evm_setAutomine", [true]);
  });

  /** The wallet's own replacement of a pending write: the same call with higher fees, or a 0-value send to itself. */
  async function walletReplaces(hash: string, kind: "speedup" | "cancel"): Promise<string> {
    // The node still holds the write in its pool, so it can be looked up by hash before it has a
    // block.
    const tx = (await app.chain.provider.getTransaction(hash))!;
    // JSON-RPC takes quantities as hex without leading zeros: 10n becomes 0xa.
    const hex = (v: bigint) => `0x${v.toString(16)}`;
    // The nonce is the original's, which makes this a replacement and not a second write. A node
    // accepts one only at higher fees, so both are doubled; the extra 1 keeps the priority fee
    // higher even where the original's was 0.
    return app.chain.rpc("eth_sendTransaction", [
      {
        from: tx.from,
        to: kind === "cancel" ? tx.from : tx.to,
        data: kind === "cancel" ? "0x" : tx.data,
        value: "0x0",
        nonce: hex(BigInt(tx.nonce)),
        gas: hex(tx.gasLimit),
        maxFeePerGas: hex(tx.maxFeePerGas! * 2n),
        maxPriorityFeePerGas: hex(tx.maxPriorityFeePerGas! * 2n + 1n),
      },
    ]) as Promise<string>;
  }

  // Each case names what the wallet sends, whether the page is reloaded in between, and the state
  // the original must end in. After a reload no runner is waiting, so the outcome has to be found
  // from the stored journal.
  it.each([
    ["sped up while the runner waits: its success", "speedup", false, "replaced"],
    ["sped up after a reload: found in its block", "speedup", true, "replaced"],
    ["cancelled after a reload: found in its block", "cancel", true, "cancelled"],
  ] as const)("%s", async (_name, kind, reload, want) => {
    const reserve = ethers.Wallet.createRandom().address;
    await app.wallet!.select(USER);
    await app.open({ storage: { tl45l: "en" } });
    await app.connect();
    await app.chain.rpc("evm_setAutomine", [false]);
    await app.page.evaluate((addr) => {
      const d = (window as any).__tolvane;
      void d.txc("Reserve address", () => d.S.vaultContract.setGlobalEmergency(addr), false);
    }, reserve);
    const [orig] = await until(app, "a pending write", (j) => j.length === 1 && j[0].state === "pending");
    if (reload) {
      await app.reload();
      // The replacement is sent only once the session is back. The placeholder is removed before
      // escaping, as its braces would no longer match afterwards, and the address must then follow
      // at once with its 0x.
      await app.waitConsoleLine(new RegExp(`^${escaped(I18N.lg_session_restored.en.replace("{addr}", ""))}0x`));
    }
    // This goes straight to the node, so the page is not told of the new hash and has to find it
    // on the chain.
    const repl = await walletReplaces(orig.hash, kind);
    await app.chain.rpc("evm_mine", []);
    const j = await until(app, `the original ${want}`, (l) => l.find((e) => e.hash === orig.hash)?.state === want);
    // The journal keeps hashes in lower case, hence the conversion before comparing.
    expect(j.find((e) => e.hash === orig.hash)!.replacedBy).toBe(repl.toLowerCase());
    await until(app, "the replacement mined", (l) => l.find((e) => e.hash === repl.toLowerCase())?.state === "mined");
    expect(await app.chain.provider.getTransactionReceipt(orig.hash)).toBeNull();
    expect(await reserveOf(app, app.chain.accounts[USER])).toBe(kind === "cancel" ? ethers.ZeroAddress : reserve);
    // Only the runner raises this toast, and a reload ends the runner.
    if (!reload) await app.waitToast("✓ Reserve address", 20000);
    await app.goTo("activity");
    await app.page.waitForSelector(`#actJournal tr[data-hash="${orig.hash}"][data-state="${want}"]`);
    expect((await app.toasts()).filter((t) => t.level === "error")).toEqual([]);
  });
});

describe("a write mined while the window is behind others", () => {
  const app = useApp({ mode: "wallet" });

  it("raises one system notification without a full address, which opens the activity page", async () => {
    await app.wallet!.select(USER);
    await app.open({ storage: { tl45l: "en" } });
    await app.connect();
    // Chromium here has no notification service of its own: a recorder stands in for it, allowed,
    // and the window counts as behind others.
    await app.page.evaluate(() => {
      const w = window as any;
      w.__shown = [];
      // Keeps the title, the body and the instance itself, so the test can later call the click
      // handler that the page puts on it.
      w.Notification = class {
        static permission = "granted";
        onclick: (() => void) | null = null;
        constructor(title: string, o: { body: string }) {
          w.__shown.push({ title, body: o.body, me: this });
        }
        close() {}
      };
      document.hasFocus = () => false;
    });
    // Automine is on here, so the promise is returned and evaluate waits for the write to finish.
    await app.page.evaluate((addr) => {
      const d = (window as any).__tolvane;
      return d.txc("Reserve address", () => d.S.vaultContract.setGlobalEmergency(addr), false);
    }, ethers.Wallet.createRandom().address);
    await app.page.waitForFunction(() => (window as any).__shown.length > 0);
    // Only the two texts are copied out; the recorded instance stays in the page.
    const shown = await app.page.evaluate(() =>
      (window as any).__shown.map((n: any) => ({ title: n.title, body: n.body })),
    );
    expect(shown).toHaveLength(1);
    expect(shown[0].title).toBe("Transaction mined");
    // Forty hex digits in a row are a full address without its 0x. A shortened address passes,
    // while a whole transaction hash would be caught as well.
    expect(`${shown[0].title} ${shown[0].body}`).not.toMatch(/[0-9a-fA-F]{40}/);
    // Stands for the user's click. The test never navigates by itself, so the page that appears
    // next was opened by the handler.
    await app.page.evaluate(() => (window as any).__shown[0].me.onclick());
    await app.page.waitForSelector("#activity");
  });
});
