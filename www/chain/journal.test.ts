import { beforeEach, describe, expect, it } from "vitest";
import {
  checkEntry,
  entryOf,
  JOURNAL_STORAGE_KEY,
  type JournalEntry,
  readJournal,
  replacementOutcome,
  resetJournalForTests,
} from "./journal";

/**
 * Lower case matters: cleanEntry lower-cases the account, so this form compares equal before and
 * after storage.
 */
const ACCOUNT = "0x00000000000000000000000000000000000000a1";
const VAULT = "0x00000000000000000000000000000000000000c0";
/**
 * Pads to the 64 hex digits the journal demands of a hash; a shorter one would make entryOf answer
 * null.
 */
const h = (n: number) => `0x${n.toString(16).padStart(64, "0")}`;

/**
 * Built by entryOf, so it has the shape of a real record: nonce "7" as text, ts now, state
 * pending. The extra fields are spread last and are not checked until the entry is read back.
 */
function entry(n: number, extra: Partial<JournalEntry> = {}): JournalEntry {
  return {
    ...(entryOf(
      { hash: h(n), from: ACCOUNT, nonce: 7, to: VAULT, data: "0x", value: 0n, chainId: 1n },
      "write",
    ) as JournalEntry),
    ...extra,
  };
}

/**
 * Writes past the journal's own writer, so damaged values can reach storage.
 */
const store = (list: unknown) => localStorage.setItem(JOURNAL_STORAGE_KEY, JSON.stringify(list));

interface Tx {
  hash: string;
  from: string;
  nonce: number;
  to: string;
  data: string;
  value: bigint;
}

/**
 * A node that knows some receipts, the account's mined nonce and the writes in some blocks (head 100;
 * a block not listed is empty and fresh); `down` fails every read, `failBlock` fails the read of that
 * block once. `reads` lists the blocks asked for.
 */
function node(o: {
  receipts?: Record<string, { status: number; blockNumber?: number }>;
  /**
   * A count, not the last nonce used: for an entry of nonce 7, 7 means still open and 8 means
   * spent.
   */
  mined?: number;
  /** The nonce count at the head the node reports, when it lags behind "latest". */
  minedAtHead?: number;
  down?: boolean;
  blocks?: Record<number, { ts?: number; txs?: Tx[] }>;
  failBlock?: number;
}) {
  const fail = () => {
    if (o.down) throw new Error("connection refused");
  };
  // Unlisted blocks carry this time, which is later than the entry's cut-off, so a walk goes on
  // through them.
  const now = Math.floor(Date.now() / 1000);
  const reads: number[] = [];
  const txs = () => Object.values(o.blocks ?? {}).flatMap((b) => b.txs ?? []);
  return {
    reads,
    async getTransactionReceipt(hash: string) {
      fail();
      return o.receipts?.[hash] ?? null;
    },
    async getTransactionCount(_who: string, tag: unknown) {
      fail();
      // The journal asks twice, by "latest" and by head number; different answers imitate a head
      // that lags behind the count.
      return (tag === "latest" ? o.mined : (o.minedAtHead ?? o.mined)) ?? 0;
    },
    async getBlockNumber() {
      fail();
      return 100;
    },
    async getBlock(n: number) {
      fail();
      // Noted before the failure below, so a failed read is counted too.
      reads.push(n);
      if (o.failBlock === n) {
        o.failBlock = undefined;
        throw new Error("timeout");
      }
      const b = o.blocks?.[n];
      return { timestamp: b?.ts ?? now, prefetchedTransactions: b?.txs ?? [] };
    },
    async getTransaction(hash: string) {
      fail();
      return txs().find((x) => x.hash === hash) ?? null;
    },
    async call() {
      // Replaying a reverted write ends here, which gives the failed entry its reason text.
      throw Object.assign(new Error("execution reverted"), { code: "CALL_EXCEPTION", reason: "Locked" });
    },
  };
}

/** The wallet's own write in nonce 7: the same call again, a cancel, or another call. */
const walletTx = (kind: "speedup" | "cancel" | "other"): Tx => ({
  hash: h(9),
  from: ACCOUNT,
  nonce: 7,
  to: kind === "cancel" ? ACCOUNT : VAULT,
  data: kind === "other" ? "0x12345678" : "0x",
  value: 0n,
});

/** How the runner's wait on the write's own hash ends: "receipt", "refused", or "none" yet. */
function heard(hash: string): () => string {
  // Call this before checkEntry: settling removes the outcome from the map, so a later listener
  // would get a fresh promise that stays open.
  let got = "none";
  replacementOutcome(hash).then(
    () => {
      got = "receipt";
    },
    () => {
      got = "refused";
    },
  );
  return () => got;
}

/**
 * A timer runs after the queued promise callbacks, so the listener has its answer by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  localStorage.clear();
  // Seen blocks are cached by number; without this, block 99 of one case would answer for block 99
  // of the next.
  resetJournalForTests();
});

describe("the write journal read back from storage", () => {
  it("keeps the entries that are records and drops the rest, each value checked", () => {
    store([
      entry(1),
      { ...entry(2), hash: "<img src=x onerror=alert(1)>" },
      { ...entry(3), account: "nobody" },
      { ...entry(4), state: "owned", call: "x".repeat(500), value: "1e9", data: "0xZZ" },
      "junk",
      null,
      entry(1),
    ]);
    const list = readJournal();
    expect(list.map((e) => e.hash)).toEqual([h(1), h(4)]);
    expect(list[1]).toMatchObject({ state: "pending", value: "0", data: "0x" });
    // The 500 characters are cut to 80, not refused.
    expect(list[1].call.length).toBe(80);
  });

  it.each([["not json"], ['{"a":1}'], ["null"]])("a store of %s reads as empty", (raw) => {
    // Set raw, since store would turn the text into a valid JSON string. The first case fails to
    // parse; the other two parse but are not lists.
    localStorage.setItem(JOURNAL_STORAGE_KEY, raw);
    expect(readJournal()).toEqual([]);
  });
});

describe("where a pending write stands", () => {
  const mined9 = { [h(9)]: { status: 1 } };
  it.each([
    ["its own receipt", { receipts: { [h(1)]: { status: 1 } } }, [], "mined", "", "none"],
    ["a reverted receipt", { receipts: { [h(1)]: { status: 0, blockNumber: 5 } } }, [], "failed", "", "none"],
    ["the nonce not yet passed", { mined: 7 }, [], "pending", "", "none"],
    [
      "the nonce passed by its speed-up",
      { mined: 8, receipts: { [h(2)]: { status: 1 } } },
      [entry(2)],
      "replaced",
      h(2),
      "receipt",
    ],
    [
      "the nonce passed by its cancel",
      { mined: 8, receipts: { [h(2)]: { status: 1 } } },
      [entry(2, { isCancel: true, to: ACCOUNT })],
      "cancelled",
      h(2),
      "refused",
    ],
    [
      "the nonce taken by a new write of this device after it was dropped",
      { mined: 8, receipts: { [h(2)]: { status: 1 } } },
      [entry(2, { value: "200000000000000000" })],
      "replaced",
      h(2),
      "refused",
    ],
    ["the nonce passed by nothing it knows", { mined: 8 }, [entry(2)], "dropped", "", "refused"],
    [
      "the nonce passed by a wallet's own speed-up",
      { mined: 8, receipts: mined9, blocks: { 99: { txs: [walletTx("speedup")] } } },
      [],
      "replaced",
      h(9),
      "receipt",
    ],
    [
      "the nonce passed by a wallet's own cancel",
      { mined: 8, receipts: mined9, blocks: { 99: { txs: [walletTx("cancel")] } } },
      [],
      "cancelled",
      h(9),
      "refused",
    ],
    [
      "the nonce passed by another call of the account",
      { mined: 8, receipts: mined9, blocks: { 99: { txs: [walletTx("other")] } } },
      [],
      "replaced",
      h(9),
      "refused",
    ],
    [
      "a replacement in a block whose receipt the node does not give yet",
      { mined: 8, blocks: { 99: { txs: [walletTx("speedup")] } } },
      [],
      "pending",
      "",
      "none",
    ],
    [
      "a head a block behind the nonce count",
      { mined: 8, minedAtHead: 7, receipts: mined9, blocks: { 101: { txs: [walletTx("speedup")] } } },
      [],
      "pending",
      "",
      "none",
    ],
    ["a node that does not answer", { down: true, mined: 9 }, [], "pending", "", "none"],
  ] as const)("%s: %s", async (_name, o, siblings, want, by, outcome) => {
    // The entry under test goes first, so index 0 finds it before and after the check, even when a
    // replacement is appended.
    store([entry(1), ...siblings]);
    const runner = heard(h(1));
    expect(await checkEntry(readJournal()[0], node(structuredClone(o) as any))).toBe(want);
    await tick();
    const list = readJournal();
    expect(list[0]).toMatchObject({ state: want, replacedBy: by });
    if (want === "failed") expect(list[0].reason).not.toBe("");
    // The write that took the nonce is in the journal as mined, whether this device sent it or not.
    if (by) expect(list.find((e) => e.hash === by)).toMatchObject({ state: "mined" });
    // h(9) is the wallet's write, absent from the journal at first; its record is made during the
    // check and linked back to h(1).
    if (by === h(9))
      expect(list.find((e) => e.hash === by)).toMatchObject({ replaces: h(1), isCancel: want === "cancelled" });
    expect(runner()).toBe(outcome);
  });
});

describe("looking for a replacement this device did not send", () => {
  it("reads a bounded number of recent blocks once: a second entry of the account reads none again", async () => {
    // A count of 9 means nonces 7 and 8 are both spent, so both entries need the walk.
    store([entry(1), entry(2, { nonce: "8" })]);
    const n = node({ mined: 9 });
    expect(await checkEntry(readJournal()[0], n)).toBe("dropped");
    // Head 100 down to block 69.
    expect(n.reads.length).toBe(32);
    expect(new Set(n.reads).size).toBe(32);
    expect(await checkEntry(readJournal()[1], n)).toBe("dropped");
    expect(n.reads.length).toBe(32);
  });

  it("stops at the first block older than the write itself", async () => {
    store([entry(1)]);
    const old = Math.floor(Date.now() / 1000) - 3600;
    const n = node({ mined: 8, blocks: { 97: { ts: old }, 96: { ts: old } } });
    expect(await checkEntry(readJournal()[0], n)).toBe("dropped");
    // Block 97 is still searched for the write before its age ends the walk; 96 is not read.
    expect(n.reads).toEqual([100, 99, 98, 97]);
  });

  it("a walk the node cut short leaves the write pending and goes on where it stopped", async () => {
    store([entry(1)]);
    const n = node({
      mined: 8,
      failBlock: 95,
      receipts: { [h(9)]: { status: 1 } },
      blocks: { 90: { txs: [walletTx("speedup")] } },
    });
    expect(await checkEntry(readJournal()[0], n)).toBe("pending");
    expect(n.reads).toEqual([100, 99, 98, 97, 96, 95]);
    expect(await checkEntry(readJournal()[0], n)).toBe("replaced");
    // The second check starts at 100 again, but 100 to 96 come from the cache. The first new read
    // is 95, whose failure left nothing cached, and the walk ends at 90, where the write is.
    expect(n.reads.slice(6)).toEqual([95, 94, 93, 92, 91, 90]);
  });
});
