// The RPC proxy between the page and anvil: a row of loopback endpoints, each on its own port (so each
// has its own origin and host name, like independent public providers), whose faults a test sets at
// run time. It counts every call per endpoint and method, for scenarios and benchmarks.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { AbiCoder } from "ethers";

/** What one endpoint does wrong; every field is optional and they combine. */
export interface Fault {
  /** Milliseconds to wait before answering. */
  latencyMs?: number;
  /** Answer every request with this HTTP status and no JSON-RPC body. */
  httpStatus?: number;
  /** Never answer (the connection stays open until the caller gives up or the proxy closes). */
  hang?: boolean;
  /** Close the connection without an answer: the caller sees a network failure at once (a dead node). */
  drop?: boolean;
  /** Never answer calls of this method (the rest pass): a node stuck on a heavy query. */
  hangMethod?: string;
  /** Pass calls of this method to the node, then close the connection unanswered: the node took it. */
  loseAnswer?: string;
  /** Answer eth_chainId with this value instead of the node's ("0x38" for another network). */
  chainId?: string;
  /** Answer every call with HTTP 200 and a JSON-RPC error that has no "result". */
  jsonError?: boolean;
  /** Answer one kind of call with a JSON-RPC error of this code and text (the rest pass). */
  fail?: { method: string; code?: number; message: string };
  /** Change one field of the answer of one kind of call (to make the nodes disagree). */
  rewrite?: Rewrite;
  /** Refuse eth_getLogs over more than this many blocks, as public providers do. */
  logsRangeCap?: number;
  /** Text of that refusal; defaults to a typical provider's wording. */
  logsCapMessage?: string;
}

export interface Rewrite {
  method: string;
  /**
   * For eth_call: only calls whose data starts with this 4-byte selector ("0x1234abcd"), and the
   * sub-calls with that selector inside a Multicall3 aggregate3 batch.
   */
  selector?: string;
  /** Replace this 32-byte word of a hex result (0 = the first word after "0x"). */
  word?: number;
  /** Replace this member of an object result (e.g. "baseFeePerGas" of a block). */
  field?: string;
  /** The replacement: a bigint or number (written as a 32-byte word or hex quantity) or raw JSON. */
  value?: unknown;
  /** Full control: the new result from the old one and the call's params. */
  transform?: (result: any, params: any[]) => any;
}

export interface RpcCall {
  jsonrpc?: string;
  id?: unknown;
  method: string;
  params?: any[];
}

/** One HTTP request as it arrived: milliseconds since startTrace, the endpoint, and its calls. */
export interface TracedRequest {
  at: number;
  endpoint: number;
  calls: RpcCall[];
}

export const DEFAULT_LOGS_CAP_MESSAGE = "query returned more than 10000 results";

export interface Endpoint {
  index: number;
  url: string;
  origin: string;
  /** Host as the page names it in failure lines: the URL without its scheme up to the first "/". */
  host: string;
  fault: Fault;
}

export interface RpcProxy {
  endpoints: Endpoint[];
  urls: string[];
  origins: string[];
  /** Replaces the faults of endpoint i (pass {} to heal it). */
  set(i: number, fault: Fault): void;
  /** Sets the same faults on several endpoints (all when `which` is omitted). */
  setAll(fault: Fault, which?: number[]): void;
  /** Clears every fault and counter. */
  reset(): void;
  /** HTTP requests received and not yet answered, over all endpoints (hanging ones included). */
  pending(): number;
  /** From now on, every request is written down with its arrival time: who asked what, and when. */
  startTrace(): void;
  /** The requests since startTrace, oldest first. */
  trace(): TracedRequest[];
  /** Calls answered or refused, on one endpoint (or all) and for one method (or all). */
  count(i?: number, method?: string): number;
  /** Per endpoint, per method. */
  counts(): Record<string, number>[];
  resetCounts(): void;
  /** Points every endpoint at another node. */
  setUpstream(url: string): void;
  close(): Promise<void>;
}

const hexWord = (v: unknown) => {
  const n = typeof v === "bigint" ? v : BigInt(v as any);
  return n.toString(16).padStart(64, "0");
};

function applyRewrite(rw: Rewrite, result: any, params: any[]): any {
  if (rw.transform) return rw.transform(result, params);
  if (rw.word !== undefined && typeof result === "string") {
    const body = result.slice(2);
    const at = rw.word * 64;
    if (body.length < at + 64) return result;
    return "0x" + body.slice(0, at) + hexWord(rw.value) + body.slice(at + 64);
  }
  if (rw.field !== undefined && result && typeof result === "object") {
    const v = typeof rw.value === "bigint" ? "0x" + rw.value.toString(16) : rw.value;
    return { ...result, [rw.field]: v };
  }
  return typeof rw.value === "bigint" ? "0x" + rw.value.toString(16) : rw.value;
}

/** Multicall3's aggregate3((address,bool,bytes)[]): the page batches its reads through it. */
const AGGREGATE3 = "0x82ad56cb";
const CALLS3 = ["tuple(address target, bool allowFailure, bytes callData)[]"];
const RESULTS3 = ["tuple(bool success, bytes returnData)[]"];

/**
 * A selector rewrite also reaches the matching sub-calls of an aggregate3 batch, so a scenario that
 * changes one view's answer holds whether the page reads it alone or in a batch. Answers the new
 * result, or undefined when the call is no such batch or none of its sub-calls match.
 */
function rewriteInBatch(rw: Rewrite | undefined, call: RpcCall, result: unknown): string | undefined {
  if (!rw?.selector || rw.method !== "eth_call" || call.method !== "eth_call" || typeof result !== "string") return;
  const data: string = call.params?.[0]?.data ?? call.params?.[0]?.input ?? "";
  if (!data.toLowerCase().startsWith(AGGREGATE3)) return;
  const coder = AbiCoder.defaultAbiCoder();
  try {
    const [calls] = coder.decode(CALLS3, `0x${data.slice(10)}`);
    const [rows] = coder.decode(RESULTS3, result);
    let hit = false;
    const out = rows.map((r: any, i: number) => {
      const sub = String(calls[i]?.[2] ?? "").toLowerCase();
      if (!r[0] || !sub.startsWith(rw.selector!.toLowerCase())) return [r[0], r[1]];
      hit = true;
      return [r[0], applyRewrite(rw, r[1], [{ ...call.params?.[0], to: calls[i][0], data: sub }])];
    });
    return hit ? coder.encode(RESULTS3, [out]) : undefined;
  } catch {
    // Not a well-formed batch: left as the node answered it.
    return;
  }
}

function rewriteApplies(rw: Rewrite | undefined, call: RpcCall): rw is Rewrite {
  if (!rw || rw.method !== call.method) return false;
  if (!rw.selector) return true;
  const data: string = call.params?.[0]?.data ?? call.params?.[0]?.input ?? "";
  return data.toLowerCase().startsWith(rw.selector.toLowerCase());
}

const blockNum = (tag: unknown, latest: bigint): bigint => {
  if (
    tag === undefined ||
    tag === null ||
    tag === "latest" ||
    tag === "pending" ||
    tag === "safe" ||
    tag === "finalized"
  )
    return latest;
  if (tag === "earliest") return 0n;
  return BigInt(tag as string);
};

/** Starts `n` endpoints in front of the node at `upstream`. */
export async function startRpcProxy(upstream: string, n = 12): Promise<RpcProxy> {
  let target = upstream;
  const servers: Server[] = [];
  const endpoints: Endpoint[] = [];
  const tallies: Record<string, number>[] = [];

  async function forward(call: RpcCall): Promise<any> {
    const res = await fetch(target, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ jsonrpc: "2.0", id: call.id ?? 1, method: call.method, params: call.params ?? [] }),
    });
    return res.json();
  }

  async function answer(ep: Endpoint, call: RpcCall): Promise<any> {
    const f = ep.fault;
    const base = { jsonrpc: "2.0", id: call.id ?? null };
    tallies[ep.index][call.method] = (tallies[ep.index][call.method] ?? 0) + 1;
    if (f.jsonError) return { ...base, error: { code: -32603, message: "internal error" } };
    if (f.fail && f.fail.method === call.method) {
      return { ...base, error: { code: f.fail.code ?? -32000, message: f.fail.message } };
    }
    if (call.method === "eth_chainId" && f.chainId) return { ...base, result: f.chainId };
    if (call.method === "eth_getLogs" && f.logsRangeCap !== undefined) {
      const q = call.params?.[0] ?? {};
      if (!q.blockHash) {
        const head = await forward({ method: "eth_blockNumber", params: [] });
        const latest = BigInt(head.result);
        const span = blockNum(q.toBlock, latest) - blockNum(q.fromBlock ?? "earliest", latest) + 1n;
        if (span > BigInt(f.logsRangeCap)) {
          return { ...base, error: { code: -32005, message: f.logsCapMessage ?? DEFAULT_LOGS_CAP_MESSAGE } };
        }
      }
    }
    const out = await forward(call);
    out.id = call.id ?? null;
    if ("result" in out && rewriteApplies(f.rewrite, call))
      out.result = applyRewrite(f.rewrite, out.result, call.params ?? []);
    else if ("result" in out) out.result = rewriteInBatch(f.rewrite, call, out.result) ?? out.result;
    return out;
  }

  function cors(res: ServerResponse, req: IncomingMessage) {
    res.setHeader("access-control-allow-origin", "*");
    res.setHeader("access-control-allow-methods", "POST, GET, OPTIONS");
    res.setHeader("access-control-allow-headers", req.headers["access-control-request-headers"] ?? "content-type");
    res.setHeader("access-control-max-age", "600");
  }

  let inFlight = 0;
  let traceStart: number | null = null;
  const traced: TracedRequest[] = [];

  async function handle(ep: Endpoint, req: IncomingMessage, res: ServerResponse) {
    if (req.method === "OPTIONS") return reply(ep, req, res);
    inFlight++;
    res.once("close", () => inFlight--);
    return reply(ep, req, res);
  }

  async function reply(ep: Endpoint, req: IncomingMessage, res: ServerResponse) {
    cors(res, req);
    if (req.method === "OPTIONS") return void res.writeHead(204).end();
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    if (traceStart !== null) {
      try {
        const calls = JSON.parse(Buffer.concat(chunks).toString("utf8"));
        traced.push({ at: Date.now() - traceStart, endpoint: ep.index, calls: [calls].flat() });
      } catch {
        // Not JSON: the parse below answers it; the trace only follows calls.
      }
    }
    const f = ep.fault;
    if (f.hang) return; // left open on purpose; close() destroys it
    if (f.drop) return void req.socket.destroy();
    if (f.latencyMs) await new Promise((r) => setTimeout(r, f.latencyMs));
    if (f.httpStatus) {
      res.writeHead(f.httpStatus, { "content-type": "text/plain" }).end(`upstream said ${f.httpStatus}`);
      return;
    }
    let body: RpcCall | RpcCall[];
    try {
      body = JSON.parse(Buffer.concat(chunks).toString("utf8"));
    } catch {
      const err = { jsonrpc: "2.0", id: null, error: { code: -32700, message: "parse error" } };
      return void res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(err));
    }
    if (f.hangMethod && [body].flat().some((c) => c?.method === f.hangMethod)) return; // close() destroys it
    try {
      const out = Array.isArray(body) ? await Promise.all(body.map((c) => answer(ep, c))) : await answer(ep, body);
      if (f.loseAnswer && [body].flat().some((c) => c?.method === f.loseAnswer)) return void req.socket.destroy();
      res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(out));
    } catch (e) {
      // The node behind the proxy is gone (a test stopped it): answer like a broken gateway.
      res.writeHead(502, { "content-type": "text/plain" }).end(String((e as Error).message));
    }
  }

  for (let i = 0; i < n; i++) {
    const ep: Endpoint = { index: i, url: "", origin: "", host: "", fault: {} };
    tallies.push({});
    const srv = createServer((req, res) => void handle(ep, req, res));
    await new Promise<void>((ok, bad) => {
      srv.once("error", bad);
      srv.listen(0, "127.0.0.1", () => ok());
    });
    const { port } = srv.address() as AddressInfo;
    ep.origin = `http://127.0.0.1:${port}`;
    ep.url = `${ep.origin}/rpc${i + 1}`;
    ep.host = `127.0.0.1:${port}`;
    servers.push(srv);
    endpoints.push(ep);
  }

  const proxy: RpcProxy = {
    endpoints,
    urls: endpoints.map((e) => e.url),
    origins: endpoints.map((e) => e.origin),
    set(i, fault) {
      endpoints[i].fault = { ...fault };
    },
    setAll(fault, which) {
      for (const ep of endpoints) if (!which || which.includes(ep.index)) ep.fault = { ...fault };
    },
    reset() {
      for (const ep of endpoints) ep.fault = {};
      proxy.resetCounts();
    },
    count(i, method) {
      let s = 0;
      tallies.forEach((t, k) => {
        if (i !== undefined && k !== i) return;
        for (const [m, c] of Object.entries(t)) if (method === undefined || m === method) s += c;
      });
      return s;
    },
    counts: () => tallies.map((t) => ({ ...t })),
    pending: () => inFlight,
    startTrace() {
      traced.length = 0;
      traceStart = Date.now();
    },
    trace: () => [...traced],
    resetCounts() {
      for (const t of tallies) for (const k of Object.keys(t)) delete t[k];
    },
    setUpstream(url) {
      target = url;
    },
    async close() {
      await Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((ok) => {
              s.close(() => ok());
              s.closeAllConnections();
            }),
        ),
      );
    },
  };
  return proxy;
}
