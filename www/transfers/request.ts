// The send step of the quick transfer: checks the signed form and the recipient, then sends the request.
import { refreshIB } from "../account/infobar";
import { isCurrent, ticket } from "../core/session";
import { S } from "../core/state";
import { perr } from "../chain/contract";
import { txc } from "../chain/txc";
import { t } from "../i18n/i18n";
import { act } from "../ui/actions";
import { cdlg, log, toast } from "../ui/feedback";
import { route } from "../ui/router";
import { E, sh } from "../core/text";
import { curTok } from "../tokens/registry";
import { heldSig } from "../vault/sign";
import { fv } from "../vault/sign-cfg";

const ZERO = "0x0000000000000000000000000000000000000000";
const goodAddr = (a: string) => ethers.isAddress(a) && a.toLowerCase() !== ZERO;

/** The recipient-side reasons the contract would refuse the request, as a toast; null when none is known. */
async function recipientRefusal(to: string, token: string): Promise<[string, number] | null> {
  try {
    const em = String(await S.vlt.globalEmergency(to));
    if (!em || em.toLowerCase() === ZERO) return [t("t_recipient_no_reserve"), 7000];
    if (BigInt(await S.vlt.activeVaultIdByToken(to, token)) !== 0n) return [t("t_rcp_slot_busy"), 8000];
    if (BigInt(await S.vlt.pendingIncomingTransfer(to, token)) !== 0n) return [t("t_rcp_has_pending"), 8000];
  } catch (e) {
    // The contract checks all three again; a node that cannot answer now should not block the user.
    log(`${t("lg_rcp_chk")}${perr(e)}`, "warning");
  }
  return null;
}

export async function dInitTr(vidText?: string): Promise<void> {
  const to = fv("stto");
  const nm = fv("stnm");
  const nr = fv("stnr");
  // The signature only while it still covers what the form holds now.
  const sig = heldSig("InitSecureTransfer");
  const dl = fv("stdl");
  const deadline = /^\d+$/.test(dl) ? BigInt(dl) : 0n;
  const token: string = S.vd?.token ?? curTok().address;
  if (!to || !nm || !nr || !sig) return void toast(t("t_fill_all"), "warning");
  if (![to, nm, nr].every(goodAddr)) return void toast(t("t_bad_address"), "warning");
  if (nm.toLowerCase() === nr.toLowerCase()) return void toast(t("t_keys_differ"), "warning");
  if (to.toLowerCase() === String(S.user ?? "").toLowerCase()) return void toast(t("t_self_transfer"), "warning");
  if (deadline <= BigInt(Math.floor(Date.now() / 1000))) return void toast(t("t_bad_deadline"), "warning");
  if (!S.user || !S.vlt) return void toast(t("t_conn_first"), "warning");
  const tk = ticket();
  const refused = await recipientRefusal(to, token);
  if (!isCurrent(tk)) return;
  if (refused) return void toast(refused[0], "warning", refused[1]);
  const body = `<div>${t("tr_recipient")}: <span class="mono">${E(sh(to, 8, 6))}</span></div>
<div>${t("tr_fee_note")}</div><div class="note warn">${t("tr_fast_confirm")}</div>`;
  if (!(await cdlg(t("tr_send_req"), body))) return;
  const vid = vidText && /^\d{1,78}$/.test(vidText) ? BigInt(vidText) : S.vid;
  const rc = await txc(t("tr_send_req"), () => S.vlt.initSecureTransfer(vid, to, nm, nr, deadline, sig));
  if (!rc) return;
  toast(t("t_tr_created"), "success", 8000);
  await refreshIB();
  await route("trout");
}

act("dInitTr", (el) => dInitTr(el.dataset.vid));
