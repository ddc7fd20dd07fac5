// The journal of the writes this device sent: what each was, its fees, and where it stands on the
// chain. It lives in storage, so it survives a reload; what comes back from storage is outside input
// (another tab, an extension, a damaged profile) and is read into fresh records of the right shape.
import erc20Calls from "../../data/descriptors/erc20.json";
import vaultCalls from "../../data/descriptors/vault-calls.json";
import { readStored, writeStored } from "../core/storage";
import { S } from "../core/state";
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
  const list = readJournal().filter((x) => x.hash !== e.hash);
  list.push(e);
  writeJournal(list);
  journalHooks.changed?.(e);
  void followEntry(e.hash);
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
      const state: JournalState = s.isCancel ? "cancelled" : "replaced";
      updateEntry(e.hash, { state, replacedBy: s.hash });
      return state;
    }
    // A receipt that appeared meanwhile wins over "dropped".
    const late = await provider.getTransactionReceipt(e.hash);
    if (late) return settleMined(e, late, provider);
    updateEntry(e.hash, { state: "dropped" });
    return "dropped";
  } catch {
    // The node did not answer: the entry stays pending and is checked again later.
    return "pending";
  }
}

async function settleMined(e: JournalEntry, rc: any, provider: any): Promise<JournalState> {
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
 * cancel in the browser build): the journal records the replacement and follows it.
 */
export function noteReplaced(hash: string, replacement: any, cancelled: boolean): void {
  try {
    const old = readJournal().find((x) => x.hash === hash.toLowerCase());
    if (!old) return;
    const repl = entryOf(replacement, old.call, { replaces: old.hash, isCancel: cancelled });
    if (repl && !readJournal().some((x) => x.hash === repl.hash)) addEntry(repl);
    updateEntry(old.hash, { state: cancelled ? "cancelled" : "replaced", replacedBy: repl?.hash ?? "" });
  } catch (err) {
    console.warn("[Tolvane] journal", err);
  }
}

/** For tests. */
export function resetJournalForTests(): void {
  following.clear();
  callNames = null;
}
