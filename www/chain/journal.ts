// The journal of the writes this device sent: what each was, its fees, and where it stands on the
// chain. It lives in storage, so it survives a reload; what comes back from storage is outside input
// (another tab, an extension, a damaged profile) and is read into fresh records of the right shape.
import erc20Calls from "../../data/descriptors/erc20.json";
import vaultCalls from "../../data/descriptors/vault-calls.json";
import { readStored, writeStored } from "../core/storage";
import { S } from "../core/state";
import { t } from "../i18n/i18n";
import { log } from "../ui/feedback";
import { errorText } from "./contract";

export const JOURNAL_STORAGE_KEY = "tl45.journal";
/** Entries kept, over every account and chain; a newer one pushes the oldest out. */
export const MAX_JOURNAL_ENTRIES = 100;

export type JournalState = "pending" | "mined" | "failed" | "replaced" | "cancelled" | "dropped";
const STATES: readonly JournalState[] = ["pending", "mined", "failed", "replaced", "cancelled", "dropped"];

export interface JournalEntry {
  hash: string;
  chainId: string;
  account: string;
  nonce: string;
  to: string;
  /** The call as the native dialog names it, or the runner's own name for the write. */
  call: string;
  data: string;
  value: string;
  gasLimit: string;
  maxFeePerGas: string;
  maxPriorityFeePerGas: string;
  /** Unix milliseconds when it was sent. */
  ts: number;
  state: JournalState;
  /** Why it failed (the mapped text), or which write took its place. */
  reason: string;
  /** The hash of the write that took this one's nonce, when known. */
  replacedBy: string;
  /** This entry replaces the write of this hash (a speed-up or a cancel from this device). */
  replaces: string;
  /** A cancel: a 0-value send to oneself in this nonce. */
  isCancel: boolean;
}

const HASH = /^0x[0-9a-fA-F]{64}$/;
const ADDRESS = /^0x[0-9a-fA-F]{40}$/;
const UINT = /^[0-9]{1,78}$/;
const CALL_DATA = /^0x(?:[0-9a-fA-F]{2}){0,16384}$/;

const hashOr = (v: unknown) => (typeof v === "string" && HASH.test(v) ? v.toLowerCase() : "");
const uintOr = (v: unknown, d = "0") => (typeof v === "string" && UINT.test(v) ? v : d);
const shortText = (v: unknown, max = 160) => (typeof v === "string" ? v.slice(0, max) : "");

/** One stored entry as a clean record, or null when it is none (no hash, account or nonce). */
function cleanEntry(v: unknown): JournalEntry | null {
  if (!v || typeof v !== "object" || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  const hash = hashOr(r.hash);
  if (!hash || typeof r.account !== "string" || !ADDRESS.test(r.account)) return null;
  if (typeof r.nonce !== "string" || !UINT.test(r.nonce)) return null;
  const state = STATES.includes(r.state as JournalState) ? (r.state as JournalState) : "pending";
  return {
    hash,
    chainId: uintOr(r.chainId, "1"),
    account: r.account.toLowerCase(),
    nonce: r.nonce,
    to: typeof r.to === "string" && ADDRESS.test(r.to) ? r.to : "",
    call: shortText(r.call, 80),
    data: typeof r.data === "string" && CALL_DATA.test(r.data) ? r.data : "0x",
    value: uintOr(r.value),
    gasLimit: uintOr(r.gasLimit),
    maxFeePerGas: uintOr(r.maxFeePerGas),
    maxPriorityFeePerGas: uintOr(r.maxPriorityFeePerGas),
    ts: typeof r.ts === "number" && Number.isFinite(r.ts) && r.ts >= 0 ? r.ts : 0,
    state,
    reason: shortText(r.reason),
    replacedBy: hashOr(r.replacedBy),
    replaces: hashOr(r.replaces),
    isCancel: r.isCancel === true,
  };
}

/** The stored journal, oldest first; a damaged entry costs only itself. */
export function readJournal(): JournalEntry[] {
  let raw: unknown;
  try {
    raw = JSON.parse(readStored(JOURNAL_STORAGE_KEY) ?? "[]");
  } catch {
    // Not JSON: as if nothing were stored; the next write replaces it.
    return [];
  }
  if (!Array.isArray(raw)) return [];
  const out: JournalEntry[] = [];
  const seen = new Set<string>();
  for (const v of raw) {
    const e = cleanEntry(v);
    if (e && !seen.has(e.hash)) {
      seen.add(e.hash);
      out.push(e);
    }
  }
  return out.slice(-MAX_JOURNAL_ENTRIES);
}

function writeJournal(list: readonly JournalEntry[]): void {
  writeStored(JOURNAL_STORAGE_KEY, JSON.stringify(list.slice(-MAX_JOURNAL_ENTRIES)));
}

/** Changes one entry in place in storage; answers the entry as stored, or null when it is not there. */
export function updateEntry(hash: string, change: Partial<JournalEntry>): JournalEntry | null {
  const list = readJournal();
  const e = list.find((x) => x.hash === hash.toLowerCase());
  if (!e) return null;
  Object.assign(e, change);
  writeJournal(list);
  journalHooks.changed?.(e);
  return e;
}

/** Entries of one account on one chain, newest first. */
export function journalOf(account: string, chainId = "1"): JournalEntry[] {
  const a = account.toLowerCase();
  return readJournal()
    .filter((e) => e.account === a && e.chainId === chainId)
    .reverse();
}

/**
 * Who hears of a journal change: the activity page redraws, the system notification speaks. Filled by
 * the composition root; nothing here imports a page.
 */
export const journalHooks: {
  changed: ((e: JournalEntry) => void) | null;
  /** The runner's loader has waited this long for the entry's block; it may offer a speed-up. */
  waitedLong: ((e: JournalEntry) => void) | null;
} = { changed: null, waitedLong: null };

/** After this long without a block, a write is offered a speed-up. */
export const WAITED_LONG_MS = 60000;

// The call names of the native dialog, by 4-byte selector.
let callNames: Map<string, string> | null = null;
function callName(data: string): string {
  if (!callNames) {
    callNames = new Map();
    for (const table of [vaultCalls, erc20Calls]) {
      for (const [sig, f] of Object.entries((table as any).display.formats as Record<string, { intent: string }>)) {
        try {
          callNames.set(ethers.FunctionFragment.from(`function ${sig}`).selector, f.intent);
        } catch {
          // A descriptor the toolkit cannot read names nothing; the runner's own name stands in.
        }
      }
    }
  }
  return callNames.get(data.slice(0, 10).toLowerCase()) ?? "";
}

const text = (v: unknown) => (v == null ? "0" : BigInt(v as bigint).toString());

/** A record of a sent transaction response (the toolkit's), or null when it lacks what a record needs. */
export function entryOf(resp: any, name: string, extra: Partial<JournalEntry> = {}): JournalEntry | null {
  const e = cleanEntry({
    hash: resp?.hash,
    chainId: resp?.chainId != null ? text(resp.chainId) : "1",
    account: resp?.from,
    nonce: resp?.nonce != null ? String(resp.nonce) : undefined,
    to: resp?.to ?? "",
    data: resp?.data ?? "0x",
    value: text(resp?.value),
    gasLimit: text(resp?.gasLimit),
    maxFeePerGas: text(resp?.maxFeePerGas ?? resp?.gasPrice),
    maxPriorityFeePerGas: text(resp?.maxPriorityFeePerGas ?? resp?.gasPrice),
    ts: Date.now(),
    state: "pending",
  });
  if (!e) return null;
  e.call = callName(e.data) || (e.data === "0x" ? "" : shortText(name, 80));
  return Object.assign(e, extra);
}

/**
 * The runner's one seam: a write has been handed to the network. It is recorded, and its block is
 * then awaited here, apart from the runner, so the journal follows it even when the runner gives up.
 * Never fails its caller.
 */
export function noteSent(resp: any, name: string): void {
  try {
    const e = entryOf(resp, name);
    if (!e) return;
    const list = readJournal().filter((x) => x.hash !== e.hash);
    list.push(e);
    writeJournal(list);
    journalHooks.changed?.(e);
    const timer = setTimeout(() => {
      const now = readJournal().find((x) => x.hash === e.hash);
      if (now?.state === "pending") journalHooks.waitedLong?.(now);
    }, WAITED_LONG_MS);
    void followEntry(e.hash).finally(() => clearTimeout(timer));
  } catch (err) {
    console.warn("[Tolvane] journal", err);
  }
}

/** Adds an entry made here (a speed-up or cancel), with its original marked as the one it replaces. */
export function addEntry(e: JournalEntry): void {
  putEntry(e);
  void followEntry(e.hash);
}

function putEntry(e: JournalEntry): void {
  const list = readJournal().filter((x) => x.hash !== e.hash);
  list.push(e);
  writeJournal(list);
  journalHooks.changed?.(e);
}

const FOLLOW_EVERY_MS = 4000;
const following = new Set<string>();

/** Checks an entry until it is no longer pending, as long as the page lives and the node answers. */
async function followEntry(hash: string): Promise<void> {
  if (following.has(hash)) return;
  following.add(hash);
  try {
    for (;;) {
      const e = readJournal().find((x) => x.hash === hash);
      if (e?.state !== "pending") return;
      await checkEntry(e);
      if (readJournal().find((x) => x.hash === hash)?.state !== "pending") return;
      await new Promise((r) => setTimeout(r, FOLLOW_EVERY_MS));
    }
  } finally {
    following.delete(hash);
  }
}

/**
 * Where one pending entry stands: mined or failed by its own receipt; replaced (or cancelled) once a
 * write of the same nonce from this journal was mined; dropped once the account's mined nonce has
 * passed it with neither. A read that fails leaves the entry pending.
 */
export async function checkEntry(e: JournalEntry, provider: any = S.provider): Promise<JournalState> {
  if (!provider || e.state !== "pending") return e.state;
  try {
    const rc = await provider.getTransactionReceipt(e.hash);
    if (rc) return settleMined(e, rc, provider);
    const mined = BigInt(await provider.getTransactionCount(e.account, "latest"));
    if (mined <= BigInt(e.nonce)) return "pending";
    // The nonce is spent: by a sibling of this journal, or by a write this device did not see.
    for (const s of readJournal()) {
      if (s.hash === e.hash || s.account !== e.account || s.nonce !== e.nonce || s.chainId !== e.chainId) continue;
      const src = await provider.getTransactionReceipt(s.hash);
      if (!src) continue;
      await settleMined(s, src, provider);
      // A sibling is this device's speed-up or cancel of the write, or a new write that took the nonce
      // of one the network dropped: only the same call again did what this write was for.
      return settleReplaced(e, s.hash, s.isCancel ? "cancel" : replacementKind(e, s), src);
    }
    // A receipt that appeared meanwhile wins over "dropped".
    const late = await provider.getTransactionReceipt(e.hash);
    if (late) return settleMined(e, late, provider);
    // A wallet's own speed-up or cancel (browser build) sits in a recent block under another hash.
    const found = await sameNonceInRecentBlocks(e, provider);
    if (found) return await settleFoundReplacement(e, found, provider);
    updateEntry(e.hash, { state: "dropped" });
    settle(e.hash, null, new Error(t("act_t_was_dropped")));
    return "dropped";
  } catch {
    // The node did not answer: the entry stays pending and is checked again later.
    return "pending";
  }
}

/** How many blocks back, at most, a replacement this device did not send is looked for. */
const RECENT_BLOCKS = 32;
/** How far this device's clock may run ahead of the chain's block times. */
const CLOCK_SKEW_S = 120;

/**
 * Blocks already looked at, by number: for each, its time and the hash of every write of an account
 * with a pending entry, by sender and nonce. A walk that the node cut short, a second entry of the
 * same account or the next check read only the blocks not yet here.
 */
const seenBlocks = new Map<number, { ts: number; writes: Map<string, string> }>();

async function blockSeen(n: number, provider: any): Promise<{ ts: number; writes: Map<string, string> } | null> {
  const known = seenBlocks.get(n);
  if (known) return known;
  const block = await provider.getBlock(n, true);
  if (!block) return null;
  const accounts = new Set(
    readJournal()
      .filter((x) => x.state === "pending")
      .map((x) => x.account),
  );
  const writes = new Map<string, string>();
  for (const tx of block.prefetchedTransactions ?? []) {
    const from = String(tx?.from ?? "").toLowerCase();
    if (accounts.has(from)) writes.set(`${from}:${String(tx.nonce)}`, String(tx.hash).toLowerCase());
  }
  const seen = { ts: Number(block.timestamp ?? 0), writes };
  seenBlocks.set(n, seen);
  // Only the newest blocks are worth keeping: a walk never reaches further back than RECENT_BLOCKS.
  if (seenBlocks.size > RECENT_BLOCKS * 2) seenBlocks.delete(Math.min(...seenBlocks.keys()));
  return seen;
}

/**
 * The write of the entry's sender and nonce in one of the recent blocks, newest first, not further
 * back than RECENT_BLOCKS nor than a block older than the entry itself (its replacement came after it).
 */
async function sameNonceInRecentBlocks(e: JournalEntry, provider: any): Promise<{ hash: string; ts: number } | null> {
  const head = Number(await provider.getBlockNumber());
  // A head read from a node (or a cache) a block behind the nonce count would miss the replacement
  // and call the write dropped for good: the walk starts only from a head where the nonce is spent.
  if (BigInt(await provider.getTransactionCount(e.account, head)) <= BigInt(e.nonce)) {
    throw new Error("head behind the account's nonce");
  }
  const since = Math.floor(e.ts / 1000) - CLOCK_SKEW_S;
  const key = `${e.account}:${e.nonce}`;
  for (let n = head; n >= 0 && n > head - RECENT_BLOCKS; n--) {
    const b = await blockSeen(n, provider);
    if (!b) continue;
    const hash = b.writes.get(key);
    if (hash) return { hash, ts: b.ts };
    if (b.ts < since) break;
  }
  return null;
}

/** What a write that took the entry's nonce did: the same call again, a cancel, or something else. */
function replacementKind(e: JournalEntry, tx: any): "speedup" | "cancel" | "other" {
  const to = String(tx?.to ?? "").toLowerCase();
  const data = String(tx?.data ?? "0x").toLowerCase();
  const value = BigInt(tx?.value ?? 0);
  if (to === e.to.toLowerCase() && data === e.data.toLowerCase() && value === BigInt(e.value)) return "speedup";
  if (to === e.account && data === "0x" && value === 0n) return "cancel";
  return "other";
}

/**
 * The entry's nonce was taken by a write found in a block: that write is recorded as an entry of its
 * own (mined or failed by its receipt) and the entry is marked as replaced by it.
 */
async function settleFoundReplacement(
  e: JournalEntry,
  found: { hash: string; ts: number },
  provider: any,
): Promise<JournalState> {
  const [tx, rc] = await Promise.all([provider.getTransaction(found.hash), provider.getTransactionReceipt(found.hash)]);
  // A node that lists the block but not yet the write or its receipt: the entry is looked at again later.
  if (!tx || !rc) throw new Error("replacement not yet readable");
  const kind = replacementKind(e, tx);
  const repl = entryOf(tx, e.call, { replaces: e.hash, isCancel: kind === "cancel", ts: found.ts * 1000 });
  if (repl) {
    if (kind === "cancel") repl.call = "";
    else if (kind === "other") repl.call = callName(repl.data);
    if (!readJournal().some((x) => x.hash === repl.hash)) putEntry(repl);
    await settleMined(repl, rc, provider);
  }
  return settleReplaced(e, found.hash, kind, rc);
}

function settleReplaced(e: JournalEntry, by: string, kind: "speedup" | "cancel" | "other", rc: any): JournalState {
  const state: JournalState = kind === "cancel" ? "cancelled" : "replaced";
  updateEntry(e.hash, { state, replacedBy: by });
  // A speed-up carries the same call: its receipt is the write's own outcome. A cancel, or a write of
  // another call in the same nonce, means the write was not done.
  if (kind === "speedup") {
    // The runner names a sped-up copy in the console when the toolkit's wait sees it; when the journal
    // answers first, the user must still learn which transaction did the write.
    log(t("lg_tx_repriced").replace("{hash}", by), "info");
    settle(e.hash, rc, null);
  } else if (kind === "cancel") settle(e.hash, null, new Error(t("act_t_was_cancelled")));
  else settle(e.hash, null, new Error(t("t_tx_replaced").replace("{hash}", by)));
  return state;
}

// The runner waits for a write's own receipt; when another write of its nonce takes its place, the
// toolkit's wait never ends, so the journal answers it instead.
const outcomes = new Map<string, { ok: (rc: any) => void; no: (e: Error) => void; p: Promise<any> }>();

function outcomeOf(hash: string) {
  const h = hash.toLowerCase();
  let o = outcomes.get(h);
  if (!o) {
    let ok!: (rc: any) => void;
    let no!: (e: Error) => void;
    const p = new Promise<any>((a, b) => {
      ok = a;
      no = b;
    });
    // Nobody may be waiting; a rejection nobody hears is not a failure of the page.
    p.catch(() => undefined);
    o = { ok, no, p };
    outcomes.set(h, o);
  }
  return o;
}

function settle(hash: string, rc: any, err: Error | null): void {
  const o = outcomeOf(hash);
  if (err) o.no(err);
  else o.ok(rc);
  outcomes.delete(hash.toLowerCase());
}

/**
 * Answers the receipt of the write that took this one's place with the same call (a speed-up), fails
 * when it was cancelled or dropped, and never settles while it stands on its own.
 */
export function replacementOutcome(hash: string): Promise<any> {
  return outcomeOf(hash).p;
}

async function settleMined(e: JournalEntry, rc: any, provider: any): Promise<JournalState> {
  outcomes.delete(e.hash);
  if (Number(rc.status) !== 0) {
    updateEntry(e.hash, { state: "mined" });
    return "mined";
  }
  updateEntry(e.hash, { state: "failed", reason: await revertText(e, rc, provider) });
  return "failed";
}

/** The contract's mapped reason for a reverted write, replayed in its block; the bare text otherwise. */
async function revertText(e: JournalEntry, rc: any, provider: any): Promise<string> {
  try {
    await provider.call({ from: e.account, to: e.to, data: e.data, value: BigInt(e.value), blockTag: rc.blockNumber });
  } catch (err) {
    return errorText(err);
  }
  return "";
}

/** On start and on every connect: each pending entry of the account is checked again and followed. */
export function recheckPending(account: string | null = S.user): void {
  if (!account) return;
  for (const e of readJournal())
    if (e.state === "pending" && e.account === account.toLowerCase()) void followEntry(e.hash);
}

/**
 * The runner's wait learnt that another write took this one's nonce (a wallet's own speed-up or
 * cancel in the browser build), with the toolkit's word for it: "repriced" for the same call again,
 * "cancelled" for a 0-value send to oneself, "replaced" for anything else. The journal records the
 * replacement and follows it.
 */
export function noteReplaced(hash: string, replacement: any, reason: unknown): void {
  try {
    const old = readJournal().find((x) => x.hash === hash.toLowerCase());
    if (!old) return;
    const cancelled = reason === "cancelled";
    const repl = entryOf(replacement, old.call, { replaces: old.hash, isCancel: cancelled });
    if (repl && reason !== "repriced") repl.call = cancelled ? "" : callName(repl.data);
    if (repl && !readJournal().some((x) => x.hash === repl.hash)) addEntry(repl);
    updateEntry(old.hash, { state: cancelled ? "cancelled" : "replaced", replacedBy: repl?.hash ?? "" });
    outcomes.delete(old.hash);
  } catch (err) {
    console.warn("[Tolvane] journal", err);
  }
}

/** For tests. */
export function resetJournalForTests(): void {
  following.clear();
  outcomes.clear();
  seenBlocks.clear();
  callNames = null;
}
