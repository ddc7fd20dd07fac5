// The signed vault operations: which key signs each, the form fields that carry its signature and
// deadline, the builders that read a form into the operation's own message fields, the fields whose
// later edits invalidate a signature, and the digest that tells whether they did.
import { chainNow } from "../account/chain-clock";
import { S } from "../core/state";
import { t } from "../i18n/i18n";
import { badAmountText, decimalText } from "../i18n/numbers";

export type AuthKeyRole = "main" | "rec";

/** What a builder answers: the operation's own message fields, or the text of the warning to show. */
export type OpMessageBuild = { fields: Record<string, string> } | { error: string };

export interface SignedOpForm {
  key: AuthKeyRole;
  /** Id of the form's hidden signature field. */
  sig: string;
  /** Id of the form's hidden deadline field. */
  dl: string;
  build: () => OpMessageBuild;
}

/** A form field's text with surrounding blanks removed; a field that is not on the page reads as "". */
export function fieldValue(id: string): string {
  const el = document.getElementById(id) as HTMLInputElement | null;
  return el && typeof el.value === "string" ? el.value.trim() : "";
}

const PLAIN_DECIMAL = /^(\d+(\.\d*)?|\.\d+)$/;

/**
 * Whole tokens as base units in decimal text, or null when the text is no plain non-negative decimal
 * or has more fraction digits than the token.
 */
export function toBaseUnits(typed: string, dec: number): string | null {
  const text = decimalText(typed);
  if (text === null || !PLAIN_DECIMAL.test(text)) return null;
  try {
    return ethers.parseUnits(text.startsWith(".") ? `0${text}` : text, dec).toString();
  } catch {
    // Too many fraction digits for the token: not an amount of it.
    return null;
  }
}

function vaultDecimals(): number {
  const d = Number(S.vaultRecord?.dec);
  return Number.isInteger(d) && d >= 0 ? d : 18;
}

/** Reads the listed fields; any of them empty is the "fill in all fields" warning. */
function readRequiredFields(ids: readonly string[]): Record<string, string> | null {
  const out: Record<string, string> = {};
  for (const id of ids) {
    const v = fieldValue(id);
    if (!v) return null;
    out[id] = v;
  }
  return out;
}

const fillAllWarning = (): OpMessageBuild => ({ error: t("t_fill_all") });

/** Builder of the three-address transfer forms, from the ids of recipient, new main and new recovery key. */
function transferBuilder(to: string, nm: string, nr: string): () => OpMessageBuild {
  return () => {
    const f = readRequiredFields([to, nm, nr]);
    if (!f) return fillAllWarning();
    return { fields: { to: f[to], newMainKey: f[nm], newRecoveryKey: f[nr] } };
  };
}

/** The local date and time of a datetime field as Unix seconds, or null when unreadable. */
export function localToUnix(text: string): number | null {
  const ms = new Date(text).getTime();
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : null;
}

export const SIGN_CFG: Readonly<Record<string, SignedOpForm>> = Object.freeze({
  Withdraw: {
    key: "main",
    sig: "wsg",
    dl: "wdl",
    build: () => {
      const f = readRequiredFields(["wa", "wto"]);
      if (!f) return fillAllWarning();
      const amount = toBaseUnits(f.wa, vaultDecimals());
      if (amount === null) return { error: badAmountText(f.wa, "t_bad_amount") };
      return { fields: { amount, to: f.wto } };
    },
  },
  TransferVault: { key: "main", sig: "tsg", dl: "tdl", build: transferBuilder("tto", "tnm", "tnr") },
  InitSecureTransfer: { key: "main", sig: "stsg", dl: "stdl", build: transferBuilder("stto", "stnm", "stnr") },
  EarlyClose: { key: "rec", sig: "ecs", dl: "ecd", build: () => ({ fields: {} }) },
  RecoverToSafe: { key: "rec", sig: "rss", dl: "rsd", build: () => ({ fields: {} }) },
  EmergencyWithdraw: {
    key: "rec",
    sig: "eas",
    dl: "ead",
    build: () => {
      const f = readRequiredFields(["eat"]);
      return f ? { fields: { to: f.eat } } : fillAllWarning();
    },
  },
  RotateAuthKeys: {
    key: "rec",
    sig: "rs",
    dl: "rd",
    build: () => {
      const f = readRequiredFields(["rm", "rr"]);
      return f ? { fields: { newMainKey: f.rm, newRecoveryKey: f.rr } } : fillAllWarning();
    },
  },
  SetTimelock: {
    key: "main",
    sig: "tls",
    dl: "tld",
    // An empty field means no delay.
    build: () => ({ fields: { hoursVal: /^\d+/.exec(fieldValue("tlh"))?.[0].replace(/^0+(?=\d)/, "") ?? "0" } }),
  },
  SetVoluntaryLock: {
    key: "main",
    sig: "vls",
    dl: "vdd",
    build: () => {
      const f = readRequiredFields(["vld"]);
      if (!f) return fillAllWarning();
      const at = localToUnix(f.vld);
      if (at === null || at <= chainNow()) return { error: t("t_freeze_date") };
      return { fields: { lockUntil: String(at) } };
    },
  },
});

/** The form fields whose edit after signing can invalidate the signature. */
export const SIGN_WATCH_FIELDS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  Withdraw: ["wa", "wto"],
  TransferVault: ["tto", "tnm", "tnr"],
  InitSecureTransfer: ["stto", "stnm", "stnr"],
  EmergencyWithdraw: ["eat"],
  RotateAuthKeys: ["rm", "rr"],
  SetTimelock: ["tlh"],
  SetVoluntaryLock: ["vld"],
});

/** Lifetime of an in-form signature, in seconds: the advanced transfer waits for a second person. */
export function sigLifetime(op: string): number {
  return op === "TransferVault" ? 43200 : 3600;
}

/**
 * Digest of what a signature covers besides nonce and deadline: the operation, the owner (any
 * letter case), the vault id and the operation's own fields in a fixed order.
 */
export function opFingerprint(
  op: string,
  owner: string,
  vaultId: bigint | string,
  fields: Record<string, string>,
): string {
  const own = Object.keys(fields)
    .sort()
    .map((k) => [k, fields[k]]);
  const text = JSON.stringify([op, String(owner).toLowerCase(), String(vaultId), own]);
  return ethers.keccak256(ethers.toUtf8Bytes(text));
}
