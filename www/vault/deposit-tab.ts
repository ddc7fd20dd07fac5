// The deposit tab: topping up one's own vault needs no key signature, only an allowance and the deposit.
import { refreshInfoBar } from "../account/infobar";
import { S } from "../core/state";
import type { VaultRecord } from "../account/vault-loader";
import { ERC20, VAULT_LEVELS, vaultLevelFee } from "../chain/contract";
import { DEPLOYMENT } from "../core/deployment";
import { checkedCall, runCheckedWrite } from "../chain/checked-call";
import { checkTokenBalance, runTransaction, txDetails } from "../chain/transaction-runner";
import { t } from "../i18n/i18n";
import { badAmountText } from "../i18n/numbers";
import { registerAction } from "../ui/actions";
import { refuseField } from "../ui/field-error";
import { $, E } from "../core/text";
import { shortAmount, labelledInput, opsToken, redrawOps, vaultIdFromButton } from "./operations-common";
import { fieldValue, toBaseUnits } from "./signed-op-config";
import { isWithdrawOnly } from "../tokens/registry";

/**
 * One place for the name, because approveDeposit uses it both as the transaction's name and in the
 * details of the confirmation.
 */
const approvalTxName = (sym: string) => `Approve ${sym}`;

/**
 * Returns markup only. Its controls carry data-act names that the registrations at the end of the
 * module tie to the preview, the approval and the deposit, and the field "da" is what all three
 * read.
 */
export function depositForm(v: VaultRecord): string {
  // The contract refuses a top-up in a token it no longer accepts; an approval would be a fee for nothing.
  if (isWithdrawOnly(v.token))
    return `<div class="card"><h3>${t("ops_tab_deposit")} · ${E(v.sym)}</h3>
<div class="note warn" id="depClosed">${t("tok_withdraw_only_note")}</div></div>`;
  // The approve label may start with a step number, "1. ", which is cut off because this form does
  // not number its steps. The deposit button carries the vault's id, which comes back to
  // sendDeposit as text.
  return `<div class="card"><h3>${t("ops_tab_deposit")} · ${E(v.sym)}</h3>
<div class="note">${t("dep_note")}</div>
${labelledInput("da", `${t("ops_lbl_amount")} ${E(v.sym)}`, { tip: "tip_amount", ph: "0.01", decimal: true, act: "depPreview" })}
<div class="kv" id="depPrev" hidden><span>${t("open_receive")}</span><span class="mono" id="depPrevV"></span></div>
<div class="row2"><button type="button" class="btn" data-act="dDA">${t("open_btn_approve").replace(/^1\.\s*/, "")}</button>
<button type="button" class="btn primary" data-act="dDep" data-vid="${E(v.id)}">${t("dep_btn")}</button></div></div>`;
}

/** The net amount the vault would receive after the level's fee, shown under the amount. */
export function showDepositPreview(): void {
  const tile = $("depPrev");
  const out = $("depPrevV");
  if (!tile || !out) return;
  const v = S.vaultRecord as VaultRecord | null;
  const text = fieldValue("da");
  // Without a vault, with an empty field or with an amount that cannot be converted, base ends up
  // null and the line is hidden, so no stale figure stays beside a changed amount.
  const base = v && text ? toBaseUnits(text, v.dec) : null;
  if (!v || base === null) {
    tile.hidden = true;
    return;
  }
  const a = BigInt(base);
  // A level that is not a whole number counts as level 0, for the fee as well as for the
  // percentage.
  const level = Number.isInteger(Number(v.level)) ? Number(v.level) : 0;
  const fee = vaultLevelFee(a, level);
  const pct = VAULT_LEVELS[level]?.pct ?? "0";
  // Net and fee come from the same base-unit integers, so they add up exactly before shortAmount
  // formats them for display.
  out.textContent = `${shortAmount(a - fee, v.dec)} ${v.sym} (\u2212${shortAmount(fee, v.dec)}, ${pct}%)`;
  tile.hidden = false;
}

export async function approveDeposit(): Promise<void> {
  const text = fieldValue("da");
  if (!text) {
    refuseField("da", t("t_enter_amount"));
    return;
  }
  const tok = opsToken();
  const base = toBaseUnits(text, tok.dec);
  if (base === null) {
    refuseField("da", badAmountText(text, "t_bad_amount"));
    return;
  }
  const a = BigInt(base);
  // The balance is checked before the approval is sent, since an approval costs a network fee even
  // if the deposit could not follow.
  if (!(await checkTokenBalance(tok.address, tok.dec, tok.sym, a))) return;
  const name = approvalTxName(tok.sym);
  // The allowance is exactly the typed amount, not an unlimited one, so raising the amount
  // afterwards needs another approval.
  await runCheckedWrite(
    name,
    new ethers.Contract(tok.address, ERC20, S.signer),
    "approve",
    [DEPLOYMENT.CONTRACT, a],
    txDetails({ [`🪙 ${t("txc_op")}`]: E(name), [t("tx_lbl_amount")]: `${E(text)} ${E(tok.sym)}` }),
  );
}

/**
 * Sends the deposit itself. The allowance must already have been granted through approveDeposit,
 * because this method does not request one.
 */
export async function sendDeposit(vidText?: string): Promise<void> {
  const text = fieldValue("da");
  if (!text) {
    refuseField("da", t("t_enter_amount"));
    return;
  }
  const base = toBaseUnits(text, opsToken().dec);
  if (base === null) {
    refuseField("da", badAmountText(text, "t_bad_amount"));
    return;
  }
  const vid = vaultIdFromButton(vidText);
  const call = checkedCall(S.vaultContract, "depositToVault", [vid, BigInt(base)]);
  const rc = await runTransaction(t("dep_btn"), call.start, undefined, call.preview);
  // Without a receipt the form is left as it is, so the typed amount is still there for another
  // try.
  if (!rc) return;
  // The bar is refreshed first and awaited, so the redraw starts only once that refresh has ended.
  await refreshInfoBar();
  await redrawOps();
}

// Runs when the module is loaded; until then the buttons and the amount field drawn by depositForm
// have nothing to call.
registerAction("depPreview", () => showDepositPreview());
registerAction("dDA", () => approveDeposit());
registerAction("dDep", (el) => sendDeposit(el.dataset.vid));
