/*
 * Runs token discovery against a fake chain: reading the event log in windows, finding the
 * deployment block, choosing nodes, and keeping the token table, the menu and localStorage in
 * step. Tests put a provider and a vault into the shared state S, start a scan, then compare the
 * requests the chain recorded with the table, storage and messages. Discovery keeps its own memory
 * between calls, so a reset with storage left in place plays a page reload. A repeated unforced
 * scan reads the log only once a minute has passed and the head has moved, which is why many tests
 * advance both.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";

/**
 * Vitest lifts vi.mock calls above the imports, so the state their factories use has to be created
 * by vi.hoisted or it would not exist yet when they run.
 */
const h = vi.hoisted(() => ({
  logs: [] as [string, string][],
  toasts: [] as [string, string][],
  loader: [] as string[],
  deployBlock: null as number | null,
  pool: [] as { url: string; p: any }[],
}));

vi.mock("../ui/feedback", () => ({
  log: (m: string, l = "info") => h.logs.push([m, l]),
  toast: (m: string, l = "info") => h.toasts.push([m, l]),
  showLoader: (a: string, b: string) => h.loader.push(`show ${a} | ${b}`),
  hideLoader: () => h.loader.push("hide"),
}));
vi.mock("../ui/actions", () => ({ registerAction: () => {} }));
vi.mock("../ui/router", () => ({ route: vi.fn(async () => {}) }));
vi.mock("../i18n/i18n", async () =>
  (await import("../i18n/test-lookup")).russianLookup({
    lg_tok_fail: "Could not load the token list from the network: ",
    t_error_pre: "Ошибка: ",
  }),
);
// RPC_POOL is the very array h.pool, so tests must change it in place with push or length = 0.
// Assigning a new array to h.pool would leave the module with the old one.
vi.mock("../chain/rpc", () => ({
  RPC_POOL: h.pool,
  topUpRpcPool: vi.fn(async () => {}),
  awaitPool: async () => {},
  rpcHost: (u: string) => u.replace(/^[a-z]+:\/\//i, "").split("/")[0],
}));
vi.mock("../core/deployment", async (orig) => {
  const real: any = await orig();
  return {
    ...real,
    // A getter, so that each read sees the value the running test has set; a plain property would
    // keep the null from the time the mock was built.
    get DEPLOY_BLOCK() {
      return h.deployBlock;
    },
  };
});

import { S } from "../core/state";
import { DEPLOYMENT } from "../core/deployment";
import { route } from "../ui/router";
import {
  findDeployBlock,
  getLogsAdaptive,
  learnedSpan,
  listHeldRemovedTokens,
  rememberToken,
  resetDiscoveryForTests,
  rescanTokens,
  scanProviders,
  syncChainTokens,
  TAIL_REREAD_BLOCKS,
  tokenNotices,
  tokenScanSettled,
} from "./discovery";
import { DISCOVERED_TOKENS, BUILTIN_TOKENS_BY_KEY, isWithdrawOnly, vaultTokens } from "./registry";
import { addressFromNumber, type FakeChain, fakeChain, TOKEN_SUPPORTED_TOPIC } from "./fake-token-chain";

const TOLV = DEPLOYMENT.TOLV;
const A = addressFromNumber(0xa1);
const B = addressFromNumber(0xb2);
const D = addressFromNumber(0xd4);

let notes: any[][];

// Stands in for the information bar behind the token seam.
const refreshIB = vi.fn(async () => {});

// Discovery memory and localStorage are cleared together, since either one alone would carry
// tokens or the scan mark into the next test. The arrays are emptied in place because the mocks
// hold references to them. Real timers come back last, undoing a clock moved by minuteLater.
beforeEach(() => {
  resetDiscoveryForTests();
  localStorage.clear();
  h.logs.length = 0;
  h.toasts.length = 0;
  h.loader.length = 0;
  h.pool.length = 0;
  h.deployBlock = null;
  S.provider = null;
  S.vaultContract = null;
  S.user = null;
  S.selectedTokenKey = "TOLV";
  S.route = "home";
  notes = [];
  tokenNotices.notify = (...a: any[]) => notes.push(a);
  document.body.innerHTML = `<button id="tokSelBtn"><span id="tokSelLbl">TOLV</span></button><div id="tokMenu" hidden></div>`;
  refreshIB.mockClear();
  tokenNotices.changed = refreshIB;
  vi.mocked(route).mockClear();
  vi.useRealTimers();
});

const spans = (c: FakeChain) => c.requests.map((r) => [r.from, r.to]);
const logged = (re: RegExp) => h.logs.filter(([m]) => re.test(m));
/**
 * Gives null when nothing has been stored, which differs from an empty list.
 */
const stored = () => JSON.parse(localStorage.getItem("tl45tok") ?? "null");

describe("getLogsAdaptive", () => {
  // The range is halved before the node is asked: 20000 blocks, then 10000, then 5000. The events
  // are added in reverse block order, so the expected [3, 15000] comes from the windows being read
  // in ascending order.
  test("a range of 20000 blocks is asked as 4 windows of 5000, in block order, before any refusal", async () => {
    const c = fakeChain();
    c.events.push({ block: 15000, token: B }, { block: 3, token: A });
    const logs = await getLogsAdaptive(c.provider("n"), DEPLOYMENT.CONTRACT, TOKEN_SUPPORTED_TOPIC, 0, 19999, 0);
    expect(spans(c)).toEqual([
      [0, 4999],
      [5000, 9999],
      [10000, 14999],
      [15000, 19999],
    ]);
    expect(logs.map((l) => l.blockNumber)).toEqual([3, 15000]);
  });

  test.each([
    { name: "too many results", capMessage: "query returned more than 10000 results" },
    { name: "range too wide", capMessage: "block range is too wide" },
  ])(
    "a node refusing spans above 2000 blocks ($name) gets halved windows and the whole log",
    async ({ capMessage }) => {
      const c = fakeChain();
      // Events sit on both ends of the range as well as inside it, so a window that drops its
      // first or last block would lose one of them.
      const blocks = [0, 1234, 4321, 8999, 9000];
      for (const [i, b] of blocks.entries()) c.events.push({ block: b, token: addressFromNumber(0x100 + i) });
      const logs = await getLogsAdaptive(
        c.provider("n", { maxSpan: 2000, capMessage }),
        DEPLOYMENT.CONTRACT,
        TOKEN_SUPPORTED_TOPIC,
        0,
        9000,
      );
      expect(logs.map((l) => l.blockNumber)).toEqual(blocks);
      // Both ends of a window are inclusive, so a difference of 2000 covers 2001 blocks. Refused
      // requests are left out here because their blocks are asked again in smaller windows.
      const answered = c.requests.filter((r) => r.to - r.from <= 2000);
      // The answered windows tile the range exactly, in order.
      expect(answered[0].from).toBe(0);
      expect(answered.at(-1)!.to).toBe(9000);
      for (let i = 1; i < answered.length; i++) expect(answered[i].from).toBe(answered[i - 1].to + 1);
    },
  );

  test("a node that refused a window and took its half is asked at the span it takes from then on", async () => {
    const c = fakeChain();
    // Halving 0–100000 gives 0–50000, 0–25000, 0–12500 and 0–6250. Blocks 6250 and 50000 are thus
    // the last ones of such halves, where an off-by-one in the split would lose or double an
    // event.
    const blocks = [0, 6250, 50000, 99999, 100000];
    for (const [i, b] of blocks.entries()) c.events.push({ block: b, token: addressFromNumber(0x200 + i) });
    const p = c.provider("n", { maxSpan: 4999 });
    const logs = await getLogsAdaptive(p, DEPLOYMENT.CONTRACT, TOKEN_SUPPORTED_TOPIC, 0, 100000, 0);
    expect(logs.map((l) => l.blockNumber)).toEqual(blocks);
    const refused = c.requests.filter((r) => r.to - r.from > 4999);
    const answered = c.requests.filter((r) => r.to - r.from <= 4999);
    // One refusal teaches the node's limit: no later window is refused, and the windows tile the range.
    expect(refused).toHaveLength(1);
    expect(answered[0].from).toBe(0);
    expect(answered.at(-1)!.to).toBe(100000);
    for (let i = 1; i < answered.length; i++) expect(answered[i].from).toBe(answered[i - 1].to + 1);
    // The 100001 blocks need at least 21 windows of 5000, and the refusal makes 22 requests.
    // Staying at the 3126-block half that was first accepted would take about 32, so the bound
    // also proves that the span grows back towards the limit.
    expect(c.requests.length).toBeLessThanOrEqual(24);
    // The number counts blocks, not the difference of the ends: the refused window 0–6250 holds
    // 6251. What was learned is looked up by the provider object.
    expect(learnedSpan(p)).toMatchObject({ refused: 6251 });
    // Later scans on the same page start at the learned span straight away.
    c.requests.length = 0;
    await getLogsAdaptive(p, DEPLOYMENT.CONTRACT, TOKEN_SUPPORTED_TOPIC, 0, 20000, 0);
    expect(c.requests.every((r) => r.to - r.from <= 4999)).toBe(true);
  });

  test("a node that refuses everything is halved down to spans under 200 blocks, then fails", async () => {
    const c = fakeChain();
    await expect(
      getLogsAdaptive(c.provider("n", { failLogs: true }), DEPLOYMENT.CONTRACT, TOKEN_SUPPORTED_TOPIC, 0, 999),
    ).rejects.toThrow(/coalesce/);
    // 999 → 499 → 249 → 124: the first span under 200 passes the failure on, and it ends the call.
    expect(spans(c)).toEqual([
      [0, 999],
      [0, 499],
      [0, 249],
      [0, 124],
    ]);
  });

  // The last argument is the current split depth. A range of 5001 blocks would otherwise be halved
  // on this refusal, so the single request shows that the depth alone stops it.
  test("past depth 14 a refusal is passed on without another split", async () => {
    const c = fakeChain();
    const p = c.provider("n", { maxSpan: 10 });
    await expect(getLogsAdaptive(p, DEPLOYMENT.CONTRACT, TOKEN_SUPPORTED_TOPIC, 0, 5000, 15)).rejects.toThrow(
      /10000 results/,
    );
    expect(c.requests).toHaveLength(1);
  });

  // The start lies one block past the end, as happens when there is nothing new to read. The
  // answer is an empty list, not an error.
  test("an empty range asks nothing", async () => {
    const c = fakeChain();
    expect(await getLogsAdaptive(c.provider("n"), DEPLOYMENT.CONTRACT, TOKEN_SUPPORTED_TOPIC, 10, 9)).toEqual([]);
    expect(c.requests).toEqual([]);
  });
});

describe("findDeployBlock", () => {
  // The sources are tried in the order of the table: setting, stored value, search. A setting of
  // 200000 lies past the head at 100000 and is passed over, so that case ends in the search and
  // finds 4242.
  test.each([
    { name: "the deployment setting", setting: 777, storedVal: null, want: 777 },
    { name: "a setting above the head is not used", setting: 200000, storedVal: null, want: 4242 },
    { name: "a stored search result", setting: null, storedVal: "555", want: 555 },
    { name: "binary search by code", setting: null, storedVal: null, want: 4242 },
  ])("$name", async ({ setting, storedVal, want }) => {
    h.deployBlock = setting;
    if (storedVal) localStorage.setItem("tl45deploy", storedVal);
    const c = fakeChain({ head: 100000, deployBlock: 4242 });
    expect(await findDeployBlock(c.provider("n"), 100000)).toBe(want);
    // A searched result is stored to spare later calls the search. The case with the unusable
    // setting also searches, but is left out of this check because its setting is not null.
    if (!setting && !storedVal) expect(localStorage.getItem("tl45deploy")).toBe("4242");
  });

  test.each([
    { name: "no code at the head", getCode: async () => "0x" },
    { name: "code already at block 1 (a node without history)", getCode: async () => "0x60" },
    {
      name: "a failing code read",
      getCode: async () => {
        throw new Error("missing trie node");
      },
    },
  ])("0 when it cannot be told: $name", async ({ getCode }) => {
    expect(await findDeployBlock({ getCode }, 100000)).toBe(0);
    // An undecided answer leaves no trace in storage. A stored value would be taken up by the next
    // call and keep a better node from being searched.
    expect(localStorage.getItem("tl45deploy")).toBeNull();
  });
});

describe("scanProviders", () => {
  // The connection also sits in the pool as entry b and is skipped there, as the same object. That
  // gives conn, ps[0], ps[1] and ps[2], which fills the four places and leaves ps[3] out.
  test("the connection provider first, then pool providers once each, at most 4", () => {
    const conn = { n: "conn" };
    const ps = [1, 2, 3, 4, 5].map((n) => ({ n }));
    S.provider = conn;
    h.pool.push({ url: "a", p: ps[0] }, { url: "b", p: conn }, { url: "c", p: ps[1] }, { url: "d", p: ps[2] });
    h.pool.push({ url: "e", p: ps[3] });
    expect(scanProviders()).toEqual([conn, ps[0], ps[1], ps[2]]);
  });
});

/** A connected page on a fake chain whose product token and one accepted token A are in the log. */
function connectedChain(o: { head?: number; deployBlock?: number } = {}): FakeChain {
  const c = fakeChain({ head: o.head ?? 50000, deployBlock: o.deployBlock ?? 100 });
  // With the setting in place the scan knows its first block at once and needs no binary search by
  // code.
  h.deployBlock = c.deployBlock;
  // The product token's event lies at the deployment block. A full scan takes its absence as the
  // sign of an incomplete log, so without this line each node would be distrusted.
  c.addToken(TOLV, { symbol: "TOLV", decimals: 18 }, c.deployBlock);
  c.addToken(A, { symbol: "AAA", decimals: 6 }, 200);
  S.provider = c.provider("conn");
  S.vaultContract = c.vault();
  S.user = addressFromNumber(0xee);
  return c;
}

/** Lets the next unforced scan past the one-minute throttle. */
function minuteLater(): void {
  // Faking Date alone moves the throttle's clock while real timers go on running, so a scan that
  // waits on one does not hang.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(Date.now() + 61000);
}

describe("the token scan", () => {
  test("first scan: reads from the deployment block, lists accepted tokens, skips bad ones, announces new ones", async () => {
    const c = connectedChain();
    c.addToken(B, { symbol: "BBB", decimals: 18 }, 300, false); // event seen, but not accepted (any more)
    // This token and the next are accepted by the contract and fall out for their own data: 37
    // decimals here, a symbol made of punctuation there.
    c.addToken(addressFromNumber(0xc3), { symbol: "HUGE", decimals: 37 }, 400);
    c.addToken(addressFromNumber(0xc4), { symbol: "<>!", decimals: 18 }, 500);
    await syncChainTokens();
    expect(c.requests[0].from).toBe(100);
    expect(c.requests.at(-1)!.to).toBe(50000);
    expect([...DISCOVERED_TOKENS.keys()]).toEqual([A]);
    expect(localStorage.getItem("tl45scanned3")).toBe("50000");
    // Storage holds the addresses found in the log, including those that did not make it into the
    // table. TOLV is stored too but is missing from the discovered tokens, since it is built in.
    expect(stored()).toEqual([TOLV, A, B, addressFromNumber(0xc3), addressFromNumber(0xc4)]);
    expect(logged(/^Блок деплоя контракта: 100$/)).toHaveLength(1);
    expect(logged(/^Журнал событий прочитан, блоки 100–50000, адресов 5$/)).toHaveLength(1);
    const builtIn = Object.keys(BUILTIN_TOKENS_BY_KEY).length;
    expect(logged(new RegExp(`^Токенов: ${builtIn} зашитых \\+ 1 из контракта = ${builtIn + 1}$`))).toHaveLength(1);
    expect(h.logs).toContainEqual(["Контракт принимает новый токен: AAA", "success"]);
    expect(notes).toEqual([
      ["token", "Новый токен в контракте", `AAA · 6 знаков · ${A.slice(0, 8)}…${A.slice(-6)}`, `tok:${A}`],
    ]);
    expect(document.getElementById("tokBanner")!.textContent).toContain("AAA (6)");
    expect(document.querySelector('#tokMenu [data-key="AAA"]')).not.toBeNull();
    expect(refreshIB).toHaveBeenCalledTimes(1);
    expect(route).toHaveBeenCalledWith("home");
  });

  test("later scan: reads only the blocks after the mark and announces only the new token", async () => {
    const c = connectedChain();
    await syncChainTokens();
    notes.length = 0;
    c.requests.length = 0;
    c.head = 60000;
    c.addToken(D, { symbol: "DDD", decimals: 8 }, 55000);
    minuteLater();
    await syncChainTokens();
    // From the re-read margin below the mark on: one split before asking.
    const from = 50001 - TAIL_REREAD_BLOCKS;
    // The range covers 10000 blocks plus the re-read margin, too many for one window, so it is
    // halved once. The upper half starts one block after the midpoint, so that no block is read
    // twice.
    const mid = Math.floor((from + 60000) / 2);
    expect(spans(c)).toEqual([
      [from, mid],
      [mid + 1, 60000],
    ]);
    expect([...DISCOVERED_TOKENS.keys()]).toEqual([A, D]);
    // Token A is already known from the first scan and is not announced a second time.
    expect(notes.map((n) => n[3])).toEqual([`tok:${D}`]);
    expect(localStorage.getItem("tl45scanned3")).toBe("60000");
  });

  test.each([
    // A node 500 blocks behind tells its own head; the scan counts only as far as that.
    { name: "a node that lags behind the head", lag: 500, headLags: true, tokenAt: 59800, mark: "59500" },
    // A load-balanced endpoint: its head comes from a fresh backend, its log from one 40 blocks behind.
    { name: "a load-balanced node", lag: 40, headLags: false, tokenAt: 59980, mark: "60000" },
  ])("$name: the events its log lacked are read at the next scan", async ({ lag, headLags, tokenAt, mark }) => {
    const c = connectedChain();
    await syncChainTokens();
    c.head = 60000;
    // In the first case the token at 59800 lies above the mark 59500, so the next scan reaches it
    // anyway. In the second the log ends at 59960 while the mark is 60000, so the token at 59980
    // is found only because the next scan starts some blocks below its mark.
    c.addToken(D, { symbol: "DDD", decimals: 8 }, tokenAt);
    // The connection tells the head but refuses the log; the next node answers it from behind.
    S.provider = c.provider("conn", { failLogs: true });
    const behind = c.provider("behind", { lag });
    // The load-balanced case replaces just the head reading, so the node claims block 60000 while
    // its log still ends 40 blocks earlier. Nothing in its answers tells the scan of the gap.
    h.pool.push({
      url: "https://lb.example/rpc",
      p: headLags ? behind : { ...behind, getBlockNumber: async () => c.head },
    });
    minuteLater();
    await syncChainTokens();
    expect(DISCOVERED_TOKENS.has(D)).toBe(false);
    expect(localStorage.getItem("tl45scanned3")).toBe(mark);
    // The node catches up; one more block.
    h.pool[0].p = c.provider("caught-up");
    // A scan whose mark equals the head reads no log. In the second case the mark is already
    // 60000, so without this extra block the missed event would not be looked for.
    c.head += 1;
    minuteLater();
    await syncChainTokens();
    expect([...DISCOVERED_TOKENS.keys()]).toEqual([A, D]);
  });

  test("entries of another contract or another event are not taken for accepted tokens", async () => {
    const c = connectedChain();
    const other = addressFromNumber(0xe5);
    // The foreign token gets valid data and the contract's support on purpose. Only the check of
    // each entry's address and topic can then keep it out of the table.
    c.tokens.set(other.toLowerCase(), { symbol: "EVIL", decimals: 18 });
    c.supported.add(other.toLowerCase());
    S.provider = c.provider("sloppy", {
      foreign: [
        { address: addressFromNumber(0xfeed), topic: TOKEN_SUPPORTED_TOPIC, token: other },
        { address: DEPLOYMENT.CONTRACT, topic: ethers.id("Transfer(address,address,uint256)"), token: other },
      ],
    });
    await syncChainTokens();
    expect([...DISCOVERED_TOKENS.keys()]).toEqual([A]);
    expect(stored()).toEqual([TOLV, A]);
  });

  test("within a minute, or while a scan runs, a second call does nothing", async () => {
    const c = connectedChain();
    const first = syncChainTokens();
    await syncChainTokens(true); // forced, but a scan is running
    await first;
    const n = c.requests.length;
    await syncChainTokens();
    // The scan has finished by now, so it is the one-minute throttle that turns this unforced call
    // away.
    expect(c.requests.length).toBe(n);
    expect(logged(/^Журнал событий прочитан/)).toHaveLength(1);
  });

  test("a caller that needs the full list waits for a scan another caller started", async () => {
    connectedChain();
    const first = syncChainTokens();
    // The bar's call while the scan runs returns with the tokens known so far.
    await syncChainTokens();
    expect(DISCOVERED_TOKENS.has(A)).toBe(false);
    await tokenScanSettled();
    expect([...DISCOVERED_TOKENS.keys()]).toEqual([A]);
    await first;
    // With no scan under way it waits for nothing.
    await tokenScanSettled();
  });

  test("a mark equal to the head asks for no log and changes nothing", async () => {
    const c = connectedChain();
    await syncChainTokens();
    // The spread takes a copy of the stored values, so the later comparison is with the old state
    // and not with the live storage.
    const before = { ...localStorage };
    c.requests.length = 0;
    h.logs.length = 0;
    // The throttle has to be out of the way, or the test would pass without the mark ever being
    // compared with the head.
    minuteLater();
    await syncChainTokens();
    expect(c.requests).toEqual([]);
    expect({ ...localStorage }).toEqual(before);
    expect(h.logs).toEqual([]);
  });

  test("after a page load the stored tokens are re-read silently, even with no new block", async () => {
    const c = connectedChain();
    await syncChainTokens();
    // Reload: memory is gone, storage stays; the chain has not moved.
    resetDiscoveryForTests();
    notes.length = 0;
    // The banner of the first scan would still be in the document and hide whether the second scan
    // drew one.
    document.getElementById("tokBanner")?.remove();
    c.requests.length = 0;
    await syncChainTokens();
    // The log is not needed here: the addresses come from storage and each is checked with the
    // contract again.
    expect(c.requests).toEqual([]);
    expect([...DISCOVERED_TOKENS.keys()]).toEqual([A]);
    expect(notes).toEqual([]);
    expect(document.getElementById("tokBanner")).toBeNull();
  });

  test("a token the creator removed drops out of the table, the selector and storage", async () => {
    const c = connectedChain();
    await syncChainTokens();
    // The token about to vanish is the selected one, so the selection has to fall back to the
    // product token rather than keep a key without an entry.
    S.selectedTokenKey = "AAA";
    c.supported.delete(A.toLowerCase());
    c.head += 10;
    minuteLater();
    await syncChainTokens();
    expect(DISCOVERED_TOKENS.has(A)).toBe(false);
    expect(h.logs).toContainEqual(["Снято с поддержки: 1 токен(ов)", "warning"]);
    expect(stored()).toEqual([TOLV]);
    expect(S.selectedTokenKey).toBe("TOLV");
  });

  test("a removed token in which the user has a vault stays, marked withdraw-only, across a reload, until the vault is gone", async () => {
    const c = connectedChain();
    c.held.add(A.toLowerCase());
    await syncChainTokens();
    c.supported.delete(A.toLowerCase());
    // Both steps are needed for a scan that does something: the new blocks put the head past the
    // mark, and the minute lifts the throttle.
    const rescan = async () => {
      c.head += 10;
      minuteLater();
      await syncChainTokens();
    };
    await rescan();
    expect([DISCOVERED_TOKENS.has(A), isWithdrawOnly(A)]).toEqual([true, true]);
    expect(Object.keys(vaultTokens())).toContain("AAA");
    expect(stored()).toEqual([TOLV, A]);
    // A token kept for withdrawal does not count as removed, so no such message may appear yet.
    expect(logged(/Снято с поддержки/)).toEqual([]);
    // A reload: the table is rebuilt from storage, the token kept again without an announcement.
    resetDiscoveryForTests();
    notes.length = 0;
    await rescan();
    expect([DISCOVERED_TOKENS.has(A), isWithdrawOnly(A), notes]).toEqual([true, true, []]);
    // The vault has been withdrawn.
    c.held.clear();
    await rescan();
    expect([DISCOVERED_TOKENS.has(A), isWithdrawOnly(A)]).toEqual([false, false]);
    expect(stored()).toEqual([TOLV]);
    // Accepted again, with a new event: an ordinary token.
    c.addToken(A, { symbol: "AAA", decimals: 6 }, c.head + 5);
    // With something held again, the missing withdraw-only mark can come only from the token being
    // accepted, not from an empty account.
    c.held.add(A.toLowerCase());
    await rescan();
    expect([DISCOVERED_TOKENS.has(A), isWithdrawOnly(A)]).toEqual([true, false]);
  });

  test("a failing supportedTokens keeps the token as it was", async () => {
    const c = connectedChain();
    await syncChainTokens();
    const vault = S.vaultContract;
    S.vaultContract = {
      ...vault,
      // A failed read is not the answer "no". Treating it as one would drop the token from the
      // table and from storage after a mere timeout.
      supportedTokens: async () => {
        throw new Error("timeout");
      },
    };
    c.head += 10;
    minuteLater();
    await syncChainTokens();
    expect([...DISCOVERED_TOKENS.keys()]).toEqual([A]);
    expect(stored()).toEqual([TOLV, A]);
  });

  test("a full scan distrusts a node whose log lacks the product token and asks the next", async () => {
    const c = connectedChain();
    // This node answers without an error and leaves out just the product token's event, so nothing
    // but the completeness check can expose it.
    S.provider = c.provider("pruned", { hide: [TOLV] });
    h.pool.push({ url: "https://good.example/rpc", p: c.provider("good") });
    await syncChainTokens();
    expect(logged(/^Узел отдал неполный журнал, пробую следующий$/)).toHaveLength(1);
    // The log line names the host when a pool node delivered the log; for the connection itself,
    // as in the first-scan test, no host is given.
    expect(logged(/^Журнал событий прочитан \(good\.example\), блоки 100–50000, адресов 2$/)).toHaveLength(1);
    expect([...new Set(c.requests.map((r) => r.who))]).toEqual(["pruned", "good"]);
    expect([...DISCOVERED_TOKENS.keys()]).toEqual([A]);
  });

  test("nodes that fail are passed over; when none delivers, nothing changes", async () => {
    const c = connectedChain();
    await syncChainTokens();
    const before = { ...localStorage };
    const tableBefore = [...DISCOVERED_TOKENS.keys()];
    S.provider = c.provider("dead1", { failLogs: true });
    h.pool.push({
      url: "https://x.example",
      p: c.provider("dead2", { maxSpan: 100, capMessage: "block range is too wide" }),
    });
    c.head += 20000;
    h.logs.length = 0;
    minuteLater();
    await syncChainTokens();
    expect([...new Set(c.requests.map((r) => r.who))]).toContain("dead2");
    expect(h.logs).toEqual([
      [
        "Ни один узел не отдал журнал событий. Список токенов остался прежним — нажмите 🔄 у выбора токена или добавьте адрес кнопкой ＋.",
        "error",
      ],
    ]);
    // The scan mark is part of this comparison. Had it moved to the new head, the 20000 unread
    // blocks would be skipped by later scans.
    expect({ ...localStorage }).toEqual(before);
    expect([...DISCOVERED_TOKENS.keys()]).toEqual(tableBefore);
  });

  test("more than 200 found addresses: only the last 200 are stored", async () => {
    const c = connectedChain();
    const many = Array.from({ length: 230 }, (_, i) => addressFromNumber(0x1000 + i));
    for (const [i, a] of many.entries()) c.addToken(a, { symbol: `T${i}`, decimals: 18 }, 1000 + i);
    await syncChainTokens();
    const all = [TOLV, A, ...many];
    // 232 addresses are found: the product token, A and the 230 new ones. Keeping the last 200
    // drops the first 32, that is TOLV, A and T0 to T29. The table is not cut and holds 231, all
    // but the built-in TOLV.
    expect(stored()).toEqual(all.slice(-200));
    expect(DISCOVERED_TOKENS.size).toBe(231);
    expect(logged(/адресов 232$/)).toHaveLength(1);
  });

  test("without a vault handle or provider no scan starts", async () => {
    const c = connectedChain();
    S.vaultContract = null;
    // Forcing lifts the throttle but not the need for a vault handle.
    await syncChainTokens(true);
    expect(c.requests).toEqual([]);
  });

  test("a failure of the scan as a whole is only logged", async () => {
    connectedChain();
    S.provider = {
      ...S.provider,
      getBlockNumber: async () => {
        throw new Error("could not detect network (NETWORK_ERROR)");
      },
    };
    // Callers may start a scan without catching errors: the promise resolves even when the head
    // cannot be read, and the failure shows up as one warning in the log.
    await expect(syncChainTokens()).resolves.toBeUndefined();
    expect(h.logs).toEqual([
      ["Could not load the token list from the network: could not detect network (NETWORK_ERROR)", "warning"],
    ]);
  });
});

describe("a removed token that another account on this device scanned away", () => {
  const OWNER = addressFromNumber(0xf0);
  const menuHasA = () => document.querySelector('#tokMenu [data-key="AAA"]') !== null;

  /** Account 0xee, with nothing in A, scans past A's removal; the owner of a vault in A has not connected yet. */
  async function scannedAway(): Promise<FakeChain> {
    const c = connectedChain();
    // Holdings are set for this one account, so the scanning account 0xee has nothing in A and its
    // scan lets the token go.
    c.heldBy.set(OWNER.toLowerCase(), new Set([A.toLowerCase()]));
    await syncChainTokens();
    c.supported.delete(A.toLowerCase());
    c.head += 10;
    minuteLater();
    await syncChainTokens();
    expect([DISCOVERED_TOKENS.has(A), menuHasA(), stored()]).toEqual([false, false, [TOLV]]);
    return c;
  }

  test.each([
    {
      name: "after a reload, by the first scan",
      arrive: async () => {
        // The reset also clears the throttle, so the first scan of the reloaded page runs without
        // waiting a minute.
        resetDiscoveryForTests();
        S.user = OWNER;
        await syncChainTokens();
      },
    },
    {
      // Within the minute and with no new block, no scan reads anything for the new account.
      name: "on the same page, by the check on connect",
      arrive: async () => {
        S.user = OWNER;
        await listHeldRemovedTokens();
      },
    },
  ])("$name: its owner sees it withdraw-only, and the discovered list still lacks it", async ({ arrive }) => {
    await scannedAway();
    notes.length = 0;
    refreshIB.mockClear();
    await arrive();
    expect([DISCOVERED_TOKENS.has(A), isWithdrawOnly(A), menuHasA()]).toEqual([true, true, true]);
    expect(Object.keys(vaultTokens())).toContain("AAA");
    expect(refreshIB).toHaveBeenCalled();
    expect(route).toHaveBeenCalledWith("home");
    // The listing belongs to the connected account. Writing A back to the stored list would turn
    // it into a discovered token for other accounts on this device.
    expect(stored()).toEqual([TOLV]);
    expect(notes).toEqual([]);
  });

  test("a later account without anything in it does not keep the earlier owner's listing", async () => {
    await scannedAway();
    S.user = OWNER;
    await listHeldRemovedTokens();
    expect(isWithdrawOnly(A)).toBe(true);
    // The second check has to take away as well as add, or the new user would see a token in which
    // they have nothing to withdraw.
    S.user = addressFromNumber(0xe1);
    await listHeldRemovedTokens();
    expect([DISCOVERED_TOKENS.has(A), isWithdrawOnly(A), menuHasA()]).toEqual([false, false, false]);
  });

  test("an account replaced while the check reads draws nothing of it", async () => {
    await scannedAway();
    S.user = OWNER;
    // The check is left running on purpose. The user changes before its reads have answered, so
    // the result for the old account must be dropped when it arrives.
    const check = listHeldRemovedTokens();
    S.user = addressFromNumber(0xe1);
    await check;
    expect([DISCOVERED_TOKENS.has(A), isWithdrawOnly(A), menuHasA()]).toEqual([false, false, false]);
  });

  test("accepted again, it is announced as new and is a discovered token once more", async () => {
    const c = await scannedAway();
    notes.length = 0;
    c.addToken(A, { symbol: "AAA", decimals: 6 }, c.head + 5);
    c.head += 10;
    S.user = OWNER;
    // The check on connect leaves an accepted token to the scan, which announces it.
    await listHeldRemovedTokens();
    expect(DISCOVERED_TOKENS.has(A)).toBe(false);
    minuteLater();
    await syncChainTokens();
    expect([DISCOVERED_TOKENS.has(A), isWithdrawOnly(A)]).toEqual([true, false]);
    expect(notes.map((n) => n[3])).toEqual([`tok:${A}`]);
    expect(stored()).toEqual([TOLV, A]);
    // Removed once more: the account that scans now holds nothing in it, and the owner still finds it.
    c.supported.delete(A.toLowerCase());
    // The scan runs under the account without holdings again, so A leaves the table a second time.
    // The owner's check must still find it, which shows that having been accepted in between did
    // not wipe the way back.
    S.user = addressFromNumber(0xee);
    c.head += 10;
    minuteLater();
    await syncChainTokens();
    expect(DISCOVERED_TOKENS.has(A)).toBe(false);
    S.user = OWNER;
    await listHeldRemovedTokens();
    expect(isWithdrawOnly(A)).toBe(true);
  });

  test("a failing read keeps the token as it was", async () => {
    const c = await scannedAway();
    S.user = OWNER;
    S.vaultContract = {
      ...c.vault(),
      pendingIncomingTransfer: async () => {
        throw new Error("timeout");
      },
    };
    await listHeldRemovedTokens();
    // As it was means not listed here: a failed read neither adds the token nor settles the
    // matter, and the same check succeeds once the vault answers.
    expect([DISCOVERED_TOKENS.has(A), isWithdrawOnly(A)]).toEqual([false, false]);
    S.vaultContract = c.vault();
    await listHeldRemovedTokens();
    expect(isWithdrawOnly(A)).toBe(true);
  });
});

describe("rescanTokens", () => {
  test("is reachable from the developer console, like rpcDiag", () => {
    expect((window as any).rescanTokens).toBe(rescanTokens);
  });

  // The loader stays untouched, since nothing would be there to hide it after this early return.
  test("not connected: asks to connect first", async () => {
    await rescanTokens();
    expect(h.toasts).toEqual([["Сначала подключитесь", "warning"]]);
    expect(h.loader).toEqual([]);
  });

  test("a full rescan from the deployment block, with loader and success toast", async () => {
    const c = connectedChain();
    await syncChainTokens();
    // A planted stale value, to show that a rescan discards the stored deployment block. It stays
    // absent afterwards because the setting supplies block 100 and no search runs.
    localStorage.setItem("tl45deploy", "99");
    c.requests.length = 0;
    await rescanTokens();
    expect(h.loader).toEqual(["show Полный скан событий контракта… | Это может занять минуту", "hide"]);
    expect(localStorage.getItem("tl45deploy")).toBeNull();
    // The earlier scan left its mark at 50000 and ended moments ago, so a start at block 100
    // proves that both the mark and the throttle are passed over.
    expect(c.requests[0].from).toBe(100);
    expect(h.toasts).toEqual([["Список токенов обновлён", "success"]]);
  });

  // A scan that fails on all nodes does not throw, so the rescan has to learn of it in another way
  // before choosing its toast. The loader is hidden in this case too.
  test("a rescan that no node could serve says so instead of reporting an update", async () => {
    const c = connectedChain();
    S.provider = c.provider("dead", { failLogs: true });
    await rescanTokens();
    expect(h.loader.at(-1)).toBe("hide");
    expect(h.toasts).toEqual([["Ошибка: Ни один узел не отдал журнал событий", "error"]]);
  });
});

describe("rememberToken", () => {
  test.each([
    ["appends the typed text to the list", [A], B.toLowerCase(), [A, B.toLowerCase()]],
    ["keeps a text already listed once", [A, B], B, [A, B]],
    ["starts afresh from a corrupt cache", "{not json", A, [A]],
    ["drops entries that are not texts", [A, 7, null], B, [A, B]],
  ])("%s", (_, before, typed, after) => {
    // Text goes in raw to give a cache that is not JSON, while lists are encoded the way a scan
    // would store them.
    localStorage.setItem("tl45tok", typeof before === "string" ? before : JSON.stringify(before));
    rememberToken(typed);
    expect(stored()).toEqual(after);
  });

  test("keeps the scan's last 200 entries, not fewer", () => {
    const many = Array.from({ length: 200 }, (_, i) => addressFromNumber(0x1000 + i));
    localStorage.setItem("tl45tok", JSON.stringify(many));
    rememberToken(A);
    // The list is full at 200, so adding one entry pushes out the oldest and the new one goes to
    // the end.
    expect(stored()).toEqual([...many.slice(1), A]);
  });
});
