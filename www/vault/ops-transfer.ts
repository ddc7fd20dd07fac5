// The transfer tab: the quick transfer (a request the recipient accepts; sent by the transfers
// subsystem's dInitTr) and the advanced transfer (both signatures in one transaction, sent here).
import { refreshIB } from "../account/infobar";
import { S } from "../core/state";
import type { VaultRecord } from "../account/vault";
import { perr, VAULT_ST } from "../chain/contract";
import { txc } from "../chain/txc";
import { t, tip } from "../i18n/i18n";
import { act } from "../ui/actions";
import { cdlg, log, toast } from "../ui/feedback";
import { route } from "../ui/router";
import { $, E, sh } from "../core/text";
import { field, opsToken, vidOf } from "./ops-common";
import { deadlineOf, goodAddr } from "./ops-withdraw";
import { handoffHooks, heldSig, sigGroup } from "./sign";
import { fv } from "./sign-cfg";

const CONSENT_SHAPE = /^0x[0-9a-fA-F]{130}$/;
const ZERO = "0x0000000000000000000000000000000000000000";

/** The key wizard's button for a key field (the wizard registers the action). */
function keyBtn(target: string, labelKey: string): string {
  const label = t(labelKey).replace(/['’]/g, "");
  return `<button type="button" class="btn sm" data-act="openKW" data-target="${target}" data-label="${E(label)}" title="${E(label)}">🔑</button>`;
}

/** Recipient and the two new keys, with the ids of one of the two forms. */
function keyFields(to: string, nm: string, nr: string): string {
  return `${field(to, t("tr_recipient"), { tip: "tip_tr_to", ph: "0x…", mono: true })}
${field(nm, t("tr_newmain"), { tip: "tip_tr_newmain", ph: "0x…", mono: true, extra: keyBtn(nm, "kw_field_main") })}
${field(nr, t("tr_newrec"), { tip: "tip_tr_newrec", ph: "0x…", mono: true, extra: keyBtn(nr, "kw_field_rec") })}`;
}

export function trFrm(v: VaultRecord): string {
  const held = Number(v.status) === VAULT_ST.TRANSFER_HELD ? `<div class="note err">${t("tr_locked_now")}</div>` : "";
  return `<div class="card"><h3>${t("ops_tab_transfer")} · ${E(v.sym)}</h3>${held}
<div class="row2"><button type="button" class="btn" id="trmFast" data-act="trMode" data-mode="fast">${t("tr_mode_fast")} ${tip("tip_mode_fast")}</button>
<button type="button" class="btn" id="trmAdv" data-act="trMode" data-mode="adv">${t("tr_mode_adv")} ${tip("tip_mode_adv")}</button></div>
<div id="trBody"></div></div>`;
}

export function trFrmFast(v: VaultRecord): string {
  return `<div class="note warn">${t("tr_fast_note")}</div>
${keyFields("stto", "stnm", "stnr")}
${sigGroup("stsg", "stdl")}
<div class="row2"><button type="button" class="btn" data-act="signOp" data-op="InitSecureTransfer" data-vid="${E(v.id)}">${t("sign_btn")}</button>
<button type="button" class="btn primary" data-act="dInitTr" data-vid="${E(v.id)}">${t("sign_step2")}${t("tr_send_req")}</button></div>`;
}

export function trFrmAdv(v: VaultRecord): string {
  return `<div class="note warn">${t("tr_adv_note")}</div>
${keyFields("tto", "tnm", "tnr")}
${sigGroup("tsg", "tdl")}
<button type="button" class="btn sgo" data-act="signOp" data-op="TransferVault" data-vid="${E(v.id)}">${t("tr_adv_step1")}</button>
<div id="tr-handoff" class="handoff" hidden>
<label class="fld-lbl" for="tr-payload">${t("tr_handoff")}</label>
<textarea id="tr-payload" class="inp mono" rows="4" readonly></textarea>
<button type="button" class="btn sm" data-act="trCopyPayload">${t("btn_copy")}</button>
<p class="hint">${t("tr_handoff_hint")}</p>${handoffHooks.blockExtra?.() ?? ""}
${field("tasg", t("tr_acceptsig"), { tip: "tip_acceptsig", ph: "0x…", mono: true })}
<button type="button" class="btn primary sgo" data-act="dTr" data-vid="${E(v.id)}">${t("tr_adv_step2")}</button></div>`;
}

/** Remembers the mode and draws its form; switching redraws, so a signature of the other mode is gone. */
export function trMode(mode: string): void {
  S.trMode = mode === "adv" ? "adv" : "fast";
  const body = $("trBody");
  const v = S.vd as VaultRecord | null;
  if (!v || !body) return;
  body.innerHTML = S.trMode === "adv" ? trFrmAdv(v) : trFrmFast(v);
  $("trmAdv")?.classList.toggle("ok", S.trMode === "adv");
  $("trmFast")?.classList.toggle("ok", S.trMode !== "adv");
}

export function trCopyPayload(): void {
  const text = ($("tr-payload") as HTMLTextAreaElement | null)?.value ?? "";
  if (!text) return;
  try {
    // A refused clipboard write changes nothing the user could act on.
    navigator.clipboard?.writeText(text)?.catch(() => undefined);
  } catch {
    // No clipboard in this web view: nothing is copied.
  }
  toast(t("t_copied"), "success");
}

/** The advanced transfer: the sender's signature and the recipient's consent in one transaction. */
export async function dTr(vidText?: string): Promise<void> {
  const to = fv("tto");
  const nm = fv("tnm");
  const nr = fv("tnr");
  const sig = heldSig("TransferVault");
  const consent = fv("tasg");
  const deadline = deadlineOf("tdl");
  if (!to || !nm || !nr || !sig) return void toast(t("t_fill_all"), "warning");
  if (!consent) return void toast(t("t_need_acceptsig"), "warning", 7000);
  if (!CONSENT_SHAPE.test(consent)) return void toast(t("t_bad_acceptsig"), "warning", 7000);
  if (![to, nm, nr].every(goodAddr)) return void toast(t("t_bad_address"), "warning");
  if (nm.toLowerCase() === nr.toLowerCase()) return void toast(t("t_keys_differ"), "warning");
  if (to.toLowerCase() === String(S.user ?? "").toLowerCase()) return void toast(t("t_self_transfer"), "warning");
  if (deadline <= BigInt(Math.floor(Date.now() / 1000))) return void toast(t("t_bad_deadline"), "warning");
  try {
    const [reserve, slot] = await Promise.all([
      S.vlt.globalEmergency(to).then(String),
      S.vlt.activeVaultIdByToken(to, opsToken().address).then(BigInt),
    ]);
    if (!reserve || reserve.toLowerCase() === ZERO) return void toast(t("t_recipient_no_reserve"), "warning", 7000);
    if (slot !== 0n) return void toast(t("t_rcp_slot_busy"), "warning");
  } catch (e) {
    // The contract checks both again; a node that cannot answer now should not block the user.
    log(`${t("lg_rcp_chk")}${perr(e)}`, "warning");
  }
  if (!(await cdlg(t("tr_btn"), `${t("tr_recipient")}: <span class="mono">${E(sh(to, 8, 6))}</span>`))) return;
  const vid = vidOf(vidText);
  const rc = await txc(t("tr_btn"), () => S.vlt.transferVault(vid, to, nm, nr, deadline, sig, consent));
  if (!rc) return;
  // The vault now belongs to the recipient. A user who dismissed the loader and went elsewhere
  // meanwhile stays there; that page keeps its own vault id.
  const here = S.route === "ops";
  if (here) S.vid = 0n;
  await refreshIB();
  if (here && S.route === "ops") await route("home");
}

act("trMode", (el) => trMode(el.dataset.mode ?? "fast"));
act("trCopyPayload", () => trCopyPayload());
act("dTr", (el) => dTr(el.dataset.vid));
