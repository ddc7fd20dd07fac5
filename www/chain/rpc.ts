// The pool of verified public endpoints, and the quorum guard that cross-checks the current vault on
// several of them before anything is signed.
import { S } from "../core/state";
import { filled, t } from "../i18n/i18n";
import { confirmDialog, log, toast } from "../ui/feedback";
import { ABI, errorText } from "./contract";
import { DEPLOYMENT } from "../core/deployment";
import { readAll, valueOrThrow } from "./multicall";

/** Ranked endpoint lists by network key; the first entry is the deployment's default endpoint. */
export const RPC_LISTS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  mainnet: Object.freeze([...__DEPLOY__.rpcs]),
});

/** Expected chain id by network key. */
export const CHAIN_ID_BY_NETWORK: Readonly<Record<string, bigint>> = Object.freeze({ mainnet: 1n });

export interface PoolEntry {
  url: string;
  p: any;
}

/** Verified endpoints in list order, each URL at most once; emptied only by a rebuild. */
export const RPC_POOL: PoolEntry[] = [];

/** Time (ms) of the last top-up attempt. */
export let lastPoolTopUpAt = 0;

export type RawProbe =
  | { ok: boolean; status: number; chain: any; ms: number; body: string; err?: undefined }
  | { ok: false; err: string; ms: number; status?: undefined; chain?: undefined; body?: undefined };

const TOP_UP_EVERY_MS = 30000;
// ethers waits 300 s for an HTTP answer by default; a pool provider must give up long before that so
// that a dead node turns into a network failure the callers can react to.
const POOL_REQUEST_TIMEOUT_MS = 10000;

const CHAIN_ID_BODY = JSON.stringify({ jsonrpc: "2.0", id: 1, method: "eth_chainId", params: [] });

/** The URL without its scheme, up to the first "/". */
export function rpcHost(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, "").split("/")[0];
}

/** One eth_chainId POST outside the toolkit, so a failure names its real cause. Never fails. */
export async function probeChainIdRaw(url: string, timeoutMs = 10000): Promise<RawProbe> {
  const t0 = Date.now();
  const ctl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctl.abort();
  }, timeoutMs);
  try {
    const res = await fetch(url, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: CHAIN_ID_BODY,
      signal: ctl.signal,
    });
    const text = await res.text();
    let chain: any = null;
    try {
      chain = JSON.parse(text)?.result ?? null;
    } catch {
      // Not JSON: no chain id, and the body excerpt tells what came back.
      chain = null;
    }
    return {
      ok: res.ok && chain !== null && chain !== "",
      status: res.status,
      chain,
      ms: Date.now() - t0,
      body: text.slice(0, 120),
    };
  } catch (e: any) {
    const err = timedOut ? filled("rpc_timed_out", { ms: timeoutMs }) : String(e?.message || e || "fetch failed");
    return { ok: false, err, ms: Date.now() - t0 };
  } finally {
    clearTimeout(timer);
  }
}

let poolProviderCache: any = null;

/**
 * The toolkit's provider, except that every log query goes to the node afresh. The toolkit hands the
 * answer of a request to every identical request made within its sharing window, a refusal included:
 * the same walk asked again just after a node lifted its block-range limit would get the old refusal
 * without a request going out.
 */
function poolProviderClass(): any {
  poolProviderCache ??= class extends ethers.JsonRpcProvider {
    override async getLogs(filter: any): Promise<any[]> {
      const f = await this._getFilter(filter);
      const [network, logs] = await Promise.all([this.getNetwork(), this._perform({ method: "getLogs", filter: f })]);
      return logs.map((lg: any) => this._wrapLog(lg, network));
    }
  };
  return poolProviderCache;
}

/** A read-only provider on one endpoint that never re-detects its network and gives up on a silent node. */
function makePoolProvider(url: string): any {
  const req = new ethers.FetchRequest(url);
  req.timeout = POOL_REQUEST_TIMEOUT_MS;
  const net = ethers.Network.from(1);
  // One request per call: some public endpoints refuse JSON-RPC batches, and parallel calls still go
  // out in parallel as separate requests.
  const Provider = poolProviderClass();
  return new Provider(req, net, { staticNetwork: net, batchMaxCount: 1 });
}

function destroyQuietly(p: any): void {
  try {
    p?.destroy?.();
  } catch {
    // Already torn down; nothing is left polling.
  }
}

/**
 * A chain id read as a hexadecimal number, with or without "0x" (some nodes answer "1"); null for
 * anything that is not such a number.
 */
export function parseChainId(v: any): bigint | null {
  if (typeof v !== "string") return null;
  const hex = v.trim().replace(/^0x/i, "");
  if (!/^[0-9a-f]+$/i.test(hex)) return null;
  return BigInt(`0x${hex}`);
}

/**
 * A provider that has answered its chain id (must equal expChain) and a block number within timeoutMs,
 * or a failure ("timeout", "chainId <got> ≠ <expected>"). A losing provider is destroyed.
 */
export async function probeRpc(
  url: string,
  expChain: bigint | number,
  timeoutMs = 4000,
  stop?: AbortSignal,
): Promise<any> {
  const p = makePoolProvider(url);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("timeout")), timeoutMs);
    // Stopped from outside: the provider is let go at once and sends nothing more.
    stop?.addEventListener("abort", () => reject(new Error("stopped")), { once: true });
  });
  const work = (async () => {
    // The network is fixed in the provider, so the node itself is asked for its chain id; the block
    // number request goes out at the same time.
    const [cid] = await Promise.all([p.send("eth_chainId", []), p.getBlockNumber()]);
    const got = parseChainId(cid);
    if (got !== BigInt(expChain)) throw new Error(`chainId ${got ?? cid} ≠ ${BigInt(expChain)}`);
    return p;
  })();
  // The loser of the race must not surface later as an unhandled rejection.
  work.catch(() => undefined);
  try {
    return await Promise.race([work, limit]);
  } catch (e) {
    destroyQuietly(p);
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

/** The cause of a failed probe: the node's own JSON-RPC error, else ethers' short message (its long one repeats the request). */
function probeFailureText(e: any): string {
  const rpcMsg = e?.error?.message;
  return String((typeof rpcMsg === "string" && rpcMsg) || e?.shortMessage || e?.message || e);
}

function reportFatal(kind: string, text: string): void {
  try {
    (globalThis as any).__fatal?.(kind, text);
  } catch {
    // The overlay never raises; if it is missing, the console lines still tell the story.
  }
}

/** Appends entries in the given order, skipping URLs the pool already holds (their providers are dropped). */
function appendToPool(entries: PoolEntry[]): number {
  let added = 0;
  for (const e of entries) {
    const held = RPC_POOL.find((x) => x.url === e.url);
    if (held) {
      // Another provider on a URL the pool already holds is surplus; the held one itself stays.
      if (held.p !== e.p) destroyQuietly(e.p);
      continue;
    }
    RPC_POOL.push(e);
    added++;
  }
  return added;
}

/**
 * How long connect waits for a slower endpoint ranked before one that has already passed both probes.
 * About a second: a healthy node answers its probes well within it, and a silent one would otherwise
 * hold the connection for the probes' full 10 s limits.
 */
export const RANK_GRACE_MS = 1000;

/** The longest a rebuild can run: the raw probe's limit plus the toolkit probe's. */
const REBUILD_LIMIT_MS = 20000;

/** The rebuild still probing, if any, and the callbacks waiting for the pool to grow. */
let rebuildInFlight: Promise<void> | null = null;
/** Which rebuild owns the pool: an older rebuild still probing in the background no longer feeds it. */
let poolGen = 0;
const poolWaiters = new Set<() => void>();

function poolChanged(): void {
  for (const w of [...poolWaiters]) w();
}

/**
 * Waits while a rebuild is still probing and the pool holds fewer than `n` entries; never longer than
 * the probes' own limit. Answers at once when no rebuild runs.
 */
export async function awaitPool(n: number): Promise<void> {
  const started = Date.now();
  while (rebuildInFlight && RPC_POOL.length < n) {
    const left = REBUILD_LIMIT_MS - (Date.now() - started);
    if (left <= 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let wake!: () => void;
    await new Promise<void>((resolve) => {
      wake = resolve;
      poolWaiters.add(wake);
      rebuildInFlight?.then(wake, wake);
      timer = setTimeout(wake, left);
    });
    poolWaiters.delete(wake);
    clearTimeout(timer);
  }
}

/** Resolves once no rebuild is probing any more (at once when none runs). */
export async function rebuildSettled(): Promise<void> {
  while (rebuildInFlight) await rebuildInFlight;
}

/**
 * Rebuilds the pool from every endpoint of the network at once and answers the connection provider as
 * soon as it is known: the first endpoint in list order that passed both probes once every endpoint
 * before it has failed, or, while an earlier one is still silent, RANK_GRACE_MS after a later one
 * passed. The pool goes on filling in list order while the other probes end; the summary line, and the
 * failure of a rebuild where nothing survives, come when every probe has ended.
 */
export async function createProvider(network = "mainnet"): Promise<any> {
  const urls = RPC_LISTS[network];
  const exp = CHAIN_ID_BY_NETWORK[network];
  if (!urls || exp === undefined) throw new Error(filled("rpc_unknown_network", { network }));
  const gen = ++poolGen;
  RPC_POOL.length = 0;
  poolChanged();
  const fails: string[] = [];
  // Per endpoint: undefined while probing, then its entry or null.
  const results: (PoolEntry | null | undefined)[] = urls.map(() => undefined);
  let answered: PoolEntry | null = null;
  let grace: ReturnType<typeof setTimeout> | undefined;
  let answer!: (p: any) => void;
  const early = new Promise<any>((resolve) => {
    answer = resolve;
  });

  // Endpoints still silent when a later one was answered after the grace: they no longer hold the
  // rest of the pool back, and join at its end if they pass at all.
  const overtaken = new Set<number>();
  // The pool takes entries in list order: an entry goes in once every endpoint ranked before it has
  // ended (or was overtaken).
  const fill = () => {
    if (gen !== poolGen) return;
    const add: PoolEntry[] = [];
    for (const [i, r] of results.entries()) {
      if (r === undefined) {
        if (overtaken.has(i)) continue;
        break;
      }
      if (r) add.push(r);
    }
    if (appendToPool(add) > 0) poolChanged();
  };
  const decide = () => {
    if (answered) return;
    const first = results.findIndex((r) => r !== null);
    if (first < 0) return;
    const r = results[first];
    const take = (e: PoolEntry) => {
      answered = e;
      clearTimeout(grace);
      const at = results.indexOf(e);
      for (let i = 0; i < at; i++) if (results[i] === undefined) overtaken.add(i);
      fill();
      answer(e.p);
    };
    if (r) return take(r);
    // An earlier endpoint is still probing; a later one that passed wins once the grace is over.
    const later = results.find((x) => x);
    if (later && grace === undefined) {
      grace = setTimeout(() => {
        const best = results.find((x) => x);
        if (!answered && best) take(best);
      }, RANK_GRACE_MS);
    }
  };

  const probes = urls.map(async (url, i): Promise<void> => {
    const host = rpcHost(url);
    const done = (e: PoolEntry | null) => {
      results[i] = e;
      // Each ending may settle connect's provider, and lets the pool take what list order now allows.
      decide();
      fill();
    };
    // Both probes go out at once: the endpoint must pass both, and neither needs the other's answer,
    // so a connect waits one round trip for them instead of two.
    const stopToolkit = new AbortController();
    const toolkit = probeRpc(url, exp, 10000, stopToolkit.signal).then(
      (p) => ({ ok: true as const, p }),
      (e) => ({ ok: false as const, e }),
    );
    const refused = async () => {
      // The raw probe has already failed the endpoint: the toolkit's probe is stopped, and the probe
      // ends only once it has, so that a settled rebuild leaves nothing asking the endpoint.
      stopToolkit.abort();
      const r = await toolkit;
      if (r.ok) destroyQuietly(r.p);
      done(null);
    };
    const raw = await probeChainIdRaw(url, 10000);
    if (!raw.ok) {
      fails.push(raw.err ? `${host}: ${raw.err}` : `${host}: HTTP ${raw.status}`);
      return refused();
    }
    const got = parseChainId(raw.chain);
    if (got === null) {
      fails.push(
        `${host}: chainId ${typeof raw.chain === "string" ? raw.chain : JSON.stringify(raw.chain)} — ${t("rpc_not_number")}`,
      );
      return refused();
    }
    if (got !== exp) {
      fails.push(`${host}: chainId ${raw.chain} — ${t("rpc_foreign_chain")}`);
      return refused();
    }
    const probed = await toolkit;
    if (probed.ok) return done({ url, p: probed.p });
    fails.push(`${host}: ${probeFailureText(probed.e)}`);
    done(null);
  });

  const all = Promise.all(probes).then(() => {
    clearTimeout(grace);
    const alive = results.filter((r): r is PoolEntry => !!r);
    // A newer rebuild owns the pool: this one's providers that nobody took are let go.
    if (gen !== poolGen) for (const e of alive) if (e !== answered && !RPC_POOL.includes(e)) destroyQuietly(e.p);
    if (alive.length === 0) {
      for (const line of fails) log(`RPC ✗ ${line}`, "error");
      reportFatal("RPC", [t("rpc_none_answered"), ...fails].join("\n"));
      throw new Error(t("rpc_all_down") + (fails.length ? fails.join(" | ") : t("rpc_cause_unknown")));
    }
    log(filled("rpc_lg_pool", { alive: alive.length, all: urls.length }), "success");
    return alive[0].p;
  });
  const run = all.then(
    () => undefined,
    () => undefined,
  );
  rebuildInFlight = run;
  run.then(() => {
    if (rebuildInFlight === run) rebuildInFlight = null;
    poolChanged();
  });
  // Connect goes on with the early answer; a rebuild where nothing survives fails when all have ended.
  return Promise.race([early, all]);
}

/** Tops the pool up from the first four endpoints when it holds fewer than two; at most once per 30 s. */
export async function topUpRpcPool(): Promise<void> {
  try {
    if (RPC_POOL.length >= 2) return;
    if (Date.now() - lastPoolTopUpAt < TOP_UP_EVERY_MS) return;
    lastPoolTopUpAt = Date.now();
    const exp = CHAIN_ID_BY_NETWORK.mainnet;
    const got = await Promise.all(
      RPC_LISTS.mainnet.slice(0, 4).map((url) =>
        probeRpc(url, exp, 4000).then(
          (p): PoolEntry => ({ url, p }),
          () => null,
        ),
      ),
    );
    appendToPool(got.filter((r): r is PoolEntry => r !== null));
    if (RPC_POOL.length > 0) log(t("lg_rpc_pool") + RPC_POOL.length, "info");
  } catch (e) {
    // A top-up is best effort; the guard copes with a short pool.
    log(`ensureRpcPool: ${errorText(e)}`, "warning");
  }
}

/** The six values that must agree across nodes: nonce, main key, recovery key, token, amount, level. */
export function vaultFingerprint(auth: readonly any[], core: readonly any[]): string {
  return [auth[0], auth[1], auth[2], core[1], core[2], core[4]].map((v) => String(v)).join("|");
}

let vaultIface: any = null;

async function nodeVaultFingerprint(p: any, user: string, vid: bigint): Promise<string> {
  vaultIface ??= new ethers.Interface(ABI as string[]);
  const vlt = new ethers.Contract(DEPLOYMENT.CONTRACT, vaultIface, p);
  // Both views in one request to this node.
  const got = await readAll(p, [
    { c: vlt, fn: "getVaultAuth", args: [user, vid] },
    { c: vlt, fn: "getVaultCore", args: [user, vid] },
  ]);
  return vaultFingerprint(valueOrThrow(got[0]), valueOrThrow(got[1]));
}

async function askSingleNodeConsent(): Promise<boolean> {
  try {
    return (await confirmDialog(t("qg_title"), t("qg_single"))) === true;
  } catch {
    // No answer from the dialog is no consent.
    return false;
  }
}

/**
 * True when signing may go on. Reads the current vault on up to three distinct pool nodes; any
 * difference stops the signature (no majority vote), and too few answers ask the user.
 */
export async function quorumGuard(): Promise<boolean> {
  const user = S.user;
  const vid = S.vaultId;
  if (!user || !vid) return true;
  try {
    // A rebuild that answered connect early may still be adding nodes: wait for three while it probes.
    await awaitPool(3);
    await topUpRpcPool();
    // The pool holds each URL once; the filter also keeps one provider from standing in for two nodes.
    const nodes: PoolEntry[] = [];
    for (const e of RPC_POOL) {
      if (nodes.length === 3) break;
      if (!nodes.some((n) => n.url === e.url || n.p === e.p)) nodes.push(e);
    }
    if (nodes.length < 2) {
      log(t("lg_q_one"), "warning");
      return await askSingleNodeConsent();
    }
    const prints = await Promise.all(nodes.map((n) => nodeVaultFingerprint(n.p, user, BigInt(vid)).catch(() => null)));
    const got = prints.filter((x): x is string => x !== null);
    if (got.length < 2) {
      log(t("lg_q_answered"), "warning");
      return await askSingleNodeConsent();
    }
    if (got.some((x) => x !== got[0])) {
      log(t("lg_q_mismatch"), "error");
      toast(t("qg_mismatch"), "error", 12000);
      return false;
    }
    log(filled("rpc_lg_quorum_ok", { n: got.length }), "success");
    return true;
  } catch (e) {
    log(t("lg_q_pre") + errorText(e), "warning");
    return await askSingleNodeConsent();
  }
}

/** Developer-console diagnostic: a raw probe of every endpoint, logged as each ends and shown in the overlay. */
export async function rpcDiag(network = "mainnet"): Promise<string[]> {
  const urls = RPC_LISTS[network] ?? [];
  log(filled("rpc_lg_diag", { n: urls.length }), "info");
  const lines = await Promise.all(
    urls.map(async (url) => {
      const r = await probeChainIdRaw(url, 10000);
      const what = r.ok
        ? `OK chainId=${r.chain} (${filled("rpc_ms", { ms: r.ms })})`
        : r.err
          ? `${t("rpc_diag_error")} ${r.err}`
          : `HTTP ${r.status} ${r.body}`;
      const line = `${rpcHost(url)} → ${what}`;
      log(line, r.ok ? "success" : "error");
      return line;
    }),
  );
  reportFatal("RPC", lines.join("\n"));
  return lines;
}

// Bound to no control: called by hand from the developer console.
if (typeof window !== "undefined") (window as any).rpcDiag = rpcDiag;
