// The guardian panel: the contract's pause status, the delayed pause (request, cancel, execute), the
// instant pause, and accepting the guardian role.
import { refreshInfoBar } from "../account/infobar";
import "../account/pending-role";
import { isCurrent, connectionTicket } from "../core/session";
import { S } from "../core/state";
import { runCheckedWrite } from "../chain/checked-call";
import { t } from "../i18n/i18n";
import { registerAction } from "../ui/actions";
import { currentDrawing, isCurrentDrawing } from "../ui/router";
import { confirmDialog } from "../ui/feedback";
import { $, E } from "../core/text";

function drawGuardianPage(html: string): void {
  const p = $("page");
  if (p) p.innerHTML = html;
}

/**
 * The guardian's actions as a table: its confirmation (none for a cancel: the runner's modal is the
 * only step), the transaction's name and call, and whether a receipt means the contract is now paused.
 */
export const GUARDIAN_ACTIONS = {
  dRP: { ask: ["guardian_req_pause", "guardian_note"], name: "Request Pause", call: "requestPause", pauses: false },
  dCP: { ask: null, name: "Cancel Pause", call: "cancelPauseRequest", pauses: false },
  dExP: { ask: ["guardian_exec_pause", "btn_confirm"], name: "Execute Pause", call: "executePause", pauses: true },
  dEP: {
    ask: ["guardian_emerg_pause", "em_panic_confirm"],
    name: "Emergency Pause",
    call: "emergencyPause",
    pauses: true,
  },
} as const;

export type GuardianAction = keyof typeof GUARDIAN_ACTIONS;

export async function runGuardianAction(name: GuardianAction): Promise<void> {
  const a = GUARDIAN_ACTIONS[name];
  if (a.ask && !(await confirmDialog(t(a.ask[0]), E(t(a.ask[1]))))) return;
  const rc = await runCheckedWrite(a.name, S.vaultContract, a.call, []);
  if (!rc || !a.pauses) return;
  S.contractPaused = true;
  await refreshInfoBar();
}

export const requestPause = () => runGuardianAction("dRP");
export const cancelPauseRequest = () => runGuardianAction("dCP");
export const executePause = () => runGuardianAction("dExP");
export const emergencyPause = () => runGuardianAction("dEP");

export async function renderGuardianPage(): Promise<void> {
  if (!S.user || !S.isGuardian) {
    drawGuardianPage(`<div class="card"><div class="note err">${E(t("guardian_only"))}</div></div>`);
    return;
  }
  const tk = connectionTicket();
  const at = currentDrawing();
  const paused = await S.vaultContract.paused().then(Boolean, () => false);
  // An answer for an earlier connection, or for a page the user has left, is dropped.
  if (!isCurrent(tk) || S.route !== "guardian" || !isCurrentDrawing(at)) return;
  drawGuardianPage(`<div class="gd-page"><div class="card"><h3>${t("guardian_title")}</h3>
<div class="kv"><span>${t("ib_status")}</span><span id="gdStatus" class="${paused ? "warn-t" : "ok-t"}">${t(paused ? "status_paused" : "status_active")}</span></div>
<div class="note warn">${t("guardian_note")}</div>
<div class="row2">
<button type="button" class="btn" data-act="dRP">${t("guardian_req_pause")}</button>
<button type="button" class="btn danger" data-act="dEP">${t("guardian_emerg_pause")}</button>
<button type="button" class="btn" data-act="dCP">${t("guardian_cancel_pause")}</button>
<button type="button" class="btn" data-act="dExP">${t("guardian_exec_pause")}</button>
</div></div>
<div class="card"><h3>🔑 ${t("guardian_accept_title")}</h3>
<button type="button" class="btn primary" data-act="dAG">${t("guardian_accept_btn")}</button></div></div>`);
}

registerAction("dRP", () => requestPause());
registerAction("dCP", () => cancelPauseRequest());
registerAction("dExP", () => executePause());
registerAction("dEP", () => emergencyPause());
