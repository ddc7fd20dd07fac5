// The incoming transfers page and the recipient's two answers: accept or decline.
import { refreshInfoBar } from "../account/infobar";
import { S } from "../core/state";
import { errorText, TRANSFER_STATUS } from "../chain/contract";
import { runCheckedWrite } from "../chain/checked-call";
import { t } from "../i18n/i18n";
import { registerAction } from "../ui/actions";
import { confirmDialog, log, toast } from "../ui/feedback";
import { route } from "../ui/router";
import { $, E } from "../core/text";
import { isTransferExpired } from "./status";
import { transferIdOf, transferButton, transferListHtml } from "./table";
import {
  type TransferRecord,
  incomingScanHooks,
  drawTransferBell,
  fetchTransfer,
  incomingScanIncomplete,
  myIncomingTransfers,
  scanIncomingTransfers,
} from "./track";

function incomingRowButtons(r: TransferRecord): string {
  if (r.status !== TRANSFER_STATUS.PENDING || isTransferExpired(r)) return "—";
  return `${transferButton("trAccept", "tr_accept", r.id, "btn sm green")} ${transferButton("trReject", "tr_reject", r.id)}`;
}

/** Draws the last scan's list; reads nothing from the chain. */
export async function renderIncomingTransfersPage(): Promise<void> {
  const p = $("page");
  if (!p) return;
  const list = myIncomingTransfers();
  // The bell tells the same list as the page, also while a new account's first scan is still running.
  drawTransferBell();
  const body = transferListHtml(list, "from", incomingRowButtons, !incomingScanIncomplete());
  p.innerHTML = `<div class="card" id="trin"><h3>${t("nav_tr_in")}</h3>
<div class="note warn">${t("tr_in_note")}</div>${body}
<button type="button" class="btn" data-act="trInRefresh"${refreshing ? ' disabled aria-busy="true"' : ""}>${t("btn_refresh")}</button></div>`;
  syncAnswerButtons();
}

// The refresh the user asked for and has not yet seen end. While it runs the button stays pressed:
// on a slow node every further press would queue one more full scan behind it.
let refreshing: Promise<void> | null = null;

function syncRefreshButton(): void {
  const b = document.querySelector<HTMLButtonElement>('#trin [data-act="trInRefresh"]');
  if (!b) return;
  b.disabled = !!refreshing;
  if (refreshing) b.setAttribute("aria-busy", "true");
  else b.removeAttribute("aria-busy");
}

export function refreshIncomingTransfers(): Promise<void> {
  if (refreshing) return refreshing;
  const p = scanIncomingTransfers().finally(() => {
    refreshing = null;
    syncRefreshButton();
  });
  refreshing = p;
  syncRefreshButton();
  return p;
}

incomingScanHooks.scanned = () => (S.route === "trin" ? renderIncomingTransfersPage() : undefined);

/** Conditions under which the contract would refuse the acceptance, read before any dialog. */
async function acceptBlocked(token: string | null): Promise<boolean> {
  try {
    const em = String(await S.vaultContract.globalEmergency(S.user));
    if (em.toLowerCase() === ethers.ZeroAddress) {
      toast(t("t_need_emerg"), "warning", 8000);
      await route("emgr");
      return true;
    }
    if (token && BigInt(await S.vaultContract.activeVaultIdByToken(S.user, token)) !== 0n) {
      toast(t("t_tr_slot_busy"), "warning", 8000);
      return true;
    }
  } catch (e) {
    // The contract checks the same again; a node that cannot answer now must not block the user.
    log(`accept precheck: ${errorText(e)}`, "warning");
  }
  return false;
}

/**
 * A transfer the user has just answered on the chain is no longer offered: on a slow node the scan that
 * follows can take long, and until then the list would still show its buttons.
 */
function dropAnsweredTransfer(id: string): void {
  S.incomingTransfers = (S.incomingTransfers as TransferRecord[]).filter((r) => r.id !== id);
  drawTransferBell();
  if (S.route === "trin") void renderIncomingTransfersPage();
}

export async function acceptTransfer(id: string): Promise<void> {
  if (!S.user || !S.vaultContract) return void toast(t("t_conn_first"), "warning");
  let r: TransferRecord;
  try {
    r = await fetchTransfer(id);
  } catch (e) {
    return void toast(errorText(e), "error");
  }
  if (r.status !== TRANSFER_STATUS.PENDING) return void toast(t("t_tr_not_pending"), "warning");
  if (isTransferExpired(r)) return void toast(t("t_tr_expired"), "warning");
  if (r.to.toLowerCase() !== S.user.toLowerCase()) return void toast(t("t_tr_not_yours"), "warning");
  if (await acceptBlocked(r.token)) return;
  const rc = await runCheckedWrite(t("tr_accept"), S.vaultContract, "confirmSecureTransfer", [BigInt(r.id)]);
  if (!rc) return;
  dropAnsweredTransfer(r.id);
  await scanIncomingTransfers();
  await refreshInfoBar();
  await route("home");
}

export async function rejectTransfer(id: string): Promise<void> {
  if (!S.user || !S.vaultContract) return void toast(t("t_conn_first"), "warning");
  if (!(await confirmDialog(t("tr_reject"), E(t("tr_reject_q"))))) return;
  const rc = await runCheckedWrite(t("tr_reject"), S.vaultContract, "rejectIncomingTransfer", [BigInt(id)]);
  if (!rc) return;
  dropAnsweredTransfer(id);
  await scanIncomingTransfers();
}

// One answer at a time: the reads before the runner's dialog can take long on a slow node, and a
// second press meanwhile would put its own transfer into that dialog in place of the first one's.
let answering = false;

function syncAnswerButtons(): void {
  for (const b of document.querySelectorAll<HTMLButtonElement>(
    '#trin [data-act="trAccept"], #trin [data-act="trReject"]',
  )) {
    b.disabled = answering;
  }
}

const oneAnswerAtATime = (fn: (id: string) => Promise<void>) => async (el: HTMLElement) => {
  const id = transferIdOf(el);
  if (!id || answering) return;
  answering = true;
  syncAnswerButtons();
  try {
    await fn(id);
  } finally {
    answering = false;
    syncAnswerButtons();
  }
};

registerAction("trAccept", oneAnswerAtATime(acceptTransfer));
registerAction("trReject", oneAnswerAtATime(rejectTransfer));
registerAction("trInRefresh", () => refreshIncomingTransfers());
