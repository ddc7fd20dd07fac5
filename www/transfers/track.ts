// Keeps the page informed about vault transfers: the pending ones addressed to the user (polled every
// 15 s, announced once, counted on the menu bell) and the ones the user sent (read from the event log).
import { latestBlock, clockSkewOf } from "../account/chain-clock";
import { isCurrent, type Ticket, connectionTicket } from "../core/session";
import { S } from "../core/state";
import { connectHooks } from "../account/connect";
import { errorText, TRANSFER_STATUS } from "../chain/contract";
import { type ReadResult, type ContractRead, readAll, valueOr } from "../chain/multicall";
import { t } from "../i18n/i18n";
import { confirmDialog, log } from "../ui/feedback";
import { route } from "../ui/router";
import { $, E, formatUnits, shortAddress, truncateDecimals } from "../core/text";
import { tokenByAddress, vaultTokens } from "../tokens/registry";
import { transferNoticeHooks, runNotificationStep } from "./hooks";
import { rememberAnnouncedTransfer, announcedTransferIds } from "./announced";
import { isTransferExpired, transferTimeLeft } from "./status";

export interface TransferRecord {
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

export const INCOMING_POLL_MS = 15000;
/** The contract's fee on a vault transfer, in basis points of the vault's amount, rounded down. */
export const TRANSFER_FEE_BPS = 50n;
export const OUTGOING_WINDOW_BLOCKS = 9000;
export const OUTGOING_WINDOW_COUNT = 12;

/** Told after every incoming scan that drew; the incoming page redraws itself through it. */
export const incomingScanHooks: { scanned: (() => unknown) | null } = { scanned: null };

/** The record of a transfer as `getSecureTransfer` answered it, with the token hint and no amount yet. */
function transferRecordOf(id: string | bigint, st: any, hint?: string | null): TransferRecord {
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
function addVaultAmount(rec: TransferRecord, core: any): void {
  const token = String(core[1]);
  if (token.toLowerCase() !== ethers.ZeroAddress) {
    const amount = BigInt(core[2]);
    rec.token = token;
    rec.amount = amount;
  }
}

function addTokenInfo(rec: TransferRecord): TransferRecord {
  const known = tokenByAddress(rec.token);
  if (known) {
    rec.dec = known.decimals;
    rec.sym = known.symbol;
  }
  return rec;
}

/** One transfer; the sender's vault adds token and amount while it still exists. */
export async function fetchTransfer(id: string | bigint, hint?: string | null): Promise<TransferRecord> {
  const vlt = S.vaultContract;
  const rec = transferRecordOf(id, await vlt.getSecureTransfer(BigInt(id)), hint);
  try {
    addVaultAmount(rec, await vlt.getVaultCore(rec.from, rec.vaultId));
  } catch {
    // The sender's vault is gone once the transfer was completed or withdrawn: no amount to show.
  }
  return addTokenInfo(rec);
}

/** The amount of a record in whole tokens, "—" when the sender's vault could not be read. */
export function transferAmountText(rec: TransferRecord): string {
  return rec.amount === null ? "—" : truncateDecimals(formatUnits(rec.amount, rec.dec), 4);
}

/** What the recipient's vault will hold once the contract has taken its transfer fee; null without an amount. */
export function transferNetAmount(rec: TransferRecord): bigint | null {
  return rec.amount === null ? null : rec.amount - (rec.amount * TRANSFER_FEE_BPS) / 10000n;
}

/** The amount after the fee in whole tokens, "—" when the sender's vault could not be read. */
export function transferNetText(rec: TransferRecord): string {
  const net = transferNetAmount(rec);
  return net === null ? "—" : truncateDecimals(formatUnits(net, rec.dec), 4);
}

/**
 * The incoming records addressed to the connected user. A list scanned for the previous account stays
 * in the state until the new connection's first scan ends; it is never shown as the new one's.
 */
export function myIncomingTransfers(): TransferRecord[] {
  const me = String(S.user ?? "").toLowerCase();
  return me ? (S.incomingTransfers as TransferRecord[]).filter((r) => String(r.to).toLowerCase() === me) : [];
}

/** Redraws the menu bell: pending transfers the user can still accept. */
export function drawTransferBell(): void {
  const n = myIncomingTransfers().filter((r) => r.status === TRANSFER_STATUS.PENDING && !isTransferExpired(r)).length;
  const bell = $("tr-bell");
  const num = $("tr-bell-n");
  if (num) num.textContent = String(n);
  if (bell) bell.hidden = n === 0;
}

/** The announcement of one incoming transfer. "No" means later, never a decline. */
export async function showIncomingTransferDialog(rec: TransferRecord): Promise<void> {
  const body = `<div>${t("tr_from")}: <span class="mono">${E(shortAddress(rec.from, 8, 6))}</span></div>
<div>${t("ib_token")}: ${E(rec.sym)}</div>
<div>${t("open_amount")}: ${E(transferAmountText(rec))} ${E(rec.sym)}</div>
<div>${t("tr_net_title")}: <b>${E(transferNetText(rec))} ${E(rec.sym)}</b></div>
<div>${t("tr_expires")}: ${E(transferTimeLeft(rec.expiresAt))}</div>
<div class="note warn">${t("tr_incoming_note")}</div>`;
  if (await confirmDialog(t("tr_incoming_title"), body)) await route("trin");
}

/** Any of the page's modals (confirm dialog, transaction modal, loader, key and reserve dialogs) is shown. */
function modalOpen(): boolean {
  return document.querySelector(".veil:not([hidden])") !== null;
}

// The announcement dialog held back while a modal is open, and the watch that shows it once none is.
let heldAnnouncement: { rec: TransferRecord; tk: Ticket } | null = null;
let modalWatch: MutationObserver | null = null;

function showHeldAnnouncement(): void {
  if (modalOpen() || !heldAnnouncement) return;
  const { rec, tk } = heldAnnouncement;
  heldAnnouncement = null;
  modalWatch?.disconnect();
  modalWatch = null;
  // Told only to the connection it was found for, and only while it still waits for an answer.
  if (!isCurrent(tk) || !myIncomingTransfers().some((r) => r.id === rec.id)) return;
  void showIncomingTransferDialog(rec);
}

/**
 * The dialog waits while any modal is open: over the transaction modal it would take the keyboard from
 * a write the user is confirming, and the confirm dialog has one body, which it would overwrite.
 */
function announceWhenNoModal(rec: TransferRecord, tk: Ticket): void {
  if (!modalOpen()) return void showIncomingTransferDialog(rec);
  heldAnnouncement ??= { rec, tk };
  if (modalWatch || typeof MutationObserver !== "function") return;
  modalWatch = new MutationObserver(showHeldAnnouncement);
  modalWatch.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["hidden"] });
}

function announceIncomingTransfers(fresh: TransferRecord[], tk: Ticket): void {
  for (const r of fresh) {
    rememberAnnouncedTransfer(r.id);
    const text = `От ${shortAddress(r.from, 8, 6)} · ${r.sym} · подтвердить до ${transferTimeLeft(r.expiresAt)}`;
    runNotificationStep(() => transferNoticeHooks.notify?.("transfer", "Входящий перевод сейфа", text, `tr:${r.id}`));
  }
  runNotificationStep(() => transferNoticeHooks.beep?.());
  announceWhenNoModal(fresh[0], tk);
}

/** Sets the page's chain clock from the latest block, for the expiry of what the scan lists. */
async function syncChainClock(tk: Ticket): Promise<void> {
  const block = await latestBlock(S.provider);
  if (block && isCurrent(tk)) S.clockSkew = clockSkewOf(block);
}

/**
 * Independent reads in one request. A batch that fails as a whole counts as every read failing alone,
 * as the same reads sent one by one would have: the scan skips what it could not read and goes on.
 */
async function readEach(prov: any, reads: ContractRead[]): Promise<ReadResult[]> {
  try {
    return await readAll(prov, reads);
  } catch (e) {
    return reads.map(() => ({ ok: false, e }));
  }
}

/** The pending records among the transfers read, in the order of `found`; an unreadable one is skipped. */
function pendingRecords(found: { id: bigint; hint: string }[], got: ReadResult[]): TransferRecord[] {
  const out: TransferRecord[] = [];
  found.forEach((f, i) => {
    const g = got[i];
    if (!g.ok) return;
    try {
      const rec = transferRecordOf(f.id, g.v, f.hint);
      if (rec.status === TRANSFER_STATUS.PENDING) out.push(rec);
    } catch {
      // An answer of the wrong shape skips this token like a failed read.
    }
  });
  return out;
}

// Whether the last incoming scan of this connection could read every token's pending transfer and every
// transfer it found: a list with a gap must not read as "no transfers".
let incomingComplete: { tk: Ticket; complete: boolean } | null = null;

/** True when the incoming list as it stands may lack transfers that exist (a read of its scan failed). */
export function incomingScanIncomplete(): boolean {
  return !!incomingComplete && isCurrent(incomingComplete.tk) && !incomingComplete.complete;
}

async function scanIncomingOnce(tk: Ticket): Promise<void> {
  const { provider: prov, vaultContract: vlt, user } = S as { provider: any; vaultContract: any; user: string };
  // The contract keeps at most one pending incoming transfer per token, so one id per token finds
  // them all: the ids in one request (beside the clock's block), the transfers found in a second, their
  // senders' vaults in a third.
  const toks = Object.values(vaultTokens());
  const [, ids] = await Promise.all([
    syncChainClock(tk),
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
  const kept = pendingRecords(found, sts);
  const cores = await readEach(
    prov,
    kept.map((r) => ({ c: vlt, fn: "getVaultCore", args: [r.from, r.vaultId] })),
  );
  kept.forEach((r, i) => {
    const g = cores[i];
    if (!g.ok) return; // The sender's vault is gone once the transfer was completed or withdrawn.
    try {
      addVaultAmount(r, g.v);
    } catch {
      // A vault answer of the wrong shape leaves the record without an amount, as a failed read does.
    }
  });
  kept.forEach(addTokenInfo);
  if (!isCurrent(tk)) return;
  incomingComplete = { tk, complete: ids.every((g) => g.ok) && sts.every((g) => g.ok) };
  const seen = new Set(announcedTransferIds());
  const fresh = kept.filter((r) => !seen.has(r.id));
  S.incomingTransfers = kept;
  drawTransferBell();
  if (fresh.length > 0) announceIncomingTransfers(fresh, tk);
  if (S.route === "trin") await incomingScanHooks.scanned?.();
}

// The scan in flight and the connection it runs for; a scan of an older connection does not count,
// so a node that hangs for an old account never blocks the new one's polling.
let incomingScanInFlight: { tk: Ticket; p: Promise<void> } | null = null;

/**
 * Refreshes the incoming list, the bell, the announcements and the incoming page. Never two at once:
 * a timer tick while a scan is waiting is skipped; any other caller waits for it and then scans afresh.
 */
export async function scanIncomingTransfers(o: { tick?: boolean } = {}): Promise<void> {
  if (!S.user || !S.vaultContract) return;
  const running = incomingScanInFlight && isCurrent(incomingScanInFlight.tk) ? incomingScanInFlight.p : null;
  if (running) {
    if (o.tick) return;
    await running.catch(() => undefined);
    return scanIncomingTransfers();
  }
  const tk = connectionTicket();
  const p = scanIncomingOnce(tk);
  const mine = { tk, p };
  incomingScanInFlight = mine;
  try {
    await p;
  } finally {
    if (incomingScanInFlight === mine) incomingScanInFlight = null;
  }
}

export function startIncomingPolling(): void {
  if (S.transferPollTimer) clearInterval(S.transferPollTimer);
  S.transferPollTimer = null;
  if (!S.user) return;
  const tick = (o: { tick?: boolean }) =>
    scanIncomingTransfers(o).catch((e) => {
      // A failed scan is retried at the next tick.
      console.warn("[Tolvane] incoming scan", e);
    });
  void tick({});
  S.transferPollTimer = setInterval(() => void tick({ tick: true }), INCOMING_POLL_MS);
}

export function stopIncomingPolling(): void {
  if (S.transferPollTimer) clearInterval(S.transferPollTimer);
  S.transferPollTimer = null;
  S.incomingTransfers = [];
  S.outgoingTransfers = [];
  drawTransferBell();
}

/** The blocks of the outgoing walk, newest window first: [start, end] each, none before block 0. */
export function outgoingBlockWindows(head: number): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i < OUTGOING_WINDOW_COUNT; i++) {
    const end = head - OUTGOING_WINDOW_BLOCKS * i;
    if (end < 0) break;
    const start = Math.max(0, end - (OUTGOING_WINDOW_BLOCKS - 1));
    out.push([start, end]);
    if (start === 0) break;
  }
  return out;
}

// Why the last outgoing walk ended early (the mapped error), or null when it read every window.
let outgoingFailure: string | null = null;

/** The failure that cut the last outgoing walk short: its list may lack requests that exist. */
export function outgoingScanFailure(): string | null {
  return outgoingFailure;
}

/** The transfers the user sent within the last twelve windows, highest id first. */
export async function scanOutgoingTransfers(): Promise<TransferRecord[]> {
  outgoingFailure = null;
  if (!S.user || !S.vaultContract) {
    S.outgoingTransfers = [];
    return [];
  }
  const tk = connectionTicket();
  const { vaultContract: vlt, provider: prov, user } = S as { vaultContract: any; provider: any; user: string };
  const list: TransferRecord[] = [];
  const ids = new Set<string>();
  try {
    // The latest block asked for afresh: the toolkit may hand out a block number read a moment ago,
    // which would miss a request sent just before this page was drawn.
    const block: any = await latestBlock(prov);
    if (block && isCurrent(tk)) S.clockSkew = clockSkewOf(block);
    const head = Number(block?.number ?? (await prov.getBlockNumber()));
    if (!Number.isSafeInteger(head) || head < 0) throw new Error(`block number ${String(block?.number)}`);
    for (const [from, to] of outgoingBlockWindows(head)) {
      let events: any[];
      try {
        events = await vlt.queryFilter(vlt.filters.SecureTransferInitiated(null, user), from, to);
      } catch (e) {
        outgoingFailure = errorText(e);
        log(`outgoing: ${outgoingFailure}`, "warning");
        break;
      }
      if (!isCurrent(tk)) return [];
      for (const ev of events) {
        const id = BigInt(ev.args?.[0] ?? ev.topics?.[1]).toString();
        if (ids.has(id)) continue;
        ids.add(id);
        list.push(await fetchTransfer(id));
      }
    }
  } catch (e) {
    outgoingFailure = errorText(e);
    log(`outgoing: ${outgoingFailure}`, "warning");
  }
  if (!isCurrent(tk)) return [];
  list.sort((a, b) => (BigInt(b.id) > BigInt(a.id) ? 1 : BigInt(b.id) < BigInt(a.id) ? -1 : 0));
  S.outgoingTransfers = list;
  return list;
}

connectHooks.startTransferPolling = startIncomingPolling;
connectHooks.stopTransferPolling = stopIncomingPolling;
