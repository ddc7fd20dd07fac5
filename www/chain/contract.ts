// The one description of the vault contract as the page sees it: deployment, interface, typed data,
// status codes and the mapping of its refusals to fixed texts.
// Nothing else is imported here: nearly every module reads DEPLOY and C while it loads, so this one
// must finish loading first and never wait in an import cycle (the texts come in lazily, below).
import { S } from "../account/state";
import { injected } from "./mode";

export interface TokenRecord {
  address: string;
  symbol: string;
  decimals: number;
}

const SETTINGS = __DEPLOY__;

/** Built-in tokens, in the selector's order; TOLV is the deployment's product token. */
const BUILTIN_TOKENS: Record<string, TokenRecord> = {
  TOLV: { address: SETTINGS.productToken, symbol: "TOLV", decimals: 18 },
  WETH: { address: "0xC02aaA39b223FE8D0A0e5C4F27eAD9083C756Cc2", symbol: "WETH", decimals: 18 },
  USDC: { address: "0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48", symbol: "USDC", decimals: 6 },
  USDT: { address: "0xdAC17F958D2ee523a2206206994597C13D831ec7", symbol: "USDT", decimals: 6 },
  WBTC: { address: "0x2260FAC5E5542a773Aa44fBCfeDf7C193bc2C599", symbol: "WBTC", decimals: 8 },
  DAI: { address: "0x6B175474E89094C44Da98b954EedeAC495271d0F", symbol: "DAI", decimals: 18 },
  UNI: { address: "0x1f9840a85d5aF5bf1D1762F925BDADdC4201F984", symbol: "UNI", decimals: 18 },
  AAVE: { address: "0x7Fc66500c84A76Ad7e9c93437bFc5Ac33E2DDaE9", symbol: "AAVE", decimals: 18 },
  stETH: { address: "0xae7ab96520DE3A18E5e111B5EaAb095312D7fE84", symbol: "stETH", decimals: 18 },
  wstETH: { address: "0x7f39C581F595B53c5cb19bD0b3f8dA6c935E2Ca0", symbol: "wstETH", decimals: 18 },
  rETH: { address: "0xae78736Cd615f374D3085123A210448E74Fc6393", symbol: "rETH", decimals: 18 },
  RPL: { address: "0xD33526068D116cE69F19A9ee46F0bd304F21A51f", symbol: "RPL", decimals: 18 },
  USDe: { address: "0x4c9EDD5852cd905f086C759E8383e09bff1E68B3", symbol: "USDe", decimals: 18 },
};
for (const rec of Object.values(BUILTIN_TOKENS)) Object.freeze(rec);

/** The only place in the page that holds the deployment's addresses. */
export const DEPLOY = Object.freeze({
  CONTRACT: SETTINGS.contract,
  /** Default endpoint: offered to an injected wallet that must add the network. */
  RPC: SETTINGS.rpcs[0],
  TOKENS: Object.freeze(BUILTIN_TOKENS),
});

/** Block of the contract's deployment, where the token scan starts; null when not known. */
export const DEPLOY_BLOCK: number | null = SETTINGS.deployBlock;

export const C = Object.freeze({
  CONTRACT: DEPLOY.CONTRACT,
  TOLV: DEPLOY.TOKENS.TOLV.address,
  RPC: DEPLOY.RPC,
  CHAIN: 1,
  CHEX: "0x1",
  EXP: SETTINGS.explorer,
  DOM_NAME: "Tolvane",
  DOM_VER: "45",
});

/** The vault contract: 81 functions and 2 events, as human-readable signatures. */
export const ABI: readonly string[] = Object.freeze([
  // Project and role views
  "function VERSION() view returns (uint256)",
  "function TOLV_TOKEN() view returns (address)",
  "function creator() view returns (address)",
  "function guardian() view returns (address)",
  "function paused() view returns (bool)",
  "function supportedTokens(address) view returns (bool)",
  "function totalBurnedTOLV() view returns (uint256)",
  "function welcomeBonus() view returns (uint256)",
  "function maxWelcomeBonusClaims() view returns (uint256)",
  "function welcomeBonusClaims() view returns (uint256)",
  "function welcomeBonusClaimed(address) view returns (bool)",
  "function lockedPrincipal(address) view returns (uint256)",
  "function creatorFees(address) view returns (uint256)",
  "function strategicReserve(address) view returns (uint256)",
  "function rewardPool(address) view returns (uint256)",
  "function creatorWithdrawalTo(address) view returns (address)",
  "function creatorWithdrawalAmount(address) view returns (uint256)",
  "function creatorWithdrawalUnlock(address) view returns (uint256)",
  "function reserveWithdrawalTo(address) view returns (address)",
  "function reserveWithdrawalAmount(address) view returns (uint256)",
  "function reserveWithdrawalUnlock(address) view returns (uint256)",
  "function domainSeparator() view returns (bytes32)",
  "function pendingCreator() view returns (address)",
  "function pendingGuardian() view returns (address)",
  "function creatorshipRequestedAt() view returns (uint256)",
  "function guardianshipRequestedAt() view returns (uint256)",
  "function CREATOR_COOLDOWN() view returns (uint256)",
  "function GUARDIAN_COOLDOWN() view returns (uint256)",
  // User and vault views
  "function userVaultCount(address) view returns (uint256)",
  "function activeVaultIdByToken(address,address) view returns (uint256)",
  "function globalEmergency(address) view returns (address)",
  "function globalEmergencyChange(address) view returns (address pending,uint48 unlocksAt)",
  "function getVaultCore(address,uint256) view returns (uint64 id,address token,uint120 amount,uint8 status,uint8 level)",
  "function getVaultTimings(address,uint256) view returns (uint48 depositedAt,uint48 voluntaryLockUntil,uint16 timelockHours)",
  "function getVaultAuth(address,uint256) view returns (uint64 nonce,address mainAuthKey,address recoveryAuthKey)",
  // Vault operations of the user
  "function openVault(address,tuple(address mainAuthKey,address recoveryAuthKey,uint256 amount),uint8) returns (uint256)",
  "function depositToVault(uint256,uint256)",
  "function withdrawFromVault(uint256,uint256,address,uint256,bytes)",
  "function transferVault(uint256,address,address,address,uint256,bytes,bytes)",
  "function earlyClose(uint256,uint256,bytes)",
  "function recoverToSafe(uint256,uint256,bytes)",
  "function emergencyWithdrawToAny(uint256,address,uint256,bytes)",
  "function panicWithdraw(uint256)",
  "function rotateAuthKeys(uint256,address,address,uint256,bytes)",
  "function setTimelock(uint256,uint256,uint256,bytes)",
  "function setVoluntaryLock(uint256,uint256,uint256,bytes)",
  "function setGlobalEmergency(address)",
  "function proposeGlobalEmergencyChange(address)",
  "function confirmGlobalEmergencyChange()",
  "function cancelGlobalEmergencyChange()",
  // Secure transfer (two-phase hand-over of a vault)
  "function initSecureTransfer(uint256,address,address,address,uint256,bytes) returns (uint256)",
  "function confirmSecureTransfer(uint256)",
  "function rejectIncomingTransfer(uint256)",
  "function cancelSecureTransfer(uint256)",
  "function reclaimExpiredTransfer(uint256)",
  "function getSecureTransfer(uint256) view returns (address from,address to,uint256 vaultId,uint48 expiresAt,uint8 status)",
  "function pendingIncomingTransfer(address,address) view returns (uint256)",
  "function nextSecureTransferId() view returns (uint256)",
  "event SecureTransferInitiated(uint256 indexed transferId,address indexed from,address indexed to,uint256 vaultId,uint48 expiresAt)",
  // Creator (owner) operations
  "function addSupportedToken(address)",
  "function removeSupportedToken(address)",
  "function setWelcomeBonus(uint256,uint256)",
  "function donateToRewardPool(address,uint256)",
  "function requestCreatorWithdraw(address,address,uint256)",
  "function cancelCreatorWithdraw(address)",
  "function withdrawCreatorFees(address)",
  "function requestReserveWithdraw(address,address,uint256)",
  "function cancelReserveWithdraw(address)",
  "function withdrawStrategicReserve(address)",
  "function unpause()",
  "function rescueERC20(address,address,uint256)",
  "function burn(uint256)",
  // Guardian (keeper) operations
  "function requestPause()",
  "function cancelPauseRequest()",
  "function executePause()",
  "function emergencyPause()",
  // Role hand-over: the holder starts it, the new holder accepts after the cooldown
  "function transferCreatorship(address)",
  "function acceptCreatorship()",
  "function cancelCreatorshipTransfer()",
  "function transferGuardianship(address)",
  "function acceptGuardianship()",
  "function cancelGuardianshipTransfer()",
  // Token discovery
  "event TokenSupported(address indexed token)",
]);

/** The ERC-20 subset used for every token. */
export const ERC20: readonly string[] = Object.freeze([
  "function balanceOf(address) view returns (uint256)",
  "function allowance(address,address) view returns (uint256)",
  "function approve(address,uint256) returns (bool)",
  "function transfer(address,uint256) returns (bool)",
  "function symbol() view returns (string)",
  "function decimals() view returns (uint8)",
]);

export interface TypedField {
  name: string;
  type: string;
}

const f = (name: string, type: string): TypedField => Object.freeze({ name, type });

/** EIP-712 operation types, fields in signing order. */
export const T712: Readonly<Record<string, readonly TypedField[]>> = Object.freeze({
  // The recipient's consent: no owner and no nonce, the first field is from.
  AcceptVaultTransfer: Object.freeze([
    f("from", "address"),
    f("vaultId", "uint256"),
    f("to", "address"),
    f("newMainKey", "address"),
    f("newRecoveryKey", "address"),
    f("deadline", "uint256"),
  ]),
  Withdraw: Object.freeze([
    f("owner", "address"),
    f("vaultId", "uint256"),
    f("amount", "uint256"),
    f("to", "address"),
    f("nonce", "uint64"),
    f("deadline", "uint256"),
  ]),
  TransferVault: Object.freeze([
    f("owner", "address"),
    f("vaultId", "uint256"),
    f("to", "address"),
    f("newMainKey", "address"),
    f("newRecoveryKey", "address"),
    f("nonce", "uint64"),
    f("deadline", "uint256"),
  ]),
  InitSecureTransfer: Object.freeze([
    f("owner", "address"),
    f("vaultId", "uint256"),
    f("to", "address"),
    f("newMainKey", "address"),
    f("newRecoveryKey", "address"),
    f("nonce", "uint64"),
    f("deadline", "uint256"),
  ]),
  SetTimelock: Object.freeze([
    f("owner", "address"),
    f("vaultId", "uint256"),
    f("hoursVal", "uint256"),
    f("nonce", "uint64"),
    f("deadline", "uint256"),
  ]),
  SetVoluntaryLock: Object.freeze([
    f("owner", "address"),
    f("vaultId", "uint256"),
    f("lockUntil", "uint256"),
    f("nonce", "uint64"),
    f("deadline", "uint256"),
  ]),
  RotateAuthKeys: Object.freeze([
    f("owner", "address"),
    f("vaultId", "uint256"),
    f("newMainKey", "address"),
    f("newRecoveryKey", "address"),
    f("nonce", "uint64"),
    f("deadline", "uint256"),
  ]),
  EarlyClose: Object.freeze([
    f("owner", "address"),
    f("vaultId", "uint256"),
    f("nonce", "uint64"),
    f("deadline", "uint256"),
  ]),
  RecoverToSafe: Object.freeze([
    f("owner", "address"),
    f("vaultId", "uint256"),
    f("nonce", "uint64"),
    f("deadline", "uint256"),
  ]),
  EmergencyWithdraw: Object.freeze([
    f("owner", "address"),
    f("vaultId", "uint256"),
    f("to", "address"),
    f("nonce", "uint64"),
    f("deadline", "uint256"),
  ]),
});

export interface Domain {
  name: string;
  version: string;
  chainId: number;
  verifyingContract: string;
}

/**
 * The EIP-712 domain, with the chain id read live for every signature so that a network change
 * between two signatures is caught before anything is signed.
 */
export async function buildDom(): Promise<Domain> {
  let chain: bigint | null = null;
  if (S.prov) {
    try {
      chain = BigInt((await S.prov.getNetwork()).chainId);
    } catch {
      // An unreachable provider gives no chain id; the injected wallet is asked next.
      chain = null;
    }
  }
  // The wallet the page connected through (an announced one when picked), not just window.ethereum.
  const eth = injected();
  if (chain === null && eth && typeof eth.request === "function") {
    try {
      chain = BigInt(await eth.request({ method: "eth_chainId" }));
    } catch {
      // Same as above: no answer means no chain id.
      chain = null;
    }
  }
  if (chain === null || chain !== BigInt(C.CHAIN)) {
    const { t } = await import("../i18n/i18n");
    throw new Error(t(chain === null ? "t_no_net" : "net_wrong"));
  }
  return { name: C.DOM_NAME, version: C.DOM_VER, chainId: C.CHAIN, verifyingContract: C.CONTRACT };
}

export interface Level {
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
export const LEVELS: readonly Level[] = Object.freeze(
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
export function lvlFee(amount: bigint, level: number): bigint {
  const l = LEVELS[level];
  return l ? (amount * l.bps) / 10000n : 0n;
}

/** Vault status codes the page gives a meaning: 1 = held by a pending outgoing secure transfer. */
export const VAULT_ST = Object.freeze({ TRANSFER_HELD: 1 });

/** Secure-transfer status codes, name to code. */
export const TR_ST = Object.freeze({ PENDING: 0, CONFIRMED: 1, CANCELLED: 2, EXPIRED: 3, CONFLICT: 4 });

/** Secure-transfer status names by code. */
export const TR_NAME: readonly string[] = Object.freeze(["PENDING", "CONFIRMED", "CANCELLED", "EXPIRED", "CONFLICT"]);

/**
 * Error key to the fixed text shown, in match order: the first key found in the error's text wins,
 * so a key that contains another (EmergencyTimelockNotExpired, TimelockNotExpired) must stand first.
 */
export const ERRS: Readonly<Record<string, string>> = Object.freeze({
  BadVaultId: "Неверный ID сейфа",
  NotActive: "Сейф уже закрыт",
  ZeroAddress: "Нулевой адрес",
  InvalidAddress: "Неверный адрес",
  Locked: "Заблокировано (voluntary lock)",
  ContractPaused: "Контракт на паузе",
  TokenNotSupported: "Токен не поддерживается",
  DepositBelowMinimum: "Сумма меньше минимума (0.01)",
  InvalidAmount: "Неверная сумма",
  InvalidLevel: "Неверный уровень",
  VaultLimitReached: "Сейф для этого токена уже открыт",
  TimelockTooLong: "Timelock превышает лимит",
  SignatureExpired: "Подпись истекла",
  BadSignature: "Неверная подпись — проверьте ключ",
  BadAuthKey: "Недопустимый ключ",
  NoEmergencySet: "Резервный адрес не задан",
  GlobalEmergencyChangePending: "Изменение резервного адреса уже идёт",
  NoGlobalEmergencyChange: "Нет активного изменения",
  EmergencyTimelockNotExpired: "7-дневный таймлок не истёк",
  VaultTimelocked: "Сейф заблокирован timelockHours",
  NotCreator: "Только Creator",
  NotGuardian: "Только Guardian",
  AdminRequestPending: "Уже есть активная заявка",
  NoPauseRequest: "Нет запроса на паузу",
  TimelockNotExpired: "Таймлок не истёк",
  NoAdminRequest: "Нет активной заявки",
  CooldownNotExpired: "Cooldown не прошёл",
  NotPendingRole: "Вы не pending-получатель роли",
  BonusExceedsLimit: "Бонус превышает максимум",
  "user rejected": "Отменено в кошельке",
  "User denied": "Отменено",
  "insufficient funds": "Не хватает ETH на газ",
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

const ERROR_SIGS: readonly string[] = Object.freeze([
  ...Object.keys(ERRS)
    .filter((k) => /^[A-Za-z_]\w*$/.test(k))
    .map((k) => `${k}()`),
  ...EXTRA_ERRORS,
]);

const ERROR_STRING = "0x08c379a0";
let selectors: Map<string, string> | null = null;

function errorSelectors(): Map<string, string> {
  if (!selectors) {
    selectors = new Map(ERROR_SIGS.map((s) => [ethers.id(s).slice(0, 10), s.slice(0, s.indexOf("("))]));
  }
  return selectors;
}

// Where ethers, nodes and injected wallets put the revert data of a refused call: data, or data
// nested under error / info.error / cause / originalError, sometimes as an object with its own data.
const NESTED_KEYS = ["data", "error", "info", "cause", "originalError", "innerError"];
const HEX_RE = /0x[0-9a-fA-F]{8,}/g;

function revertCandidates(e: any): string[] {
  const out: string[] = [];
  const seen = new Set<any>();
  const walk = (v: any, depth: number) => {
    if (v == null || depth > 6) return;
    if (typeof v === "string") {
      for (const m of v.match(HEX_RE) ?? []) out.push(m);
      return;
    }
    if (typeof v !== "object" || seen.has(v)) return;
    seen.add(v);
    for (const k of NESTED_KEYS) {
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
      if (head === ERROR_STRING) {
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

function firstText(e: any): string {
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
    return "Ошибка";
  }
}

/** The text to show for any error: its fixed text from ERRS, else its own text cut to 160 characters. */
export function perr(e: unknown): string {
  if (e === null || e === undefined) return "Ошибка";
  let text = firstText(e) || "Ошибка";
  const name = revertName(e);
  if (name && !text.includes(name)) text = `${name}: ${text}`;
  for (const [key, shown] of Object.entries(ERRS)) {
    if (text.includes(key)) return shown;
  }
  return text.length > 160 ? `${text.slice(0, 160)}…` : text;
}
