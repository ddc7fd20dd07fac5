// The vault settings page: new authorisation keys, the withdrawal delay and a voluntary freeze, each a
// signature of the key the contract demands (step 1) and then the call that carries it (step 2).
import { nvc, nwc } from "../account/cards";
import { isCurrent, type Ticket, ticket } from "../core/session";
import { S } from "../core/state";
import { t, tip } from "../i18n/i18n";
import { act } from "../ui/actions";
import { cdlg, log, toast } from "../ui/feedback";
import { route } from "../ui/router";
import { E, fd } from "../core/text";
import { localToUnix } from "../vault/sign-cfg";
import { drawTurn } from "../vault/draw-turn";
import { signOp } from "../vault/sign";
import { drawPage, loadActive } from "./active-vault";
import { deadlineAhead, isAddr, nowSec, sameAddr, val, vidOf } from "./inputs";
import { sendVault } from "./vault-call";

const ROUTE = "set";

/** The key wizard, when the page has one: it fills the named field with a chosen or new address. */
export const settingsHooks: { openKW: ((field: string, label: string) => unknown) | null } = { openKW: null };

/** Longest withdrawal delay per vault level, in hours, as the contract allows it. */
export const MAX_DELAY_H: readonly number[] = Object.freeze([0, 72, 168]);

const MAX_WORD: Record<string, [string, string]> = { en: ["Max", "h"], ru: ["Макс", "ч"], zh: ["最大", "h"] };

/** "Max: 72h." in the page language. */
export function maxDelayText(hours: number): string {
  const [word, unit] = MAX_WORD[S.lang] ?? MAX_WORD.en;
  return `${word}: ${hours}${unit}.`;
}

/** The leading whole number of the hours field; an empty field means no delay. */
export function hoursOf(text: string): string {
  return /^\d+/.exec(text)?.[0].replace(/^0+(?=\d)/, "") ?? "0";
}

function keyButton(field: string, labelKey: string): string {
  if (!settingsHooks.openKW) return "";
  // The wizard shows the label as its title; apostrophes are dropped so it reads the same everywhere.
  const label = t(labelKey).replace(/['’]/g, "");
  return `<button class="btn sm" type="button" data-act="setKW" data-field="${field}" data-label="${E(label)}">🔑</button>`;
}

function sigGroup(sig: string, dl: string, deadline: number): string {
  return `<div class="sig-grp"><input type="hidden" id="${sig}" value=""><input type="hidden" id="${dl}" value="${deadline}"></div>`;
}

function steps(op: string, handler: string, btnKey: string, vid: bigint): string {
  return `<div class="row"><button class="btn" data-act="setSign" data-op="${op}" data-vid="${E(vid)}">${t("sign_btn")}</button>
<button class="btn primary" data-act="${handler}" data-vid="${E(vid)}">${t("sign_step2")}${t(btnKey)}</button></div>`;
}

function keyField(id: string, labelKey: string, tipKey: string, wizLabel: string): string {
  return `<label class="fld-lbl" for="${id}">${t(labelKey)} ${tip(tipKey)}</label>
<div class="fld-row"><input class="inp mono" type="text" id="${id}" placeholder="0x…" autocomplete="off" spellcheck="false">${keyButton(id, wizLabel)}</div>`;
}

export async function rSet(): Promise<void> {
  if (!S.user) {
    drawPage(ROUTE, nwc());
    return;
  }
  const a = await loadActive(drawTurn());
  if ("stale" in a) return;
  if ("none" in a) {
    drawPage(ROUTE, nvc());
    return;
  }
  const v = a.vault;
  const deadline = nowSec() + 3600;
  const max = MAX_DELAY_H[v.level] ?? 0;
  const rotate = `<div class="card"><h3>${t("set_rotate_title")}</h3>
<div class="note">${t("set_rotate_note")}</div>
${keyField("rm", "set_rotate_newmain", "tip_mainkey", "kw_field_main")}
${keyField("rr", "set_rotate_newrec", "tip_reckey", "kw_field_rec")}
${sigGroup("rs", "rd", deadline)}${steps("RotateAuthKeys", "dRK", "set_rotate_btn", v.id)}</div>`;
  const delay = `<div class="card"><h3>${t("set_delay_title")} ${tip("tip_delay")}</h3>
<div class="note" id="tlMax">${t("set_delay_note")} ${maxDelayText(max)}</div>
<label class="fld-lbl" for="tlh">${t("set_delay_hours")}</label>
<input class="inp" type="number" id="tlh" min="0" max="${max}" step="1" value="${E(v.timelockHours)}">
${sigGroup("tls", "tld", deadline)}${steps("SetTimelock", "dTL", "set_delay_btn", v.id)}</div>`;
  const freeze = `<div class="card"><h3>${t("set_freeze_title")} ${tip("tip_freeze")}</h3>
<div class="note warn">${t("set_freeze_note")}</div>
<label class="fld-lbl" for="vld">${t("set_freeze_until")}</label>
<input class="inp" type="datetime-local" id="vld" value="">
${sigGroup("vls", "vdd", deadline)}${steps("SetVoluntaryLock", "dVL", "set_freeze_btn", v.id)}</div>`;
  drawPage(ROUTE, `<div class="safety-col">${rotate}${delay}${freeze}</div>`);
}

function vidFrom(text: string | undefined): bigint | null {
  const vid = vidOf(text);
  if (vid === null) log(`settings: vault id "${String(text)}" is not a vault id`, "error");
  return vid;
}

/**
 * A change went through: the page is drawn anew from the chain, while the same connection holds and
 * the user is still here. The loader can be dismissed while the network works, and a receipt that
 * comes after the user went elsewhere must not pull them back.
 */
async function changed(tk: Ticket): Promise<void> {
  if (isCurrent(tk) && S.route === ROUTE) await route(ROUTE);
}

function warn(key: string): void {
  toast(t(key), "warning");
}

/** Change keys: the checks in their order, the confirmation, the call signed by the recovery key. */
export async function dRK(vidText?: string): Promise<void> {
  const vid = vidFrom(vidText);
  if (vid === null || !S.user) return;
  const nm = val("rm");
  const nr = val("rr");
  const sig = val("rs");
  const dl = val("rd");
  if (!nm || !nr || !sig) return warn("t_fill_all");
  if (!isAddr(nm) || !isAddr(nr)) return warn("t_bad_address");
  if (sameAddr(nm, nr)) return warn("t_keys_differ");
  if (sameAddr(nm, S.user) || sameAddr(nr, S.user)) return warn("t_keys_not_yours");
  if (!deadlineAhead(dl)) return warn("t_bad_deadline");
  const tk = ticket();
  if (!(await cdlg(t("set_rotate_btn"), t("set_rotate_note")))) return;
  if (!isCurrent(tk)) return;
  const rc = await sendVault(t("set_rotate_btn"), "rotateAuthKeys", [vid, nm, nr, dl, sig]);
  if (rc) await changed(tk);
}

/** Withdrawal delay: the runner's own confirmation is the only one. */
export async function dTL(vidText?: string): Promise<void> {
  const vid = vidFrom(vidText);
  if (vid === null || !S.user) return;
  const hours = hoursOf(val("tlh"));
  const dl = val("tld");
  const sig = val("tls");
  if (!sig) return warn("t_fill_all");
  if (!deadlineAhead(dl)) return warn("t_bad_deadline");
  const tk = ticket();
  const rc = await sendVault(t("set_delay_btn"), "setTimelock", [vid, hours, dl, sig]);
  if (rc) await changed(tk);
}

/** Voluntary freeze: the date is checked before the signature, since a past date can never be sent. */
export async function dVL(vidText?: string): Promise<void> {
  const vid = vidFrom(vidText);
  if (vid === null || !S.user) return;
  const when = val("vld");
  if (!when) return warn("t_fill_all");
  const at = localToUnix(when);
  if (at === null || at <= nowSec()) return warn("t_freeze_date");
  const dl = val("vdd");
  const sig = val("vls");
  if (!sig) return warn("t_fill_all");
  const tk = ticket();
  const body = `<div class="note warn">${t("set_freeze_note")}</div><br><div data-until>${E(fd(at))}</div>`;
  if (!(await cdlg(t("set_freeze_btn"), body))) return;
  if (!isCurrent(tk)) return;
  const rc = await sendVault(t("set_freeze_btn"), "setVoluntaryLock", [vid, at, dl, sig]);
  if (rc) await changed(tk);
}

act("setSign", (el) => signOp(el.dataset.op ?? "", el.dataset.vid));
act("setKW", (el) => settingsHooks.openKW?.(el.dataset.field ?? "", el.dataset.label ?? ""));
act("dRK", (el) => dRK(el.dataset.vid));
act("dTL", (el) => dTL(el.dataset.vid));
act("dVL", (el) => dVL(el.dataset.vid));
