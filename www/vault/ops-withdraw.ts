// The withdraw tab: the main key signs amount and recipient (step 1), then the withdrawal is sent
// with exactly that signature and deadline (step 2).
import { refreshIB } from "../account/infobar";
import { S } from "../core/state";
import type { VaultRecord } from "../account/vault";
import { checkedCall } from "../chain/checked-call";
import { txc } from "../chain/txc";
import { t } from "../i18n/i18n";
import { act } from "../ui/actions";
import { cdlg, toast } from "../ui/feedback";
import { E, fu, sh, tr } from "../core/text";
import { amt, field, redrawOps, vidOf } from "./ops-common";
import { heldSig, sigGroup } from "./sign";
import { expiredText } from "./sign-badge";
import { fv, toBase } from "./sign-cfg";

const ZERO = "0x0000000000000000000000000000000000000000";

/** A valid address other than the zero address. */
export function goodAddr(a: string): boolean {
  return ethers.isAddress(a) && a.toLowerCase() !== ZERO;
}

/** The deadline field as Unix seconds; unreadable counts as long past. */
export function deadlineOf(id: string): bigint {
  const v = fv(id);
  return /^\d+$/.test(v) ? BigInt(v) : 0n;
}

export function wdFrm(v: VaultRecord): string {
  return `<div class="card"><h3>${t("ops_tab_withdraw")} · ${E(v.sym)}</h3>
<div class="note warn">${t("wd_note")}</div>
${field("wa", `${t("ops_lbl_amount")} ${E(v.sym)}`, { tip: "tip_amount", ph: "0.01", decimal: true })}
${field("wto", t("ops_lbl_to"), { tip: "tip_recipient", ph: "0x…", value: S.user ?? "", mono: true })}
${sigGroup("wsg", "wdl")}
<div class="row2"><button type="button" class="btn" data-act="signOp" data-op="Withdraw" data-vid="${E(v.id)}">${t("sign_btn")}</button>
<button type="button" class="btn primary" data-act="dWd" data-vid="${E(v.id)}">${t("sign_step2")}${t("wd_btn")}</button></div></div>`;
}

export async function dWd(vidText?: string): Promise<void> {
  const text = fv("wa");
  const to = fv("wto");
  const sig = heldSig("Withdraw");
  const deadline = deadlineOf("wdl");
  if (!text || !to || !sig) {
    toast(t("t_fill_all"), "warning");
    return;
  }
  if (!goodAddr(to)) {
    toast(t("t_bad_address"), "warning");
    return;
  }
  const v = S.vd as VaultRecord | null;
  const dec = v ? v.dec : 18;
  const base = toBase(text, dec);
  if (base === null || BigInt(base) <= 0n) {
    toast(t("t_bad_amount"), "warning");
    return;
  }
  const a = BigInt(base);
  if (v && a > v.amount) {
    toast(`${t("t_amount_gt_balance")} (${amt(v.amount, v.dec)} ${v.sym})`, "warning");
    return;
  }
  // What the badge shows as expired is not offered to the network.
  if (deadline <= BigInt(Math.floor(Date.now() / 1000))) {
    toast(expiredText(), "warning");
    return;
  }
  const sym = v ? v.sym : "";
  // Every digit that is sent: the page's usual four-digit cut could show a small withdrawal as 0.
  const body = `${t("ops_lbl_amount")}: <b>${E(tr(fu(a, dec), dec))} ${E(sym)}</b> → <span class="mono">${E(sh(to, 8, 6))}</span>`;
  if (!(await cdlg(t("wd_btn"), body))) return;
  const vid = vidOf(vidText);
  const call = checkedCall(S.vlt, "withdrawFromVault", [vid, a, to, deadline, sig]);
  const rc = await txc(t("wd_btn"), call.start, undefined, call.preview);
  if (!rc) return;
  await refreshIB();
  await redrawOps();
}

act("dWd", (el) => dWd(el.dataset.vid));
