// Keeps the page informed about vault transfers: the pending ones addressed to the user (polled every
// 15 s, announced once, counted on the menu bell) and the ones the user sent (read from the event log).
import { latestBlock, skewOf } from "../account/chain-clock";
import { isCurrent, type Ticket, ticket } from "../core/session";
import { S } from "../core/state";
import { connectHooks } from "../account/connect";
import { perr, TR_ST } from "../chain/contract";
import { type Got, type Read, readAll, valueOr } from "../chain/multicall";
import { t } from "../i18n/i18n";
import { cdlg, log } from "../ui/feedback";
import { route } from "../ui/router";
import { $, E, fu, sh, tr } from "../core/text";
import { tokByAddr, vaultTokens } from "../tokens/registry";
import { trHooks, viaHook } from "./hooks";
import { trSeenAdd, trSeenGet } from "./seen";
import { trIsExpired, trTimeLeft } from "./status";

export interface TrRecord {
  id: string;
  from: string;
  to: string;
  vaultId: bigint;
  expiresAt: number;
  status: number;
  token: string | null;
  amount: bigint | null;
  dec: number;
  sym: string;
}

export const POLL_MS = 15000;
export const OUT_WINDOW = 9000;
export const OUT_WINDOWS = 12;
const ZERO = "0x0000000000000000000000000000000000000000";

/** Told after every incoming scan that drew; the incoming page redraws itself through it. */
export const trackHooks: { scanned: (() => unknown) | null } = { scanned: null };

/** The record of a transfer as `getSecureTransfer` answered it, with the token hint and no amount yet. */
function recordOf(id: string | bigint, st: any, hint?: string | null): TrRecord {
  return {
    id: BigInt(id).toString(),
    from: String(st[0]),
    to: String(st[1]),
    vaultId: BigInt(st[2]),
    expiresAt: Number(st[3]),
    status: Number(st[4]),
    token: hint || null,
    amount: null,
    dec: 18,
    sym: "?",
  };
}

/** Takes token and amount from the sender's vault while it still holds one. */
function withCore(rec: TrRecord, core: any): void {
  const token = String(core[1]);
  if (token.toLowerCase() !== ZERO) {
    const amount = BigInt(core[2]);
    rec.token = token;
    rec.amount = amount;
  }
}

function withToken(rec: TrRecord): TrRecord {
  const known = tokByAddr(rec.token);
  if (known) {
    rec.dec = known.decimals;
    rec.sym = known.symbol;
  }
  return rec;
}

/** One transfer; the sender's vault adds token and amount while it still exists. */
export async function trFetch(id: string | bigint, hint?: string | null): Promise<TrRecord> {
  const vlt = S.vlt;
  const rec = recordOf(id, await vlt.getSecureTransfer(BigInt(id)), hint);
  try {
    withCore(rec, await vlt.getVaultCore(rec.from, rec.vaultId));
  } catch {
    // The sender's vault is gone once the transfer was completed or withdrawn: no amount to show.
  }
  return withToken(rec);
}

/** The amount of a record in whole tokens, "—" when the sender's vault could not be read. */
export function trAmount(rec: TrRecord): string {
  return rec.amount === null ? "—" : tr(fu(rec.amount, rec.dec), 4);
}

/**
 * The incoming records addressed to the connected user. A list scanned for the previous account stays
 * in the state until the new connection's first scan ends; it is never shown as the new one's.
 */
export function trMine(): TrRecord[] {
  const me = String(S.user ?? "").toLowerCase();
  return me ? (S.incomingTransfers as TrRecord[]).filter((r) => String(r.to).toLowerCase() === me) : [];
}

/** Redraws the menu bell: pending transfers the user can still accept. */
export function trBadge(): void {
  const n = trMine().filter((r) => r.status === TR_ST.PENDING && !trIsExpired(r)).length;
  const bell = $("tr-bell");
  const num = $("tr-bell-n");
  if (num) num.textContent = String(n);
  if (bell) bell.hidden = n === 0;
}

/** The announcement of one incoming transfer. "No" means later, never a decline. */
export async function trShowIncoming(rec: TrRecord): Promise<void> {
  const body = `<div>${t("tr_from")}: <span class="mono">${E(sh(rec.from, 8, 6))}</span></div>
<div>${t("ib_token")}: ${E(rec.sym)}</div>
<div>${t("open_amount")}: ${E(trAmount(rec))} ${E(rec.sym)}</div>
<div>${t("tr_expires")}: ${E(trTimeLeft(rec.expiresAt))}</div>
<div class="note warn">${t("tr_incoming_note")}</div>`;
  if (await cdlg(t("tr_incoming_title"), body)) await route("trin");
}

function announce(fresh: TrRecord[]): void {
  for (const r of fresh) {
    trSeenAdd(r.id);
    const text = `От ${sh(r.from, 8, 6)} · ${r.sym} · подтвердить до ${trTimeLeft(r.expiresAt)}`;
    viaHook(() => trHooks.notify?.("transfer", "Входящий перевод сейфа", text, `tr:${r.id}`));
  }
  viaHook(() => trHooks.beep?.());
  // A question the user has open is never answered for them by a timer: the notification and the
  // bell already tell of the transfer.
  if ($("cm")?.hidden === false) return;
  void trShowIncoming(fresh[0]);
}

/** Sets the page's chain clock from the latest block, for the expiry of what the scan lists. */
async function syncClock(tk: Ticket): Promise<void> {
  const block = await latestBlock(S.prov);
  if (block && isCurrent(tk)) S.tskew = skewOf(block);
}

/**
 * Independent reads in one request. A batch that fails as a whole counts as every read failing alone,
 * as the same reads sent one by one would have: the scan skips what it could not read and goes on.
 */
async function readEach(prov: any, reads: Read[]): Promise<Got[]> {
  try {
    return await readAll(prov, reads);
  } catch (e) {
    return reads.map(() => ({ ok: false, e }));
  }
}

/** The pending records among the transfers read, in the order of `found`; an unreadable one is skipped. */
function pendingOf(found: { id: bigint; hint: string }[], got: Got[]): TrRecord[] {
  const out: TrRecord[] = [];
  found.forEach((f, i) => {
    const g = got[i];
    if (!g.ok) return;
    try {
      const rec = recordOf(f.id, g.v, f.hint);
      if (rec.status === TR_ST.PENDING) out.push(rec);
    } catch {
      // An answer of the wrong shape skips this token like a failed read.
    }
  });
  return out;
}

async function scanOnce(tk: Ticket): Promise<void> {
  const { prov, vlt, user } = S as { prov: any; vlt: any; user: string };
  // The contract keeps at most one pending incoming transfer per token, so one id per token finds
  // them all: the ids in one request (beside the clock's block), the transfers found in a second, their
  // senders' vaults in a third.
  const toks = Object.values(vaultTokens());
  const [, ids] = await Promise.all([
    syncClock(tk),
    readEach(
      prov,
      toks.map((tok) => ({ c: vlt, fn: "pendingIncomingTransfer", args: [user, tok.address] })),
    ),
  ]);
  if (!isCurrent(tk)) return;
  const found = toks
    .map((tok, i) => ({ id: valueOr(ids[i], 0n, BigInt), hint: tok.address }))
    .filter((f) => f.id !== 0n);
  const sts = await readEach(
    prov,
    found.map((f) => ({ c: vlt, fn: "getSecureTransfer", args: [f.id] })),
  );
  if (!isCurrent(tk)) return;
  const kept = pendingOf(found, sts);
  const cores = await readEach(
    prov,
    kept.map((r) => ({ c: vlt, fn: "getVaultCore", args: [r.from, r.vaultId] })),
  );
  kept.forEach((r, i) => {
    const g = cores[i];
    if (!g.ok) return; // The sender's vault is gone once the transfer was completed or withdrawn.
    try {
      withCore(r, g.v);
    } catch {
      // A vault answer of the wrong shape leaves the record without an amount, as a failed read does.
    }
  });
  kept.forEach(withToken);
  if (!isCurrent(tk)) return;
  const seen = new Set(trSeenGet());
  const fresh = kept.filter((r) => !seen.has(r.id));
  S.incomingTransfers = kept;
  trBadge();
  if (fresh.length > 0) announce(fresh);
  if (S.route === "trin") await trackHooks.scanned?.();
}

// The scan in flight and the connection it runs for; a scan of an older connection does not count,
// so a node that hangs for an old account never blocks the new one's polling.
let inflight: { tk: Ticket; p: Promise<void> } | null = null;

/**
 * Refreshes the incoming list, the bell, the announcements and the incoming page. Never two at once:
 * a timer tick while a scan is waiting is skipped; any other caller waits for it and then scans afresh.
 */
export async function trScanIncoming(o: { tick?: boolean } = {}): Promise<void> {
  if (!S.user || !S.vlt) return;
  const running = inflight && isCurrent(inflight.tk) ? inflight.p : null;
  if (running) {
    if (o.tick) return;
    await running.catch(() => undefined);
    return trScanIncoming();
  }
  const tk = ticket();
  const p = scanOnce(tk);
  const mine = { tk, p };
  inflight = mine;
  try {
    await p;
  } finally {
    if (inflight === mine) inflight = null;
  }
}

export function trPollStart(): void {
  if (S.trPollTimer) clearInterval(S.trPollTimer);
  S.trPollTimer = null;
  if (!S.user) return;
  const tick = (o: { tick?: boolean }) =>
    trScanIncoming(o).catch((e) => {
      // A failed scan is retried at the next tick.
      console.warn("[Tolvane] incoming scan", e);
    });
  void tick({});
  S.trPollTimer = setInterval(() => void tick({ tick: true }), POLL_MS);
}

export function trPollStop(): void {
  if (S.trPollTimer) clearInterval(S.trPollTimer);
  S.trPollTimer = null;
  S.incomingTransfers = [];
  S.outgoingTransfers = [];
  trBadge();
}

/** The blocks of the outgoing walk, newest window first: [start, end] each, none before block 0. */
export function outWindows(head: number): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i < OUT_WINDOWS; i++) {
    const end = head - OUT_WINDOW * i;
    if (end < 0) break;
    const start = Math.max(0, end - (OUT_WINDOW - 1));
    out.push([start, end]);
    if (start === 0) break;
  }
  return out;
}

// Why the last outgoing walk ended early (the mapped error), or null when it read every window.
let outFailure: string | null = null;

/** The failure that cut the last outgoing walk short: its list may lack requests that exist. */
export function trOutgoingFailure(): string | null {
  return outFailure;
}

/** The transfers the user sent within the last twelve windows, highest id first. */
export async function trScanOutgoing(): Promise<TrRecord[]> {
  outFailure = null;
  if (!S.user || !S.vlt) {
    S.outgoingTransfers = [];
    return [];
  }
  const tk = ticket();
  const { vlt, prov, user } = S as { vlt: any; prov: any; user: string };
  const list: TrRecord[] = [];
  const ids = new Set<string>();
  try {
    // The latest block asked for afresh: the toolkit may hand out a block number read a moment ago,
    // which would miss a request sent just before this page was drawn.
    const block: any = await latestBlock(prov);
    if (block && isCurrent(tk)) S.tskew = skewOf(block);
    const head = Number(block?.number ?? (await prov.getBlockNumber()));
    if (!Number.isSafeInteger(head) || head < 0) throw new Error(`block number ${String(block?.number)}`);
    for (const [from, to] of outWindows(head)) {
      let events: any[];
      try {
        events = await vlt.queryFilter(vlt.filters.SecureTransferInitiated(null, user), from, to);
      } catch (e) {
        outFailure = perr(e);
        log(`outgoing: ${outFailure}`, "warning");
        break;
      }
      if (!isCurrent(tk)) return [];
      for (const ev of events) {
        const id = BigInt(ev.args?.[0] ?? ev.topics?.[1]).toString();
        if (ids.has(id)) continue;
        ids.add(id);
        list.push(await trFetch(id));
      }
    }
  } catch (e) {
    outFailure = perr(e);
    log(`outgoing: ${outFailure}`, "warning");
  }
  if (!isCurrent(tk)) return [];
  list.sort((a, b) => (BigInt(b.id) > BigInt(a.id) ? 1 : BigInt(b.id) < BigInt(a.id) ? -1 : 0));
  S.outgoingTransfers = list;
  return list;
}

connectHooks.trPollStart = trPollStart;
connectHooks.trPollStop = trPollStop;
