// The guardian panel: the contract's pause status, the delayed pause (request, cancel, execute), the
// instant pause, and accepting the guardian role.
import { refreshIB } from "../account/infobar";
import "../account/pending-role";
import { isCurrent, ticket } from "../core/session";
import { S } from "../core/state";
import { txc } from "../chain/txc";
import { t } from "../i18n/i18n";
import { act } from "../ui/actions";
import { currentDrawing, isCurrentDrawing } from "../ui/router";
import { cdlg } from "../ui/feedback";
import { $, E } from "../core/text";

function page(html: string): void {
  const p = $("page");
  if (p) p.innerHTML = html;
}

/**
 * The guardian's actions as a table: its confirmation (none for a cancel: the runner's modal is the
 * only step), the transaction's name and call, and whether a receipt means the contract is now paused.
 */
export const GD_ACTIONS = {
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

export type GdAction = keyof typeof GD_ACTIONS;

export async function runGd(name: GdAction): Promise<void> {
  const a = GD_ACTIONS[name];
  if (a.ask && !(await cdlg(t(a.ask[0]), E(t(a.ask[1]))))) return;
  const rc = await txc(a.name, () => S.vlt[a.call]());
  if (!rc || !a.pauses) return;
  S.paused = true;
  await refreshIB();
}

export const dRP = () => runGd("dRP");
export const dCP = () => runGd("dCP");
export const dExP = () => runGd("dExP");
export const dEP = () => runGd("dEP");

export async function rGuardian(): Promise<void> {
  if (!S.user || !S.isGd) {
    page(`<div class="card"><div class="note err">${E(t("guardian_only"))}</div></div>`);
    return;
  }
  const tk = ticket();
  const at = currentDrawing();
  const paused = await S.vlt.paused().then(Boolean, () => false);
  // An answer for an earlier connection, or for a page the user has left, is dropped.
  if (!isCurrent(tk) || S.route !== "guardian" || !isCurrentDrawing(at)) return;
  page(`<div class="gd-page"><div class="card"><h3>${t("guardian_title")}</h3>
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

act("dRP", () => dRP());
act("dCP", () => dCP());
act("dExP", () => dExP());
act("dEP", () => dEP());
