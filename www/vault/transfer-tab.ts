// The transfer tab: the quick transfer (a request the recipient accepts; sent by the transfers
// subsystem's dInitTr) and the advanced transfer (both signatures in one transaction, sent here).
import { refreshInfoBar } from "../account/infobar";
import { chainNow } from "../account/chain-clock";
import { S } from "../core/state";
import type { VaultRecord } from "../account/vault-loader";
import { errorText, VAULT_STATUS } from "../chain/contract";
import { runCheckedWrite } from "../chain/checked-call";
import { t, helpTip } from "../i18n/i18n";
import { registerAction } from "../ui/actions";
import { confirmDialog, copyText, log, toast } from "../ui/feedback";
import { refuseField } from "../ui/field-error";
import { route } from "../ui/router";
import { $, E, shortAddress } from "../core/text";
import { labelledInput, opsToken, vaultIdFromButton } from "./operations-common";
import { readDeadlineField, isNonZeroAddress } from "./withdraw-tab";
import { checksummedAddress } from "../core/address";
import { handoffHooks, currentFormSignature, hiddenSigFields } from "./form-signing";
import { fieldValue } from "./signed-op-config";

const CONSENT_SHAPE = /^0x[0-9a-fA-F]{130}$/;

/** The key wizard's button for a key field (the wizard registers the action). */
function keyWizardButton(target: string, labelKey: string): string {
  const label = t(labelKey).replace(/['’]/g, "");
  return `<button type="button" class="btn sm" data-act="openKW" data-target="${target}" data-label="${E(label)}" title="${E(label)}">🔑</button>`;
}

/** Recipient and the two new keys, with the ids of one of the two forms. */
function recipientAndKeyFields(to: string, nm: string, nr: string): string {
  return `${labelledInput(to, t("tr_recipient"), { tip: "tip_tr_to", ph: "0x…", mono: true })}
${labelledInput(nm, t("tr_newmain"), { tip: "tip_tr_newmain", ph: "0x…", mono: true, extra: keyWizardButton(nm, "kw_field_main") })}
${labelledInput(nr, t("tr_newrec"), { tip: "tip_tr_newrec", ph: "0x…", mono: true, extra: keyWizardButton(nr, "kw_field_rec") })}`;
}

export function transferForm(v: VaultRecord): string {
  const held =
    Number(v.status) === VAULT_STATUS.TRANSFER_HELD ? `<div class="note err">${t("tr_locked_now")}</div>` : "";
  return `<div class="card"><h3>${t("ops_tab_transfer")} · ${E(v.sym)}</h3>${held}
<div class="row2"><button type="button" class="btn" id="trmFast" data-act="trMode" data-mode="fast">${t("tr_mode_fast")} ${helpTip("tip_mode_fast")}</button>
<button type="button" class="btn" id="trmAdv" data-act="trMode" data-mode="adv">${t("tr_mode_adv")} ${helpTip("tip_mode_adv")}</button></div>
<div id="trBody"></div></div>`;
}

export function quickTransferForm(v: VaultRecord): string {
  return `<div class="note warn">${t("tr_fast_note")}</div>
${recipientAndKeyFields("stto", "stnm", "stnr")}
${hiddenSigFields("stsg", "stdl")}
<div class="row2"><button type="button" class="btn" data-act="signOp" data-op="InitSecureTransfer" data-vid="${E(v.id)}">${t("sign_btn")}</button>
<button type="button" class="btn primary" data-act="dInitTr" data-vid="${E(v.id)}">${t("sign_step2")}${t("tr_send_req")}</button></div>`;
}

export function advancedTransferForm(v: VaultRecord): string {
  return `<div class="note warn">${t("tr_adv_note")}</div>
${recipientAndKeyFields("tto", "tnm", "tnr")}
${hiddenSigFields("tsg", "tdl")}
<button type="button" class="btn sgo" data-act="signOp" data-op="TransferVault" data-vid="${E(v.id)}">${t("tr_adv_step1")}</button>
<div id="tr-handoff" class="handoff" hidden>
<label class="fld-lbl" for="tr-payload">${t("tr_handoff")}</label>
<textarea id="tr-payload" class="inp mono" rows="4" readonly></textarea>
<button type="button" class="btn sm" data-act="trCopyPayload">${t("btn_copy")}</button>
<p class="hint">${t("tr_handoff_hint")}</p>${handoffHooks.blockExtra?.() ?? ""}
${labelledInput("tasg", t("tr_acceptsig"), { tip: "tip_acceptsig", ph: "0x…", mono: true })}
<button type="button" class="btn primary sgo" data-act="dTr" data-vid="${E(v.id)}">${t("tr_adv_step2")}</button></div>`;
}

/** Remembers the mode and draws its form; switching redraws, so a signature of the other mode is gone. */
export function setTransferMode(mode: string): void {
  S.transferFormMode = mode === "adv" ? "adv" : "fast";
  const body = $("trBody");
  const v = S.vaultRecord as VaultRecord | null;
  if (!v || !body) return;
  body.innerHTML = S.transferFormMode === "adv" ? advancedTransferForm(v) : quickTransferForm(v);
  $("trmAdv")?.classList.toggle("ok", S.transferFormMode === "adv");
  $("trmFast")?.classList.toggle("ok", S.transferFormMode !== "adv");
}

export async function copyHandoffPayload(): Promise<void> {
  const text = ($("tr-payload") as HTMLTextAreaElement | null)?.value ?? "";
  if (!text) return;
  await copyText(text, t("t_copied"));
}

/** The advanced transfer: the sender's signature and the recipient's consent in one transaction. */
export async function sendAdvancedTransfer(vidText?: string): Promise<void> {
  const typedTo = fieldValue("tto");
  const nm = fieldValue("tnm");
  const nr = fieldValue("tnr");
  const sig = currentFormSignature("TransferVault");
  const consent = fieldValue("tasg");
  const deadline = readDeadlineField("tdl");
  if (!typedTo || !nm || !nr || !sig) return void toast(t("t_fill_all"), "warning");
  if (!consent) return void toast(t("t_need_acceptsig"), "warning", 7000);
  if (!CONSENT_SHAPE.test(consent)) return refuseField("tasg", t("t_bad_acceptsig"), 7000);
  const badAddress = (["tto", "tnm", "tnr"] as const).find((_, i) => !isNonZeroAddress([typedTo, nm, nr][i]));
  if (badAddress) return refuseField(badAddress, t("t_bad_address"));
  // The question and the call carry the recipient as the chain writes it, whatever its letter case.
  const to = checksummedAddress(typedTo) as string;
  if (nm.toLowerCase() === nr.toLowerCase()) return refuseField("tnr", t("t_keys_differ"));
  if (to.toLowerCase() === String(S.user ?? "").toLowerCase()) return refuseField("tto", t("t_self_transfer"));
  if (deadline <= BigInt(chainNow())) return void toast(t("t_bad_deadline"), "warning");
  try {
    const [reserve, slot] = await Promise.all([
      S.vaultContract.globalEmergency(to).then(String),
      S.vaultContract.activeVaultIdByToken(to, opsToken().address).then(BigInt),
    ]);
    if (!reserve || reserve.toLowerCase() === ethers.ZeroAddress)
      return void toast(t("t_recipient_no_reserve"), "warning", 7000);
    if (slot !== 0n) return void toast(t("t_rcp_slot_busy"), "warning");
  } catch (e) {
    // The contract checks both again; a node that cannot answer now should not block the user.
    log(`${t("lg_rcp_chk")}${errorText(e)}`, "warning");
  }
  if (
    !(await confirmDialog(t("tr_btn"), `${t("tr_recipient")}: <span class="mono">${E(shortAddress(to, 8, 6))}</span>`))
  )
    return;
  const vid = vaultIdFromButton(vidText);
  const rc = await runCheckedWrite(t("tr_btn"), S.vaultContract, "transferVault", [
    vid,
    to,
    nm,
    nr,
    deadline,
    sig,
    consent,
  ]);
  if (!rc) return;
  // The vault now belongs to the recipient. A user who dismissed the loader and went elsewhere
  // meanwhile stays there; that page keeps its own vault id.
  const here = S.route === "ops";
  if (here) S.vaultId = 0n;
  await refreshInfoBar();
  if (here && S.route === "ops") await route("home");
}

registerAction("trMode", (el) => setTransferMode(el.dataset.mode ?? "fast"));
registerAction("trCopyPayload", () => copyHandoffPayload());
registerAction("dTr", (el) => sendAdvancedTransfer(el.dataset.vid));
