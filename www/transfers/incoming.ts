// The incoming transfers page and the recipient's two answers: accept or decline.
import { refreshIB } from "../account/infobar";
import { S } from "../core/state";
import { perr, TR_ST } from "../chain/contract";
import { txc } from "../chain/txc";
import { t } from "../i18n/i18n";
import { act } from "../ui/actions";
import { cdlg, log, toast } from "../ui/feedback";
import { route } from "../ui/router";
import { $, E } from "../core/text";
import { trIsExpired } from "./status";
import { idOf, trBtn, trListBody } from "./table";
import { type TrRecord, trackHooks, trBadge, trFetch, trMine, trScanIncoming } from "./track";

const ZERO = "0x0000000000000000000000000000000000000000";

function actions(r: TrRecord): string {
  if (r.status !== TR_ST.PENDING || trIsExpired(r)) return "—";
  return `${trBtn("trAccept", "tr_accept", r.id, "btn sm green")} ${trBtn("trReject", "tr_reject", r.id)}`;
}

/** Draws the last scan's list; reads nothing from the chain. */
export async function rTrIn(): Promise<void> {
  const p = $("page");
  if (!p) return;
  const list = trMine();
  // The bell tells the same list as the page, also while a new account's first scan is still running.
  trBadge();
  const body = trListBody(list, "from", actions);
  p.innerHTML = `<div class="card" id="trin"><h3>${t("nav_tr_in")}</h3>
<div class="note warn">${t("tr_in_note")}</div>${body}
<button type="button" class="btn" data-act="trInRefresh"${refreshing ? ' disabled aria-busy="true"' : ""}>${t("btn_refresh")}</button></div>`;
  answerButtons();
}

// The refresh the user asked for and has not yet seen end. While it runs the button stays pressed:
// on a slow node every further press would queue one more full scan behind it.
let refreshing: Promise<void> | null = null;

function showRefreshing(): void {
  const b = document.querySelector<HTMLButtonElement>('#trin [data-act="trInRefresh"]');
  if (!b) return;
  b.disabled = !!refreshing;
  if (refreshing) b.setAttribute("aria-busy", "true");
  else b.removeAttribute("aria-busy");
}

export function trInRefresh(): Promise<void> {
  if (refreshing) return refreshing;
  const p = trScanIncoming().finally(() => {
    refreshing = null;
    showRefreshing();
  });
  refreshing = p;
  showRefreshing();
  return p;
}

trackHooks.scanned = () => (S.route === "trin" ? rTrIn() : undefined);

/** Conditions under which the contract would refuse the acceptance, read before any dialog. */
async function acceptBlocked(token: string | null): Promise<boolean> {
  try {
    const em = String(await S.vlt.globalEmergency(S.user));
    if (em.toLowerCase() === ZERO) {
      toast(t("t_need_emerg"), "warning", 8000);
      await route("emgr");
      return true;
    }
    if (token && BigInt(await S.vlt.activeVaultIdByToken(S.user, token)) !== 0n) {
      toast(t("t_tr_slot_busy"), "warning", 8000);
      return true;
    }
  } catch (e) {
    // The contract checks the same again; a node that cannot answer now must not block the user.
    log(`accept precheck: ${perr(e)}`, "warning");
  }
  return false;
}

/**
 * A transfer the user has just answered on the chain is no longer offered: on a slow node the scan that
 * follows can take long, and until then the list would still show its buttons.
 */
function answered(id: string): void {
  S.incomingTransfers = (S.incomingTransfers as TrRecord[]).filter((r) => r.id !== id);
  trBadge();
  if (S.route === "trin") void rTrIn();
}

export async function trAccept(id: string): Promise<void> {
  if (!S.user || !S.vlt) return void toast(t("t_conn_first"), "warning");
  let r: TrRecord;
  try {
    r = await trFetch(id);
  } catch (e) {
    return void toast(perr(e), "error");
  }
  if (r.status !== TR_ST.PENDING) return void toast(t("t_tr_not_pending"), "warning");
  if (trIsExpired(r)) return void toast(t("t_tr_expired"), "warning");
  if (r.to.toLowerCase() !== S.user.toLowerCase()) return void toast(t("t_tr_not_yours"), "warning");
  if (await acceptBlocked(r.token)) return;
  const rc = await txc(t("tr_accept"), () => S.vlt.confirmSecureTransfer(BigInt(r.id)));
  if (!rc) return;
  answered(r.id);
  await trScanIncoming();
  await refreshIB();
  await route("home");
}

export async function trReject(id: string): Promise<void> {
  if (!S.user || !S.vlt) return void toast(t("t_conn_first"), "warning");
  if (!(await cdlg(t("tr_reject"), E(t("tr_reject_q"))))) return;
  const rc = await txc(t("tr_reject"), () => S.vlt.rejectIncomingTransfer(BigInt(id)));
  if (!rc) return;
  answered(id);
  await trScanIncoming();
}

// One answer at a time: the reads before the runner's dialog can take long on a slow node, and a
// second press meanwhile would put its own transfer into that dialog in place of the first one's.
let answering = false;

function answerButtons(): void {
  for (const b of document.querySelectorAll<HTMLButtonElement>(
    '#trin [data-act="trAccept"], #trin [data-act="trReject"]',
  )) {
    b.disabled = answering;
  }
}

const oneAnswer = (fn: (id: string) => Promise<void>) => async (el: HTMLElement) => {
  const id = idOf(el);
  if (!id || answering) return;
  answering = true;
  answerButtons();
  try {
    await fn(id);
  } finally {
    answering = false;
    answerButtons();
  }
};

act("trAccept", oneAnswer(trAccept));
act("trReject", oneAnswer(trReject));
act("trInRefresh", () => trInRefresh());
