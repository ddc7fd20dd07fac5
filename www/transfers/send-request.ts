// The send step of the quick transfer: checks the signed form and the recipient, then sends the request.
import { refreshInfoBar } from "../account/infobar";
import { isCurrent, connectionTicket } from "../core/session";
import { chainNow } from "../account/chain-clock";
import { S } from "../core/state";
import { errorText } from "../chain/contract";
import { runCheckedWrite } from "../chain/checked-call";
import { t } from "../i18n/i18n";
import { registerAction } from "../ui/actions";
import { confirmDialog, log, toast } from "../ui/feedback";
import { route } from "../ui/router";
import { E, shortAddress } from "../core/text";
import { checksummedAddress, isNonZeroAddressText as isNonZeroAddress } from "../core/address";
import { selectedToken } from "../tokens/registry";
import { currentFormSignature } from "../vault/form-signing";
import { fieldValue } from "../vault/signed-op-config";

/** The recipient-side reasons the contract would refuse the request, as a toast; null when none is known. */
async function recipientRefusal(to: string, token: string): Promise<[string, number] | null> {
  try {
    const em = String(await S.vaultContract.globalEmergency(to));
    if (!em || em.toLowerCase() === ethers.ZeroAddress) return [t("t_recipient_no_reserve"), 7000];
    if (BigInt(await S.vaultContract.activeVaultIdByToken(to, token)) !== 0n) return [t("t_rcp_slot_busy"), 8000];
    if (BigInt(await S.vaultContract.pendingIncomingTransfer(to, token)) !== 0n) return [t("t_rcp_has_pending"), 8000];
  } catch (e) {
    // The contract checks all three again; a node that cannot answer now should not block the user.
    log(`${t("lg_rcp_chk")}${errorText(e)}`, "warning");
  }
  return null;
}

export async function sendTransferRequest(vidText?: string): Promise<void> {
  const typedTo = fieldValue("stto");
  const nm = fieldValue("stnm");
  const nr = fieldValue("stnr");
  // The signature only while it still covers what the form holds now.
  const sig = currentFormSignature("InitSecureTransfer");
  const dl = fieldValue("stdl");
  const deadline = /^\d+$/.test(dl) ? BigInt(dl) : 0n;
  const token: string = S.vaultRecord?.token ?? selectedToken().address;
  if (!typedTo || !nm || !nr || !sig) return void toast(t("t_fill_all"), "warning");
  if (![typedTo, nm, nr].every(isNonZeroAddress)) return void toast(t("t_bad_address"), "warning");
  // The question and the call carry the recipient as the chain writes it, whatever its letter case.
  const to = checksummedAddress(typedTo) as string;
  if (nm.toLowerCase() === nr.toLowerCase()) return void toast(t("t_keys_differ"), "warning");
  if (to.toLowerCase() === String(S.user ?? "").toLowerCase()) return void toast(t("t_self_transfer"), "warning");
  if (deadline <= BigInt(chainNow())) return void toast(t("t_bad_deadline"), "warning");
  if (!S.user || !S.vaultContract) return void toast(t("t_conn_first"), "warning");
  const tk = connectionTicket();
  const refused = await recipientRefusal(to, token);
  if (!isCurrent(tk)) return;
  if (refused) return void toast(refused[0], "warning", refused[1]);
  const body = `<div>${t("tr_recipient")}: <span class="mono">${E(shortAddress(to, 8, 6))}</span></div>
<div>${t("tr_fee_note")}</div><div class="note warn">${t("tr_fast_confirm")}</div>`;
  if (!(await confirmDialog(t("tr_send_req"), body))) return;
  const vid = vidText && /^\d{1,78}$/.test(vidText) ? BigInt(vidText) : S.vaultId;
  const rc = await runCheckedWrite(t("tr_send_req"), S.vaultContract, "initSecureTransfer", [
    vid,
    to,
    nm,
    nr,
    deadline,
    sig,
  ]);
  if (!rc) return;
  toast(t("t_tr_created"), "success", 8000);
  await refreshInfoBar();
  await route("trout");
}

registerAction("dInitTr", (el) => sendTransferRequest(el.dataset.vid));
