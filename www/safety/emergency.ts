// The emergency page: the four ways to take a vault's whole content out before its normal end, each
// with its own fee and destination. Three need a signature of the vault's recovery key.
import { nvc, nwc } from "../account/cards";
import { refreshIB } from "../account/infobar";
import { isCurrent, type Ticket, ticket } from "../core/session";
import { S } from "../core/state";
import { perr } from "../chain/contract";
import { t, tip } from "../i18n/i18n";
import { act } from "../ui/actions";
import { cdlg, log, toast } from "../ui/feedback";
import { route } from "../ui/router";
import { E, fu, sh, tr } from "../core/text";
import { tokByAddr } from "../tokens/registry";
import { drawTurn } from "../vault/draw-turn";
import { signOp } from "../vault/sign";
import { drawPage, loadActive } from "./active-vault";
import { deadlineAhead, isAddr, nowSec, sameAddr, val, vidOf } from "./inputs";
import { sendVault } from "./vault-call";

const ROUTE = "em";

const amt = (v: bigint, dec: number) => E(tr(fu(v, dec), 4));

/** What a path pays out by the page's reckoning: the amount less its fee in whole percent, rounded down. */
export function payout(amount: bigint, feePct: number): bigint {
  return (amount * BigInt(100 - feePct)) / 100n;
}

/** The hidden signature and deadline fields of a signed path, side by side in one group. */
function sigGroup(sig: string, dl: string, deadline: number): string {
  return `<div class="sig-grp"><input type="hidden" id="${sig}" value=""><input type="hidden" id="${dl}" value="${deadline}"></div>`;
}

function steps(op: string, handler: string, btnKey: string, vid: bigint): string {
  return `<div class="row"><button class="btn" data-act="emSign" data-op="${op}" data-vid="${E(vid)}">${t("sign_btn")}</button>
<button class="btn primary" data-act="${handler}" data-vid="${E(vid)}">${t("sign_step2")}${t(btnKey)}</button></div>`;
}

export async function rEm(): Promise<void> {
  if (!S.user) {
    drawPage(ROUTE, nwc());
    return;
  }
  const live = drawTurn();
  const a = await loadActive(live);
  if ("stale" in a) return;
  if ("none" in a) {
    drawPage(ROUTE, nvc());
    return;
  }
  const v = a.vault;
  const reserve: string | null = await S.vlt.globalEmergency(S.user).then(String, () => null);
  if (!live()) return;
  const deadline = nowSec() + 3600;
  const sym = E(v.sym);
  const summary = `<div class="card"><h3>${t("em_title")} <span class="badge gold">${sym}</span></h3>
<div class="kv"><span>${t("em_invault")}</span><span class="mono" id="emAmt">${amt(v.amount, v.dec)} ${sym}</span></div>
<div class="kv"><span>${t("em_reserve")}</span><span class="mono" id="emRes">${reserve === null ? "—" : E(sh(reserve, 10, 8))}</span></div></div>`;
  const panic = `<div class="card"><h3>${t("em_panic_title")} ${tip("tip_panic")}</h3>
<div class="note warn">${t("em_panic_note")}</div>
<div class="kv"><span>${t("em_panic_receive")}</span><span class="mono" id="emPanicGet">${amt(payout(v.amount, 20), v.dec)} ${sym} (80%)</span></div>
<button class="btn danger" data-act="dPanic" data-vid="${E(v.id)}">${t("em_panic_btn")}</button></div>`;
  const early = `<div class="card"><h3>${t("em_early_title")}</h3>
<div class="note">${t("em_early_note")}</div>
${sigGroup("ecs", "ecd", deadline)}${steps("EarlyClose", "dEC", "em_early_btn", v.id)}</div>`;
  const recover = `<div class="card"><h3>${t("em_recover_title")}</h3>
<div class="note">${t("em_recover_note")}</div>
${sigGroup("rss", "rsd", deadline)}${steps("RecoverToSafe", "dRS", "em_recover_btn", v.id)}</div>`;
  const any = `<div class="card"><h3>${t("em_any_title")}</h3>
<div class="note warn">${t("em_any_note")}</div>
<label class="fld-lbl" for="eat">${t("em_any_to")} ${tip("tip_recipient")}</label>
<input class="inp mono" type="text" id="eat" placeholder="0x…" autocomplete="off" spellcheck="false">
${sigGroup("eas", "ead", deadline)}${steps("EmergencyWithdraw", "dEA", "em_any_btn", v.id)}</div>`;
  drawPage(ROUTE, `<div class="safety-col">${summary}${panic}${early}${recover}${any}</div>`);
}

interface ExitView {
  amount: bigint;
  dec: number;
  sym: string;
}

/** The vault's content as it stands now, for the confirmation; null when it cannot be read. */
async function exitView(vid: bigint): Promise<ExitView | null> {
  try {
    const core = await S.vlt.getVaultCore(S.user, vid);
    const tok = tokByAddr(core[1]);
    return { amount: BigInt(core[2]), dec: tok ? tok.decimals : 18, sym: tok ? tok.symbol : "?" };
  } catch {
    // The confirmation then names the destination and the fee without the figures.
    return null;
  }
}

/** The destination in full, as one line of a confirmation. */
function whereLine(dest: string): string {
  return `<div class="kv"><span>${t("lbl_where")}</span><span class="mono break" data-dest>${E(dest)}</span></div>`;
}

/** What the vault holds and what the path pays out of it, for a confirmation; nothing when unread. */
function amountLines(feePct: number, view: ExitView | null): string {
  if (!view) return "";
  const sym = E(view.sym);
  return `<div class="kv"><span>${t("em_invault")}</span><span class="mono">${amt(view.amount, view.dec)} ${sym}</span></div>
<div class="kv"><span>${t("em_panic_receive")}</span><span class="mono" data-get>${amt(payout(view.amount, feePct), view.dec)} ${sym} (${100 - feePct}%)</span></div>`;
}

/** The user's reserve address as the contract holds it now; null when it cannot be read. */
async function reserveNow(): Promise<string | null> {
  try {
    return String(await S.vlt.globalEmergency(S.user));
  } catch (e) {
    log(`globalEmergency: ${perr(e)}`, "warning");
    return null;
  }
}

/**
 * After a path went through: the vault is gone, so the page forgets it and goes home. A user who
 * dismissed the loader and went to another page meanwhile stays there; that page keeps its own
 * vault id (it may be another token's) and only the bar is refreshed.
 */
async function closed(tk: Ticket): Promise<void> {
  if (!isCurrent(tk)) return;
  const here = S.route === ROUTE;
  if (here) S.vid = 0n;
  await refreshIB();
  if (here && isCurrent(tk) && S.route === ROUTE) await route("home");
}

function vidFrom(text: string | undefined): bigint | null {
  const vid = vidOf(text);
  if (vid === null) log(`emergency: vault id "${String(text)}" is not a vault id`, "error");
  return vid;
}

/**
 * Panic withdrawal: no signature, the reserve address receives 80 %. The reserve address is read
 * afresh for the confirmation, and a failed read stops here: the user must see where the funds go.
 */
export async function dPanic(vidText?: string): Promise<void> {
  const vid = vidFrom(vidText);
  if (vid === null || !S.user) return;
  const tk = ticket();
  const [reserve, view] = await Promise.all([reserveNow(), exitView(vid)]);
  if (!isCurrent(tk)) return;
  if (reserve === null) {
    toast(t("t_no_net"), "error");
    return;
  }
  const body = `<div class="note warn">${t("em_panic_note")}</div>${whereLine(reserve)}${amountLines(20, view)}`;
  if (!(await cdlg(t("em_panic_btn"), body))) return;
  if (!(await cdlg(t("btn_confirm"), t("em_panic_confirm")))) return;
  if (!isCurrent(tk)) return;
  const rc = await sendVault(t("em_panic_btn"), "panicWithdraw", [vid]);
  if (rc) await closed(tk);
}

/** Early close and recover to safe: the same steps with their own fields, texts, fee and call. */
const SIGNED_EXIT = {
  EarlyClose: {
    sig: "ecs",
    dl: "ecd",
    title: "em_early_short",
    fee: 5,
    feeText: "em_fee5",
    name: "Early Close",
    fn: "earlyClose",
  },
  RecoverToSafe: {
    sig: "rss",
    dl: "rsd",
    title: "em_recover_short",
    fee: 10,
    feeText: "em_fee10",
    name: "Recover to Safe",
    fn: "recoverToSafe",
  },
} as const;

async function signedExit(op: keyof typeof SIGNED_EXIT, vidText?: string): Promise<void> {
  const p = SIGNED_EXIT[op];
  const vid = vidFrom(vidText);
  if (vid === null || !S.user) return;
  const dl = val(p.dl);
  const sig = val(p.sig);
  if (!dl || !sig) {
    toast(t("t_fill_fields"), "warning");
    return;
  }
  if (!deadlineAhead(dl)) {
    toast(t("t_bad_deadline"), "warning");
    return;
  }
  const tk = ticket();
  const user = S.user;
  const [dest, view] = await Promise.all([op === "EarlyClose" ? user : reserveNow(), exitView(vid)]);
  if (!isCurrent(tk)) return;
  if (dest === null) {
    toast(t("t_no_net"), "error");
    return;
  }
  if (!(await cdlg(t(p.title), `<p>${t(p.feeText)}</p>${whereLine(dest)}${amountLines(p.fee, view)}`))) return;
  if (!isCurrent(tk)) return;
  const rc = await sendVault(p.name, p.fn, [vid, dl, sig]);
  if (rc) await closed(tk);
}

export const dEC = (vidText?: string) => signedExit("EarlyClose", vidText);
export const dRS = (vidText?: string) => signedExit("RecoverToSafe", vidText);

/** The advice for a recipient that a cheaper path also reaches; the reserve address wins over the own wallet. */
export function adviceFor(to: string, reserve: string | null, user: string | null): string {
  // Without the reserve address the page cannot tell which advice is right, so it gives none.
  if (reserve === null) return "";
  if (sameAddr(to, reserve)) return "hint_use_recover";
  if (sameAddr(to, user)) return "hint_use_early";
  return "";
}

/** Withdraw to any address: checks in their order, advice that never blocks, the confirmation, the call. */
export async function dEA(vidText?: string): Promise<void> {
  const vid = vidFrom(vidText);
  if (vid === null || !S.user) return;
  const to = val("eat");
  const dl = val("ead");
  const sig = val("eas");
  if (!to || !dl || !sig) {
    toast(t("t_fill_fields"), "warning");
    return;
  }
  if (!isAddr(to)) {
    toast(t("t_bad_to"), "warning");
    return;
  }
  if (!deadlineAhead(dl)) {
    toast(t("t_bad_deadline"), "warning");
    return;
  }
  const tk = ticket();
  const [reserve, view] = await Promise.all([reserveNow(), exitView(vid)]);
  if (!isCurrent(tk)) return;
  const hint = adviceFor(to, reserve, S.user);
  const advice = hint ? `<div class="note gold" data-hint="${hint}">${t(hint)}</div>` : "";
  const where = `<p>${t("lbl_where")}: <span class="mono break" data-dest>${E(to)}</span>. ${t("em_fee15")}</p>`;
  const body = `${advice}${where}${amountLines(15, view)}`;
  if (!(await cdlg(t("em_any_short"), body))) return;
  if (!isCurrent(tk)) return;
  const rc = await sendVault("Emergency to Any", "emergencyWithdrawToAny", [vid, to, dl, sig]);
  if (rc) await closed(tk);
}

act("emSign", (el) => signOp(el.dataset.op ?? "", el.dataset.vid));
act("dPanic", (el) => dPanic(el.dataset.vid));
act("dEC", (el) => dEC(el.dataset.vid));
act("dRS", (el) => dRS(el.dataset.vid));
act("dEA", (el) => dEA(el.dataset.vid));
