import { beforeEach, describe, expect, it } from "vitest";
import {
  checkEntry,
  entryOf,
  JOURNAL_STORAGE_KEY,
  type JournalEntry,
  readJournal,
  resetJournalForTests,
} from "./journal";

const ACCOUNT = "0x00000000000000000000000000000000000000a1";
const VAULT = "0x00000000000000000000000000000000000000c0";
const h = (n: number) => `0x${n.toString(16).padStart(64, "0")}`;

function entry(n: number, extra: Partial<JournalEntry> = {}): JournalEntry {
  return {
    ...(entryOf(
      { hash: h(n), from: ACCOUNT, nonce: 7, to: VAULT, data: "0x", value: 0n, chainId: 1n },
      "write",
    ) as JournalEntry),
    ...extra,
  };
}

const store = (list: unknown) => localStorage.setItem(JOURNAL_STORAGE_KEY, JSON.stringify(list));

/** A node that knows some receipts and the account's mined nonce; `down` fails every read. */
function node(o: {
  receipts?: Record<string, { status: number; blockNumber?: number }>;
  mined?: number;
  down?: boolean;
}) {
  const fail = () => {
    if (o.down) throw new Error("connection refused");
  };
  return {
    async getTransactionReceipt(hash: string) {
      fail();
      return o.receipts?.[hash] ?? null;
    },
    async getTransactionCount() {
      fail();
      return o.mined ?? 0;
    },
    async call() {
      throw Object.assign(new Error("execution reverted"), { code: "CALL_EXCEPTION", reason: "Locked" });
    },
  };
}

beforeEach(() => {
  localStorage.clear();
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
    expect(list[1].call.length).toBe(80);
  });

  it.each([["not json"], ['{"a":1}'], ["null"]])("a store of %s reads as empty", (raw) => {
    localStorage.setItem(JOURNAL_STORAGE_KEY, raw);
    expect(readJournal()).toEqual([]);
  });
});

describe("where a pending write stands", () => {
  it.each([
    ["its own receipt", { receipts: { [h(1)]: { status: 1 } } }, [], "mined"],
    ["a reverted receipt", { receipts: { [h(1)]: { status: 0, blockNumber: 5 } } }, [], "failed"],
    ["the nonce not yet passed", { mined: 7 }, [], "pending"],
    ["the nonce passed by its speed-up", { mined: 8, receipts: { [h(2)]: { status: 1 } } }, [entry(2)], "replaced"],
    [
      "the nonce passed by its cancel",
      { mined: 8, receipts: { [h(2)]: { status: 1 } } },
      [entry(2, { isCancel: true, to: ACCOUNT })],
      "cancelled",
    ],
    ["the nonce passed by nothing it knows", { mined: 8 }, [entry(2)], "dropped"],
    ["a node that does not answer", { down: true, mined: 9 }, [], "pending"],
  ] as const)("%s: %s", async (_name, o, siblings, want) => {
    store([entry(1), ...siblings]);
    expect(await checkEntry(readJournal()[0], node(o as any))).toBe(want);
    const [first, second] = readJournal();
    expect(first.state).toBe(want);
    if (want === "failed") expect(first.reason).not.toBe("");
    if (want === "replaced" || want === "cancelled") {
      expect(first.replacedBy).toBe(h(2));
      expect(second.state).toBe("mined");
    }
  });
});
