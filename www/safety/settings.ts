// The vault settings page: new authorisation keys, the withdrawal delay and a voluntary freeze, each a
// signature of the key the contract demands (step 1) and then the call that carries it (step 2).
import { noVaultPlaceholder, connectWalletPlaceholder } from "../account/placeholder-cards";
import { isCurrent, type Ticket, connectionTicket } from "../core/session";
import { S } from "../core/state";
import { t, helpTip } from "../i18n/i18n";
import { registerAction } from "../ui/actions";
import { confirmDialog, log, toast } from "../ui/feedback";
import { route } from "../ui/router";
import { E, formatDateTime } from "../core/text";
import { localToUnix } from "../vault/signed-op-config";
import { notReadCard, startPageDrawing } from "../vault/page-drawing";
import { signOp } from "../vault/form-signing";
import { drawSafetyPage, loadActiveVault } from "./active-vault";
import { deadlineAhead, isUsableAddress, nowSec, sameAddr, trimmedFieldValue, vaultIdOf } from "./inputs";
import { sendVaultWrite } from "./vault-call";

const ROUTE = "set";

/** The key wizard, when the page has one: it fills the named field with a chosen or new address. */
export const settingsHooks: { openKeyWizard: ((field: string, label: string) => unknown) | null } = {
  openKeyWizard: null,
};

/** Longest withdrawal delay per vault level, in hours, as the contract allows it. */
export const MAX_DELAY_HOURS_BY_LEVEL: readonly number[] = Object.freeze([0, 72, 168]);

const MAX_DELAY_WORDS: Record<string, [string, string]> = { en: ["Max", "h"], ru: ["Макс", "ч"], zh: ["最大", "h"] };

/** "Max: 72h." in the page language. */
export function maxDelayText(hours: number): string {
  const [word, unit] = MAX_DELAY_WORDS[S.lang] ?? MAX_DELAY_WORDS.en;
  return `${word}: ${hours}${unit}.`;
}

/** The leading whole number of the hours field; an empty field means no delay. */
export function hoursOf(text: string): string {
  return /^\d+/.exec(text)?.[0].replace(/^0+(?=\d)/, "") ?? "0";
}

function keyWizardButton(field: string, labelKey: string): string {
  if (!settingsHooks.openKeyWizard) return "";
  // The wizard shows the label as its title; apostrophes are dropped so it reads the same everywhere.
  const label = t(labelKey).replace(/['’]/g, "");
  return `<button class="btn sm" type="button" data-act="setKW" data-field="${field}" data-label="${E(label)}">🔑</button>`;
}

function hiddenSignatureFields(sig: string, dl: string, deadline: number): string {
  return `<div class="sig-grp"><input type="hidden" id="${sig}" value=""><input type="hidden" id="${dl}" value="${deadline}"></div>`;
}

function signThenSendButtons(op: string, handler: string, btnKey: string, vid: bigint): string {
  return `<div class="row"><button class="btn" data-act="setSign" data-op="${op}" data-vid="${E(vid)}">${t("sign_btn")}</button>
<button class="btn primary" data-act="${handler}" data-vid="${E(vid)}">${t("sign_step2")}${t(btnKey)}</button></div>`;
}

function keyField(id: string, labelKey: string, tipKey: string, wizLabel: string): string {
  return `<label class="fld-lbl" for="${id}">${t(labelKey)} ${helpTip(tipKey)}</label>
<div class="fld-row"><input class="inp mono" type="text" id="${id}" placeholder="0x…" autocomplete="off" spellcheck="false">${keyWizardButton(id, wizLabel)}</div>`;
}

export async function renderVaultSettingsPage(): Promise<void> {
  if (!S.user) {
    drawSafetyPage(ROUTE, connectWalletPlaceholder());
    return;
  }
  const a = await loadActiveVault(startPageDrawing());
  if ("stale" in a) return;
  if ("notRead" in a) {
    drawSafetyPage(ROUTE, notReadCard());
    return;
  }
  if ("none" in a) {
    drawSafetyPage(ROUTE, noVaultPlaceholder());
    return;
  }
  const v = a.vault;
  const deadline = nowSec() + 3600;
  const max = MAX_DELAY_HOURS_BY_LEVEL[v.level] ?? 0;
  const rotate = `<div class="card"><h3>${t("set_rotate_title")}</h3>
<div class="note">${t("set_rotate_note")}</div>
${keyField("rm", "set_rotate_newmain", "tip_mainkey", "kw_field_main")}
${keyField("rr", "set_rotate_newrec", "tip_reckey", "kw_field_rec")}
${hiddenSignatureFields("rs", "rd", deadline)}${signThenSendButtons("RotateAuthKeys", "dRK", "set_rotate_btn", v.id)}</div>`;
  const delay = `<div class="card"><h3>${t("set_delay_title")} ${helpTip("tip_delay")}</h3>
<div class="note" id="tlMax">${t("set_delay_note")} ${maxDelayText(max)}</div>
<label class="fld-lbl" for="tlh">${t("set_delay_hours")}</label>
<input class="inp" type="number" id="tlh" min="0" max="${max}" step="1" value="${E(v.timelockHours)}">
${hiddenSignatureFields("tls", "tld", deadline)}${signThenSendButtons("SetTimelock", "dTL", "set_delay_btn", v.id)}</div>`;
  const freeze = `<div class="card"><h3>${t("set_freeze_title")} ${helpTip("tip_freeze")}</h3>
<div class="note warn">${t("set_freeze_note")}</div>
<label class="fld-lbl" for="vld">${t("set_freeze_until")}</label>
<input class="inp" type="datetime-local" id="vld" value="">
${hiddenSignatureFields("vls", "vdd", deadline)}${signThenSendButtons("SetVoluntaryLock", "dVL", "set_freeze_btn", v.id)}</div>`;
  drawSafetyPage(ROUTE, `<div class="safety-col">${rotate}${delay}${freeze}</div>`);
}

function vaultIdFromButton(text: string | undefined): bigint | null {
  const vid = vaultIdOf(text);
  if (vid === null) log(`settings: vault id "${String(text)}" is not a vault id`, "error");
  return vid;
}

/**
 * A change went through: the page is drawn anew from the chain, while the same connection holds and
 * the user is still here. The loader can be dismissed while the network works, and a receipt that
 * comes after the user went elsewhere must not pull them back.
 */
async function redrawAfterChange(tk: Ticket): Promise<void> {
  if (isCurrent(tk) && S.route === ROUTE) await route(ROUTE);
}

function warn(key: string): void {
  toast(t(key), "warning");
}

/** Change keys: the checks in their order, the confirmation, the call signed by the recovery key. */
export async function rotateAuthKeys(vidText?: string): Promise<void> {
  const vid = vaultIdFromButton(vidText);
  if (vid === null || !S.user) return;
  const nm = trimmedFieldValue("rm");
  const nr = trimmedFieldValue("rr");
  const sig = trimmedFieldValue("rs");
  const dl = trimmedFieldValue("rd");
  if (!nm || !nr || !sig) return warn("t_fill_all");
  if (!isUsableAddress(nm) || !isUsableAddress(nr)) return warn("t_bad_address");
  if (sameAddr(nm, nr)) return warn("t_keys_differ");
  if (sameAddr(nm, S.user) || sameAddr(nr, S.user)) return warn("t_keys_not_yours");
  if (!deadlineAhead(dl)) return warn("t_bad_deadline");
  const tk = connectionTicket();
  if (!(await confirmDialog(t("set_rotate_btn"), t("set_rotate_note")))) return;
  if (!isCurrent(tk)) return;
  const rc = await sendVaultWrite(t("set_rotate_btn"), "rotateAuthKeys", [vid, nm, nr, dl, sig]);
  if (rc) await redrawAfterChange(tk);
}

/** Withdrawal delay: the runner's own confirmation is the only one. */
export async function setWithdrawalDelay(vidText?: string): Promise<void> {
  const vid = vaultIdFromButton(vidText);
  if (vid === null || !S.user) return;
  const hours = hoursOf(trimmedFieldValue("tlh"));
  const dl = trimmedFieldValue("tld");
  const sig = trimmedFieldValue("tls");
  if (!sig) return warn("t_fill_all");
  if (!deadlineAhead(dl)) return warn("t_bad_deadline");
  const tk = connectionTicket();
  const rc = await sendVaultWrite(t("set_delay_btn"), "setTimelock", [vid, hours, dl, sig]);
  if (rc) await redrawAfterChange(tk);
}

/** Voluntary freeze: the date is checked before the signature, since a past date can never be sent. */
export async function setVoluntaryFreeze(vidText?: string): Promise<void> {
  const vid = vaultIdFromButton(vidText);
  if (vid === null || !S.user) return;
  const when = trimmedFieldValue("vld");
  if (!when) return warn("t_fill_all");
  const at = localToUnix(when);
  if (at === null || at <= nowSec()) return warn("t_freeze_date");
  const dl = trimmedFieldValue("vdd");
  const sig = trimmedFieldValue("vls");
  if (!sig) return warn("t_fill_all");
  const tk = connectionTicket();
  const body = `<div class="note warn">${t("set_freeze_note")}</div><br><div data-until>${E(formatDateTime(at))}</div>`;
  if (!(await confirmDialog(t("set_freeze_btn"), body))) return;
  if (!isCurrent(tk)) return;
  const rc = await sendVaultWrite(t("set_freeze_btn"), "setVoluntaryLock", [vid, at, dl, sig]);
  if (rc) await redrawAfterChange(tk);
}

registerAction("setSign", (el) => signOp(el.dataset.op ?? "", el.dataset.vid));
registerAction("setKW", (el) => settingsHooks.openKeyWizard?.(el.dataset.field ?? "", el.dataset.label ?? ""));
registerAction("dRK", (el) => rotateAuthKeys(el.dataset.vid));
registerAction("dTL", (el) => setWithdrawalDelay(el.dataset.vid));
registerAction("dVL", (el) => setVoluntaryFreeze(el.dataset.vid));
