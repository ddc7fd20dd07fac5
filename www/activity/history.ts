// The account's vault history, read from the chain: the supported tokens' Transfer logs between the
// contract and the account (or a destination the account's own vault paid), and the secure transfers
// it sent and received. Read once from the deployment block, then only the blocks after the stored
// mark; what was read is kept per account and chain and read back as outside input.
import { DEPLOYMENT } from "../core/deployment";
import { connectionTicket, isCurrent } from "../core/session";
import { S } from "../core/state";
import { readStored, writeStored } from "../core/storage";
import { errorText } from "../chain/contract";
import { readJournal } from "../chain/journal";
import { findDeployBlock, getLogsAdaptive, MAX_LOG_SPAN, scanProviders } from "../tokens/discovery";
import { allTokens } from "../tokens/registry";

/** Rows kept per account and chain; the oldest go first. */
export const MAX_HISTORY_ROWS = 500;
/** Blocks read between two saves of the mark, so a walk cut short resumes near where it stopped. */
export const HISTORY_SEGMENT = MAX_LOG_SPAN * 8;
/** How far back a walk reaches when the deployment block cannot be found. */
const BLIND_BLOCKS = 3600000;

export type HistoryKind = "deposit" | "withdrawal" | "payout" | "sent" | "received";
const KINDS: readonly HistoryKind[] = ["deposit", "withdrawal", "payout", "sent", "received"];

export interface HistoryRow {
  kind: HistoryKind;
  block: number;
  /** Block time, Unix seconds; 0 when it could not be read. */
  ts: number;
  tx: string;
  logIndex: number;
  /** The token moved, or "" for a secure transfer whose vault could not be read. */
  token: string;
  /** Base units, decimal text; "" when not known. */
  amount: string;
  /** The other party in full: the contract for deposits and withdrawals, the payee, the counterparty. */
  party: string;
  /** Secure transfers: the transfer id and its last known status code (-1 when not read). */
  transferId: string;
  status: number;
}

export interface HistoryStore {
  /** Last block read; 0 before the first read. */
  mark: number;
  rows: HistoryRow[];
}

const HASH = /^0x[0-9a-fA-F]{64}$/;
const ADDRESS = /^0x[0-9a-fA-F]{40}$/;
const UINT = /^[0-9]{1,78}$/;
const safeInt = (v: unknown) => (typeof v === "number" && Number.isSafeInteger(v) && v >= 0 ? v : null);

export function historyKey(account: string, chainId = "1"): string {
  return `tl45.activity.${chainId}.${account.toLowerCase()}`;
}

function cleanRow(v: unknown): HistoryRow | null {
  if (!v || typeof v !== "object" || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  const block = safeInt(r.block);
  const logIndex = safeInt(r.logIndex);
  if (!KINDS.includes(r.kind as HistoryKind) || block == null || logIndex == null) return null;
  if (typeof r.tx !== "string" || !HASH.test(r.tx)) return null;
  if (typeof r.party !== "string" || !ADDRESS.test(r.party)) return null;
  return {
    kind: r.kind as HistoryKind,
    block,
    ts: safeInt(r.ts) ?? 0,
    tx: r.tx.toLowerCase(),
    logIndex,
    token: typeof r.token === "string" && ADDRESS.test(r.token) ? r.token : "",
    amount: typeof r.amount === "string" && UINT.test(r.amount) ? r.amount : "",
    party: r.party,
    transferId: typeof r.transferId === "string" && UINT.test(r.transferId) ? r.transferId : "",
    status:
      typeof r.status === "number" && Number.isInteger(r.status) && r.status >= -1 && r.status < 256 ? r.status : -1,
  };
}

/** The stored history of an account; a damaged entry costs only itself, a damaged store reads as none. */
export function readHistory(account: string, chainId = "1"): HistoryStore {
  let raw: any;
  try {
    raw = JSON.parse(readStored(historyKey(account, chainId)) ?? "null");
  } catch {
    // Not JSON: read again from the deployment block.
    return { mark: 0, rows: [] };
  }
  if (!raw || typeof raw !== "object" || !Array.isArray(raw.rows)) return { mark: 0, rows: [] };
  const rows: HistoryRow[] = [];
  const seen = new Set<string>();
  for (const v of raw.rows) {
    const r = cleanRow(v);
    if (!r || seen.has(rowId(r))) continue;
    seen.add(rowId(r));
    rows.push(r);
  }
  return { mark: safeInt(raw.mark) ?? 0, rows: sortRows(rows).slice(0, MAX_HISTORY_ROWS) };
}

function writeHistory(account: string, chainId: string, store: HistoryStore): void {
  writeStored(
    historyKey(account, chainId),
    JSON.stringify({ mark: store.mark, rows: sortRows(store.rows).slice(0, MAX_HISTORY_ROWS) }),
  );
}

const rowId = (r: HistoryRow) => `${r.tx}:${r.logIndex}`;

/** Newest first: by block, then by position in the block. */
export function sortRows(rows: HistoryRow[]): HistoryRow[] {
  return rows.sort((a, b) => b.block - a.block || b.logIndex - a.logIndex);
}

const pad = (a: string) => ethers.zeroPadValue(a.toLowerCase(), 32);
const topicAddress = (t: unknown) =>
  typeof t === "string" && /^0x[0-9a-fA-F]{64}$/.test(t) ? ethers.getAddress(`0x${t.slice(-40)}`) : "";

/** Where the account's vault may have paid others: its reserve address and this device's payees. */
async function payees(user: string): Promise<string[]> {
  const out = new Set<string>();
  try {
    const safe = String(await S.vaultContract.globalEmergency(user));
    if (ADDRESS.test(safe) && BigInt(safe) !== 0n) out.add(safe.toLowerCase());
  } catch {
    // Without the reserve address an exit to it is found only through this device's own writes.
  }
  const iface = S.vaultContract?.interface;
  for (const e of readJournal()) {
    if (e.account !== user.toLowerCase() || e.to.toLowerCase() !== DEPLOYMENT.CONTRACT.toLowerCase()) continue;
    try {
      const to = iface?.parseTransaction({ data: e.data })?.args?.to;
      if (typeof to === "string" && ADDRESS.test(to)) out.add(to.toLowerCase());
    } catch {
      // A call the interface cannot read pays no one we can name.
    }
  }
  out.delete(user.toLowerCase());
  return [...out];
}

/** What the last read of the history found missing, as the mapped error; null when it read everything. */
let lastCut: string | null = null;
export function historyCut(): string | null {
  return lastCut;
}

let running: { user: string; p: Promise<HistoryStore> } | null = null;

/**
 * Reads the blocks the stored history has not seen yet and answers the whole history. Never two reads
 * of one account at once; a read whose connection is no longer current stops and draws nothing.
 */
export function refreshHistory(): Promise<HistoryStore> {
  const user = S.user;
  if (!user) return Promise.resolve({ mark: 0, rows: [] });
  if (running && running.user === user) return running.p;
  const p = walkHistory(user).finally(() => {
    if (running?.p === p) running = null;
  });
  running = { user, p };
  return p;
}

async function walkHistory(user: string): Promise<HistoryStore> {
  const tk = connectionTicket();
  const chainId = "1";
  const store = readHistory(user, chainId);
  lastCut = null;
  if (!S.provider || !S.vaultContract) return store;
  try {
    const head = Number(await S.provider.getBlockNumber());
    let from = store.mark > 0 ? store.mark + 1 : await findDeployBlock(S.provider, head);
    if (from <= 0 && store.mark === 0) from = Math.max(0, head - BLIND_BLOCKS);
    if (await refreshStatuses(store.rows)) writeHistory(user, chainId, store);
    if (from > head) return store;
    const filters = buildFilters(user, await payees(user));
    for (let a = from; a <= head; a += HISTORY_SEGMENT) {
      const b = Math.min(head, a + HISTORY_SEGMENT - 1);
      const logs = await readSegment(filters, a, b);
      if (!isCurrent(tk)) return store;
      const rows = await rowsOf(user, logs);
      if (!isCurrent(tk)) return store;
      const have = new Set(store.rows.map(rowId));
      for (const r of rows) if (!have.has(rowId(r))) store.rows.push(r);
      store.mark = b;
      writeHistory(user, chainId, store);
    }
  } catch (e) {
    // What was read before the failure is kept with its mark; the next read goes on from there.
    lastCut = errorText(e);
  }
  return { mark: store.mark, rows: sortRows(store.rows).slice(0, MAX_HISTORY_ROWS) };
}

interface Filters {
  tokens: string[];
  transfer: (string | string[] | null)[];
  sent: (string | null)[];
  received: (string | null)[];
}

function buildFilters(user: string, dests: string[]): Filters {
  const c = DEPLOYMENT.CONTRACT;
  const transferTopic = ethers.id("Transfer(address,address,uint256)");
  const sti = S.vaultContract.interface.getEvent("SecureTransferInitiated").topicHash;
  return {
    tokens: Object.values(allTokens()).map((r) => r.address),
    // Either side the contract or the account; the payees only as receivers. Rows that are neither
    // a deposit nor a payment of the account's vault are dropped after reading.
    transfer: [transferTopic, [pad(c), pad(user)], [pad(c), pad(user), ...dests.map(pad)]],
    sent: [sti, null, pad(user)],
    received: [sti, null, null, pad(user)],
  };
}

/** The three log reads of [a, b] from the first node that serves all three; fails when none does. */
async function readSegment(
  f: Filters,
  a: number,
  b: number,
): Promise<{ transfer: any[]; sent: any[]; received: any[] }> {
  let first: unknown = null;
  for (const p of scanProviders()) {
    try {
      const transfer = f.tokens.length ? await getLogsAdaptive(p, f.tokens, f.transfer, a, b) : [];
      const sent = await getLogsAdaptive(p, DEPLOYMENT.CONTRACT, f.sent, a, b);
      const received = await getLogsAdaptive(p, DEPLOYMENT.CONTRACT, f.received, a, b);
      return { transfer, sent, received };
    } catch (e) {
      // The next node may serve the range; the first failure is what the user is told.
      first ??= e;
    }
  }
  throw first ?? new Error("no node");
}

async function rowsOf(user: string, logs: { transfer: any[]; sent: any[]; received: any[] }): Promise<HistoryRow[]> {
  const c = DEPLOYMENT.CONTRACT.toLowerCase();
  const u = user.toLowerCase();
  const times = new Map<number, number>();
  const senders = new Map<string, string>();
  const blockTime = async (n: number) => {
    if (!times.has(n)) {
      let ts = 0;
      try {
        ts = Number((await S.provider.getBlock(n))?.timestamp ?? 0);
      } catch {
        // Shown as "—"; the row itself is still right.
      }
      times.set(n, ts);
    }
    return times.get(n) ?? 0;
  };
  const out: HistoryRow[] = [];
  const base = (lg: any) => ({
    block: Number(lg.blockNumber),
    tx: String(lg.transactionHash).toLowerCase(),
    logIndex: Number(lg.index ?? lg.logIndex ?? 0),
  });
  for (const lg of logs.transfer) {
    const from = topicAddress(lg.topics?.[1]);
    const to = topicAddress(lg.topics?.[2]);
    const fl = from.toLowerCase();
    const tl = to.toLowerCase();
    let kind: HistoryKind;
    let party: string;
    if (fl === u && tl === c) [kind, party] = ["deposit", DEPLOYMENT.CONTRACT];
    else if (fl === c && tl === u) [kind, party] = ["withdrawal", DEPLOYMENT.CONTRACT];
    else if (fl === c && tl !== c) {
      // A payment to someone else counts only when the account itself sent the transaction.
      const tx = String(lg.transactionHash);
      if (!senders.has(tx)) senders.set(tx, String((await S.provider.getTransaction(tx))?.from ?? "").toLowerCase());
      if (senders.get(tx) !== u) continue;
      [kind, party] = ["payout", to];
    } else continue;
    let amount = "";
    try {
      amount = BigInt(lg.data).toString();
    } catch {
      // A log without a readable amount is shown without one.
    }
    const b = base(lg);
    out.push({
      kind,
      ...b,
      ts: await blockTime(b.block),
      token: ethers.getAddress(lg.address),
      amount,
      party,
      transferId: "",
      status: -1,
    });
  }
  for (const [kind, list] of [
    ["sent", logs.sent],
    ["received", logs.received],
  ] as const) {
    for (const lg of list) {
      const id = BigInt(lg.topics[1]).toString();
      const from = topicAddress(lg.topics[2]);
      const to = topicAddress(lg.topics[3]);
      const b = base(lg);
      const row: HistoryRow = {
        kind,
        ...b,
        ts: await blockTime(b.block),
        token: "",
        amount: "",
        party: kind === "sent" ? to : from,
        transferId: id,
        status: -1,
      };
      try {
        const vaultId = ethers.AbiCoder.defaultAbiCoder().decode(["uint256", "uint48"], lg.data)[0];
        // Read in the event's own block: once the transfer is accepted the sender's vault is gone.
        const v = await S.vaultContract.getVaultCore(from, vaultId, { blockTag: b.block });
        if (v?.token && BigInt(v.token) !== 0n) {
          row.token = ethers.getAddress(v.token);
          row.amount = BigInt(v.amount).toString();
        }
      } catch {
        // A node without that block's state: token and amount stay unknown.
      }
      out.push(row);
    }
  }
  await refreshStatuses(out);
  return out;
}

/** Reads the status of secure transfers not yet settled; answers whether any changed. */
async function refreshStatuses(rows: HistoryRow[]): Promise<boolean> {
  let changed = false;
  for (const r of rows) {
    if (!r.transferId || (r.status !== -1 && r.status !== 0)) continue;
    try {
      const st = Number((await S.vaultContract.getSecureTransfer(BigInt(r.transferId)))?.[4]);
      if (Number.isInteger(st) && st !== r.status) {
        r.status = st;
        changed = true;
      }
    } catch {
      // Unknown for now; read again next time.
    }
  }
  return changed;
}

/** For tests. */
export function resetHistoryForTests(): void {
  running = null;
  lastCut = null;
}
