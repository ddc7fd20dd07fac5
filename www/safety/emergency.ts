// The emergency page: the four ways to take a vault's whole content out before its normal end, each
// with its own fee and destination. Three need a signature of the vault's recovery key.
import { noVaultPlaceholder, connectWalletPlaceholder } from "../account/placeholder-cards";
import { refreshInfoBar } from "../account/infobar";
import { isCurrent, type Ticket, connectionTicket } from "../core/session";
import { S } from "../core/state";
import { errorText } from "../chain/contract";
import { t, helpTip } from "../i18n/i18n";
import { registerAction } from "../ui/actions";
import { confirmDialog, log, toast } from "../ui/feedback";
import { refuseField } from "../ui/field-error";
import { route } from "../ui/router";
import { E, formatUnits, shortAddress, truncateDecimals } from "../core/text";
import { tokenByAddress } from "../tokens/registry";
import { notReadCard, startPageDrawing } from "../vault/page-drawing";
import { signOp } from "../vault/form-signing";
import { drawSafetyPage, loadActiveVault } from "./active-vault";
import { checksummedAddress } from "../core/address";
import { deadlineAhead, isUsableAddress, nowSec, sameAddr, trimmedFieldValue, vaultIdOf } from "./inputs";
import { sendVaultWrite } from "./vault-call";

const ROUTE = "em";

const amountHtml = (v: bigint, dec: number) => E(truncateDecimals(formatUnits(v, dec), 4));

/** What a path pays out by the page's reckoning: the amount less its fee in whole percent, rounded down. */
export function payout(amount: bigint, feePct: number): bigint {
  return (amount * BigInt(100 - feePct)) / 100n;
}

/** The hidden signature and deadline fields of a signed path, side by side in one group. */
function hiddenSignatureFields(sig: string, dl: string, deadline: number): string {
  return `<div class="sig-grp"><input type="hidden" id="${sig}" value=""><input type="hidden" id="${dl}" value="${deadline}"></div>`;
}

function signThenSendButtons(op: string, handler: string, btnKey: string, vid: bigint): string {
  return `<div class="row"><button class="btn" data-act="emSign" data-op="${op}" data-vid="${E(vid)}">${t("sign_btn")}</button>
<button class="btn primary" data-act="${handler}" data-vid="${E(vid)}">${t("sign_step2")}${t(btnKey)}</button></div>`;
}

export async function renderEmergencyPage(): Promise<void> {
  if (!S.user) {
    drawSafetyPage(ROUTE, connectWalletPlaceholder());
    return;
  }
  const live = startPageDrawing();
  const a = await loadActiveVault(live);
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
  const reserve: string | null = await S.vaultContract.globalEmergency(S.user).then(String, () => null);
  if (!live()) return;
  const deadline = nowSec() + 3600;
  const sym = E(v.sym);
  const summary = `<div class="card"><h3>${t("em_title")} <span class="badge gold">${sym}</span></h3>
<div class="kv"><span>${t("em_invault")}</span><span class="mono" id="emAmt">${amountHtml(v.amount, v.dec)} ${sym}</span></div>
<div class="kv"><span>${t("em_reserve")}</span><span class="mono" id="emRes">${reserve === null ? "—" : E(shortAddress(reserve, 10, 8))}</span></div></div>`;
  const panic = `<div class="card"><h3>${t("em_panic_title")} ${helpTip("tip_panic")}</h3>
<div class="note warn">${t("em_panic_note")}</div>
<div class="kv"><span>${t("em_panic_receive")}</span><span class="mono" id="emPanicGet">${amountHtml(payout(v.amount, 20), v.dec)} ${sym} (80%)</span></div>
<button class="btn danger" data-act="dPanic" data-vid="${E(v.id)}">${t("em_panic_btn")}</button></div>`;
  const early = `<div class="card"><h3>${t("em_early_title")}</h3>
<div class="note">${t("em_early_note")}</div>
${hiddenSignatureFields("ecs", "ecd", deadline)}${signThenSendButtons("EarlyClose", "dEC", "em_early_btn", v.id)}</div>`;
  const recover = `<div class="card"><h3>${t("em_recover_title")}</h3>
<div class="note">${t("em_recover_note")}</div>
${hiddenSignatureFields("rss", "rsd", deadline)}${signThenSendButtons("RecoverToSafe", "dRS", "em_recover_btn", v.id)}</div>`;
  const any = `<div class="card"><h3>${t("em_any_title")}</h3>
<div class="note warn">${t("em_any_note")}</div>
<label class="fld-lbl" for="eat">${t("em_any_to")} ${helpTip("tip_recipient")}</label>
<input class="inp mono" type="text" id="eat" placeholder="0x…" autocomplete="off" spellcheck="false">
${hiddenSignatureFields("eas", "ead", deadline)}${signThenSendButtons("EmergencyWithdraw", "dEA", "em_any_btn", v.id)}</div>`;
  drawSafetyPage(ROUTE, `<div class="safety-col">${summary}${panic}${early}${recover}${any}</div>`);
}

interface VaultContent {
  amount: bigint;
  dec: number;
  sym: string;
}

/** The vault's content as it stands now, for the confirmation; null when it cannot be read. */
async function readVaultContent(vid: bigint): Promise<VaultContent | null> {
  try {
    const core = await S.vaultContract.getVaultCore(S.user, vid);
    const tok = tokenByAddress(core[1]);
    return { amount: BigInt(core[2]), dec: tok ? tok.decimals : 18, sym: tok ? tok.symbol : "?" };
  } catch {
    // The confirmation then names the destination and the fee without the figures.
    return null;
  }
}

/** The destination in full, as one line of a confirmation. */
function destinationLine(dest: string): string {
  return `<div class="kv"><span>${t("lbl_where")}</span><span class="mono break" data-dest>${E(dest)}</span></div>`;
}

/** What the vault holds and what the path pays out of it, for a confirmation; nothing when unread. */
function amountLines(feePct: number, view: VaultContent | null): string {
  if (!view) return "";
  const sym = E(view.sym);
  return `<div class="kv"><span>${t("em_invault")}</span><span class="mono">${amountHtml(view.amount, view.dec)} ${sym}</span></div>
<div class="kv"><span>${t("em_panic_receive")}</span><span class="mono" data-get>${amountHtml(payout(view.amount, feePct), view.dec)} ${sym} (${100 - feePct}%)</span></div>`;
}

/** The user's reserve address as the contract holds it now; null when it cannot be read. */
async function readReserveAddress(): Promise<string | null> {
  try {
    return String(await S.vaultContract.globalEmergency(S.user));
  } catch (e) {
    log(`globalEmergency: ${errorText(e)}`, "warning");
    return null;
  }
}

/**
 * After a path went through: the vault is gone, so the page forgets it and goes home. A user who
 * dismissed the loader and went to another page meanwhile stays there; that page keeps its own
 * vault id (it may be another token's) and only the bar is refreshed.
 */
async function afterVaultClosed(tk: Ticket): Promise<void> {
  if (!isCurrent(tk)) return;
  const here = S.route === ROUTE;
  if (here) S.vaultId = 0n;
  await refreshInfoBar();
  if (here && isCurrent(tk) && S.route === ROUTE) await route("home");
}

function vaultIdFromButton(text: string | undefined): bigint | null {
  const vid = vaultIdOf(text);
  if (vid === null) log(`emergency: vault id "${String(text)}" is not a vault id`, "error");
  return vid;
}

/**
 * Panic withdrawal: no signature, the reserve address receives 80 %. The reserve address is read
 * afresh for the confirmation, and a failed read stops here: the user must see where the funds go.
 */
export async function panicWithdraw(vidText?: string): Promise<void> {
  const vid = vaultIdFromButton(vidText);
  if (vid === null || !S.user) return;
  const tk = connectionTicket();
  const [reserve, view] = await Promise.all([readReserveAddress(), readVaultContent(vid)]);
  if (!isCurrent(tk)) return;
  if (reserve === null) {
    toast(t("t_no_net"), "error");
    return;
  }
  const body = `<div class="note warn">${t("em_panic_note")}</div>${destinationLine(reserve)}${amountLines(20, view)}`;
  if (!(await confirmDialog(t("em_panic_btn"), body))) return;
  if (!(await confirmDialog(t("btn_confirm"), t("em_panic_confirm")))) return;
  if (!isCurrent(tk)) return;
  const rc = await sendVaultWrite(t("em_panic_btn"), "panicWithdraw", [vid]);
  if (rc) await afterVaultClosed(tk);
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

async function sendSignedExit(op: keyof typeof SIGNED_EXIT, vidText?: string): Promise<void> {
  const p = SIGNED_EXIT[op];
  const vid = vaultIdFromButton(vidText);
  if (vid === null || !S.user) return;
  const dl = trimmedFieldValue(p.dl);
  const sig = trimmedFieldValue(p.sig);
  if (!dl || !sig) {
    toast(t("t_fill_fields"), "warning");
    return;
  }
  if (!deadlineAhead(dl)) {
    toast(t("t_bad_deadline"), "warning");
    return;
  }
  const tk = connectionTicket();
  const user = S.user;
  const [dest, view] = await Promise.all([op === "EarlyClose" ? user : readReserveAddress(), readVaultContent(vid)]);
  if (!isCurrent(tk)) return;
  if (dest === null) {
    toast(t("t_no_net"), "error");
    return;
  }
  if (!(await confirmDialog(t(p.title), `<p>${t(p.feeText)}</p>${destinationLine(dest)}${amountLines(p.fee, view)}`)))
    return;
  if (!isCurrent(tk)) return;
  const rc = await sendVaultWrite(p.name, p.fn, [vid, dl, sig]);
  if (rc) await afterVaultClosed(tk);
}

export const earlyClose = (vidText?: string) => sendSignedExit("EarlyClose", vidText);
export const recoverToSafe = (vidText?: string) => sendSignedExit("RecoverToSafe", vidText);

/** The advice for a recipient that a cheaper path also reaches; the reserve address wins over the own wallet. */
export function cheaperPathAdvice(to: string, reserve: string | null, user: string | null): string {
  // Without the reserve address the page cannot tell which advice is right, so it gives none.
  if (reserve === null) return "";
  if (sameAddr(to, reserve)) return "hint_use_recover";
  if (sameAddr(to, user)) return "hint_use_early";
  return "";
}

/** Withdraw to any address: checks in their order, advice that never blocks, the confirmation, the call. */
export async function withdrawToAnyAddress(vidText?: string): Promise<void> {
  const vid = vaultIdFromButton(vidText);
  if (vid === null || !S.user) return;
  const typedTo = trimmedFieldValue("eat");
  const dl = trimmedFieldValue("ead");
  const sig = trimmedFieldValue("eas");
  // Only the address is typed; the signature and its deadline come from the signing step, in hidden fields.
  if (!typedTo) return refuseField("eat", t("t_fill_fields"));
  if (!dl || !sig) {
    toast(t("t_fill_fields"), "warning");
    return;
  }
  if (!isUsableAddress(typedTo)) return refuseField("eat", t("t_bad_to"));
  // The question shows the destination checksummed, as the chain writes it, however it was typed.
  const to = checksummedAddress(typedTo) as string;
  if (!deadlineAhead(dl)) {
    toast(t("t_bad_deadline"), "warning");
    return;
  }
  const tk = connectionTicket();
  const [reserve, view] = await Promise.all([readReserveAddress(), readVaultContent(vid)]);
  if (!isCurrent(tk)) return;
  const hint = cheaperPathAdvice(to, reserve, S.user);
  const advice = hint ? `<div class="note gold" data-hint="${hint}">${t(hint)}</div>` : "";
  const where = `<p>${t("lbl_where")}: <span class="mono break" data-dest>${E(to)}</span>. ${t("em_fee15")}</p>`;
  const body = `${advice}${where}${amountLines(15, view)}`;
  if (!(await confirmDialog(t("em_any_short"), body))) return;
  if (!isCurrent(tk)) return;
  const rc = await sendVaultWrite("Emergency to Any", "emergencyWithdrawToAny", [vid, to, dl, sig]);
  if (rc) await afterVaultClosed(tk);
}

registerAction("emSign", (el) => signOp(el.dataset.op ?? "", el.dataset.vid));
registerAction("dPanic", (el) => panicWithdraw(el.dataset.vid));
registerAction("dEC", (el) => earlyClose(el.dataset.vid));
registerAction("dRS", (el) => recoverToSafe(el.dataset.vid));
registerAction("dEA", (el) => withdrawToAnyAddress(el.dataset.vid));
