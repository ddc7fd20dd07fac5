// The transaction runner every contract write goes through: the page's confirm modal, the gas check,
// the signer, the receipt, and one toast and console line for the outcome. It never fails its caller.
import { isNetFail, rebuildProvider } from "./provider-rebuild";
import { isCurrent, connectionTicket } from "../core/session";
import { S } from "../core/state";
import { applyI18n, filled, t } from "../i18n/i18n";
import { registerAction } from "../ui/actions";
import { hideLoader, log, setLoaderTxLink, showLoader, toast } from "../ui/feedback";
import { $, E, formatUnits, shortAddress, truncateDecimals } from "../core/text";
import { ERC20, errorText } from "./contract";
import { injectedWallet, isBridgeMode } from "./mode";
import { noteReplaced, noteSent, replacementOutcome } from "./journal";

export const MIN_GAS_UNITS = 60000n;
export const TYPICAL_GAS_UNITS = 150000n;
const FALLBACK_GAS_PRICE = 20000000000n;
const CANCELLED_TEXT = "txr_cancelled";

let openQuestion: { ok: (v: boolean) => void; no: (e: Error) => void } | null = null;

/** The call a write will send, for the runner's gas estimate before the user confirms. */
export interface TxCall {
  to: string;
  data?: string;
  value?: bigint | string | number;
}
/** The call itself, or a function answering it (a contract method's populateTransaction). */
export type TxPreview = TxCall | (() => Promise<TxCall>);

/** A failure that is the contract's refusal, not a node or network failure. */
function isRevert(e: any): boolean {
  return e?.code === "CALL_EXCEPTION" || /revert/i.test(String(e?.message ?? e?.shortMessage ?? ""));
}

/** The mapped reason the contract would refuse the call with, or null when it would not (or cannot tell). */
export async function revertReason(preview: TxPreview): Promise<string | null> {
  try {
    const tx = typeof preview === "function" ? await preview() : preview;
    await S.provider.estimateGas({ from: S.user, to: tx.to, data: tx.data, value: tx.value });
    return null;
  } catch (e) {
    return isRevert(e) ? errorText(e) : null;
  }
}

/**
 * Estimates the call while the modal waits and, when the contract would refuse it, adds the reason
 * as a warning line. Drawn only into the same question, on the same connection; the user may still send.
 */
async function warnOfRevert(preview: TxPreview): Promise<void> {
  const question = openQuestion;
  const tk = connectionTicket();
  const reason = await revertReason(preview);
  if (!reason || openQuestion !== question || !isCurrent(tk)) return;
  const d = $("txcDetails");
  if (!d) return;
  const line = document.createElement("div");
  line.className = "note warn txc-revert";
  line.innerHTML = `<span data-i18n="txc_revert">${E(t("txc_revert"))}</span> ${E(reason)}`;
  d.append(line);
}

/** Markup of the details box: one row per entry with a value; labels and values go in as given. */
export function txDetails(rec: Record<string, unknown>): string {
  const rows = Object.entries(rec)
    .filter(([, v]) => v !== undefined && v !== null && v !== "")
    .map(([k, v]) => `<div class="txd-row"><span class="txd-k">${k}</span><span class="txd-v">${v}</span></div>`);
  return `<div class="txd">${rows.join("")}</div>`;
}

export function confirmTx(name: string, details: string): Promise<boolean> {
  return new Promise<boolean>((ok, no) => {
    // One modal, one question: a newer write answers the older one "cancelled" rather than leave its
    // caller waiting for an answer that can never come.
    const older = openQuestion;
    openQuestion = { ok, no };
    older?.no(new Error(t(CANCELLED_TEXT)));
    const op = $("txcOp");
    if (op) op.textContent = name;
    const d = $("txcDetails");
    if (d) d.innerHTML = details;
    applyI18n();
    const m = $("txConfirmModal");
    if (m) m.hidden = false;
  });
}

function hideConfirmModal(): void {
  const m = $("txConfirmModal");
  if (m) m.hidden = true;
}

export function txConfirmApprove(): void {
  hideConfirmModal();
  const p = openQuestion;
  openQuestion = null;
  p?.ok(true);
}

export function txConfirmReject(): void {
  hideConfirmModal();
  const p = openQuestion;
  openQuestion = null;
  p?.no(new Error(t(CANCELLED_TEXT)));
}

const formatEth6 = (wei: bigint) => truncateDecimals(formatUnits(wei, 18), 6);

export async function checkGasFunds(): Promise<boolean> {
  try {
    const bal = BigInt(await S.provider.getBalance(S.user));
    let price = FALLBACK_GAS_PRICE;
    try {
      const fd = await S.provider.getFeeData();
      price =
        fd.maxFeePerGas != null
          ? BigInt(fd.maxFeePerGas)
          : fd.gasPrice != null
            ? BigInt(fd.gasPrice)
            : FALLBACK_GAS_PRICE;
    } catch {
      // Unknown fees: judge the balance against the usual 20 gwei.
    }
    const hard = price * MIN_GAS_UNITS;
    const soft = price * TYPICAL_GAS_UNITS;
    if (bal < hard) {
      toast(t("t_no_gas"), "warning", 6000);
      log(filled("txr_lg_no_gas", { need: formatEth6(hard), bal: formatEth6(bal) }), "error");
      return false;
    }
    if (bal < soft) {
      log(filled("txr_lg_low_gas", { need: formatEth6(soft), bal: formatEth6(bal) }), "warning");
    }
    return true;
  } catch (e) {
    log(filled("txr_lg_gas_check_failed", { err: errorText(e) }), "warning");
    return true;
  }
}

export async function checkTokenBalance(
  token: string,
  dec: number,
  sym: string,
  required?: bigint | null,
): Promise<boolean> {
  if (!(await checkGasFunds())) return false;
  try {
    const erc = new ethers.Contract(token, ERC20, S.provider);
    const bal = BigInt(await erc.balanceOf(S.user));
    if (bal === 0n) {
      toast(t("t_zero_balance").replaceAll("{sym}", sym), "warning", 5000);
      return false;
    }
    if (required != null && BigInt(required) > bal) {
      const shown = Number(ethers.formatUnits(bal, dec)).toFixed(4);
      toast(t("t_no_balance").replaceAll("{sym}", sym).replaceAll("{bal}", shown), "warning", 5000);
      return false;
    }
    return true;
  } catch {
    // Cannot tell: the contract or the wallet will refuse an amount the account does not hold.
    return true;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Runs one contract write. Answers the receipt on success, null on cancel, refusal, failure or revert.
 * With a preview of the call, the modal warns before confirming when the contract would refuse it.
 */
export async function runTransaction(
  name: string,
  start: () => Promise<any>,
  details?: string | false,
  preview?: TxPreview,
): Promise<any> {
  const tk = connectionTicket();
  try {
    if (details !== false) {
      const answer = confirmTx(name, details ?? txDetails({ [t("tx_lbl_op")]: E(name) }));
      if (preview) void warnOfRevert(preview);
      await answer;
    }
    if (!(await checkGasFunds())) throw new Error(t("t_no_gas"));
    if (!(await walletOnMainnet())) throw new Error(t("t_wrong_net"));
    await sleep(300);
    showLoader(t("l_confirm_wallet"), name);
    log(filled("txr_lg_start", { name }), "info");
    if (typeof start !== "function") {
      throw new Error("txc: pass the transaction as a function that starts it, not as a started call");
    }
    const resp = await start();
    noteSent(resp, name);
    setLoaderTxLink(resp.hash);
    const ttl = $("ltit");
    if (ttl) ttl.textContent = t("txr_waiting_network");
    log(`Tx: ${shortAddress(resp.hash, 10, 6)}`, "info");
    const rc = await writeOutcome(resp, tk);
    hideLoader();
    if (!rc || Number(rc.status) === 0) {
      toast(filled("txr_rejected_toast", { name }), "error");
      log(filled("txr_lg_rejected", { name }), "error");
      return null;
    }
    toast(`✓ ${name}`, "success");
    log(filled("txr_lg_success", { name }), "success");
    return rc;
  } catch (e) {
    hideLoader();
    const m = errorText(e);
    toast(m, "error");
    log(filled("txr_lg_error", { name, m }), "error");
    console.error(e);
    if (isBridgeMode() && isNetFail(m) && isCurrent(tk)) await leaveDeadNode();
    return null;
  }
}

/**
 * The write's receipt, or the receipt of the speed-up that took its place. The journal answers a
 * replacement the toolkit's wait never sees (one this device sent, or one found after a reload); the
 * first answer is the only one, and the wait that lost acts on nothing afterwards.
 */
async function writeOutcome(resp: any, tk: ReturnType<typeof connectionTicket>): Promise<any> {
  let over = false;
  try {
    return await Promise.race([awaitReceipt(resp, tk, () => over), replacementOutcome(resp.hash)]);
  } finally {
    over = true;
  }
}

/**
 * The receipt of a sent transaction. When the node dies while it is awaited (desktop build), the
 * transaction is on its way all the same: the connection moves to a live node and the receipt is
 * awaited there, so a write that is mined is never told as failed and signed again.
 */
async function awaitReceipt(
  resp: any,
  tk: ReturnType<typeof connectionTicket>,
  answered: () => boolean = () => false,
): Promise<any> {
  try {
    return await resp.wait(1);
  } catch (e: any) {
    if (answered()) throw e;
    // ethers raises CALL_EXCEPTION for a mined-but-reverted transaction; that is a revert, not a failure.
    if (e?.code === "CALL_EXCEPTION" && e?.receipt) return e.receipt;
    if (e?.code === "TRANSACTION_REPLACED") {
      // Another write took the nonce: the journal follows it, and a speed-up mined instead is the success.
      noteReplaced(resp.hash, e.replacement, e.reason);
      return replacedWriteOutcome(e);
    }
    if (!isBridgeMode() || !isNetFail(errorText(e)) || !isCurrent(tk)) throw e;
    log(t("txr_lg_switch_node"), "warning");
    if (!(await rebuildProvider())) throw e;
    return S.provider.waitForTransaction(resp.hash, 1);
  }
}

/**
 * A transaction another one with its nonce took the place of (the wallet's "Speed up" or "Cancel").
 * A repriced copy did exactly this write: its receipt is the write's, or the user would pay again.
 * A cancel or any other call did something else, so this write was not done; the user is told which
 * transaction took its place.
 */
function replacedWriteOutcome(e: any): any {
  const by = String(e?.receipt?.hash ?? e?.replacement?.hash ?? "");
  if (e.reason === "repriced" && !e.cancelled && e.receipt) {
    log(t("lg_tx_repriced").replace("{hash}", by), "info");
    return e.receipt;
  }
  throw new Error(t("t_tx_replaced").replace("{hash}", by));
}

/**
 * In the browser build the wallet sends the transaction on whatever network it is on, and a receipt
 * there would read as success here: a wallet that says it is on another network sends nothing.
 * A wallet that cannot say is let through; its own send then fails or asks.
 */
async function walletOnMainnet(): Promise<boolean> {
  if (isBridgeMode()) return true;
  const w = injectedWallet();
  if (!w || typeof w.request !== "function") return true;
  try {
    return BigInt(await w.request({ method: "eth_chainId" })) === 1n;
  } catch {
    return true;
  }
}

/**
 * A write that met a dead or silent node is never sent again on its own, but the user's next try must
 * not go to the same node: the connection moves to a live one of the pool, signer included.
 */
async function leaveDeadNode(): Promise<void> {
  log(t("txr_lg_switch_node"), "warning");
  try {
    await rebuildProvider();
  } catch (e) {
    log(filled("lg_rpc_all_dead", { who: "txc", err: errorText(e) }), "error");
  }
}

registerAction("txConfirmApprove", txConfirmApprove);
registerAction("txConfirmReject", txConfirmReject);
// The modal's buttons may also call these by name from the page's global scope.
Object.assign(globalThis as any, { txConfirmApprove, txConfirmReject });
