// The withdraw tab: the main key signs amount and recipient (step 1), then the withdrawal is sent
// with exactly that signature and deadline (step 2).
import { refreshInfoBar } from "../account/infobar";
import { chainNow } from "../account/chain-clock";
import { S } from "../core/state";
import type { VaultRecord } from "../account/vault-loader";
import { checkedCall } from "../chain/checked-call";
import { runTransaction } from "../chain/transaction-runner";
import { t } from "../i18n/i18n";
import { badAmountText } from "../i18n/numbers";
import { registerAction } from "../ui/actions";
import { confirmDialog, toast } from "../ui/feedback";
import { checksummedAddress, isNonZeroAddressText as isNonZeroAddress } from "../core/address";
import { refuseField } from "../ui/field-error";
import { E, formatUnits, shortAddress, truncateDecimals } from "../core/text";
import { shortAmount, labelledInput, redrawOps, vaultIdFromButton } from "./operations-common";
import { currentFormSignature, hiddenSigFields } from "./form-signing";
import { sigExpiredText } from "./sign-badge";
import { fieldValue, toBaseUnits } from "./signed-op-config";

/** A valid address other than the zero address. */
export { isNonZeroAddressText as isNonZeroAddress } from "../core/address";

/** The deadline field as Unix seconds; unreadable counts as long past. */
export function readDeadlineField(id: string): bigint {
  const v = fieldValue(id);
  return /^\d+$/.test(v) ? BigInt(v) : 0n;
}

export function withdrawForm(v: VaultRecord): string {
  return `<div class="card"><h3>${t("ops_tab_withdraw")} · ${E(v.sym)}</h3>
<div class="note warn">${t("wd_note")}</div>
${labelledInput("wa", `${t("ops_lbl_amount")} ${E(v.sym)}`, { tip: "tip_amount", ph: "0.01", decimal: true })}
${labelledInput("wto", t("ops_lbl_to"), { tip: "tip_recipient", ph: "0x…", value: S.user ?? "", mono: true })}
${hiddenSigFields("wsg", "wdl")}
<div class="row2"><button type="button" class="btn" data-act="signOp" data-op="Withdraw" data-vid="${E(v.id)}">${t("sign_btn")}</button>
<button type="button" class="btn primary" data-act="dWd" data-vid="${E(v.id)}">${t("sign_step2")}${t("wd_btn")}</button></div></div>`;
}

export async function sendWithdrawal(vidText?: string): Promise<void> {
  const text = fieldValue("wa");
  const typedTo = fieldValue("wto");
  const sig = currentFormSignature("Withdraw");
  const deadline = readDeadlineField("wdl");
  if (!text || !typedTo || !sig) {
    if (!text || !typedTo) refuseField(text ? "wto" : "wa", t("t_fill_all"));
    else toast(t("t_fill_all"), "warning");
    return;
  }
  // The question and the call carry the recipient as the chain writes it, whatever its letter case.
  const to = checksummedAddress(typedTo);
  if (!to || !isNonZeroAddress(to)) {
    refuseField("wto", t("t_bad_address"));
    return;
  }
  const v = S.vaultRecord as VaultRecord | null;
  const dec = v ? v.dec : 18;
  const base = toBaseUnits(text, dec);
  if (base === null || BigInt(base) <= 0n) {
    refuseField("wa", badAmountText(text, "t_bad_amount"));
    return;
  }
  const a = BigInt(base);
  if (v && a > v.amount) {
    refuseField("wa", `${t("t_amount_gt_balance")} (${shortAmount(v.amount, v.dec)} ${v.sym})`);
    return;
  }
  // What the badge shows as expired is not offered to the network.
  if (deadline <= BigInt(chainNow())) {
    toast(sigExpiredText(), "warning");
    return;
  }
  const sym = v ? v.sym : "";
  // Every digit that is sent: the page's usual four-digit cut could show a small withdrawal as 0.
  const body = `${t("ops_lbl_amount")}: <b>${E(truncateDecimals(formatUnits(a, dec), dec))} ${E(sym)}</b> → <span class="mono">${E(shortAddress(to, 8, 6))}</span>`;
  if (!(await confirmDialog(t("wd_btn"), body))) return;
  const vid = vaultIdFromButton(vidText);
  const call = checkedCall(S.vaultContract, "withdrawFromVault", [vid, a, to, deadline, sig]);
  const rc = await runTransaction(t("wd_btn"), call.start, undefined, call.preview);
  if (!rc) return;
  await refreshInfoBar();
  await redrawOps();
}

registerAction("dWd", (el) => sendWithdrawal(el.dataset.vid));
