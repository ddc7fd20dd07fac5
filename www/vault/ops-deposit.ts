// The deposit tab: topping up one's own vault needs no key signature, only an allowance and the deposit.
import { refreshIB } from "../account/infobar";
import { S } from "../core/state";
import type { VaultRecord } from "../account/vault";
import { ERC20, LEVELS, lvlFee } from "../chain/contract";
import { C } from "../core/deployment";
import { checkedCall } from "../chain/checked-call";
import { checkBalance, txc, txDetails } from "../chain/txc";
import { t } from "../i18n/i18n";
import { act } from "../ui/actions";
import { toast } from "../ui/feedback";
import { $, E } from "../core/text";
import { amt, field, opsToken, redrawOps, vidOf } from "./ops-common";
import { fv, toBase } from "./sign-cfg";

const approveName = (sym: string) => `Approve ${sym}`;

/**
 * The send button carries the id of the vault drawn here, so a deposit goes to the vault the user
 * was looking at even if the current id changes later. The leading "1." is cut from the approve
 * text, as this form has no numbered steps.
 */
export function depFrm(v: VaultRecord): string {
  return `<div class="card"><h3>${t("ops_tab_deposit")} · ${E(v.sym)}</h3>
<div class="note">${t("dep_note")}</div>
${field("da", `${t("ops_lbl_amount")} ${E(v.sym)}`, { tip: "tip_amount", ph: "0.01", decimal: true, act: "depPreview" })}
<div class="kv" id="depPrev" hidden><span>${t("open_receive")}</span><span class="mono" id="depPrevV"></span></div>
<div class="row2"><button type="button" class="btn" data-act="dDA">${t("open_btn_approve").replace(/^1\.\s*/, "")}</button>
<button type="button" class="btn primary" data-act="dDep" data-vid="${E(v.id)}">${t("dep_btn")}</button></div></div>`;
}

/** The net amount the vault would receive after the level's fee, shown under the amount. */
export function depPreview(): void {
  const tile = $("depPrev");
  const out = $("depPrevV");
  if (!tile || !out) return;
  const v = S.vd as VaultRecord | null;
  const text = fv("da");
  const base = v && text ? toBase(text, v.dec) : null;
  // The row is hidden rather than left showing the figure of an earlier amount.
  if (!v || base === null) {
    tile.hidden = true;
    return;
  }
  const a = BigInt(base);
  const level = Number.isInteger(Number(v.level)) ? Number(v.level) : 0;
  // The fee is worked out in base units, so nothing is lost to floating point: 1 USDC at level 2
  // is 1000000 units, the fee 20000, and the row reads 0.98 with 2%.
  const fee = lvlFee(a, level);
  const pct = LEVELS[level]?.pct ?? "0";
  // Written as text, not markup, so the symbol needs no escaping here.
  out.textContent = `${amt(a - fee, v.dec)} ${v.sym} (\u2212${amt(fee, v.dec)}, ${pct}%)`;
  tile.hidden = false;
}

export async function dDA(): Promise<void> {
  const text = fv("da");
  if (!text) {
    toast(t("t_enter_amount"), "warning");
    return;
  }
  const tok = opsToken();
  const base = toBase(text, tok.dec);
  if (base === null) {
    toast(t("t_bad_amount"), "warning");
    return;
  }
  // The allowance is exactly the typed amount. ERC-20 approve replaces the earlier allowance and
  // does not add to it: approving 5 and then 3 leaves 3.
  const a = BigInt(base);
  if (!(await checkBalance(tok.address, tok.dec, tok.sym, a))) return;
  const name = approveName(tok.sym);
  await txc(
    name,
    () => new ethers.Contract(tok.address, ERC20, S.sign).approve(C.CONTRACT, a),
    txDetails({ [`🪙 ${t("txc_op")}`]: E(name), "💰 Сумма": `${E(text)} ${E(tok.sym)}` }),
  );
}

export async function dDep(vidText?: string): Promise<void> {
  const text = fv("da");
  if (!text) {
    toast(t("t_enter_amount"), "warning");
    return;
  }
  // The amount must be scaled with the same token's decimals as in dDA, or the deposit would not
  // match the allowance.
  const base = toBase(text, opsToken().dec);
  if (base === null) {
    toast(t("t_bad_amount"), "warning");
    return;
  }
  const vid = vidOf(vidText);
  // One prepared call serves both uses: the preview lets the dialog warn of a refusal while the
  // user decides, and start makes the write.
  const call = checkedCall(S.vlt, "depositToVault", [vid, BigInt(base)]);
  const rc = await txc(t("dep_btn"), call.start, undefined, call.preview);
  // Without a receipt nothing is redrawn, so the typed amount stays in the form for another try.
  if (!rc) return;
  await refreshIB();
  await redrawOps();
}

act("depPreview", () => depPreview());
act("dDA", () => dDA());
act("dDep", (el) => dDep(el.dataset.vid));
