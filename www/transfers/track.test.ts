/*
 * Runs the incoming scan, its polling timer, the bell and the outgoing event walk against an
 * in-memory contract and node, and judges them by S, localStorage, the notice hooks and the page
 * elements. For incoming scans one Fake record holds the chain data: fakeVault answers single
 * reads from it, and fakeNode unpacks a batch and passes each part to that same fakeVault, so both
 * read paths see the same data. connectAs must put both into S before a scan starts. The incoming
 * cases run once with Multicall3 and once without; the outgoing ones build their own provider and
 * contract in chainAt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { newConnection } from "../core/session";
import { S } from "../core/state";
import { installActions } from "../ui/actions";
import { setRoutes } from "../ui/router";
import { loadSkeleton } from "../ui/test-skeleton";
import { $ } from "../core/text";
import { ABI } from "../chain/contract";
import { MULTICALL3, multicallDisabled, resetMulticallForTests } from "../chain/multicall";
import { vaultTokens } from "../tokens/registry";
import { transferNoticeHooks } from "./hooks";
import { ANNOUNCED_TRANSFERS_KEY } from "./announced";
import { transferListHtml } from "./table";
import {
  outgoingBlockWindows,
  INCOMING_POLL_MS,
  drawTransferBell,
  incomingScanIncomplete,
  outgoingScanFailure,
  startIncomingPolling,
  stopIncomingPolling,
  scanIncomingTransfers,
  scanOutgoingTransfers,
} from "./track";

const USER = "0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed";
const SENDER = "0x1111111111111111111111111111111111111111";
const tokens = () => Object.values(vaultTokens());
const nowSec = () => Math.floor(Date.now() / 1000);

interface Fake {
  /**
   * Transfer ids by lower-case token address; a token not listed answers 0n, meaning nothing is
   * pending.
   */
  pending: Map<string, bigint>;
  /**
   * Keyed by the id in decimal; reading an id not listed here throws.
   */
  transfers: Map<string, { status: number; expiresAt: number }>;
  /** Senders' vaults by vault id: token and amount; a vault not here is gone. */
  cores: Map<string, { token: string; amount: bigint }>;
  /** Tokens whose pending-transfer read reverts. */
  refuse: Set<string>;
  /**
   * Counts the pending-transfer reads alone, batched or single, and counts them before hang, down
   * or refuse takes effect.
   */
  calls: number;
  hang: boolean;
  /** Requests that reached the node. */
  requests: number;
  /** The node has no Multicall3: its aggregate call is refused. */
  noMulticall: boolean;
  /** Every request fails on the way, as on a node that has gone. */
  down: boolean;
}

const newFake = (o: Partial<Fake> = {}): Fake => ({
  pending: new Map(),
  transfers: new Map(),
  cores: new Map(),
  refuse: new Set(),
  calls: 0,
  hang: false,
  requests: 0,
  noMulticall: false,
  down: false,
  ...o,
});

const VAULT = "0x5FbDB2315678afecb367f032d93F642f64180aa3";
const IFACE = new ethers.Interface(ABI as string[]);
const MC = new ethers.Interface([
  "function aggregate3((address target, bool allowFailure, bytes callData)[] calls) payable returns ((bool success, bytes returnData)[] returnData)",
]);

/**
 * Carries an error code of its own, so a request that got no answer differs from the plain
 * "execution reverted" of a refused token.
 */
const gone = () => Object.assign(new Error("request timeout"), { code: "TIMEOUT" });

/** The contract's three reads, answered from a table; with hang, the pending reads never answer. */
function fakeVault(f: Fake) {
  return {
    target: VAULT,
    interface: IFACE,
    pendingIncomingTransfer: (_u: string, token: string) => {
      f.calls++;
      if (f.hang) return new Promise(() => undefined);
      if (f.down) return Promise.reject(gone());
      if (f.refuse.has(token.toLowerCase())) return Promise.reject(new Error("execution reverted"));
      return Promise.resolve(f.pending.get(token.toLowerCase()) ?? 0n);
    },
    getSecureTransfer: async (id: bigint) => {
      if (f.down) throw gone();
      const t = f.transfers.get(id.toString());
      if (!t) throw new Error("no transfer");
      // Every transfer names vault 9 as its source, so only a core stored under "9" can give it a
      // token and an amount.
      return [SENDER, USER, 9n, BigInt(t.expiresAt), BigInt(t.status)];
    },
    getVaultCore: async (_owner: string, vaultId: bigint) => {
      const core = f.cores.get(vaultId.toString());
      if (!core) throw new Error("vault gone");
      return [vaultId, core.token, core.amount, 0n, 0n];
    },
  };
}

/** A node that answers aggregate3 from the same table, each sub-call failing on its own. */
function fakeNode(f: Fake, vlt: ReturnType<typeof fakeVault>) {
  return {
    getCode: async () => {
      // "0x" is what a node answers for an address without code; other bytes mean a contract is
      // deployed there.
      if (f.down) throw gone();
      return f.noMulticall ? "0x" : "0x6080";
    },
    call: async (tx: { to: string; data: string }) => {
      // Counted before the node refuses, so a failed batch is still one request. Single reads go
      // straight to fakeVault and never add to this number.
      f.requests++;
      if (f.down) throw gone();
      if (f.noMulticall) throw Object.assign(new Error("missing revert data"), { code: "CALL_EXCEPTION", data: "0x" });
      expect(tx.to).toBe(MULTICALL3);
      const [calls] = MC.decodeFunctionData("aggregate3", tx.data);
      // The sub-calls run side by side and the answer waits for all of them, so with hang a single
      // pending read keeps the whole batch open.
      const out = await Promise.all(
        calls.map(async (c: any) => {
          expect(String(c[0]).toLowerCase()).toBe(VAULT.toLowerCase());
          const d = IFACE.parseTransaction({ data: c[2] })!;
          try {
            const v = await (vlt as any)[d.name](...d.args);
            // The encoder takes a list of return values: the bare bigint of a pending read is
            // wrapped, while the arrays of the other two reads pass as they are.
            return [true, IFACE.encodeFunctionResult(d.name, Array.isArray(v) ? v : [v])];
          } catch {
            // A throw marks this entry alone as failed, and the other entries still carry their
            // answers.
            return [false, "0x"];
          }
        }),
      );
      return MC.encodeFunctionResult("aggregate3", [out]);
    },
  };
}

function connectAs(f: Fake): void {
  newConnection();
  S.user = USER;
  S.vaultContract = fakeVault(f);
  // Built from the contract just stored, so batched and single reads share one table and one set
  // of counters.
  S.provider = fakeNode(f, S.vaultContract);
}

const flush = async (rounds = 20) => {
  // Each round lets waiting promise steps run. No timer is involved, so this also works while the
  // clock is faked.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
};

describe.each([
  ["through Multicall3", false],
  ["on a node without Multicall3, one request per read", true],
])("incoming scan %s", (_how, noMulticall) => {
  const notes: string[] = [];
  let beeps = 0;
  let f: Fake;
  beforeEach(() => {
    loadSkeleton();
    installActions();
    setRoutes({ home: async () => undefined, trin: async () => undefined });
    localStorage.clear();
    S.lang = "en";
    S.route = "home";
    notes.length = 0;
    beeps = 0;
    transferNoticeHooks.notify = (_kind, _title, text, key) => notes.push(`${key} ${text}`);
    transferNoticeHooks.beep = () => beeps++;
    // Whether batching is off is kept outside the Fake, so it is cleared to stop one case from
    // passing it on to the next.
    resetMulticallForTests();
    f = newFake({ noMulticall });
    connectAs(f);
  });
  // Polling stops while the clock that made its timer is still installed; the real clear functions
  // would not know a faked timer.
  afterEach(() => {
    stopIncomingPolling();
    vi.useRealTimers();
  });

  it("announces two fresh transfers with two notifications, one chime and one dialog for the first; never again", async () => {
    const [a, b] = tokens();
    f.pending.set(a.address.toLowerCase(), 11n).set(b.address.toLowerCase(), 12n);
    f.transfers
      .set("11", { status: 0, expiresAt: nowSec() + 3600 })
      .set("12", { status: 0, expiresAt: nowSec() + 3600 });
    await scanIncomingTransfers();
    expect(notes.map((n) => n.split(" ")[0])).toEqual(["tr:11", "tr:12"]);
    expect(notes[0]).toContain(`От 0x111111…111111 · ${a.symbol} · подтвердить до `);
    expect(beeps).toBe(1);
    expect($("cm")!.hidden).toBe(false);
    expect($("cmt")!.textContent).toBe("📥 A vault is being transferred to you");
    expect($("cmb")!.textContent).toContain(`Token: ${a.symbol}`);
    // No core is stored for vault 9, so the amount is unknown and shows as a dash. The symbol
    // still comes from the token whose pending read gave the id.
    expect($("cmb")!.textContent).toContain("Amount: — ");
    expect([$("tr-bell")!.hidden, $("tr-bell-n")!.textContent]).toEqual([false, "2"]);
    expect(JSON.parse(localStorage.getItem(ANNOUNCED_TRANSFERS_KEY)!)).toEqual(["11", "12"]);

    await scanIncomingTransfers();
    expect([notes.length, beeps]).toEqual([2, 1]);
    // The dialog of the first scan is still open; confirming it leads to the incoming page, which
    // takes a few promise steps.
    ($("cmy") as HTMLElement).click();
    await flush();
    expect(S.route).toBe("trin");
  });

  it("leaves a question the user has open alone: no announcement dialog over it", async () => {
    const [a] = tokens();
    f.pending.set(a.address.toLowerCase(), 8n);
    f.transfers.set("8", { status: 0, expiresAt: nowSec() + 3600 });
    // A known title is placed in the open dialog, so the last check would notice if the
    // announcement had replaced it. Notification and chime come all the same.
    $("cmt")!.textContent = "Decline";
    $("cm")!.hidden = false;
    await scanIncomingTransfers();
    expect([notes.length, beeps, $("cmt")!.textContent]).toEqual([1, 1, "Decline"]);
  });

  it.each(["txConfirmModal", "lov", "swSetup"])(
    "holds the announcement while #%s is open and shows it, with the amount after the fee, once it closes",
    async (modal) => {
      const [a] = tokens();
      f.pending.set(a.address.toLowerCase(), 9n);
      f.transfers.set("9", { status: 0, expiresAt: nowSec() + 3600 });
      // This is 200 whole tokens at the token's own decimals; 0.5% of that is 1, which leaves the
      // 199 expected below.
      f.cores.set("9", { token: a.address, amount: 10n ** BigInt(a.decimals) * 200n });
      $(modal)!.hidden = false;
      await scanIncomingTransfers();
      expect([notes.length, beeps, $("cm")!.hidden]).toEqual([1, 1, true]);
      $(modal)!.hidden = true;
      // The held dialog need not open in the same step in which the other window closes, so the
      // check repeats until it shows.
      await vi.waitFor(() => expect($("cm")!.hidden).toBe(false));
      expect($("cmt")!.textContent).toBe("📥 A vault is being transferred to you");
      expect($("cmb")!.textContent).toContain(`Amount: 200 ${a.symbol}`);
      expect($("cmb")!.textContent).toContain(`Your vault after the 0.5% fee: 199 ${a.symbol}`);
    },
  );

  it("a pending transfer past its expiry is listed and announced once, but not counted on the bell", async () => {
    const [a] = tokens();
    f.pending.set(a.address.toLowerCase(), 5n);
    // The status is still 0 although the time ran out ten seconds ago: the list goes by status,
    // while the bell also looks at the time.
    f.transfers.set("5", { status: 0, expiresAt: nowSec() - 10 });
    await scanIncomingTransfers();
    expect(S.incomingTransfers.map((r) => r.id)).toEqual(["5"]);
    expect([notes.length, beeps]).toEqual([1, 1]);
    expect($("tr-bell")!.hidden).toBe(true);
  });

  it("keeps only pending transfers, skips a token whose read fails, and disconnecting hides the bell", async () => {
    const [a, b, c] = tokens();
    f.pending.set(a.address.toLowerCase(), 1n).set(b.address.toLowerCase(), 2n).set(c.address.toLowerCase(), 3n);
    // Transfer 1 is already accepted and 2 has no record, so reading it throws; only 3 remains.
    f.transfers.set("1", { status: 1, expiresAt: nowSec() + 60 }).set("3", { status: 0, expiresAt: nowSec() + 60 });
    await scanIncomingTransfers();
    expect(S.incomingTransfers.map((r) => r.id)).toEqual(["3"]);
    expect($("tr-bell")!.hidden).toBe(false);
    // Stopping also empties the list and hides the bell, even though S.user is still set here.
    stopIncomingPolling();
    expect([$("tr-bell")!.hidden, S.incomingTransfers.length]).toEqual([true, 0]);
  });

  it("a scan of an account that has been left draws nothing", async () => {
    const [a] = tokens();
    f.pending.set(a.address.toLowerCase(), 4n);
    f.transfers.set("4", { status: 0, expiresAt: nowSec() + 60 });
    // Deliberately not awaited: the connection changes while the reads are under way, so their
    // answers arrive for an account that is no longer current.
    const scan = scanIncomingTransfers();
    newConnection();
    S.user = null;
    await scan;
    expect([S.incomingTransfers.length, notes.length, $("tr-bell")!.hidden]).toEqual([0, 0, true]);
  });

  it("skips a timer tick while a scan waits, and a reconnect neither doubles the timer nor waits for the old scan", async () => {
    // The clock must be faked before polling starts, or the timer would run on real time and the
    // advances below would not move it.
    vi.useFakeTimers();
    // One scan asks every token's pending transfer at once, in one request or side by side.
    const perScan = tokens().length;
    f.hang = true;
    startIncomingPolling();
    await flush();
    expect(f.calls).toBe(perScan);
    // The first scan never ends because its reads hang, so two whole intervals pass without
    // another round of reads.
    await vi.advanceTimersByTimeAsync(INCOMING_POLL_MS * 2);
    expect(f.calls).toBe(perScan);

    // A second Fake counts the new connection's reads apart from those of the stuck scan. The last
    // check on f shows that the old contract was not asked again.
    const g = newFake({ noMulticall });
    connectAs(g);
    stopIncomingPolling();
    startIncomingPolling();
    startIncomingPolling();
    await flush(400);
    // Each start scans at once, the second after the first: two scans, never side by side.
    expect(g.calls).toBe(2 * perScan);
    // One interval adds one scan although polling was started twice in a row, so only one timer is
    // running.
    await vi.advanceTimersByTimeAsync(INCOMING_POLL_MS);
    await flush(400);
    expect(g.calls).toBe(3 * perScan);
    expect(f.calls).toBe(perScan);
  });

  it("a read that fails alone skips only its token; a sender's vault still held gives token and amount", async () => {
    const [a, b, c] = tokens();
    f.refuse.add(a.address.toLowerCase());
    // The refusal is looked at before this table, so id 1 is never returned, although its transfer
    // is pending and readable.
    f.pending.set(a.address.toLowerCase(), 1n).set(b.address.toLowerCase(), 2n).set(c.address.toLowerCase(), 3n);
    f.transfers.set("1", { status: 0, expiresAt: nowSec() + 60 }).set("3", { status: 0, expiresAt: nowSec() + 60 });
    // Transfer 2 is unreadable; 3 comes from a vault of token b, which overrides the hint of token c.
    f.cores.set("9", { token: b.address, amount: 5n * 10n ** BigInt(b.decimals) });
    await scanIncomingTransfers();
    expect(S.incomingTransfers.map((r) => [r.id, r.token, r.amount, r.sym])).toEqual([
      ["3", b.address, 5n * 10n ** BigInt(b.decimals), b.symbol],
    ]);
    expect(notes).toEqual([expect.stringMatching(new RegExp(`^tr:3 .* · ${b.symbol} · `))]);
    expect($("cmb")!.textContent).toContain(`Amount: 5 ${b.symbol}`);
  });

  it("reads the ids in one request, the transfers found in a second, their vaults in a third", async () => {
    const [a, b] = tokens();
    await scanIncomingTransfers();
    // With nothing pending a scan needs only its first request. Subtracting this baseline leaves
    // the cost of the full scan that follows.
    const none = f.requests;
    f.pending.set(a.address.toLowerCase(), 1n).set(b.address.toLowerCase(), 2n);
    f.transfers.set("1", { status: 0, expiresAt: nowSec() + 60 }).set("2", { status: 1, expiresAt: nowSec() + 60 });
    await scanIncomingTransfers();
    if (noMulticall) {
      // The refused batch counts once; from then on the page reads one by one and says so once.
      expect([none, f.requests, multicallDisabled()]).toEqual([1, 1, true]);
      expect($("cl")!.textContent).toContain("Multicall3");
    } else {
      expect([none, f.requests - none, multicallDisabled()]).toEqual([1, 3, false]);
    }
    expect(S.incomingTransfers.map((r) => r.id)).toEqual(["1"]);
  });

  it("a node that fails every request skips every token for that scan, as single reads did", async () => {
    const [a] = tokens();
    f.pending.set(a.address.toLowerCase(), 4n);
    f.transfers.set("4", { status: 0, expiresAt: nowSec() + 60 });
    await scanIncomingTransfers();
    expect(S.incomingTransfers.map((r) => r.id)).toEqual(["4"]);
    // The transfer stays in the table, so the list can only become empty because the requests
    // fail. The scan must still resolve, not reject.
    f.down = true;
    await expect(scanIncomingTransfers()).resolves.toBeUndefined();
    // A timeout does not switch batching off: the flag is true only in the run whose node has no
    // Multicall3, where the first scan had already set it.
    expect([S.incomingTransfers.length, $("tr-bell")!.hidden, multicallDisabled()]).toEqual([0, true, noMulticall]);
    // That empty list is not "no transfers": the page says it could not be read.
    expect(incomingScanIncomplete()).toBe(true);
    expect(transferListHtml(S.incomingTransfers, "from", () => "", !incomingScanIncomplete())).toContain(
      "Could not be read from the network",
    );
    // The incomplete mark does not stick; one scan that reads everything clears it.
    f.down = false;
    await scanIncomingTransfers();
    expect(incomingScanIncomplete()).toBe(false);
  });

  // No scan runs here, so the count follows S alone. For USER only id 1 counts, its lower-case
  // address included: 2 has run out, 3 is no longer pending and 4 belongs to SENDER. Switching
  // S.user to SENDER makes id 4 the one that counts.
  it("the bell counts from the list as it stands, and only what is addressed to the connected user", () => {
    S.user = USER;
    S.incomingTransfers = [
      { id: "1", to: USER.toLowerCase(), status: 0, expiresAt: nowSec() + 60 },
      { id: "2", to: USER, status: 0, expiresAt: nowSec() - 60 },
      { id: "3", to: USER, status: 4, expiresAt: nowSec() + 60 },
      // Left from the account connected before: its next scan has not ended yet.
      { id: "4", to: SENDER, status: 0, expiresAt: nowSec() + 60 },
    ];
    drawTransferBell();
    expect([$("tr-bell")!.hidden, $("tr-bell-n")!.textContent]).toEqual([false, "1"]);
    S.user = SENDER;
    drawTransferBell();
    expect([$("tr-bell")!.hidden, $("tr-bell-n")!.textContent]).toEqual([false, "1"]);
    S.user = "0x2222222222222222222222222222222222222222";
    drawTransferBell();
    expect($("tr-bell")!.hidden).toBe(true);
  });
});

describe("outgoing walk", () => {
  // Windows span 9000 blocks from the head downwards, twelve at most. From 50000 the sixth would
  // start below zero and is cut to 0 to 5000; from 200000 the twelfth ends at 101000 and the walk
  // stops at 92001.
  it.each([
    [50000, 6, [41001, 50000], [0, 5000]],
    [8999, 1, [0, 8999], [0, 8999]],
    [0, 1, [0, 0], [0, 0]],
    [200000, 12, [191001, 200000], [92001, 101000]],
  ])("at head %i covers %i windows from %j down to %j", (head, n, first, last) => {
    const w = outgoingBlockWindows(head);
    expect(w).toHaveLength(n);
    expect([w[0], w.at(-1)]).toEqual([first, last]);
    // Each window ends one block below the start of the one before, so no block is left out or
    // asked for twice.
    for (let i = 1; i < w.length; i++) expect(w[i][1]).toBe(w[i - 1][0] - 1);
  });
});

describe("outgoing scan", () => {
  const SENT = "0x2222222222222222222222222222222222222222";
  /** A node at `head` whose event log holds transfer ids at blocks; records the ranges asked for. */
  function chainAt(head: number, events: [number, bigint][], o: { failFrom?: number; badId?: bigint } = {}) {
    const asked: [number, number][] = [];
    S.provider = { getBlockNumber: async () => head };
    S.vaultContract = {
      filters: { SecureTransferInitiated: (...a: unknown[]) => a },
      queryFilter: async (_f: unknown, from: number, to: number) => {
        asked.push([from, to]);
        // Refuses each window that starts at or below failFrom, after recording it. With 41000 the
        // first window, from 41001, still answers and the second, from 32001, throws.
        if (o.failFrom !== undefined && from <= o.failFrom) throw new Error("range too large");
        return events.filter(([b]) => b >= from && b <= to).map(([, id]) => ({ args: [id] }));
      },
      getSecureTransfer: async (id: bigint) => {
        if (id === o.badId) throw new Error("node down");
        return [USER, SENT, 1n, BigInt(nowSec() + 600), 0n];
      },
      // A zero token with a zero amount counts as no vault, which is why the list shows amount
      // null and the symbol "?".
      getVaultCore: async () => [1n, ZERO_TOKEN, 0n, 0n, 0n],
    };
    return asked;
  }
  // Declared after chainAt, but read only when getVaultCore is called, by which time this line has
  // run.
  const ZERO_TOKEN = "0x0000000000000000000000000000000000000000";

  beforeEach(() => {
    loadSkeleton();
    newConnection();
    S.user = USER;
  });

  it("at head 50000 asks six windows down to block 0 and lists every request, highest id first", async () => {
    // Block 41001 is the lowest of the first window, 30000 falls in the third and 12 in the last.
    // The events are not in id order, so the order of the result comes from the scan.
    const asked = chainAt(50000, [
      [12, 1n],
      [41001, 3n],
      [30000, 2n],
    ]);
    const list = await scanOutgoingTransfers();
    expect(asked).toEqual(outgoingBlockWindows(50000));
    expect(asked).toHaveLength(6);
    expect(list.map((r) => r.id)).toEqual(["3", "2", "1"]);
    expect(list[0]).toMatchObject({ to: SENT, amount: null, sym: "?" });
    expect(S.outgoingTransfers).toBe(list);
  });

  it("at head 120000 does not reach a request older than 108000 blocks", async () => {
    const asked = chainAt(120000, [
      [60, 1n],
      [50010, 2n],
    ]);
    expect((await scanOutgoingTransfers()).map((r) => r.id)).toEqual(["2"]);
    // Twelve windows of 9000 blocks reach down to 120000 - 108000 + 1 = 12001, so the request at
    // block 60 is never asked for.
    expect(asked.at(-1)).toEqual([12001, 21000]);
  });

  it.each([
    ["a refused range", { failFrom: 41000 }, ["3"]],
    ["an unreadable transfer", { badId: 2n }, ["3"]],
  ])("%s ends the walk and keeps what was found", async (_what, o, ids) => {
    // Both failures strike in the second window, which holds block 35000. Id 1 shows that the walk
    // ends there instead of skipping on: in the badId row it could still be read, yet it is not
    // listed.
    chainAt(
      50000,
      [
        [45000, 3n],
        [35000, 2n],
        [100, 1n],
      ],
      o,
    );
    expect((await scanOutgoingTransfers()).map((r) => r.id)).toEqual(ids);
    expect($("cl")!.textContent).toContain("outgoing: ");
    expect(outgoingScanFailure()).toBeTruthy();
    // The next walk that reads every window no longer counts as cut short.
    chainAt(50000, [[45000, 3n]]);
    await scanOutgoingTransfers();
    expect(outgoingScanFailure()).toBeNull();
  });

  it("without a connection answers an empty list", async () => {
    S.user = null;
    // A leftover entry is put in place to show that the shared list is emptied too, not just the
    // returned one.
    S.outgoingTransfers = [{ id: "9" }];
    expect(await scanOutgoingTransfers()).toEqual([]);
    expect(S.outgoingTransfers).toEqual([]);
  });
});
