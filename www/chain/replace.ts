// Speed-up and cancel of a write of this device that waits for its block (desktop build): a new
// transaction in the same nonce, the same call or a 0-value send to oneself, with both fees raised
// to at least the node's suggestion and the old ones plus 12.5 %. Nothing is ever sent again by itself.
import { S } from "../core/state";
import { filled, t } from "../i18n/i18n";
import { hideLoader, log, showLoader, toast } from "../ui/feedback";
import { errorText } from "./contract";
import { addEntry, checkEntry, entryOf, type JournalEntry, readJournal } from "./journal";
import { bridge, isBridgeMode } from "./mode";
import { settleFees } from "./signer";

/** The least a replacement's fee may be: the old one plus 12.5 %, rounded up, as nodes demand. */
export function bumped(old: bigint): bigint {
  return (old * 1125n + 999n) / 1000n;
}

/** The replacement's fees: each at least the node's suggestion and the bumped old one. */
export function replacementFees(
  old: { maxFeePerGas: bigint; maxPriorityFeePerGas: bigint },
  suggested: { maxFeePerGas: bigint; maxPriorityFeePerGas: bigint },
): { maxFeePerGas: bigint; maxPriorityFeePerGas: bigint } {
  const max = (a: bigint, b: bigint) => (a > b ? a : b);
  const prio = max(suggested.maxPriorityFeePerGas, bumped(old.maxPriorityFeePerGas));
  const cap = max(max(suggested.maxFeePerGas, bumped(old.maxFeePerGas)), prio);
  return { maxFeePerGas: cap, maxPriorityFeePerGas: prio };
}

const CANCEL_GAS = 21000n;

/** Which refusal of the node this is: a fee too low for a replacement, or a nonce already spent. */
export function replacementRefusal(e: unknown): "underpriced" | "nonceUsed" | null {
  const s = `${(e as any)?.shortMessage ?? ""} ${(e as any)?.message ?? ""} ${(e as any)?.info?.error?.message ?? ""} ${String((e as any)?.code ?? "")}`;
  if (/underpriced|REPLACEMENT_UNDERPRICED/i.test(s)) return "underpriced";
  if (/nonce too low|nonce has already been used|NONCE_EXPIRED|already known/i.test(s)) return "nonceUsed";
  return null;
}

const STATE_TOAST: Partial<Record<JournalEntry["state"], string>> = {
  mined: "act_t_already_mined",
  failed: "act_t_already_mined",
  replaced: "act_t_already_replaced",
  cancelled: "act_t_already_replaced",
  dropped: "act_t_already_replaced",
};

/**
 * Sends the replacement of one pending write after the native dialog, which names the nonce it
 * replaces and both maximum fees. Answers the new entry, or null when nothing was sent.
 */
export async function replaceWrite(hash: string, kind: "speedup" | "cancel"): Promise<JournalEntry | null> {
  const b = bridge();
  const old = readJournal().find((x) => x.hash === hash.toLowerCase());
  if (!isBridgeMode() || !b || !old || !S.user || !S.provider || old.account !== S.user.toLowerCase()) return null;
  const cancel = kind === "cancel";
  // The original may have been mined meanwhile: a replacement would only be refused.
  const before = await checkEntry(old);
  if (before !== "pending") {
    toast(t(STATE_TOAST[before] ?? "act_t_already_mined"), "info");
    return null;
  }
  let sent: any;
  try {
    const suggested = settleFees(await S.provider.getFeeData());
    const fees = replacementFees(
      { maxFeePerGas: BigInt(old.maxFeePerGas), maxPriorityFeePerGas: BigInt(old.maxPriorityFeePerGas) },
      suggested,
    );
    showLoader(t("l_confirm_wallet"), t(cancel ? "act_cancel_tx" : "act_speed_up"));
    const res = await b.signTransaction({
      walletId: S.signer?.walletId || "main",
      to: cancel ? old.account : old.to,
      value: cancel ? "0" : old.value,
      data: cancel ? "0x" : old.data,
      chainId: `0x${BigInt(old.chainId).toString(16)}`,
      nonce: old.nonce,
      gasLimit: (cancel ? CANCEL_GAS : BigInt(old.gasLimit)).toString(),
      maxFeePerGas: fees.maxFeePerGas.toString(),
      maxPriorityFeePerGas: fees.maxPriorityFeePerGas.toString(),
      replaces: {
        maxFeePerGas: old.maxFeePerGas,
        maxPriorityFeePerGas: old.maxPriorityFeePerGas,
        gasLimit: old.gasLimit,
      },
    });
    sent = await S.provider.broadcastTransaction(res.signedTx);
  } catch (e) {
    hideLoader();
    const refusal = replacementRefusal(e);
    if (refusal === "nonceUsed") {
      // Usually the original's own block came first: that is its success, not a failure.
      const now = await checkEntry(old);
      toast(t(STATE_TOAST[now] ?? "act_t_nonce_used"), "info");
      log(filled("act_lg_repl_not_sent", { m: errorText(e) }), "info");
      return null;
    }
    const m = refusal === "underpriced" ? t("act_t_underpriced") : errorText(e);
    toast(m, "error");
    log(filled("act_lg_repl_not_sent", { m }), "error");
    return null;
  }
  hideLoader();
  const entry = entryOf(sent, old.call, { replaces: old.hash, isCancel: cancel });
  if (entry) {
    if (cancel) entry.call = "";
    addEntry(entry);
  }
  toast(t(cancel ? "act_t_cancel_sent" : "act_t_speedup_sent"), "success");
  log(filled("act_lg_repl_sent", { nonce: old.nonce, hash: sent.hash }), "info");
  return entry;
}
