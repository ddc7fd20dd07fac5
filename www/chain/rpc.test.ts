/*
 * Runs the RPC pool, its probes and the quorum guard against a simulated network, with no real
 * node involved. A map gives each endpoint URL a behaviour, and one function answers from it for
 * both the global fetch and the ethers transport, recording each request. The pool, the user, the
 * vault id and the clock are state shared across tests, so the hooks reset them and let a running
 * rebuild end before the next test begins. The guard's tests bypass that network and put small
 * vault nodes straight into the pool.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock calls are lifted above the imports, so the mocks their factories use must be created in
 * vi.hoisted to exist by then.
 */
const fb = vi.hoisted(() => ({ log: vi.fn(), toast: vi.fn(), confirmDialog: vi.fn() }));
vi.mock("../ui/feedback", () => fb);
vi.mock("../i18n/i18n", async () => (await import("../i18n/test-lookup")).russianLookup());

import { S } from "../core/state";
import { ABI } from "./contract";
import {
  awaitPool,
  createProvider,
  topUpRpcPool,
  vaultFingerprint,
  probeRpc,
  quorumGuard,
  RANK_GRACE_MS,
  RPC_LISTS,
  RPC_POOL,
  rebuildSettled,
  rpcDiag,
  rpcHost,
  probeChainIdRaw,
} from "./rpc";

// ---- a small fake network: one behaviour per endpoint, reached by fetch and by the toolkit alike ----

type Node =
  | { chain: string; noBlock?: boolean; delayMs?: number } // answers eth_chainId with chain, eth_blockNumber unless noBlock
  | { status: number; body: string }
  | "hang"
  | "refuse";

/**
 * A URL missing from this map refuses the connection, so a test lists just the endpoints that
 * should behave otherwise.
 */
let net = new Map<string, Node>();
let calls: { url: string; method: string }[] = [];
const URLS = RPC_LISTS.mainnet;

/**
 * Shared by both transports. "hang" and "refuse" are handed back as words, because each transport
 * has to turn them into its own pending or failing request. The body is read as one JSON-RPC
 * request, not as a batch.
 */
function answer(url: string, body: string): Promise<{ status: number; body: string }> | "hang" | "refuse" {
  const node = net.get(url) ?? "refuse";
  const req = JSON.parse(body);
  // Recorded before the behaviour is applied, so requests that hang or are refused count as well.
  calls.push({ url, method: req.method });
  if (node === "hang" || node === "refuse") return node;
  if ("status" in node) return Promise.resolve(node);
  // The block number 0x10 is the 16 that the probeRpc test reads back. Any other method has no
  // result and becomes a "method not available" error.
  const result = req.method === "eth_chainId" ? node.chain : req.method === "eth_blockNumber" ? "0x10" : undefined;
  const reply =
    result === undefined || (node.noBlock && req.method === "eth_blockNumber")
      ? { jsonrpc: "2.0", id: req.id, error: { code: -32601, message: "method not available" } }
      : { jsonrpc: "2.0", id: req.id, result };
  // JSON-RPC errors also travel with HTTP 200, so the code under test must look into the body and
  // not just at the status.
  const out = { status: 200, body: JSON.stringify(reply) };
  return node.delayMs ? new Promise((r) => setTimeout(() => r(out), node.delayMs)) : Promise.resolve(out);
}

/**
 * Stays pending until the request is aborted. A DOM AbortSignal offers addEventListener and the
 * cancel signal of ethers addListener, so both are tried; otherwise a hung request would outlive
 * its own cancellation.
 */
function never(signal?: { addEventListener?: any; addListener?: any }): Promise<never> {
  return new Promise((_, reject) => {
    const abort = () => reject(Object.assign(new Error("The operation was aborted."), { name: "AbortError" }));
    signal?.addEventListener?.("abort", abort);
    signal?.addListener?.(abort);
  });
}

/**
 * Imitates the browser: no connection rejects with a TypeError, while an HTTP error status still
 * resolves, with ok set to false.
 */
const fakeFetch = vi.fn(async (url: string, init: any) => {
  const a = answer(url, init.body);
  if (a === "refuse") throw new TypeError("Failed to fetch");
  if (a === "hang") return never(init.signal);
  const r = await a;
  return { ok: r.status >= 200 && r.status < 300, status: r.status, text: async () => r.body };
});

/**
 * The ethers transport is registered globally on the class, so the default is kept here and put
 * back after each test.
 */
const defaultGetUrl = ethers.FetchRequest.createGetUrlFunc();
let clock = Date.now();

beforeEach(() => {
  net = new Map();
  calls = [];
  // Emptied in place because the module under test holds this same array; an imported binding
  // could not be reassigned anyway.
  RPC_POOL.length = 0;
  fb.log.mockClear();
  fb.toast.mockClear();
  // Reset rather than cleared: the answer one test gave the dialog must not decide the next test's
  // question.
  fb.confirmDialog.mockReset();
  vi.stubGlobal("fetch", fakeFetch);
  // Providers send through this hook and not through the stubbed fetch, so both must be replaced
  // to keep requests inside the fake network.
  ethers.FetchRequest.registerGetUrl(async (req, signal) => {
    const a = answer(req.url, ethers.toUtf8String(req.body!));
    if (a === "refuse") throw new TypeError("Failed to fetch");
    if (a === "hang") return never(signal);
    const r = await a;
    return { statusCode: r.status, statusMessage: "", headers: {}, body: ethers.toUtf8Bytes(r.body) };
  });
  // Each test starts outside the previous one's 30-second top-up window.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Just Date is faked here, so timeouts run in real time until a test calls useFakeTimers itself.
  // The clock grows by an hour per test, far more than the 60 seconds a test adds at most.
  clock += 3600_000;
  vi.setSystemTime(clock);
});

afterEach(async () => {
  // A rebuild goes on filling the pool after it has answered; the next test starts after it.
  if (vi.isFakeTimers()) await vi.runAllTimersAsync();
  // Comes after the fake timers are drained, since a rebuild waiting on one would not settle, and
  // before the providers are destroyed, so that late additions to the pool are destroyed too.
  await rebuildSettled();
  // destroy is optional because the vault nodes of the guard tests have none.
  for (const e of RPC_POOL) e.p.destroy?.();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  ethers.FetchRequest.registerGetUrl(defaultGetUrl);
});

/**
 * Messages in the order they were logged, narrowed to one level when it is given; a log call
 * carries the text first and the level second.
 */
const logged = (level?: string) => fb.log.mock.calls.filter((c) => !level || c[1] === level).map((c) => c[0]);

// ---- tests ----

describe("rpcRaw", () => {
  // ok needs both a successful status and a chain id: HTTP 500 with a result keeps its chain but
  // is not ok, and neither is HTTP 200 with an error. The non-JSON page is over 200 characters
  // long, to show that the stored body is cut to 120.
  it.each<[string, Node, object]>([
    ["a chain id", { chain: "0x1" }, { ok: true, status: 200, chain: "0x1" }],
    [
      "a JSON error without result",
      { status: 200, body: '{"jsonrpc":"2.0","id":1,"error":{"code":-1}}' },
      { ok: false, status: 200, chain: null },
    ],
    ["HTTP 500 with a result", { status: 500, body: '{"result":"0x1"}' }, { ok: false, status: 500, chain: "0x1" }],
    ["a page that is not JSON", { status: 200, body: `<html>${"x".repeat(200)}` }, { ok: false, chain: null }],
    ["no connection", "refuse", { ok: false, err: "Failed to fetch" }],
  ])("records %s", async (_, node, want) => {
    net.set("https://n.example/rpc", node);
    const r = await probeChainIdRaw("https://n.example/rpc");
    expect(r).toMatchObject(want);
    if ("body" in r && r.body !== undefined) expect(r.body.length).toBeLessThanOrEqual(120);
  });

  // Runs on real timers with a limit of 20 ms; the limit in use is part of the message.
  it("gives up after its time limit", async () => {
    net.set("https://n.example/rpc", "hang");
    expect(await probeChainIdRaw("https://n.example/rpc", 20)).toMatchObject({ ok: false, err: "таймаут 20мс" });
  });

  it("names the host without scheme and path", () => {
    expect(rpcHost("https://rpc.ankr.com/eth")).toBe("rpc.ankr.com");
    expect(rpcHost("http://127.0.0.1:8545")).toBe("127.0.0.1:8545");
  });
});

describe("probeRpc", () => {
  it("answers a provider on the expected chain", async () => {
    net.set(URLS[0], { chain: "0x1" });
    const p = await probeRpc(URLS[0], 1n);
    expect(await p.getBlockNumber()).toBe(16);
    p.destroy();
  });

  // 0x38 is 56 in decimal, which the message sets against the expected 1. The second row shows
  // that the right chain alone is not enough: the node must also serve a block number.
  it.each<[string, Node, string]>([
    ["another chain", { chain: "0x38" }, "chainId 56 ≠ 1"],
    ["no block number", { chain: "0x1", noBlock: true }, "method not available"],
    ["no connection", "refuse", "Failed to fetch"],
  ])("fails on %s and destroys its provider", async (_, node, msg) => {
    const destroy = vi.spyOn(ethers.JsonRpcProvider.prototype, "destroy");
    net.set(URLS[0], node);
    await expect(probeRpc(URLS[0], 1n)).rejects.toThrow(msg);
    // A failed probe hands no provider to its caller, so nobody else could destroy it. The spy
    // still calls the real method.
    expect(destroy).toHaveBeenCalledTimes(1);
    // The spy sits on the shared prototype and would go on counting in later tests.
    destroy.mockRestore();
  });

  it("fails with timeout when the node stays silent", async () => {
    net.set(URLS[0], "hang");
    await expect(probeRpc(URLS[0], 1n, 30)).rejects.toThrow("timeout");
  });
});

describe("createProvider", () => {
  const host = (i: number) => rpcHost(URLS[i]);

  // One endpoint for each way to fail. Endpoint 3 passes the raw chain-id request and fails at the
  // block number, with a message worded by the toolkit, so it is matched loosely. Endpoint 4
  // stands for the ones left out of the map.
  it("reports every failure when no endpoint survives", async () => {
    const fatal = vi.fn();
    vi.stubGlobal("__fatal", fatal);
    net.set(URLS[0], { chain: "0x38" });
    net.set(URLS[1], { status: 500, body: "Internal Server Error" });
    net.set(URLS[2], { status: 200, body: '{"jsonrpc":"2.0","id":1,"error":{"code":-32005,"message":"limit"}}' });
    net.set(URLS[3], { chain: "0x1", noBlock: true });
    // Not a number at all.
    net.set(URLS[5], { chain: "one" });
    // The rest refuse the connection.
    const err = await createProvider("mainnet").catch((e: Error) => e);
    const lines = [
      `${host(0)}: chainId 0x38 — чужая сеть`,
      `${host(1)}: HTTP 500`,
      `${host(2)}: HTTP 200`,
      `${host(4)}: Failed to fetch`,
      `${host(5)}: chainId one — не число`,
    ];
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message.startsWith("Все RPC недоступны. ")).toBe(true);
    const joined = (err as Error).message.slice("Все RPC недоступны. ".length).split(" | ");
    expect(joined).toHaveLength(12);
    expect(joined).toEqual(expect.arrayContaining(lines));
    expect(joined.find((l) => l.startsWith(`${host(3)}: `))).toMatch(/method not available/);
    // The error, the log and the fatal report must give the same failures in the same order.
    expect(logged("error")).toEqual(joined.map((l) => `RPC ✗ ${l}`));
    expect(fatal).toHaveBeenCalledWith("RPC", ["Ни один узел не ответил:", ...joined].join("\n"));
    expect(RPC_POOL).toHaveLength(0);
  });

  it("drops a silent endpoint after 10 seconds with its reason", async () => {
    // Replaces the Date-only faking of beforeEach, so the 10-second limit passes without real
    // waiting.
    vi.useFakeTimers();
    net.set(URLS[5], "hang");
    // The catch is attached at once; a rejection while the clock is being advanced would otherwise
    // count as unhandled.
    const run = createProvider().catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(10001);
    const err = (await run) as Error;
    expect(err.message).toContain(`${host(5)}: таймаут 10000мс`);
  });

  it("fills the pool in list order and answers the first survivor", async () => {
    net.set(URLS[2], { chain: "0x1" });
    net.set(URLS[7], { chain: "0x1" });
    net.set(URLS[4], { chain: "0x38" });
    const p = await createProvider("mainnet");
    // createProvider may answer while later endpoints are still being probed. The full pool and
    // the summary line are certain only once the rebuild has settled.
    await rebuildSettled();
    expect(RPC_POOL.map((e) => e.url)).toEqual([URLS[2], URLS[7]]);
    expect(p).toBe(RPC_POOL[0].p);
    // Filling the pool after the early answer must not tear down the providers it holds.
    expect(RPC_POOL.map((e) => e.p.destroyed)).toEqual([false, false]);
    expect(logged()).toEqual(["RPC: пригодных узлов 2 из 12"]);
    // One raw chain-id request and one probe (chain id, block number) per surviving endpoint.
    expect(calls.filter((c) => c.url === URLS[2]).map((c) => c.method)).toEqual([
      "eth_chainId",
      "eth_chainId",
      "eth_blockNumber",
    ]);
  });

  // Digits are hexadecimal with or without the prefix: "10" means 16 and is a foreign chain,
  // "0X01" is 1. A bare "0x" has no digits and counts as no number, not as zero.
  it.each([
    ["0x1", true, ""],
    ["1", true, ""],
    ["0X01", true, ""],
    ["0x38", false, "chainId 0x38 — чужая сеть"],
    ["10", false, "chainId 10 — чужая сеть"],
    ["mainnet", false, "chainId mainnet — не число"],
    ["0x", false, "chainId 0x — не число"],
  ])("reads the chain id %j as a hexadecimal number", async (chain, kept, line) => {
    // A good endpoint 0 lets the rebuild succeed whatever endpoint 1 answers, so the pool alone
    // shows whether endpoint 1 was kept.
    net.set(URLS[0], { chain: "0x1" });
    net.set(URLS[1], { chain });
    await createProvider();
    await rebuildSettled();
    expect(RPC_POOL.some((e) => e.url === URLS[1])).toBe(kept);
    if (!kept) {
      // The failure lines are only logged when nothing survives.
      net.set(URLS[0], "refuse");
      const err = (await createProvider().catch((e: Error) => e)) as Error;
      expect(err.message).toContain(`${host(1)}: ${line}`);
    }
  });

  describe("answers connect without waiting on the slowest node", () => {
    /** Runs a rebuild on fake timers; tells whether it has answered after each step. */
    function rebuild() {
      // Stays undefined until the rebuild resolves, which lets a test ask at a given moment
      // whether an answer exists without awaiting it.
      let got: any;
      const run = createProvider().then((p) => {
        got = p;
        return p;
      });
      return { run, answered: () => got !== undefined, provider: () => got };
    }
    // Moves the clock by nothing but lets promises and timers already due run, which is enough for
    // endpoints without a delay to pass.
    const flush = () => vi.advanceTimersByTimeAsync(0);
    const urlOf = (p: any) => RPC_POOL.find((e) => e.p === p)?.url;

    it("a silent endpoint after the first usable one: the first one is answered at once", async () => {
      vi.useFakeTimers();
      net.set(URLS[0], { chain: "0x1" });
      net.set(URLS[1], { chain: "0x1" });
      net.set(URLS[11], "hang");
      const r = rebuild();
      await flush();
      expect(r.answered()).toBe(true);
      expect(urlOf(r.provider())).toBe(URLS[0]);
      // Both usable endpoints are already in the pool, although endpoint 11 has not ended.
      expect(RPC_POOL.map((e) => e.url)).toEqual([URLS[0], URLS[1]]);
      // The summary waits for the silent endpoint's limit.
      expect(logged("success")).toEqual([]);
      await vi.advanceTimersByTimeAsync(10001);
      await rebuildSettled();
      expect(logged("success")).toEqual(["RPC: пригодных узлов 2 из 12"]);
    });

    // Endpoint 3 passes at once and endpoint 2 after 200 ms, while endpoint 0 hangs. One
    // millisecond before the grace ends there is still no answer, as a better rank may yet arrive;
    // one millisecond after it, endpoint 2 wins over the faster endpoint 3.
    it("a silent first endpoint: a later one is answered when the grace has passed, never the probe's 10 s", async () => {
      vi.useFakeTimers();
      net.set(URLS[0], "hang");
      net.set(URLS[3], { chain: "0x1" });
      net.set(URLS[2], { chain: "0x1", delayMs: 200 });
      const r = rebuild();
      await vi.advanceTimersByTimeAsync(RANK_GRACE_MS - 1);
      expect(r.answered()).toBe(false);
      await vi.advanceTimersByTimeAsync(2);
      expect(r.answered()).toBe(true);
      // The best ranked of those that passed, not the first to pass.
      expect(urlOf(r.provider())).toBe(URLS[2]);
      expect(RPC_POOL.map((e) => e.url)).toEqual([URLS[2], URLS[3]]);
      await vi.advanceTimersByTimeAsync(10001);
      await rebuildSettled();
      // The time-out of endpoint 0 must leave the pool as it was.
      expect(RPC_POOL.map((e) => e.url)).toEqual([URLS[2], URLS[3]]);
    });

    it("the pool fills in list order even when later endpoints answer first", async () => {
      vi.useFakeTimers();
      net.set(URLS[0], { chain: "0x1" });
      net.set(URLS[1], { chain: "0x1", delayMs: 300 });
      net.set(URLS[2], { chain: "0x1", delayMs: 200 });
      net.set(URLS[3], { chain: "0x1", delayMs: 100 });
      const r = rebuild();
      await flush();
      expect(urlOf(r.provider())).toBe(URLS[0]);
      // Endpoints 3 and 2 have passed, but 1 is still probing: they wait behind it.
      await vi.advanceTimersByTimeAsync(250);
      // At 250 ms endpoint 1, due at 300, is still out, so the pool holds endpoint 0 alone. The
      // next step reaches 350 ms and releases all three in list order.
      expect(RPC_POOL.map((e) => e.url)).toEqual([URLS[0]]);
      await vi.advanceTimersByTimeAsync(100);
      await rebuildSettled();
      expect(RPC_POOL.map((e) => e.url)).toEqual(URLS.slice(0, 4));
    });

    it("a slow first endpoint that passes within the grace keeps its rank", async () => {
      vi.useFakeTimers();
      // Endpoint 1 passes at once but has to wait: endpoint 0 needs a quarter of the grace and so
      // still comes first.
      net.set(URLS[0], { chain: "0x1", delayMs: RANK_GRACE_MS / 4 });
      net.set(URLS[1], { chain: "0x1" });
      const r = rebuild();
      await vi.advanceTimersByTimeAsync(RANK_GRACE_MS);
      expect(urlOf(r.provider())).toBe(URLS[0]);
      expect(RPC_POOL.map((e) => e.url)).toEqual([URLS[0], URLS[1]]);
    });

    it("everything failing still fails only when every probe has ended", async () => {
      vi.useFakeTimers();
      net.set(URLS[0], "hang");
      let err: Error | undefined;
      createProvider().catch((e: Error) => (err = e));
      // The grace only chooses among endpoints that passed. With none, its end must not fail the
      // rebuild while endpoint 0 may still answer.
      await vi.advanceTimersByTimeAsync(RANK_GRACE_MS * 2);
      expect(err).toBeUndefined();
      await vi.advanceTimersByTimeAsync(10001);
      expect(err?.message).toMatch(/^Все RPC недоступны\. /);
    });

    it("the guard waits for the rebuild while the pool is short, then compares three nodes", async () => {
      vi.useFakeTimers();
      net.set(URLS[0], { chain: "0x1" });
      net.set(URLS[1], { chain: "0x1", delayMs: 3000 });
      net.set(URLS[2], { chain: "0x1", delayMs: 3000 });
      await (async () => {
        const r = rebuild();
        await flush();
        expect(r.answered()).toBe(true);
      })();
      expect(RPC_POOL).toHaveLength(1);
      let enough = false;
      // Not awaited, so the flag shows when the wait ends: still open at 2500 ms, and done at 3100
      // ms, once both 3-second endpoints have joined.
      awaitPool(3).then(() => (enough = true));
      // Each of the two slow endpoints answers its two probes, sent together, after 3 s.
      await vi.advanceTimersByTimeAsync(2500);
      expect(enough).toBe(false);
      await vi.advanceTimersByTimeAsync(600);
      expect(enough).toBe(true);
      expect(RPC_POOL.map((e) => e.url)).toEqual(URLS.slice(0, 3));
    });
  });

  it("refuses an unknown network", async () => {
    await expect(createProvider("goerli")).rejects.toThrow("Неизвестная сеть: goerli");
  });

  it("never holds a URL twice when a top-up overlaps the rebuild", async () => {
    for (const u of URLS.slice(0, 6)) net.set(u, { chain: "0x1" });
    // Four overlapping runs probe the same endpoints at once, so a URL must be checked against the
    // pool when it is added, not just when its probe starts.
    await Promise.all([createProvider(), topUpRpcPool(), createProvider(), topUpRpcPool()]);
    await rebuildSettled();
    const urls = RPC_POOL.map((e) => e.url);
    expect(new Set(urls).size).toBe(urls.length);
    // Avoiding duplicates must not lose an endpoint either: all six usable ones have to be
    // present.
    expect(urls).toEqual(expect.arrayContaining(URLS.slice(0, 6) as string[]));
  });
});

describe("ensureRpcPool", () => {
  // Every endpoint but one would answer, so the request log proves that the limit of four, and not
  // a lack of nodes, ends the top-up.
  it("probes only the first four endpoints and logs the pool size", async () => {
    for (const u of URLS) net.set(u, { chain: "0x1" });
    net.set(URLS[1], "refuse");
    await topUpRpcPool();
    expect(RPC_POOL.map((e) => e.url)).toEqual([URLS[0], URLS[2], URLS[3]]);
    expect(new Set(calls.map((c) => c.url))).toEqual(new Set(URLS.slice(0, 4)));
    expect(logged("info")).toEqual(["lg_rpc_pool3"]);
  });

  // At 29 seconds no request goes out; at 31 the same endpoints are probed again. The pool stays
  // at one, because the endpoint that answers is already in it.
  it("tries at most once per 30 seconds while the pool is short", async () => {
    net.set(URLS[0], { chain: "0x1" });
    await topUpRpcPool();
    expect(RPC_POOL).toHaveLength(1);
    const after1 = calls.length;
    vi.setSystemTime(Date.now() + 29_000);
    await topUpRpcPool();
    expect(calls.length).toBe(after1);
    vi.setSystemTime(Date.now() + 2_000);
    await topUpRpcPool();
    expect(calls.length).toBeGreaterThan(after1);
    expect(RPC_POOL).toHaveLength(1);
  });

  it("does nothing with two or more nodes", async () => {
    net.set(URLS[0], { chain: "0x1" });
    net.set(URLS[1], { chain: "0x1" });
    await topUpRpcPool();
    const n = calls.length;
    // Well past the 30-second window, so it is the two nodes in the pool that hold the second
    // top-up back.
    vi.setSystemTime(Date.now() + 60_000);
    await topUpRpcPool();
    expect(calls.length).toBe(n);
    expect(fb.log).toHaveBeenCalledTimes(1);
  });
});

// ---- quorum guard against small fake vault nodes ----

const USER = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
const MAIN = "0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC";
const REC = "0x90F79bf6EB2c4f870365E785982E1f101E93b906";
const TOKEN = "0xe7f1725E7734CE288F8367e1Bb143E90bb3F0512";
/**
 * Built from the application's own ABI, so the fake nodes decode calls and encode answers as a
 * real node would.
 */
const iface = new ethers.Interface(ABI as string[]);

/**
 * Holds the fields of both views: nonce, main and rec belong to getVaultAuth, the others to
 * getVaultCore.
 */
interface Vault {
  id: bigint;
  token: string;
  amount: bigint;
  status: number;
  level: number;
  nonce: bigint;
  main: string;
  rec: string;
}
const VAULT: Vault = { id: 3n, token: TOKEN, amount: 10n ** 18n, status: 0, level: 1, nonce: 4n, main: MAIN, rec: REC };

/** A read-only node without Multicall3 that serves the two vault views, or fails every call. */
function vaultNode(v: Vault | "down") {
  const seen: string[] = [];
  return {
    seen,
    // "0x" is what a node returns for an address without code, so the guard finds no Multicall3
    // and reads the two views in separate calls.
    getCode: async () => "0x",
    async call(tx: { data: string }) {
      const fn = iface.parseTransaction({ data: tx.data })!;
      // Noted before the failure below, so a node that is down still shows what it was asked.
      seen.push(`${fn.name}(${fn.args.join(",")})`);
      if (v === "down") throw new Error("request timeout");
      if (fn.name === "getVaultAuth") return iface.encodeFunctionResult(fn.fragment, [v.nonce, v.main, v.rec]);
      return iface.encodeFunctionResult(fn.fragment, [v.id, v.token, v.amount, v.status, v.level]);
    },
  };
}

describe("fingerprint", () => {
  it("joins nonce, keys, token, amount and level, and leaves out vault id and status", () => {
    // The first array is the getVaultAuth answer (nonce, main, rec), the second the getVaultCore
    // answer (id, token, amount, status, level). Numbers are joined in decimal, so 10n ** 18n
    // appears written out in full.
    const fp = vaultFingerprint([4n, MAIN, REC], [3n, TOKEN, 10n ** 18n, 0n, 1n]);
    expect(fp).toBe(`4|${MAIN}|${REC}|${TOKEN}|1000000000000000000|1`);
    expect(vaultFingerprint([4n, MAIN, REC], [9n, TOKEN, 10n ** 18n, 1n, 1n])).toBe(fp);
  });
});

describe("quorumGuard", () => {
  beforeEach(() => {
    // The guard takes the user and the vault id from this shared state, not from arguments, so
    // both are put back after each test.
    S.user = USER;
    S.vaultId = 3n;
  });
  afterEach(() => {
    S.user = null;
    S.vaultId = 0n;
  });
  // Gives each node its own URL, since the guard counts entries with the same URL as one node.
  const pool = (...nodes: ReturnType<typeof vaultNode>[]) => {
    RPC_POOL.length = 0;
    for (const [i, p] of nodes.entries()) RPC_POOL.push({ url: `https://node${i}.example`, p });
  };

  // A silent node is left out of the count, and two matching answers are enough. There is no
  // majority vote: a single different nonce against two equal answers refuses the signature.
  it.each<[string, (Vault | "down")[], boolean, string]>([
    ["three agreeing nodes", [VAULT, VAULT, VAULT], true, "Сверка данных: подтверждено на 3 узлах"],
    ["two agreeing nodes and a silent one", [VAULT, "down", VAULT], true, "Сверка данных: подтверждено на 2 узлах"],
    [
      "nodes that differ only in vault id and status",
      [VAULT, { ...VAULT, id: 8n, status: 1 }],
      true,
      "Сверка данных: подтверждено на 2 узлах",
    ],
    ["two nodes differing in the amount", [VAULT, { ...VAULT, amount: 1n }], false, "lg_q_mismatch"],
    ["one dissenter against two", [VAULT, VAULT, { ...VAULT, nonce: 5n }], false, "lg_q_mismatch"],
    ["a different recovery key", [VAULT, { ...VAULT, rec: MAIN }], false, "lg_q_mismatch"],
  ])("%s", async (_, vaults, verdict, line) => {
    pool(...vaults.map(vaultNode));
    expect(await quorumGuard()).toBe(verdict);
    expect(logged()).toContain(line);
    // A mismatch is refused outright; the user is not offered the choice to sign anyway.
    expect(fb.confirmDialog).not.toHaveBeenCalled();
    if (verdict) expect(fb.toast).not.toHaveBeenCalled();
    else expect(fb.toast).toHaveBeenCalledWith("qg_mismatch", "error", 12000);
  });

  // The fourth node holds a different amount, so the guard would answer false if it asked that
  // node too.
  it("reads both views for the user and vault on at most three nodes", async () => {
    const nodes = [VAULT, VAULT, VAULT, { ...VAULT, amount: 0n }].map(vaultNode);
    pool(...nodes);
    expect(await quorumGuard()).toBe(true);
    // Sorted because the order in which the two views are requested is not part of the rule.
    expect(nodes[0].seen.sort()).toEqual([`getVaultAuth(${USER},3)`, `getVaultCore(${USER},3)`]);
    expect(nodes[3].seen).toEqual([]);
  });

  // With fewer than two answers there is nothing to compare, so the user's reply becomes the
  // verdict. No listed endpoint is reachable here, so the pool cannot grow. The log line tells a
  // pool of one node from a pool where too few answered.
  it.each<[string, (Vault | "down")[], string, boolean]>([
    ["one node, the user signs anyway", [VAULT], "lg_q_one", true],
    ["one node, the user declines", [VAULT], "lg_q_one", false],
    ["two nodes, only one answers", [VAULT, "down"], "lg_q_answered", true],
    ["two nodes, neither answers", ["down", "down"], "lg_q_answered", false],
  ])("%s: asks", async (_, vaults, line, answer) => {
    pool(...vaults.map(vaultNode));
    fb.confirmDialog.mockResolvedValue(answer);
    expect(await quorumGuard()).toBe(answer);
    expect(fb.confirmDialog).toHaveBeenCalledWith("qg_title", "qg_single");
    expect(logged("warning")).toContain(line);
  });

  it("counts one node once even if it stood in the pool twice", async () => {
    const node = vaultNode(VAULT);
    // Pushed straight into the pool, past the duplicate check made when it is filled. Counted
    // twice, this node would confirm itself and the question would be skipped.
    RPC_POOL.push({ url: "https://a.example", p: node }, { url: "https://a.example", p: node });
    fb.confirmDialog.mockResolvedValue(false);
    expect(await quorumGuard()).toBe(false);
    expect(logged("warning")).toContain("lg_q_one");
  });

  // Without a user or with vault id 0 there is no vault to compare. Both the node's own list and
  // the network log must stay empty.
  it.each([
    ["no user", null, 3n],
    ["no vault", USER, 0n],
  ])("with %s lets signing go on without any request", async (_, user, vid) => {
    S.user = user;
    S.vaultId = vid;
    const node = vaultNode(VAULT);
    pool(node);
    expect(await quorumGuard()).toBe(true);
    expect(node.seen).toEqual([]);
    expect(calls).toEqual([]);
    expect(fb.confirmDialog).not.toHaveBeenCalled();
  });

  it("turns an unexpected failure into the question", async () => {
    pool(vaultNode(VAULT), vaultNode(VAULT));
    // A vault id that is no integer breaks the guard itself rather than one node.
    S.vaultId = 1.5 as any;
    fb.confirmDialog.mockResolvedValue(true);
    expect(await quorumGuard()).toBe(true);
    expect(logged("warning")[0]).toMatch(/^lg_q_pre.+/);
    expect(fb.confirmDialog).toHaveBeenCalledWith("qg_title", "qg_single");
  });
});

describe("rpcDiag", () => {
  // Endpoints that fail do not stop the poll: each becomes a line of its own, and the ten left out
  // of the map read as refused connections.
  it("polls every endpoint and shows one line each, in list order", async () => {
    const fatal = vi.fn();
    vi.stubGlobal("__fatal", fatal);
    net.set(URLS[0], { chain: "0x1" });
    net.set(URLS[1], { status: 502, body: "Bad Gateway" });
    const lines = await rpcDiag();
    expect(lines).toHaveLength(12);
    // The elapsed time differs from run to run, so it is matched as digits only.
    expect(lines[0]).toMatch(new RegExp(`^${rpcHost(URLS[0])} → OK chainId=0x1 \\(\\d+мс\\)$`));
    expect(lines[1]).toBe(`${rpcHost(URLS[1])} → HTTP 502 Bad Gateway`);
    expect(lines[2]).toBe(`${rpcHost(URLS[2])} → ОШИБКА: Failed to fetch`);
    expect(logged("info")).toEqual(["Диагностика RPC — опрашиваю 12 узлов…"]);
    expect(logged("success")).toHaveLength(1);
    expect(fatal).toHaveBeenCalledWith("RPC", lines.join("\n"));
    // The function is also reachable as a global, so it can be started from the browser console.
    expect((window as any).rpcDiag).toBe(rpcDiag);
  });
});
