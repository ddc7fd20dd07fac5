// The RPC proxy answers like the public endpoints it stands for, with each fault a scenario can set.
import { AbiCoder } from "ethers";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { compile } from "../../devchain/compile.mjs";
import { MULTICALL3 } from "../../devchain/deploy.mjs";
import { type BareNode, startAnvil } from "./harness/anvil";
import { DEFAULT_LOGS_CAP_MESSAGE, type Fault, type RpcProxy, startRpcProxy } from "./harness/proxy";

/**
 * One node and one proxy serve all the tests. A fault stays on its endpoint until it is replaced,
 * so each test that sets one ends by setting an empty fault.
 */
let node: BareNode;
let proxy: RpcProxy;

// The node comes first because the proxy needs its URL to forward to.
beforeAll(async () => {
  node = await startAnvil();
  proxy = await startRpcProxy(node.url, 12);
});
// Stops them in reverse order. The optional calls cover a setup that failed halfway, where one or
// both were never assigned.
afterAll(async () => {
  await proxy?.close();
  await node?.stop();
});

/**
 * Posts JSON and hands back any HTTP answer, error statuses included. It rejects only when no
 * complete answer arrives: a broken connection, or the time limit, which also covers reading the
 * body.
 */
async function post(url: string, body: unknown, timeoutMs = 5000) {
  const res = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(timeoutMs),
  });
  // A body can be read only once, so it is taken as text and parsed afterwards; a reply that isn't
  // JSON gives a null `json` with `text` still at hand.
  const text = await res.text();
  let json: any = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  return { status: res.status, json, text };
}
const call = (method: string, params: unknown[] = [], id: unknown = 1) => ({ jsonrpc: "2.0", id, method, params });

describe("RPC proxy", () => {
  it("serves twelve endpoints with distinct origins, passes calls and batches through, and counts them", async () => {
    expect(new Set(proxy.origins).size).toBe(12);
    proxy.reset();
    const one = await post(proxy.urls[3], call("eth_chainId"));
    expect(one.json).toEqual({ jsonrpc: "2.0", id: 1, result: "0x1" });
    const batch = await post(proxy.urls[3], [call("eth_blockNumber", [], 7), call("eth_chainId", [], 8)]);
    // The answers must keep the order of the requests as well as their ids.
    expect(batch.json.map((r: any) => r.id)).toEqual([7, 8]);
    expect(batch.json[1].result).toBe("0x1");
    // Calls are counted, not HTTP requests: one single call and a batch of two make 3, and two of
    // those are eth_chainId.
    expect(proxy.count(3)).toBe(3);
    expect(proxy.count(3, "eth_chainId")).toBe(2);
    expect(proxy.count(2)).toBe(0);
  });

  // Each fault as the page's raw probe and toolkit see it.
  const cases: { name: string; fault: Fault; check: (r: Awaited<ReturnType<typeof post>>) => void }[] = [
    { name: "HTTP error", fault: { httpStatus: 503 }, check: (r) => expect(r.status).toBe(503) },
    { name: "wrong chain", fault: { chainId: "0x38" }, check: (r) => expect(r.json.result).toBe("0x38") },
    {
      name: "JSON error without result",
      fault: { jsonError: true },
      // The failure sits in the body of a successful HTTP reply. The `in` test asks for the key
      // itself to be absent, so a null result would not pass.
      check: (r) => {
        expect(r.status).toBe(200);
        expect(r.json.error).toBeTruthy();
        expect("result" in r.json).toBe(false);
      },
    },
  ];
  it("fails one chosen method with the given error and passes the others", async () => {
    // Both calls travel in one batch, so the proxy has to fail one entry and still fetch a real
    // answer for the other.
    proxy.set(7, { fail: { method: "eth_blockNumber", code: -32005, message: "limit exceeded" } });
    const r = await post(proxy.urls[7], [call("eth_blockNumber", [], 1), call("eth_chainId", [], 2)]);
    expect(r.json[0]).toEqual({ jsonrpc: "2.0", id: 1, error: { code: -32005, message: "limit exceeded" } });
    expect(r.json[1].result).toBe("0x1");
    proxy.set(7, {});
  });

  it.each(cases)("answers with the fault: $name", async ({ fault, check }) => {
    proxy.set(5, fault);
    check(await post(proxy.urls[5], call("eth_chainId")));
    // The neighbours stay healthy.
    expect((await post(proxy.urls[6], call("eth_chainId"))).json.result).toBe("0x1");
    proxy.set(5, {});
  });

  it("leaves a hanging endpoint's caller without an answer", async () => {
    proxy.set(0, { hang: true });
    // The endpoint never replies, so it is post's own limit, cut to 500 ms here, that ends the
    // call.
    await expect(post(proxy.urls[0], call("eth_chainId"), 500)).rejects.toThrow();
    proxy.set(0, {});
  });

  it("rewrites one word of a chosen call's answer and leaves other calls alone", async () => {
    // balanceOf on an address without code answers "0x"; eth_getBalance is an object-free quantity.
    proxy.set(1, { rewrite: { method: "eth_getBalance", value: 5n } });
    const rw = await post(proxy.urls[1], call("eth_getBalance", [node.accounts[0], "latest"]));
    // A quantity is written in shortest form, so 5n becomes "0x5", with none of the zero padding
    // the eth_call words below have.
    expect(rw.json.result).toBe("0x5");
    const other = await post(proxy.urls[1], call("eth_chainId"));
    expect(other.json.result).toBe("0x1");
    // The identity precompile echoes its call data, so the answer has known 32-byte words.
    const id = "0x0000000000000000000000000000000000000004";
    const w = (n: number) => n.toString(16).padStart(64, "0");
    // Four selector bytes and 28 zero bytes (56 digits) fill word 0 exactly, which puts w(1) at
    // word 1 and w(2) at word 2.
    const data = (sel: string) => `0x${sel}${"0".repeat(56)}${w(1)}${w(2)}`;
    proxy.set(1, { rewrite: { method: "eth_call", selector: "0x12345678", word: 1, value: 9n } });
    const hit = await post(proxy.urls[1], call("eth_call", [{ to: id, data: data("12345678") }, "latest"]));
    // Words count from zero, so `word: 1` replaces w(1) with w(9), while the selector word before
    // it and w(2) after it stay as echoed.
    expect(hit.json.result).toBe(`0x12345678${"0".repeat(56)}${w(9)}${w(2)}`);
    const miss = await post(proxy.urls[1], call("eth_call", [{ to: id, data: data("abcdef01") }, "latest"]));
    expect(miss.json.result).toBe(data("abcdef01"));
    proxy.set(1, {});
  });

  it("a selector rewrite reaches the matching sub-call of an aggregate3 batch, and only that one", async () => {
    // Goes straight to the node, not through the proxy: the batch below needs the contract's code
    // at this address.
    await post(node.url, call("anvil_setCode", [MULTICALL3, compile().Multicall3.deployedBytecode]));
    const id = "0x0000000000000000000000000000000000000004";
    const w = (n: number) => n.toString(16).padStart(64, "0");
    const data = (sel: string) => `0x${sel}${"0".repeat(56)}${w(1)}${w(2)}`;
    const coder = AbiCoder.defaultAbiCoder();
    // The aggregate3 selector followed by the encoded arguments; slice(2) drops the encoder's own
    // 0x prefix. The `true` in each entry lets that sub-call fail without reverting the batch.
    const batch = `0x82ad56cb${coder
      .encode(
        ["tuple(address,bool,bytes)[]"],
        [
          [
            [id, true, data("12345678")],
            [id, true, data("abcdef01")],
          ],
        ],
      )
      .slice(2)}`;
    // The outer call starts with 0x82ad56cb, so this selector can match only inside the batch. The
    // word index then counts within that sub-call's returned bytes, not within the whole answer.
    proxy.set(1, { rewrite: { method: "eth_call", selector: "0x12345678", word: 1, value: 9n } });
    const r = await post(proxy.urls[1], call("eth_call", [{ to: MULTICALL3, data: batch }, "latest"]));
    const [rows] = coder.decode(["tuple(bool,bytes)[]"], r.json.result);
    expect(rows.map((x: any) => x[1])).toEqual([`0x12345678${"0".repeat(56)}${w(9)}${w(2)}`, data("abcdef01")]);
    proxy.set(1, {});
  });

  it("a dropped connection fails at once, and pending counts what is still unanswered", async () => {
    proxy.set(3, { drop: true });
    await expect(post(proxy.urls[3], call("eth_chainId"))).rejects.toThrow();
    proxy.set(3, { hang: true });
    // Left unawaited so that the pending count can be read while the call hangs. The catch is
    // attached at once, because the call will reject at 300 ms.
    const hanging = post(proxy.urls[3], call("eth_chainId"), 300).catch(() => null);
    // Polled because the request takes a moment to reach the proxy; likewise, below, the proxy
    // takes a moment to notice that the caller has gone.
    await expect.poll(() => proxy.pending()).toBe(1);
    await hanging;
    await expect.poll(() => proxy.pending()).toBe(0);
    proxy.set(3, {});
  });

  it("refuses eth_getLogs over a wider range than its cap, as public providers do", async () => {
    proxy.set(2, { logsRangeCap: 1000 });
    // 0x7d0 is 2000, so the range from block 0 is twice the cap of 1000.
    const wide = await post(proxy.urls[2], call("eth_getLogs", [{ fromBlock: "0x0", toBlock: "0x7d0" }]));
    expect(wide.json.error.message).toBe(DEFAULT_LOGS_CAP_MESSAGE);
    // On this fresh node "latest" is a low block number, so the range fits under the cap and the
    // empty list is a real answer.
    const narrow = await post(proxy.urls[2], call("eth_getLogs", [{ fromBlock: "0x0", toBlock: "latest" }]));
    expect(narrow.json.result).toEqual([]);
    proxy.set(2, {});
  });

  it("answers CORS preflights so a page on another origin may call it", async () => {
    // Node's fetch sends no preflight of its own, so the request a browser would make is written
    // out by hand.
    const res = await fetch(proxy.urls[4], {
      method: "OPTIONS",
      headers: { origin: "http://127.0.0.1:1", "access-control-request-headers": "content-type" },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect(res.headers.get("access-control-allow-headers")).toContain("content-type");
  });
});
