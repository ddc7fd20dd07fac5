// The activity page: the account's vault history read from the chain, this device's writes with their
// state, a token filter, the CSV export, and the speed-up and cancel of a write that waits.
import { DEPLOYMENT, type TokenRecord } from "../core/deployment";
import { connectionTicket, isCurrent } from "../core/session";
import { S } from "../core/state";
import { $, E, formatDateTime, shortAddress, truncateDecimals } from "../core/text";
import { TRANSFER_STATUS } from "../chain/contract";
import { type JournalEntry, journalOf } from "../chain/journal";
import { isBridgeMode } from "../chain/mode";
import { replaceWrite } from "../chain/replace";
import { t } from "../i18n/i18n";
import { askSystemNotices, systemNoticePermission } from "../notify/system";
import { tokenByAddress } from "../tokens/registry";
import { registerAction } from "../ui/actions";
import { toast } from "../ui/feedback";
import { csvText, downloadText, exactDecimal, isoUtc } from "./csv";
import { type HistoryRow, historyCut, readHistory, refreshHistory } from "./history";

/**
 * Compared with S.route before a late or repeated draw, so that this page is not written over
 * another one.
 */
export const ACTIVITY_ROUTE = "activity";

/** The token filter: "" for every token, else a token address in lower case. */
let tokenFilter = "";

/**
 * Translation keys, not texts: t() resolves them at each draw. The Record type makes a kind added
 * to HistoryRow fail to compile until it has a key here.
 */
const KIND_TEXT: Record<HistoryRow["kind"], string> = {
  deposit: "act_k_deposit",
  withdrawal: "act_k_withdrawal",
  payout: "act_k_payout",
  sent: "act_k_sent",
  received: "act_k_received",
};

const STATE_TEXT: Record<JournalEntry["state"], string> = {
  pending: "act_st_pending",
  mined: "act_st_mined",
  failed: "act_st_failed",
  replaced: "act_st_replaced",
  cancelled: "act_st_cancelled",
  dropped: "act_st_dropped",
};

/**
 * Keyed by plain number, so a status outside this table yields undefined even though the type says
 * string; rowWords tests for that.
 */
const TRANSFER_STATUS_TEXT: Record<number, string> = {
  [TRANSFER_STATUS.PENDING]: "trs_pending",
  [TRANSFER_STATUS.CONFIRMED]: "trs_confirmed",
  [TRANSFER_STATUS.CANCELLED]: "trs_cancelled",
  [TRANSFER_STATUS.EXPIRED]: "trs_expired",
  [TRANSFER_STATUS.CONFLICT]: "trs_conflict",
};

/**
 * An empty address gives null without asking the registry. Callers treat null as an unknown token
 * and show a dash or leave the field empty.
 */
function tokenOf(addr: string): TokenRecord | null {
  return addr ? tokenByAddress(addr) : null;
}

/** The row's words: what happened, and for a secure transfer where it stands now. */
function rowWords(r: HistoryRow): string {
  const words = t(KIND_TEXT[r.kind]);
  const st = TRANSFER_STATUS_TEXT[r.status];
  // A row without a transfer id shows only its kind. With id 12 and a known status it reads as
  // kind, "#12", then the status after a dot; an unknown status drops just that last part.
  return r.transferId ? `${words} #${r.transferId}${st ? ` · ${t(st)}` : ""}` : words;
}

/**
 * Serves both outputs: exact gives the full decimal for the CSV and the cell's tooltip, otherwise
 * the value is cut to 4 places for the table. Without a token the decimals are unknown, so no
 * number is shown: empty when exact, a dash when not.
 */
function amountText(r: HistoryRow, tok: TokenRecord | null, exact: boolean): string {
  if (!r.amount || !tok) return exact ? "" : "—";
  const d = exactDecimal(r.amount, tok.decimals);
  return exact ? d : truncateDecimals(d, 4);
}

function txLink(hash: string): string {
  return `<a class="mono" href="${E(`${DEPLOYMENT.EXP}/tx/${hash}`)}" target="_blank" rel="noopener noreferrer">${E(shortAddress(hash, 10, 6))} ↗</a>`;
}

function historyRowsHtml(rows: readonly HistoryRow[]): string {
  // The same hint appears when the history is empty and when the token filter leaves no row.
  if (rows.length === 0) return `<p class="hint">${t("act_none")}</p>`;
  const body = rows
    .map((r) => {
      const tok = tokenOf(r.token);
      return `<tr data-tx="${E(r.tx)}"><td>${E(formatDateTime(r.ts))}</td><td>${E(rowWords(r))}</td><td>${E(tok?.symbol ?? "—")}</td><td class="mono" title="${E(amountText(r, tok, true))}">${E(amountText(r, tok, false))}</td><td class="mono act-party">${E(r.party)}</td><td>${txLink(r.tx)}</td></tr>`;
    })
    .join("");
  return `<div class="tr-scroll"><table class="tr-tbl" id="actHistory"><thead><tr><th>${t("act_time")}</th><th>${t("act_what")}</th><th>${t("ib_token")}</th><th>${t("open_amount")}</th><th>${t("act_party")}</th><th>${t("act_tx")}</th></tr></thead><tbody>${body}</tbody></table></div>`;
}

/**
 * One gwei is 10^9 wei, hence the 9 decimals: 1500000000 wei reads as 1.5 gwei.
 */
const gwei = (wei: string) => `${truncateDecimals(exactDecimal(wei, 9), 3)} gwei`;

function journalActions(e: JournalEntry): string {
  // Only a pending write can still be replaced, and only in bridge mode; other entries get an
  // empty cell.
  if (e.state !== "pending" || !isBridgeMode()) return "";
  return `<button type="button" class="btn sm" data-act="actSpeedUp" data-hash="${E(e.hash)}">${t("act_speed_up")}</button> <button type="button" class="btn sm" data-act="actCancelTx" data-hash="${E(e.hash)}">${t("act_cancel_tx")}</button>`;
}

function journalHtml(list: readonly JournalEntry[]): string {
  if (list.length === 0) return `<p class="hint">${t("act_journal_none")}</p>`;
  const body = list
    .map((e) => {
      // The reason is joined in raw here and escaped together with the state when the cell is
      // built below.
      const state = `${t(STATE_TEXT[e.state])}${e.reason ? ` · ${e.reason}` : ""}`;
      const call = e.isCancel ? t("act_cancel_tx") : e.call || "—";
      // Journal times are in milliseconds while formatDateTime is given seconds, as for history
      // rows: 1700000000999 becomes 1700000000.
      return `<tr data-hash="${E(e.hash)}" data-state="${E(e.state)}"><td>${E(formatDateTime(Math.floor(e.ts / 1000)))}</td><td>${E(call)}</td><td class="mono">#${E(e.nonce)}</td><td>${E(state)}</td><td class="mono">${E(`${truncateDecimals(exactDecimal(e.value, 18), 6)} ETH`)}</td><td class="mono">${E(gwei(e.maxFeePerGas))} / ${E(gwei(e.maxPriorityFeePerGas))}</td><td>${txLink(e.hash)}</td><td>${journalActions(e)}</td></tr>`;
    })
    .join("");
  return `<div class="tr-scroll"><table class="tr-tbl" id="actJournal"><thead><tr><th>${t("act_time")}</th><th>${t("act_call")}</th><th>${t("act_nonce")}</th><th>${t("act_state")}</th><th>${t("act_value")}</th><th>${t("act_fees")}</th><th>${t("act_tx")}</th><th></th></tr></thead><tbody>${body}</tbody></table></div>`;
}

function filtered(rows: readonly HistoryRow[]): HistoryRow[] {
  return tokenFilter ? rows.filter((r) => r.token.toLowerCase() === tokenFilter) : [...rows];
}

/**
 * Must be given the unfiltered rows; with filtered ones the list would shrink to the chosen token
 * and the user could not switch straight to another.
 */
function filterHtml(rows: readonly HistoryRow[]): string {
  const seen = new Map<string, string>();
  for (const r of rows) {
    const tok = tokenOf(r.token);
    // The lower-case address is the map key, so differently cased spellings of one token give one
    // option, and the option's value matches the form tokenFilter holds.
    if (tok && !seen.has(tok.address.toLowerCase())) seen.set(tok.address.toLowerCase(), tok.symbol);
  }
  const opts = [...seen]
    .map(([a, sym]) => `<option value="${E(a)}"${a === tokenFilter ? " selected" : ""}>${E(sym)}</option>`)
    .join("");
  return `<label>${t("act_filter")} <select id="actToken" data-act="actFilter"><option value="">${t("act_all_tokens")}</option>${opts}</select></label>`;
}

/**
 * In the browser the system asks the user before the page may notify; the desktop host allows its
 * own page, so no button is needed there.
 */
function allowNoticesButton(): string {
  if (isBridgeMode() || systemNoticePermission() !== "default") return "";
  return `
<button type="button" class="btn" data-act="actSysAllow">${t("act_n_allow")}</button>`;
}

function drawActivity(inner: string): void {
  const p = $("page");
  // Each draw replaces the whole card, select included, which is why the chosen filter lives in a
  // module variable and is marked as selected again.
  if (p) p.innerHTML = `<div class="card" id="activity"><h3>${t("nav_activity")}</h3>${inner}</div>`;
}

function drawFrom(rows: readonly HistoryRow[], reading: boolean, cut: string | null): void {
  // The cast relies on the callers: both test S.user first, and the draw after the chain read
  // relies on the ticket check.
  const user = S.user as string;
  // The reading note wins over the cut note. Its id also works as a flag: redrawActivity does
  // nothing while the element exists.
  const note = reading
    ? `<p class="hint" id="actReading">${t("act_reading")}</p>`
    : cut
      ? `<div class="note warn" id="actCut">${t("act_cut")} ${E(cut)}</div>`
      : "";
  drawActivity(`${note}
<div class="row act-tools">${filterHtml(rows)}
<button type="button" class="btn" data-act="actRefresh">${t("btn_refresh")}</button>
<button type="button" class="btn" data-act="actCsv">${t("act_csv")}</button>${allowNoticesButton()}</div>
${historyRowsHtml(filtered(rows))}
<h4>${t("act_journal")}</h4>${journalHtml(journalOf(user))}`);
}

/** Draws the stored history at once, then reads the new blocks and draws again. */
export async function renderActivityPage(): Promise<void> {
  if (!S.user) {
    drawActivity(`<p class="hint">${t("act_connect")}</p>`);
    return;
  }
  // Taken before the await, so a connection change during the read can be noticed afterwards.
  const tk = connectionTicket();
  drawFrom(readHistory(S.user).rows, true, null);
  const store = await refreshHistory();
  // The read may end after the user changed connection or page; drawing then would show another
  // session's rows or overwrite a different page.
  if (!isCurrent(tk) || S.route !== ACTIVITY_ROUTE) return;
  const cut = historyCut();
  if (cut) toast(t("act_cut"), "warning", 8000);
  drawFrom(store.rows, false, cut);
}

/** Redraws from what is stored, without reading the chain (a journal change, a filter). */
export function redrawActivity(): void {
  // Skipping during a read loses nothing: the draw that ends it takes the filter and the journal
  // as they are then.
  if (S.route !== ACTIVITY_ROUTE || !S.user || $("actReading")) return;
  drawFrom(readHistory(S.user).rows, false, historyCut());
}

function exportCsv(): void {
  if (!S.user) return;
  // Exports the stored rows under the current filter, without a chain read. A token the registry
  // lacks keeps its address but has empty symbol and amount fields.
  const rows = filtered(readHistory(S.user).rows);
  const header = ["time_utc", "event", "token", "token_address", "amount", "counterparty", "tx_hash", "block"];
  const data = rows.map((r) => {
    const tok = tokenOf(r.token);
    return [isoUtc(r.ts), rowWords(r), tok?.symbol ?? "", r.token, amountText(r, tok, true), r.party, r.tx, r.block];
  });
  downloadText(`activity-${S.user.toLowerCase()}.csv`, csvText(header, data));
}

async function replaceFromPage(el: HTMLElement, kind: "speedup" | "cancel"): Promise<void> {
  const hash = el.dataset.hash ?? "";
  // The hash comes from the button's data attribute; a missing or malformed one, upper-case hex
  // included, ends here silently.
  if (!/^0x[0-9a-f]{64}$/.test(hash)) return;
  await replaceWrite(hash, kind);
  // Runs once replaceWrite has settled, so the table is drawn from the journal as it stands then;
  // a rejection skips it.
  redrawActivity();
}

registerAction("actRefresh", () => renderActivityPage());
registerAction("actCsv", () => exportCsv());
registerAction("actFilter", (el) => {
  const v = (el as HTMLSelectElement).value;
  // The "all tokens" option has an empty value, fails the pattern and so clears the filter.
  tokenFilter = /^0x[0-9a-f]{40}$/.test(v) ? v : "";
  redrawActivity();
});
registerAction("actSysAllow", async () => {
  await askSystemNotices();
  // Once the permission is no longer "default", this redraw removes the button.
  redrawActivity();
});
// Also handles the button offerSpeedUpInLoader adds, since that carries the same action name and
// data-hash; the redraw then has no effect outside the activity page.
registerAction("actSpeedUp", (el) => replaceFromPage(el, "speedup"));
registerAction("actCancelTx", (el) => replaceFromPage(el, "cancel"));

/**
 * The runner's loader has waited a minute for this write's block: it offers the speed-up beside the
 * transaction link (desktop build only, where this device signs the replacement).
 */
export function offerSpeedUpInLoader(e: JournalEntry): void {
  const lov = $("lov");
  const lhsh = $("lhsh");
  if (!isBridgeMode() || !lov || lov.hidden || !lhsh) return;
  const link = lhsh.querySelector("a");
  // The loader may already show another transaction, so its link must end with this write's hash.
  // The second test keeps a repeated call from adding a second button.
  if (!link?.href.toLowerCase().endsWith(e.hash) || lhsh.querySelector("[data-act=actSpeedUp]")) return;
  const b = document.createElement("button");
  b.type = "button";
  b.className = "btn sm";
  b.dataset.act = "actSpeedUp";
  b.dataset.hash = e.hash;
  b.textContent = t("act_speed_up");
  lhsh.append(" ", b);
}
