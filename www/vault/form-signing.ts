// In-form signing of vault operations: signOp fills a signed form's hidden signature and deadline
// fields from exactly what the form holds, and the watch clears a signature once a signed value changes.
import { chainNow, freshChainNow } from "../account/chain-clock";
import { isCurrent, connectionTicket } from "../core/session";
import { S } from "../core/state";
import { signingDomain, errorText } from "../chain/contract";
import { filled, t } from "../i18n/i18n";
import { registerAction } from "../ui/actions";
import { confirmDialog, log, toast } from "../ui/feedback";
import { E, shortAddress } from "../core/text";
import { attachSigBadge } from "./sign-badge";
import { type OpMessageBuild, opFingerprint, SIGN_CFG, SIGN_WATCH_FIELDS, sigLifetime } from "./signed-op-config";
import { authAgreesAcrossNodes } from "./sign-guard";
import { whileSigning } from "./keep-page-while-signing";
import { signerForKey, signTyped, typedData } from "./key-signer";

export { attachSigBadge } from "./sign-badge";
export { SIGN_CFG, SIGN_WATCH_FIELDS as SIGN_WATCH } from "./signed-op-config";

/** The hand-off request of an advanced transfer: what the recipient reads and consents to. */
export interface HandoffRequest {
  from: string;
  vaultId: string;
  to: string;
  newMainKey: string;
  newRecoveryKey: string;
  deadline: string;
}

/**
 * Seam for the transfer hand-off: told about every hand-off request written into a form, from
 * exactly the signed values. Filled by the transfers subsystem when it needs to know.
 */
export const handoffHooks: {
  onRequest: ((req: HandoffRequest) => void) | null;
  /** Extra markup for the sender's hand-off block (for example a link that carries the request). */
  blockExtra: (() => string) | null;
} = { onRequest: null, blockExtra: null };

/** The hand-off request as compact JSON, members in their fixed order, every value a string. */
export function handoffText(r: HandoffRequest): string {
  const { from, vaultId, to, newMainKey, newRecoveryKey, deadline } = r;
  return JSON.stringify({ from, vaultId, to, newMainKey, newRecoveryKey, deadline });
}

const inputById = (id: string) => document.getElementById(id) as HTMLInputElement | null;
const builtFields = (b: OpMessageBuild) => ("fields" in b ? b.fields : null);

/** The warning that a form was changed after (or while) it was signed, in the page language. */
export function formChangedText(): string {
  return t("sp_form_changed");
}

function confirmBody(key: "main" | "rec", addr: string): string {
  return `<div class="note warn">${t(key === "main" ? "sign_switch_main" : "sign_switch_rec")}
<div class="mono">${E(addr)}</div>${t("sign_addr_note")}</div>`;
}

/** Clears a signature whose watched values no longer match what was signed. */
function onWatchedEdit(op: string): void {
  const row = SIGN_CFG[op];
  const sig = inputById(row.sig);
  if (!sig?.value) return;
  const f = builtFields(row.build());
  // A field emptied mid-edit is no new value yet: the signature stays until one is typed.
  if (!f) return;
  if (opFingerprint(op, S.user ?? "", S.vaultId, f) === sig.dataset.fp) return;
  sig.value = "";
  delete sig.dataset.fp;
  // A hand-off request of values no longer signed must not be passed on to the recipient.
  if (op === "TransferVault") clearHandoff();
  toast(formChangedText(), "warning", 5000);
  log(t("lg_sig_reset"), "warning");
}

function watchSignedFields(op: string): void {
  for (const id of SIGN_WATCH_FIELDS[op] ?? []) {
    const el = inputById(id);
    if (!el || el.dataset.sigArmed) continue;
    el.dataset.sigArmed = op;
    el.addEventListener("input", () => onWatchedEdit(op));
    el.addEventListener("change", () => onWatchedEdit(op));
  }
}

/**
 * Signs one operation of SIGN_CFG from its form and stores signature and deadline in the form.
 * Never fails towards its caller; a failure before the signature arrives leaves the form as it was.
 */
export function signOp(op: string, formVid?: string): Promise<void> {
  return whileSigning(() => signOpRun(op, formVid));
}

async function signOpRun(op: string, formVid?: string): Promise<void> {
  if (!S.user || !S.vaultId) {
    toast(t("t_fill_all"), "warning");
    return;
  }
  // The bar's refresh sets the vault of a newly chosen token while the old token's form may still be
  // on screen; a signature is only ever made for the vault of the form it is asked from.
  if (formVid !== undefined && formVid !== S.vaultId.toString()) {
    toast(formChangedText(), "warning", 5000);
    return;
  }
  const row = Object.hasOwn(SIGN_CFG, op) ? SIGN_CFG[op] : undefined;
  if (!row) return;
  const built = row.build();
  if ("error" in built) {
    toast(built.error, "warning");
    return;
  }
  const tk = connectionTicket();
  const owner = S.user;
  const vid = S.vaultId;
  // The form this signature is for; a redraw while the flow waits makes it another form.
  const sigEl = inputById(row.sig);
  let auth: readonly unknown[];
  let keyAddr: string;
  let signer: Awaited<ReturnType<typeof signerForKey>>;
  try {
    auth = await S.vaultContract.getVaultAuth(owner, vid);
    keyAddr = String(auth[row.key === "main" ? 1 : 2]);
    if (!isCurrent(tk)) return;
    signer = await signerForKey(keyAddr);
  } catch (e) {
    toast(errorText(e), "error");
    return;
  }
  if (!isCurrent(tk)) return;
  if (!signer) {
    // Nothing on this device can sign for that key, so no dialog should suggest otherwise.
    const m = `${t("t_sig_no_wallet")}${shortAddress(keyAddr, 8, 6)}`;
    toast(m, "error", 9000);
    log(`${t("lg_sig_pre")}${m}`, "error");
    return;
  }
  // The contract compares the deadline with block time, never with this device's clock.
  const deadline = String((await freshChainNow()) + sigLifetime(op));
  if (!isCurrent(tk)) return;
  const message: Record<string, string> = {
    owner,
    vaultId: vid.toString(),
    ...built.fields,
    nonce: BigInt(auth[0] as bigint).toString(),
    deadline,
  };
  if (!(await confirmDialog(t("sign_btn"), confirmBody(row.key, keyAddr)))) return;
  if (!(await authAgreesAcrossNodes(auth))) return;
  try {
    const signature = await signTyped(signer, typedData(await signingDomain(), op, message));
    // A signature that arrives for an older connection or an already redrawn form belongs nowhere.
    if (!isCurrent(tk) || S.vaultId !== vid || inputById(row.sig) !== sigEl) {
      log(`${t("lg_sig_pre")}${op}: ${formChangedText()}`, "warning");
      return;
    }
    // The injected wallet's window does not block the page: refuse a signature the form has moved past.
    const now = builtFields(row.build());
    const fp = opFingerprint(op, owner, vid, built.fields);
    if (!now || opFingerprint(op, owner, vid, now) !== fp) {
      toast(formChangedText(), "warning", 5000);
      log(t("lg_sig_reset"), "warning");
      return;
    }
    if (sigEl) {
      sigEl.value = signature;
      sigEl.dataset.fp = fp;
    }
    const dl = inputById(row.dl);
    if (dl) dl.value = deadline;
    if (op === "TransferVault") writeHandoff(owner, vid, built.fields, deadline);
    attachSigBadge(row.sig, row.dl);
    toast(t("sign_ready"), "success", 7000);
    log(filled("sp_lg_ready", { op }), "success");
    watchSignedFields(op);
  } catch (e) {
    const m = errorText(e);
    toast(m, "error");
    log(`${t("lg_sig_pre")}${m}`, "error");
  }
}

function clearHandoff(): void {
  const box = inputById("tr-payload");
  if (box) box.value = "";
  const block = document.getElementById("tr-handoff");
  if (block) block.hidden = true;
}

function writeHandoff(from: string, vid: bigint, f: Record<string, string>, deadline: string): void {
  const box = inputById("tr-payload");
  const block = document.getElementById("tr-handoff");
  if (!box || !block) return;
  const req: HandoffRequest = {
    from,
    vaultId: vid.toString(),
    to: f.to,
    newMainKey: f.newMainKey,
    newRecoveryKey: f.newRecoveryKey,
    deadline,
  };
  box.value = handoffText(req);
  block.hidden = false;
  handoffHooks.onRequest?.(req);
}

/**
 * The hidden pair of a signed form in one group: the empty signature field and the deadline field
 * pre-filled with now + 1 hour.
 */
export function hiddenSigFields(sigId: string, dlId: string): string {
  return `<div class="sig-grp"><input type="hidden" id="${E(sigId)}" value=""><input type="hidden" id="${E(dlId)}" value="${chainNow() + 3600}"></div>`;
}

/**
 * The stored signature of an operation while it still covers what the form holds now, else "".
 * The watch clears a signature on every edit; this also covers values set without an edit event.
 */
export function currentFormSignature(op: string): string {
  const row = Object.hasOwn(SIGN_CFG, op) ? SIGN_CFG[op] : undefined;
  const sig = row ? inputById(row.sig) : null;
  if (!row || !sig?.value || !S.user) return "";
  const f = builtFields(row.build());
  return f && opFingerprint(op, S.user, S.vaultId, f) === sig.dataset.fp ? sig.value.trim() : "";
}

registerAction("signOp", (el) => signOp(el.dataset.op ?? "", el.dataset.vid));
