// The one description of the vault contract as the page sees it: deployment, interface, typed data,
// status codes and the mapping of its refusals to fixed texts.
// Nothing else of the page is imported here but the ground (deployment constants, page state), the
// text lookup and the data tables both halves share, so it finishes loading first and never waits
// in an import cycle.
import { S } from "../core/state";
import { ERC20_ABI, TYPED_TYPES, VAULT_ABI } from "../../data/vault-interface";
import { DEPLOYMENT } from "../core/deployment";
import { t } from "../i18n/i18n";
import { injectedWallet, isBridgeMode } from "./mode";

/** The vault contract: 81 functions and 2 events, as human-readable signatures. */
export const ABI: readonly string[] = Object.freeze([...VAULT_ABI]);

/** The ERC-20 subset used for every token. */
export const ERC20: readonly string[] = Object.freeze([...ERC20_ABI]);

export interface TypedField {
  name: string;
  type: string;
}

/** EIP-712 operation types, fields in signing order. */
export const TYPED_DATA_TYPES: Readonly<Record<string, readonly TypedField[]>> = Object.freeze(
  Object.fromEntries(
    Object.entries(TYPED_TYPES).map(([k, fields]) => [
      k,
      Object.freeze(fields.map((x) => Object.freeze({ name: x.name, type: x.type }))),
    ]),
  ),
);

export interface SigningDomain {
  name: string;
  version: string;
  chainId: number;
  verifyingContract: string;
}

/**
 * The EIP-712 domain, with the chain id read live for every signature so that a network change
 * between two signatures is caught before anything is signed. In the browser build the wallet signs,
 * so its own network must be mainnet too, even when the page reads through the verified nodes.
 */
export async function signingDomain(): Promise<SigningDomain> {
  const known: bigint[] = [];
  if (S.provider) {
    try {
      known.push(BigInt((await S.provider.getNetwork()).chainId));
    } catch {
      // An unreachable provider gives no chain id; the injected wallet may still tell.
    }
  }
  // The wallet the page connected through (an announced one when picked); a bridge never asks one.
  const eth = isBridgeMode() ? null : injectedWallet();
  if (eth && typeof eth.request === "function") {
    try {
      known.push(BigInt(await eth.request({ method: "eth_chainId" })));
    } catch {
      // No answer means no chain id from the wallet.
    }
  }
  if (known.length === 0 || known.some((c) => c !== BigInt(DEPLOYMENT.CHAIN))) {
    throw new Error(t(known.length === 0 ? "t_no_net" : "net_wrong"));
  }
  return {
    name: DEPLOYMENT.DOM_NAME,
    version: DEPLOYMENT.DOM_VER,
    chainId: DEPLOYMENT.CHAIN,
    verifyingContract: DEPLOYMENT.CONTRACT,
  };
}

export interface VaultLevel {
  code: number;
  /** Text keys of the level's name, badge and description. */
  name: string;
  badge: string;
  desc: string;
  /** Fee in basis points of the amount. */
  bps: bigint;
  /** Percentage as shown, with a comma in every language. */
  pct: string;
  /** Longest time lock the level allows, in hours. */
  maxHours: number;
  /** Badge colour class. */
  cls: "ok" | "gold" | "warning";
}

/** Vault levels by code (the last argument of openVault and the level of getVaultCore). */
export const VAULT_LEVELS: readonly VaultLevel[] = Object.freeze(
  [
    {
      code: 0,
      name: "lvl_name_safe",
      badge: "lvl_safe",
      desc: "lvl_safe_desc",
      bps: 50n,
      pct: "0,5",
      maxHours: 0,
      cls: "ok" as const,
    },
    {
      code: 1,
      name: "lvl_name_vault",
      badge: "lvl_vault",
      desc: "lvl_vault_desc",
      bps: 150n,
      pct: "1,5",
      maxHours: 72,
      cls: "gold" as const,
    },
    {
      code: 2,
      name: "lvl_name_fortress",
      badge: "lvl_fortress",
      desc: "lvl_fortress_desc",
      bps: 200n,
      pct: "2",
      maxHours: 168,
      cls: "warning" as const,
    },
  ].map((l) => Object.freeze(l)),
);

/** Fee of an amount (base units) at a level, rounded down; 0 for an unknown level. */
export function vaultLevelFee(amount: bigint, level: number): bigint {
  const l = VAULT_LEVELS[level];
  return l ? (amount * l.bps) / 10000n : 0n;
}

/** Vault status codes the page gives a meaning: 1 = held by a pending outgoing secure transfer. */
export const VAULT_STATUS = Object.freeze({ TRANSFER_HELD: 1 });

/** Secure-transfer status codes, name to code. */
export const TRANSFER_STATUS = Object.freeze({ PENDING: 0, CONFIRMED: 1, CANCELLED: 2, EXPIRED: 3, CONFLICT: 4 });

/** Secure-transfer status names by code. */
export const TRANSFER_STATUS_NAMES: readonly string[] = Object.freeze([
  "PENDING",
  "CONFIRMED",
  "CANCELLED",
  "EXPIRED",
  "CONFLICT",
]);

/**
 * Error key to the text key of the fixed text shown, in match order: the first key found in the
 * error's text wins, so a key that contains another (EmergencyTimelockNotExpired, TimelockNotExpired)
 * must stand first.
 */
export const ERRS: Readonly<Record<string, string>> = Object.freeze({
  BadVaultId: "err_bad_vault_id",
  NotActive: "err_not_active",
  ZeroAddress: "err_zero_address",
  InvalidAddress: "err_invalid_address",
  Locked: "err_locked",
  ContractPaused: "err_contract_paused",
  TokenNotSupported: "err_token_not_supported",
  DepositBelowMinimum: "err_deposit_below_minimum",
  InvalidAmount: "err_invalid_amount",
  InvalidLevel: "err_invalid_level",
  VaultLimitReached: "err_vault_limit_reached",
  TimelockTooLong: "err_timelock_too_long",
  SignatureExpired: "err_signature_expired",
  BadSignature: "err_bad_signature",
  BadAuthKey: "err_bad_auth_key",
  NoEmergencySet: "err_no_emergency_set",
  GlobalEmergencyChangePending: "err_global_emergency_change_pending",
  NoGlobalEmergencyChange: "err_no_global_emergency_change",
  EmergencyTimelockNotExpired: "err_emergency_timelock_not_expired",
  VaultTimelocked: "err_vault_timelocked",
  NotCreator: "err_not_creator",
  NotGuardian: "err_not_guardian",
  AdminRequestPending: "err_admin_request_pending",
  NoPauseRequest: "err_no_pause_request",
  TimelockNotExpired: "err_timelock_not_expired",
  NoAdminRequest: "err_no_admin_request",
  CooldownNotExpired: "err_cooldown_not_expired",
  NotPendingRole: "err_not_pending_role",
  BonusExceedsLimit: "err_bonus_exceeds_limit",
  // Nodes refuse an event-log query over too many blocks (or with too many results) in words of their own.
  "query returned more than": "err_log_range",
  "maximum block range": "err_log_range",
  "block range is too": "err_log_range",
  "response size exceeded": "err_log_range",
  "user rejected": "err_user_rejected",
  "User denied": "err_user_denied",
  "insufficient funds": "err_insufficient_funds",
});

/**
 * Contract errors whose names are decoded from revert data: every identifier key of ERRS, without
 * parameters, plus the further errors the sandbox contract and its test tokens raise (full
 * signatures, since the selector covers the parameter types).
 */
const EXTRA_ERRORS: readonly string[] = Object.freeze([
  "DeadlineTooFar()",
  "VaultHeld()",
  "EmergencyAlreadySet()",
  "NotPaused()",
  "BadTransferId()",
  "NotRecipient()",
  "NotSender()",
  "TransferNotPending()",
  "TransferExpired()",
  "TransferNotExpired()",
  "IncomingTransferPending()",
  "TransferFailed()",
  "Reentered()",
  // Refusals of the sandbox test tokens that reach the page through a vault call or an approve.
  "InsufficientBalance()",
  "InsufficientAllowance()",
  "DecimalsUnavailable()",
]);

const ERROR_SIGNATURES: readonly string[] = Object.freeze([
  ...Object.keys(ERRS)
    .filter((k) => /^[A-Za-z_]\w*$/.test(k))
    .map((k) => `${k}()`),
  ...EXTRA_ERRORS,
]);

const ERROR_STRING_SELECTOR = "0x08c379a0";
let errorSelectorCache: Map<string, string> | null = null;

function errorSelectors(): Map<string, string> {
  if (!errorSelectorCache) {
    errorSelectorCache = new Map(ERROR_SIGNATURES.map((s) => [ethers.id(s).slice(0, 10), s.slice(0, s.indexOf("("))]));
  }
  return errorSelectorCache;
}

// Where ethers, nodes and injected wallets put the revert data of a refused call: data, or data
// nested under error / info.error / cause / originalError, sometimes as an object with its own data.
const REVERT_DATA_KEYS = ["data", "error", "info", "cause", "originalError", "innerError"];
const HEX_PAYLOAD_RE = /0x[0-9a-fA-F]{8,}/g;

function revertCandidates(e: any): string[] {
  const out: string[] = [];
  const seen = new Set<any>();
  const walk = (v: any, depth: number) => {
    if (v == null || depth > 6) return;
    if (typeof v === "string") {
      for (const m of v.match(HEX_PAYLOAD_RE) ?? []) out.push(m);
      return;
    }
    if (typeof v !== "object" || seen.has(v)) return;
    seen.add(v);
    for (const k of REVERT_DATA_KEYS) {
      try {
        walk(v[k], depth + 1);
      } catch {
        // A throwing getter on a foreign error object just yields nothing.
      }
    }
    // Some wallets only carry the payload inside their message, e.g. '"data":"0x…"'.
    try {
      if (typeof v.message === "string") walk(v.message, depth + 1);
    } catch {
      // Same as above.
    }
  };
  walk(e, 0);
  return out;
}

/** Name of the contract error in an error's revert data (or the reason of an Error(string)), if any. */
export function revertName(e: any): string | null {
  try {
    const sel = errorSelectors();
    for (const hex of revertCandidates(e)) {
      const head = hex.slice(0, 10).toLowerCase();
      const name = sel.get(head);
      if (name) return name;
      if (head === ERROR_STRING_SELECTOR) {
        try {
          const [reason] = ethers.AbiCoder.defaultAbiCoder().decode(["string"], `0x${hex.slice(10)}`);
          if (reason) return String(reason);
        } catch {
          // Truncated payload: not a reason we can show.
        }
      }
    }
  } catch {
    // Without the toolkit there is nothing to decode; the text alone is matched.
  }
  return null;
}

function ownErrorText(e: any): string {
  for (const k of ["reason", "shortMessage", "message"]) {
    try {
      const v = e?.[k];
      if (typeof v === "string" && v) return v;
    } catch {
      // Throwing getter: try the next source.
    }
  }
  try {
    return String(e);
  } catch {
    return t("err_generic");
  }
}

/**
 * The node's own message of a JSON-RPC error the toolkit could not map: its text then reads only
 * "could not coalesce error", which says nothing of the cause.
 */
function unmappedNodeText(e: any): string {
  try {
    const m = e?.code === "UNKNOWN_ERROR" ? e?.error?.message : null;
    return typeof m === "string" ? m : "";
  } catch {
    // Throwing getter on a foreign error object: no node text to add.
    return "";
  }
}

/** The text to show for any error: its fixed text from ERRS, else its own text cut to 160 characters. */
export function errorText(e: unknown): string {
  if (e === null || e === undefined) return t("err_generic");
  let text = ownErrorText(e) || t("err_generic");
  const name = revertName(e);
  if (name && !text.includes(name)) text = `${name}: ${text}`;
  const node = unmappedNodeText(e);
  const matched = node && !text.includes(node) ? `${text} ${node}` : text;
  // The toolkit's own summary, for an error whose reason is only a code word: a refusal in the browser
  // wallet reads "rejected" there and "user rejected action" here.
  let short = "";
  try {
    short = typeof (e as any)?.shortMessage === "string" ? (e as any).shortMessage : "";
  } catch {
    // Throwing getter on a foreign error object: the reason alone is matched.
  }
  for (const src of [matched, short]) {
    for (const [key, shown] of Object.entries(ERRS)) {
      if (src.includes(key)) return t(shown);
    }
  }
  return text.length > 160 ? `${text.slice(0, 160)}…` : text;
}
