// Discovery of the contract's accepted tokens from its TokenSupported events: windowed log reads over
// several nodes, a cached tail scan, and a re-check of every address with supportedTokens.
import { S } from "../core/state";
import { errorText } from "../chain/contract";
import { DEPLOYMENT, DEPLOY_BLOCK, type TokenRecord } from "../core/deployment";
import { awaitPool, topUpRpcPool, RPC_POOL, rpcHost } from "../chain/rpc";
import { filled, t } from "../i18n/i18n";
import { hideLoader, log, showLoader, toast } from "../ui/feedback";
import { route } from "../ui/router";
import { removeStored, readStored as storeGet, writeStored as storeSet } from "../core/storage";
import { connectionTicket, isCurrent } from "../core/session";
import { tokenNotices, tokensChanged } from "./notices";
import {
  allTokens,
  DISCOVERED_TOKENS,
  fillTokenSelector,
  readTokenMeta,
  showNewTokenBanner,
  BUILTIN_TOKENS_BY_KEY,
  tokenMenuHooks,
  userHoldsToken,
  vaultTokens,
  WITHDRAW_ONLY_TOKENS,
} from "./registry";
import { forgetRemovedToken, isRemovedToken, rememberRemovedToken, removedTokens } from "./removed";

/** Widest block span asked in one eth_getLogs request. */
export const MAX_LOG_SPAN = 9000;
/** A refused span below this is not halved further: the node counts as failed. */
const MIN_SPLIT_SPAN = 200;
const MAX_SPLIT_DEPTH = 14;
const SCAN_EVERY_MS = 60000;
/** Blind scan depth when the deployment block cannot be found. */
const BLIND_BLOCKS = 3600000;
const MAX_SCAN_PROVIDERS = 4;
const STORED_MAX = 200;
/**
 * A tail scan reads again this many blocks below the mark. A load-balanced endpoint may answer the
 * head from one backend and the log from another that lags; events in the blocks the laggard had not
 * seen yet would otherwise never be read.
 */
export const TAIL_REREAD_BLOCKS = 64;

const TOKENS_STORAGE_KEY = "tl45tok";
const SCANNED_BLOCK_KEY = "tl45scanned3";
const DEPLOY_BLOCK_KEY = "tl45deploy";

// Kept importable from here for the callers that know the seam as the discovery's.
export { tokenNotices, tokensChanged };

/** Stored text of a key, or the default when it is absent or storage cannot be read. */
export function storedOr(key: string, def: string): string {
  return storeGet(key) ?? def;
}

/** Stores a value as text; a storage failure only costs the cache. */
export function storeText(key: string, value: unknown): void {
  storeSet(key, String(value));
}

/** True while a scan runs. */
export let scanRunning = false;
/** The scan under way, for a page that needs the full list rather than the one known so far. */
let scanUnderWay: Promise<unknown> | null = null;
/** Time (ms) when the last scan started. */
export let lastScanAt = 0;
/** Whether the stored addresses have been re-checked once since the page loaded. */
let storedRechecked = false;

/** The connection provider, then pool providers in pool order, each once, at most 4. */
export function scanProviders(): any[] {
  const out: any[] = [];
  if (S.provider) out.push(S.provider);
  for (const e of RPC_POOL) {
    if (out.length >= MAX_SCAN_PROVIDERS) break;
    if (e?.p && !out.includes(e.p)) out.push(e.p);
  }
  return out.slice(0, MAX_SCAN_PROVIDERS);
}

/** Topic hash of TokenSupported from the vault handle's interface, or null without a handle. */
export function tokenSupportedTopic(): string | null {
  try {
    return S.vaultContract?.interface?.getEvent("TokenSupported")?.topicHash ?? null;
  } catch {
    // A handle without that event cannot drive the scan.
    return null;
  }
}

/**
 * What a node has shown of its log-span limit, in blocks per request: the smallest span it refused and
 * the widest it then accepted. Kept per provider for the page's life, so later windows to that node
 * start at a span it takes instead of being refused and halved again every time.
 */
interface SpanLimit {
  refused: number;
  accepted: number;
  /** One window between the two has been tried, to get closer to the node's real limit. */
  probed: boolean;
}
const LEARNED_SPANS = new WeakMap<object, SpanLimit>();

/** The learned limit of a node, for tests and benchmarks; null while it has refused nothing. */
export function learnedSpan(p: object): { refused: number; accepted: number } | null {
  const s = LEARNED_SPANS.get(p);
  return s ? { refused: s.refused, accepted: s.accepted } : null;
}

/** One contract address, or several (the history asks every supported token at once). */
export type LogAddress = string | readonly string[];
/** The first topic alone, or a whole topic filter (null: any value; a list: any of these). */
export type LogTopics = string | readonly (string | readonly string[] | null)[];

/**
 * Logs of one topic over the inclusive range [from, to]: spans wider than LOGS_WINDOW are halved before
 * asking, a refused span is halved again until it is under 200 blocks or deeper than 14 splits. Once a
 * node has refused a span and accepted a narrower one, wider windows to it are walked in block order in
 * steps of the accepted span (after one step halfway towards the refused span).
 */
export async function getLogsAdaptive(
  p: any,
  address: LogAddress,
  topic: LogTopics,
  from: number,
  to: number,
  depth = 0,
): Promise<any[]> {
  if (from > to) return [];
  const out: any[] = [];
  for (const w of splitIntoWindows(from, to, depth)) {
    const lim = LEARNED_SPANS.get(p);
    if (lim && lim.accepted > 0) {
      // The node's limit is known: the rest of the range goes in steps it takes.
      out.push(...(await askInSteps(p, address, topic, w.from, to, w.depth, lim)));
      break;
    }
    out.push(...(await askLogs(p, address, topic, w.from, w.to, w.depth)));
  }
  return out;
}

/** The windows of at most LOGS_WINDOW that halving [from, to] before any request gives, in block order. */
function splitIntoWindows(from: number, to: number, depth: number): { from: number; to: number; depth: number }[] {
  if (from > to) return [];
  if (to - from <= MAX_LOG_SPAN) return [{ from, to, depth }];
  const mid = Math.floor((from + to) / 2);
  return [...splitIntoWindows(from, mid, depth + 1), ...splitIntoWindows(mid + 1, to, depth + 1)];
}

async function askInHalves(p: any, address: LogAddress, topic: LogTopics, from: number, to: number, depth: number) {
  const mid = Math.floor((from + to) / 2);
  const a = await getLogsAdaptive(p, address, topic, from, mid, depth + 1);
  const b = await getLogsAdaptive(p, address, topic, mid + 1, to, depth + 1);
  return a.concat(b);
}

/** One request for [from, to]; a refusal is remembered for the node and halves the span. */
async function askLogs(p: any, address: LogAddress, topic: LogTopics, from: number, to: number, depth: number) {
  const n = to - from + 1;
  try {
    const topics = typeof topic === "string" ? [topic] : topic;
    const logs = await p.getLogs({ address, topics, fromBlock: from, toBlock: to });
    const lim = LEARNED_SPANS.get(p);
    if (lim && n < lim.refused && n > lim.accepted) lim.accepted = n;
    return logs;
  } catch (e) {
    if (to - from < MIN_SPLIT_SPAN || depth > MAX_SPLIT_DEPTH) throw e;
    const lim = LEARNED_SPANS.get(p);
    if (!lim) LEARNED_SPANS.set(p, { refused: n, accepted: 0, probed: false });
    else if (n < lim.refused) lim.refused = n;
    return askInHalves(p, address, topic, from, to, depth);
  }
}

/** [from, to] in consecutive windows of a span the node accepts, in block order. */
async function askInSteps(
  p: any,
  address: LogAddress,
  topic: LogTopics,
  from: number,
  to: number,
  depth: number,
  lim: SpanLimit,
): Promise<any[]> {
  const out: any[] = [];
  let at = from;
  while (at <= to) {
    let size = lim.accepted;
    // Once per node, a window halfway to the refused span, where the range still has room for it: a
    // success there widens every later step.
    const probe = Math.floor((lim.accepted + lim.refused) / 2);
    if (!lim.probed && lim.refused - lim.accepted > lim.accepted / 8 && to - at + 1 > probe) {
      lim.probed = true;
      size = probe;
    }
    const end = Math.min(to, at + size - 1);
    out.push(...(await askLogs(p, address, topic, at, end, depth + 1)));
    at = end + 1;
  }
  return out;
}

const hasCode = (code: unknown) => typeof code === "string" && code !== "" && code !== "0x";

/** The contract's deployment block: the setting, a stored search result, or a search by code; 0 if unknown. */
export async function findDeployBlock(p: any, head: number): Promise<number> {
  if (DEPLOY_BLOCK && DEPLOY_BLOCK > 0 && DEPLOY_BLOCK <= head) return DEPLOY_BLOCK;
  const stored = Number(storedOr(DEPLOY_BLOCK_KEY, "0"));
  if (Number.isSafeInteger(stored) && stored > 0) return stored;
  try {
    if (!hasCode(await p.getCode(DEPLOYMENT.CONTRACT, head))) return 0;
    // Code at block 1 means the node answers every block with the latest state: no history to search.
    if (hasCode(await p.getCode(DEPLOYMENT.CONTRACT, 1))) return 0;
  } catch {
    // A node that keeps no history cannot answer for old blocks.
    return 0;
  }
  let lo = 1;
  let hi = head;
  while (lo < hi) {
    const mid = Math.floor((lo + hi) / 2);
    let code: unknown;
    try {
      code = await p.getCode(DEPLOYMENT.CONTRACT, mid);
    } catch {
      return 0;
    }
    if (hasCode(code)) hi = mid;
    else lo = mid + 1;
  }
  storeText(DEPLOY_BLOCK_KEY, String(lo));
  return lo;
}

/** Stored addresses, checksummed, each once; an unreadable value counts as none. */
function storedAddresses(): string[] {
  let v: unknown;
  try {
    v = JSON.parse(storedOr(TOKENS_STORAGE_KEY, "[]"));
  } catch {
    // Corrupt cache: start from the chain's events alone.
    return [];
  }
  if (!Array.isArray(v)) return [];
  const out = new Map<string, string>();
  for (const x of v) {
    const a = checksum(x);
    if (a && !out.has(a.toLowerCase())) out.set(a.toLowerCase(), a);
  }
  return [...out.values()];
}

function checksum(x: unknown): string | null {
  if (typeof x !== "string") return null;
  try {
    return ethers.getAddress(x.toLowerCase());
  } catch {
    return null;
  }
}

/** The indexed token of a TokenSupported entry, checksummed, or null. */
function tokenOfLog(lg: any): string | null {
  const topic = lg?.topics?.[1];
  if (typeof topic !== "string" || !/^0x[0-9a-fA-F]{40,64}$/.test(topic)) return null;
  return checksum(`0x${topic.slice(-40)}`);
}

function providerHost(p: any): string | null {
  const entry = RPC_POOL.find((e) => e.p === p);
  if (entry) return rpcHost(entry.url);
  try {
    const url = p?._getConnection?.()?.url;
    return typeof url === "string" && url ? rpcHost(url) : null;
  } catch {
    // An injected wallet's provider has no endpoint to name.
    return null;
  }
}

function shortTokenAddress(a: string): string {
  return a.length > 16 ? `${a.slice(0, 8)}…${a.slice(-6)}` : a;
}

type ScanOutcome = { ran: false } | { ran: true; ok: true } | { ran: true; ok: false; err: unknown };

const NO_LOG_TEXT = "tok_lg_no_log";

/**
 * Re-reads the accepted tokens from the contract's events (the tail since the last scan unless forced).
 * Never fails; at most once a minute unless forced, and never two at once.
 */
export async function syncChainTokens(force = false): Promise<void> {
  while (scansHeld) await scansHeld;
  await runScan(force);
}

/** While set, scans asked for wait for it: the first drawing after a connect has the nodes to itself. */
let scansHeld: Promise<void> | null = null;

/** Scans asked for before `until` settles start once it has (whether it succeeded or not). */
export function holdScansUntil(until: Promise<unknown>): void {
  const held = until.then(
    () => undefined,
    () => undefined,
  );
  scansHeld = held;
  void held.then(() => {
    if (scansHeld === held) scansHeld = null;
  });
}

/**
 * Resolves once no scan is running. The bar and the home page do not wait for a scan (they draw again
 * when it changes the tokens); a page that lists every accepted token waits for this after
 * `syncChainTokens`, which returns at once while another caller's scan runs.
 */
export async function tokenScanSettled(): Promise<void> {
  while (scanUnderWay) await scanUnderWay;
}

async function runScan(force: boolean): Promise<ScanOutcome> {
  if (!S.vaultContract || !S.provider) return { ran: false };
  if (scanRunning) return { ran: false };
  if (!force && Date.now() - lastScanAt < SCAN_EVERY_MS) return { ran: false };
  scanRunning = true;
  lastScanAt = Date.now();
  const run = scanOnce(force);
  const settled = run.then(() => undefined);
  scanUnderWay = settled;
  try {
    return await run;
  } finally {
    if (scanUnderWay === settled) scanUnderWay = null;
  }
}

async function scanOnce(force: boolean): Promise<ScanOutcome> {
  try {
    await scanTokenEvents(force);
    return { ran: true, ok: true };
  } catch (e) {
    // A scan that no node could serve has already said so in its own line.
    if (!(e instanceof NoLogError)) log(t("lg_tok_fail") + errorText(e), "warning");
    return { ran: true, ok: false, err: e };
  } finally {
    scanRunning = false;
  }
}

class NoLogError extends Error {}

async function scanTokenEvents(force: boolean): Promise<void> {
  const topic = tokenSupportedTopic();
  // A rebuild that answered connect early may still be adding nodes; wait while it probes and the
  // pool is short of the nodes this scan can ask.
  await awaitPool(MAX_SCAN_PROVIDERS);
  const provs = scanProviders();
  if (!topic || provs.length === 0) return;
  const known = storedAddresses();
  const knownLower = new Set(known.map((a) => a.toLowerCase()));
  const head = Number(await S.provider.getBlockNumber());
  try {
    await topUpRpcPool();
  } catch {
    // The top-up only serves later scans; this one goes on with the providers it has.
  }
  let mark = Number(storedOr(SCANNED_BLOCK_KEY, "0"));
  if (!Number.isSafeInteger(mark) || mark < 0) mark = 0;
  if (force) {
    mark = 0;
    storeText(SCANNED_BLOCK_KEY, "0");
  }
  const deployBlock = DEPLOY_BLOCK ?? 0;
  let start: number;
  let full: boolean;
  if (mark > deployBlock && !force) {
    // Nothing new unless the chain has moved past the mark; then the margin below it is read again.
    start = mark >= head ? head + 1 : Math.max(mark + 1 - TAIL_REREAD_BLOCKS, deployBlock, 0);
    full = false;
  } else {
    full = true;
    const db = await findDeployBlock(S.provider, head);
    if (db > 0) {
      start = db;
      log(filled("tok_lg_deploy_block", { db }), "info");
    } else {
      start = Math.max(0, head - BLIND_BLOCKS);
      log(t("tok_lg_no_deploy_block"), "warning");
    }
  }

  let found = known;
  if (start > head) {
    lastScanAt = Date.now();
    // Nothing new on the chain. The stored addresses still have to be re-read once after a page load,
    // or the discovered tokens would stay missing until the next block.
    if (storedRechecked) return;
  } else {
    const hit = await readTokenLog(provs, topic, start, head, full, known);
    if (!hit) {
      log(t(NO_LOG_TEXT), "error");
      throw new NoLogError(t("tok_no_log"));
    }
    found = hit.found;
    // Only as far as the answering node had come: what a lagging node could not return is read next time.
    const scanned = Math.max(full ? 0 : mark, Math.min(head, hit.head));
    storeText(SCANNED_BLOCK_KEY, String(scanned));
    storeText(TOKENS_STORAGE_KEY, JSON.stringify(found.slice(-STORED_MAX)));
    log(
      filled("tok_lg_log_read", { host: hit.host ? ` (${hit.host})` : "", start, head: scanned, n: found.length }),
      "info",
    );
  }

  const vaultKeysBefore = Object.keys(vaultTokens()).join("\n");
  // The removed tokens another account scanned away are asked about for this one as well.
  const foundLower = new Set(found.map((a) => a.toLowerCase()));
  const removed = removedTokens().filter((a) => !foundLower.has(a.toLowerCase()));
  const { fresh, dropped } = await recheckTokens([...found, ...removed], knownLower);
  storedRechecked = true;
  if (dropped.length > 0) {
    log(filled("tok_lg_dropped", { n: dropped.length }), "warning");
    const gone = new Set(dropped.map((a) => a.toLowerCase()));
    storeText(TOKENS_STORAGE_KEY, JSON.stringify(storedAddresses().filter((a) => !gone.has(a.toLowerCase()))));
  }
  const builtIn = Object.keys(BUILTIN_TOKENS_BY_KEY).length;
  log(filled("tok_lg_count", { builtIn, found: DISCOVERED_TOKENS.size, all: Object.keys(allTokens()).length }), "info");
  drawChangedTokens(vaultKeysBefore);
  if (fresh.length > 0) announceNewTokens(fresh);
}

/** The selector, the bar and the home page after the token table changed; vault keys as they were before. */
function drawChangedTokens(vaultKeysBefore: string): void {
  fillTokenSelector();
  if (S.user) {
    // Not awaited: the bar's own token sync returns at once while this scan still holds the flag.
    tokensChanged().catch(() => undefined);
    // In place: the scan ends after the page has drawn, and a blank "loading" page in between would
    // flicker under the user's eyes (or pointer).
    if (S.route === "home")
      Promise.resolve((tokenNotices.redrawHome ?? (() => route("home")))()).catch(() => undefined);
  }
  // Not awaited, like the bar: the incoming scan reports its own failures and runs again at its tick.
  if (S.user && Object.keys(vaultTokens()).join("\n") !== vaultKeysBefore)
    Promise.resolve(tokenNotices.vaultTokensChanged?.()).catch(() => undefined);
}

/**
 * On connect: the tokens this device has seen removed, listed withdraw-only for the connected account
 * when it holds a vault or a pending transfer in one, and taken off when only an earlier account did.
 * The scan cannot be relied on for this: it waits a minute between runs, skips an unchanged chain, and
 * the discovered list no longer holds a removed token that the account which scanned held nothing in.
 * A token the contract accepts again is left to the scan, which announces it.
 */
export async function listHeldRemovedTokens(): Promise<void> {
  const tk = connectionTicket();
  const vlt = S.vaultContract;
  if (!vlt || !tk.user) return;
  const builtIn = new Set(Object.values(BUILTIN_TOKENS_BY_KEY).map((r) => r.address.toLowerCase()));
  const vaultKeysBefore = Object.keys(vaultTokens()).join("\n");
  let changed = false;
  for (const addr of removedTokens()) {
    const low = addr.toLowerCase();
    if (builtIn.has(low)) continue;
    let accepted: boolean;
    let holds: boolean | null;
    try {
      [accepted, holds] = await Promise.all([vlt.supportedTokens(addr).then(Boolean), userHoldsToken(addr)]);
    } catch {
      // Unknown answer: the token stays as it was until the next scan.
      continue;
    }
    if (!isCurrent(tk)) return;
    if (accepted || holds === null) continue;
    if (!holds) {
      if (WITHDRAW_ONLY_TOKENS.delete(low)) {
        DISCOVERED_TOKENS.delete(addr);
        changed = true;
      }
      continue;
    }
    if (!DISCOVERED_TOKENS.has(addr)) {
      const rec = await readTokenMeta(addr);
      if (!isCurrent(tk)) return;
      if (!rec) continue;
      // A scan may have listed it while the metadata was read.
      if (!DISCOVERED_TOKENS.has(addr)) DISCOVERED_TOKENS.set(addr, rec);
      changed = true;
    }
    if (!WITHDRAW_ONLY_TOKENS.has(low)) changed = true;
    WITHDRAW_ONLY_TOKENS.add(low);
  }
  if (changed && isCurrent(tk)) drawChangedTokens(vaultKeysBefore);
}

/**
 * The node's own latest block, asked afresh (the toolkit may hand out an answer read a moment ago);
 * null when it cannot say.
 */
async function ownHead(p: any): Promise<number | null> {
  try {
    const n = Number(typeof p?.send === "function" ? await p.send("eth_blockNumber", []) : await p.getBlockNumber());
    return Number.isSafeInteger(n) && n >= 0 ? n : null;
  } catch {
    // The log answer still counts; the re-read margin covers a node that lags a little.
    return null;
  }
}

/** An entry of the log asked for: the contract's address and TokenSupported as its first topic. */
function isAskedLog(lg: any, address: string, topic: string): boolean {
  return (
    typeof lg?.address === "string" &&
    lg.address.toLowerCase() === address.toLowerCase() &&
    typeof lg?.topics?.[0] === "string" &&
    lg.topics[0].toLowerCase() === topic.toLowerCase()
  );
}

/**
 * Asks each provider in turn for [start, head]. A full scan must contain the product token's event;
 * addresses of a node that is passed over are not kept. Answers the found addresses and how far the
 * answering node had come: its own head, read before it was asked, so nothing it returns is newer.
 */
async function readTokenLog(
  provs: any[],
  topic: string,
  start: number,
  head: number,
  full: boolean,
  known: string[],
): Promise<{ found: string[]; host: string | null; head: number } | null> {
  const tolv = String(DEPLOYMENT.TOLV).toLowerCase();
  for (const p of provs) {
    let logs: any[];
    let nodeHead: number | null;
    try {
      nodeHead = await ownHead(p);
      logs = await getLogsAdaptive(p, DEPLOYMENT.CONTRACT, topic, start, head, 0);
    } catch {
      // A node that fails is passed over; the next one is asked.
      continue;
    }
    const got: string[] = [];
    for (const lg of logs) {
      // A node that ignores the filter answers other contracts' or other events' entries: not ours.
      if (!isAskedLog(lg, DEPLOYMENT.CONTRACT, topic)) continue;
      const a = tokenOfLog(lg);
      if (a) got.push(a);
    }
    if (full && !got.some((a) => a.toLowerCase() === tolv)) {
      log(t("tok_lg_partial_log"), "warning");
      continue;
    }
    const set = new Map<string, string>();
    for (const a of [...known, ...got]) if (!set.has(a.toLowerCase())) set.set(a.toLowerCase(), a);
    return { found: [...set.values()], host: providerHost(p), head: nodeHead ?? head };
  }
  return null;
}

/**
 * One supportedTokens call at a time; adds accepted ones that read as tokens, drops removed ones unless
 * the user still has a vault or a pending transfer in them, which stay listed as withdraw-only. Every
 * removed one is remembered apart, for the next account that connects here.
 */
async function recheckTokens(
  found: string[],
  knownLower: Set<string>,
): Promise<{ fresh: TokenRecord[]; dropped: string[] }> {
  const builtIn = new Set(Object.values(BUILTIN_TOKENS_BY_KEY).map((r) => r.address.toLowerCase()));
  const fresh: TokenRecord[] = [];
  const dropped: string[] = [];
  for (const addr of found) {
    const low = addr.toLowerCase();
    if (builtIn.has(low)) continue;
    let ok: boolean;
    try {
      ok = Boolean(await S.vaultContract.supportedTokens(addr));
    } catch {
      // Unknown answer: the token stays as it was until a later scan.
      continue;
    }
    if (!ok) {
      // Kept apart from the discovered list, which the account scanning now may empty of it.
      rememberRemovedToken(addr);
      const holds = await userHoldsToken(addr);
      // An unknown answer keeps the token as it was, like a failed supportedTokens.
      if (holds === null) continue;
      if (!holds) {
        WITHDRAW_ONLY_TOKENS.delete(low);
        if (DISCOVERED_TOKENS.delete(addr)) dropped.push(addr);
        continue;
      }
      WITHDRAW_ONLY_TOKENS.add(low);
      if (DISCOVERED_TOKENS.has(addr)) continue;
      const kept = await readTokenMeta(addr);
      if (kept) DISCOVERED_TOKENS.set(addr, kept);
      continue;
    }
    WITHDRAW_ONLY_TOKENS.delete(low);
    if (isRemovedToken(addr)) {
      forgetRemovedToken(addr);
      // Accepted again: it is a discovered token once more, even where no node returns its new event.
      rememberToken(addr);
    }
    if (DISCOVERED_TOKENS.has(addr)) continue;
    const rec = await readTokenMeta(addr);
    if (!rec) continue;
    DISCOVERED_TOKENS.set(addr, rec);
    if (!knownLower.has(low)) fresh.push(rec);
  }
  return { fresh, dropped };
}

function announceNewTokens(fresh: TokenRecord[]): void {
  log(`${t("tok_new_banner")} ${fresh.map((r) => r.symbol).join(", ")}`, "success");
  const notify = tokenNotices.notify;
  if (notify) {
    for (const r of fresh) {
      try {
        notify(
          "token",
          t("tok_notif_title"),
          filled("tok_notif_text", { sym: r.symbol, dec: r.decimals, addr: shortTokenAddress(r.address) }),
          `tok:${r.address}`,
        );
      } catch {
        // notify never fails by contract; a broken centre must not cost the banner.
      }
    }
  }
  showNewTokenBanner(fresh);
}

/** Full rescan from the deployment block, with the loader and a closing toast. */
export async function rescanTokens(): Promise<void> {
  if (!S.vaultContract) {
    toast(t("tok_connect_first"), "warning");
    return;
  }
  showLoader(t("tok_scan_loader"), t("tok_scan_loader_note"));
  try {
    removeStored(DEPLOY_BLOCK_KEY);
    lastScanAt = 0;
    const out = await runScan(true);
    hideLoader();
    // A scan that read no log changed nothing: say so instead of reporting an update.
    if (out.ran && !out.ok) toast(`${t("t_error_pre")}${errorText(out.err)}`, "error");
    else toast(t("tok_list_updated"), "success");
  } catch (e) {
    hideLoader();
    toast(`${t("t_error_pre")}${errorText(e)}`, "error");
  }
}

// Bound to no control: a full rescan is started by hand from the developer console.
if (typeof window !== "undefined") (window as any).rescanTokens = rescanTokens;

/** For tests: back to the state of a freshly loaded page. */
export function resetDiscoveryForTests(): void {
  scanRunning = false;
  lastScanAt = 0;
  storedRechecked = false;
  scanUnderWay = null;
  DISCOVERED_TOKENS.clear();
  WITHDRAW_ONLY_TOKENS.clear();
}

/**
 * Adds an address the creator has just accepted to the stored list, as typed and once, so the token is
 * known even when no node returns the event log. The list keeps the scan's own 200 entries: a shorter
 * cap here would throw away addresses the scan found.
 */
export function rememberToken(address: string): void {
  let list: unknown;
  try {
    list = JSON.parse(storedOr(TOKENS_STORAGE_KEY, "[]"));
  } catch {
    // A corrupt cache starts again from this address; the next scan refills it.
    list = [];
  }
  const arr = Array.isArray(list) ? list.filter((x) => typeof x === "string") : [];
  if (!arr.includes(address)) arr.push(address);
  storeText(TOKENS_STORAGE_KEY, JSON.stringify(arr.slice(-STORED_MAX)));
}

// The token menu's rescan item runs the full scan; the registry reaches it through this hook.
tokenMenuHooks.rescan = rescanTokens;
