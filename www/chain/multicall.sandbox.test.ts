// Batched reads against the sandbox's own Multicall3 at the canonical address: answers equal to single
// calls, a sub-call that fails alone, the fall-back to single calls when the address has no code, and a
// node's error object for the batch taken for the network failure it is.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

const fb = vi.hoisted(() => ({ log: vi.fn() }));
vi.mock("../ui/feedback", () => ({ log: fb.log }));
vi.mock("../i18n/i18n", async () => (await import("../i18n/test-lookup")).russianLookup());

import { placeMulticall } from "../../devchain/deploy.mjs";
import { startSandbox } from "../../devchain/chain.mjs";
import { ABI, ERC20, errorText, revertName } from "./contract";
import { MULTICALL3, multicallDisabled, readAll, resetMulticallForTests, valueOr } from "./multicall";

let sb: any;
let calls: { method: string; to?: string }[] = [];
let prov: any;

beforeAll(async () => {
  sb = await startSandbox({ port: 0, persist: false, log: () => {} });
}, 180000);

afterAll(async () => {
  prov?.destroy();
  await sb?.stop();
});

beforeEach(() => {
  resetMulticallForTests();
  fb.log.mockClear();
  calls = [];
  prov?.destroy();
  // A provider like the page's pool providers: one HTTP request per call, every request recorded.
  const req = new ethers.FetchRequest(sb.rpcUrl);
  req.preflightFunc = async (r: any) => {
    const body = JSON.parse(ethers.toUtf8String(r.body));
    calls.push({ method: body.method, to: body.params?.[0]?.to?.toLowerCase() });
    return r;
  };
  prov = new ethers.JsonRpcProvider(req, 1, { staticNetwork: true, batchMaxCount: 1, cacheTimeout: -1 });
});

const user = () => sb.accounts[5].address;
const vault = () => new ethers.Contract(sb.settings.contract, ABI as string[], prov);
const token = (key: string) => new ethers.Contract(sb.contracts.tokens[key].address, ERC20 as string[], prov);

/** The bar's reads plus one that must fail: a token whose decimals() reverts. */
const reads = () => [
  { c: token("TOLV"), fn: "balanceOf", args: [user()] },
  { eth: user() },
  { c: vault(), fn: "paused" },
  { c: token("NODEC"), fn: "decimals" },
  { c: token("USDC"), fn: "decimals" },
];

describe("readAll", () => {
  it("answers every read in one request, each as a single call would, and one that fails alone", async () => {
    const got = await readAll(prov, reads());
    expect(calls).toEqual([{ method: "eth_call", to: MULTICALL3.toLowerCase() }]);
    const single = [await token("TOLV").balanceOf(user()), await prov.getBalance(user()), await vault().paused()];
    expect(got.slice(0, 3).map((g) => (g.ok ? g.v : g))).toEqual(single);
    expect(valueOr(got[4], 0n, BigInt)).toBe(6n);
    expect(got[3].ok).toBe(false);
    // The failed sub-call reads like the single call's refusal.
    const direct = await token("NODEC")
      .decimals()
      .catch((e: unknown) => e);
    const multi = got[3].ok ? null : got[3].e;
    expect(revertName(multi)).toBe("DecimalsUnavailable");
    expect(revertName(multi)).toBe(revertName(direct));
    expect(errorText(multi)).toMatch(/^DecimalsUnavailable/);
    expect(multicallDisabled()).toBe(false);
    expect(fb.log).not.toHaveBeenCalled();
  });

  it("without Multicall3 at the address: one console line, then single calls for the page's life", async () => {
    await placeMulticall(sb.provider, false);
    try {
      const got = await readAll(prov, reads());
      expect(got.map((g) => g.ok)).toEqual([true, true, true, false, true]);
      expect(fb.log).toHaveBeenCalledTimes(1);
      expect(fb.log.mock.calls[0][0]).toMatch(/^Multicall3 недоступен .* — чтения идут по одному$/);
      expect(multicallDisabled()).toBe(true);
      // Once fallen back, the page asks no more batches, even when the contract is back.
      await placeMulticall(sb.provider, true);
      calls = [];
      await readAll(prov, reads());
      expect(calls.some((c) => c.to === MULTICALL3.toLowerCase())).toBe(false);
      expect(calls).toHaveLength(reads().length);
      expect(fb.log).toHaveBeenCalledTimes(1);
    } finally {
      await placeMulticall(sb.provider, true);
    }
  });

  it("a dead node is a failure of the request, not a reason to give up batching", async () => {
    const dead = new ethers.JsonRpcProvider(
      Object.assign(new ethers.FetchRequest("http://127.0.0.1:9/"), { timeout: 2000 }),
      1,
      { staticNetwork: true, batchMaxCount: 1 },
    );
    try {
      await expect(readAll(dead, reads())).rejects.toBeTruthy();
      expect(multicallDisabled()).toBe(false);
    } finally {
      dead.destroy();
    }
  });

  it.each([
    ["a timeout error object", { code: -32000, message: "timeout" }],
    ["a rate-limit refusal", { code: 429, message: "Too Many Requests" }],
  ])("%s for the batch is a network failure: Multicall3 is asked about once, batching stays on", async (_n, error) => {
    // A node that answers every eth_call with a JSON-RPC error and no result, the rest as anvil does.
    const req = new ethers.FetchRequest(sb.rpcUrl);
    const pass = ethers.FetchRequest.createGetUrlFunc();
    req.getUrlFunc = async (r: any, signal: any) => {
      const body = JSON.parse(ethers.toUtf8String(r.body));
      calls.push({ method: body.method, to: body.params?.[0]?.to?.toLowerCase() });
      if (body.method !== "eth_call") return pass(r, signal);
      const answer = JSON.stringify({ jsonrpc: "2.0", id: body.id, error });
      return {
        statusCode: 200,
        statusMessage: "OK",
        headers: { "content-type": "application/json" },
        body: ethers.toUtf8Bytes(answer),
      };
    };
    const failing = new ethers.JsonRpcProvider(req, 1, { staticNetwork: true, batchMaxCount: 1, cacheTimeout: -1 });
    try {
      for (let i = 0; i < 2; i++) await expect(readAll(failing, reads())).rejects.toBeTruthy();
      expect(calls.filter((c) => c.method === "eth_getCode")).toHaveLength(1);
      expect(calls.filter((c) => c.method === "eth_call")).toHaveLength(2);
      expect([multicallDisabled(), multicallDisabled(failing)]).toEqual([false, false]);
      expect(fb.log).not.toHaveBeenCalled();
    } finally {
      failing.destroy();
    }
  });
});
