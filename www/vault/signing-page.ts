// The stand-alone signing page: any of the nine owner operations signed by hand from typed values and
// a chosen deadline, the signature and the full typed data shown for copying.
import { chainNow, freshChainNow } from "../account/chain-clock";
import { noVaultPlaceholder, connectWalletPlaceholder } from "../account/placeholder-cards";
import { isCurrent, connectionTicket } from "../core/session";
import { S } from "../core/state";
import { signingDomain, errorText } from "../chain/contract";
import { filled, t } from "../i18n/i18n";
import { badAmountText } from "../i18n/numbers";
import { registerAction } from "../ui/actions";
import { confirmDialog, copyText, log, toast } from "../ui/feedback";
import { refuseField } from "../ui/field-error";
import { readStored, writeStored } from "../core/storage";
import { $, E, shortAddress } from "../core/text";
import { tokenByAddress } from "../tokens/registry";
import { activeVaultForDrawing, startPageDrawing, awaitOrNullIfStale } from "./page-drawing";
import { fillPageArea } from "./operations-common";
import { formChangedText } from "./form-signing";
import { authAgreesAcrossNodes } from "./sign-guard";
import { signerForKey, signTyped, typedData } from "./key-signer";
import { fieldValue, opFingerprint, SIGN_CFG, toBaseUnits } from "./signed-op-config";
import { whileSigning } from "./keep-page-while-signing";

/** The owner operations in the order of the contract's type table. */
export const SIGN_OPS = [
  "Withdraw",
  "TransferVault",
  "InitSecureTransfer",
  "SetTimelock",
  "SetVoluntaryLock",
  "RotateAuthKeys",
  "EarlyClose",
  "RecoverToSafe",
  "EmergencyWithdraw",
] as const;

const SIGN_OP_STORAGE_KEY = "tl45so";
const MAX_SIG_TTL_S = 86400;

export interface SignPageField {
  id: string;
  label: string;
  hint?: string;
}

const RECIPIENT_FIELD: SignPageField = { id: "sf-t", label: "tr_recipient", hint: "sf_h_to" };
const NEW_MAIN_KEY_FIELD: SignPageField = { id: "sf-nm", label: "tr_newmain" };
const NEW_RECOVERY_KEY_FIELD: SignPageField = { id: "sf-nr", label: "tr_newrec" };

const SIGN_PAGE_FIELDS: Readonly<Record<string, readonly SignPageField[]>> = Object.freeze({
  Withdraw: [{ id: "sf-a", label: "open_amount", hint: "sf_h_amount" }, RECIPIENT_FIELD],
  TransferVault: [RECIPIENT_FIELD, NEW_MAIN_KEY_FIELD, NEW_RECOVERY_KEY_FIELD],
  InitSecureTransfer: [RECIPIENT_FIELD, NEW_MAIN_KEY_FIELD, NEW_RECOVERY_KEY_FIELD],
  SetTimelock: [{ id: "sf-h", label: "sf_lb_hours", hint: "sf_h_hours" }],
  SetVoluntaryLock: [{ id: "sf-lu", label: "sf_lb_lock", hint: "sf_h_lock" }],
  RotateAuthKeys: [NEW_MAIN_KEY_FIELD, NEW_RECOVERY_KEY_FIELD],
  // The label of this one is the field's own name, not a key of the text table.
  EmergencyWithdraw: [{ id: "sf-t", label: "=to", hint: "sp_h_emergency_to" }],
  EarlyClose: [],
  RecoverToSafe: [],
});

/** A field's label or hint: a text key, or a fixed text after "=". */
const fieldText = (k: string) => (k.startsWith("=") ? E(k.slice(1)) : t(k));

/** The field list of an operation; an empty list for any other name. */
export function signPageFields(op: string): readonly SignPageField[] {
  return Object.hasOwn(SIGN_PAGE_FIELDS, op) ? SIGN_PAGE_FIELDS[op] : [];
}

/** The remembered operation, or Withdraw. */
export function storedSignOp(): string {
  const v = readStored(SIGN_OP_STORAGE_KEY) ?? "";
  return (SIGN_OPS as readonly string[]).includes(v) ? v : "Withdraw";
}

/** Draws the operation's fields into the fields area. */
export function renderSignFields(op: string): void {
  const box = $("sfd");
  if (!box) return;
  const list = signPageFields(op);
  box.innerHTML = list.length
    ? list
        .map(
          (f) => `<label class="fld-lbl" for="${f.id}">${fieldText(f.label)}</label>
<input type="text" class="inp mono" id="${f.id}" data-act="sfEdit" placeholder="${E(f.label.startsWith("=") ? f.label.slice(1) : t(f.label))}" autocomplete="off" spellcheck="false">${f.hint ? `<div class="fld-hint">${fieldText(f.hint)}</div>` : ""}`,
        )
        .join("")
    : `<div class="note">${t("sf_no_params")}</div>`;
}

/** The operation chosen in the list: remembered, its fields drawn, the old result hidden. */
export function selectSignOp(op: string): void {
  if (!(SIGN_OPS as readonly string[]).includes(op)) return;
  signFormGeneration++;
  writeStored(SIGN_OP_STORAGE_KEY, op);
  renderSignFields(op);
  clearResult();
}

// The contract judges a deadline by block time, so the page's "now" is the chain's.
const nowSec = chainNow;

// Counts the forms drawn (page drawings and operation choices). A wallet window does not block the
// page, so a signature may arrive after its form was replaced; it is then no result of the form shown.
let signFormGeneration = 0;

export async function renderSigningPage(): Promise<void> {
  if (!S.user) {
    fillPageArea(connectWalletPlaceholder());
    return;
  }
  // A drawing that finishes after the user went to another page, token or account must not draw over it.
  const live = startPageDrawing();
  const vid = await activeVaultForDrawing(live, fillPageArea);
  if (vid === null) return;
  if (vid === 0n) {
    fillPageArea(noVaultPlaceholder());
    return;
  }
  const auth = await awaitOrNullIfStale<readonly unknown[]>(S.vaultContract.getVaultAuth(S.user, vid), live);
  if (!auth || !live() || S.vaultId !== vid) return;
  const op = storedSignOp();
  const opts = SIGN_OPS.map((o) => `<option value="${o}"${o === op ? " selected" : ""}>${o}</option>`).join("");
  fillPageArea(`<div class="card"><h3>${t("sp_title")}</h3>
<div class="note warn">${t("sp_note")}</div>
<div class="kv"><span>Main key</span><span class="mono" id="skm">${E(auth[1])}</span></div>
<div class="kv"><span>Recovery key</span><span class="mono" id="skr">${E(auth[2])}</span></div></div>
<div class="card"><label class="fld-lbl" for="sop">${t("sp_op_type")}</label>
<select id="sop" data-act="ssOp">${opts}</select>
<div id="sfd"></div>
<label class="fld-lbl" for="sdl">Deadline (unix)</label>
<input type="number" class="inp mono" id="sdl" data-act="sfEdit" value="${nowSec() + 3600}">
<div class="fld-hint">${t("sp_deadline_hint")}</div>
<button type="button" class="btn primary sgo" data-act="doSign">${t("sp_sign_btn")}</button>
<div id="sr" hidden><div class="note ok">${t("sp_got")}</div>
<label class="fld-lbl">${t("sp_sig_label")}</label>
<div class="fld-row"><div class="mono sig-out" id="sout"></div><button type="button" class="btn sm" data-act="sigCopy" aria-label="${t("btn_copy")}">📋</button></div>
<label class="fld-lbl">${t("sp_td_label")}</label>
<pre class="mono sig-td" id="std"></pre></div></div>`);
  // Some DOMs read the "selected" attribute of freshly parsed options wrongly; say it once more.
  const sop = $("sop") as HTMLSelectElement | null;
  if (sop) sop.value = op;
  signFormGeneration++;
  renderSignFields(op);
}

/**
 * The deadline to sign: the typed one, capped at 24 hours with a warning; 1 hour when none is typed,
 * written into the box so it shows what is signed. A typed deadline that has already passed is
 * refused (null): quietly signing another one would leave the box showing a value never signed.
 */
export function pickDeadline(now = nowSec()): number | null {
  const box = $("sdl") as HTMLInputElement | null;
  const raw = fieldValue("sdl");
  const n = /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
  if (Number.isSafeInteger(n) && n <= now) {
    refuseField("sdl", t("t_sig_deadline_past"), 7000);
    return null;
  }
  if (!Number.isSafeInteger(n)) {
    if (box) box.value = String(now + 3600);
    return now + 3600;
  }
  if (n > now + MAX_SIG_TTL_S) {
    toast(t("t_sig_ttl"), "warning", 7000);
    if (box) box.value = String(now + MAX_SIG_TTL_S);
    return now + MAX_SIG_TTL_S;
  }
  return n;
}

/** Decimals of the vault's token for the amount; 18 when the token or its record cannot be read. */
async function vaultDecimals(user: string, vid: bigint): Promise<number> {
  try {
    const core = await S.vaultContract.getVaultCore(user, vid);
    return tokenByAddress(core[1])?.decimals ?? 18;
  } catch {
    // The signature still gets made; the amount note in the dialog shows what was typed.
    return 18;
  }
}

/** The operation's own fields as typed, the amount in base units of `dec`; an unreadable amount answers null. */
function ownFields(op: string, dec: number): Record<string, string> | null {
  switch (op) {
    case "Withdraw": {
      const a = fieldValue("sf-a");
      const amount = a ? toBaseUnits(a, dec) : "0";
      return amount === null ? null : { amount, to: fieldValue("sf-t") };
    }
    case "TransferVault":
    case "InitSecureTransfer":
      return { to: fieldValue("sf-t"), newMainKey: fieldValue("sf-nm"), newRecoveryKey: fieldValue("sf-nr") };
    case "SetTimelock":
      return { hoursVal: fieldValue("sf-h") };
    case "SetVoluntaryLock":
      return { lockUntil: fieldValue("sf-lu") };
    case "RotateAuthKeys":
      return { newMainKey: fieldValue("sf-nm"), newRecoveryKey: fieldValue("sf-nr") };
    case "EmergencyWithdraw":
      return { to: fieldValue("sf-t") };
    default:
      return {};
  }
}

/**
 * What a signature made from the fields now on the page covers: the operation's own values and the
 * deadline as it stands in its field. Null while the amount cannot be read (an edit in progress).
 */
function formFingerprint(op: string, user: string, vid: bigint, dec: number): string | null {
  const own = ownFields(op, dec);
  return own ? signedFingerprint(op, user, vid, own, fieldValue("sdl")) : null;
}

const signedFingerprint = (op: string, user: string, vid: bigint, own: Record<string, string>, dl: string) =>
  `${opFingerprint(op, user, vid, own)}|${dl}`;

/** Hides the result block and forgets its signature, so no signature stands beside other values. */
function clearResult(): void {
  const out = $("sout");
  if (out) {
    out.textContent = "";
    delete out.dataset.fp;
    delete out.dataset.dec;
  }
  const sr = $("sr");
  if (sr) sr.hidden = true;
}

function confirmBody(op: string, amountText: string, keyLabel: string, keyAddr: string): string {
  const a = E(amountText);
  const note =
    op === "Withdraw" && amountText ? `<div class="note">${filled("sp_amount_note", { a: `<b>${a}</b>` })}</div>` : "";
  return `${note}<div class="note warn">${filled("sp_switch_to", { key: E(keyLabel) })}<div class="mono">${E(keyAddr)}</div>${t("sp_this_wallet")}</div>`;
}

export function signFromPage(): Promise<void> {
  return whileSigning(signFromPageRun);
}

async function signFromPageRun(): Promise<void> {
  const op = ($("sop") as HTMLSelectElement | null)?.value ?? "";
  const row = Object.hasOwn(SIGN_CFG, op) ? SIGN_CFG[op] : undefined;
  if (!row || !S.user || !S.vaultId) return;
  const tk = connectionTicket();
  const form = signFormGeneration;
  const user = S.user;
  const vid = S.vaultId;
  const deadline = pickDeadline(await freshChainNow());
  if (deadline === null || !isCurrent(tk) || form !== signFormGeneration) return;
  const dlText = fieldValue("sdl");
  let auth: readonly unknown[];
  try {
    auth = await S.vaultContract.getVaultAuth(user, vid);
  } catch (e) {
    const m = errorText(e);
    toast(m, "error");
    log(`${t("lg_sig_err")}${m}`, "error");
    return;
  }
  if (!isCurrent(tk)) return;
  const dec = op === "Withdraw" ? await vaultDecimals(user, vid) : 18;
  const own = ownFields(op, dec);
  if (!own) {
    refuseField("sf-a", badAmountText(fieldValue("sf-a"), "t_bad_amt"));
    return;
  }
  // The values this signature is for: a form changed while the wallet was open gets none.
  const signed = signedFingerprint(op, user, vid, own, dlText);
  const keyAddr = String(auth[row.key === "main" ? 1 : 2]);
  let signer: Awaited<ReturnType<typeof signerForKey>>;
  try {
    signer = await signerForKey(keyAddr);
  } catch (e) {
    const m = errorText(e);
    toast(m, "error");
    log(`${t("lg_sig_err")}${m}`, "error");
    return;
  }
  if (!signer) {
    const m = `${t("t_sig_no_wallet")}${shortAddress(keyAddr, 8, 6)}`;
    toast(m, "error", 9000);
    log(`${t("lg_sig_err")}${m}`, "error");
    return;
  }
  if (!isCurrent(tk)) return;
  const message = {
    owner: user,
    vaultId: vid.toString(),
    ...own,
    nonce: BigInt(auth[0] as bigint).toString(),
    deadline: String(deadline),
  };
  const label = t(row.key === "main" ? "key_main" : "key_rec");
  if (!(await confirmDialog(filled("sp_confirm_title", { op }), confirmBody(op, fieldValue("sf-a"), label, keyAddr))))
    return;
  if (!(await authAgreesAcrossNodes(auth))) return;
  const out = $("sout");
  try {
    const td = typedData(await signingDomain(), op, message);
    // The typed data tile now shows this request, so the previous signature no longer belongs beside it.
    clearResult();
    const std = $("std");
    if (std) std.textContent = JSON.stringify(td, null, 2);
    const sig = await signTyped(signer, td);
    if (!isCurrent(tk)) return;
    if (form !== signFormGeneration || $("sout") !== out || formFingerprint(op, user, vid, dec) !== signed) {
      toast(formChangedText(), "warning", 5000);
      log(filled("sp_lg_stale", { op }), "warning");
      return;
    }
    // A browser wallet signs with whichever account is selected in it; a signature of another account
    // would only be refused by the contract, long after it was copied from here.
    if (ethers.verifyTypedData(td.domain, td.types, td.message, sig).toLowerCase() !== keyAddr.toLowerCase()) {
      const m = t("t_sig_wrong_key").replaceAll("{key}", shortAddress(keyAddr, 8, 6));
      toast(m, "error", 9000);
      log(`${t("lg_sig_err")}${m}`, "error");
      return;
    }
    if (out) {
      out.textContent = sig;
      out.dataset.fp = signed;
      out.dataset.dec = String(dec);
    }
    const sr = $("sr");
    if (sr) sr.hidden = false;
    log(filled("sp_lg_ready", { op }), "success");
    toast(t("t_sig_got"), "success");
  } catch (e) {
    const m = errorText(e);
    toast(m, "error");
    log(`${t("lg_sig_err")}${m}`, "error");
  }
}

export async function copySignature(): Promise<void> {
  const text = $("sout")?.textContent ?? "";
  if (!text) return;
  await copyText(text, t("t_copied"));
}

/** An edit of a field after signing: the shown signature goes once the values differ from what it covers. */
export function clearSignatureOnEdit(): void {
  const out = $("sout");
  const op = ($("sop") as HTMLSelectElement | null)?.value ?? "";
  if (!out?.textContent || !out.dataset.fp || !S.user) return;
  const now = formFingerprint(op, S.user, S.vaultId, Number(out.dataset.dec ?? 18));
  // An amount typed halfway is no new value yet: the signature stays until one is readable.
  if (now === null || now === out.dataset.fp) return;
  clearResult();
  toast(formChangedText(), "warning", 5000);
  log(t("lg_sig_reset"), "warning");
}

registerAction("ssOp", (el) => selectSignOp((el as HTMLSelectElement).value));
registerAction("sfEdit", () => clearSignatureOnEdit());
registerAction("doSign", () => signFromPage());
registerAction("sigCopy", () => copySignature());
