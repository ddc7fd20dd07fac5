// What the host accepts from the page before it reads a key or opens a dialog: plain records of
// bounded size, wallet ids of one pattern, numbers by one strict rule, and texts made safe to show
// in a native dialog. The page is untrusted; everything here assumes a hostile request.
import { inHostLanguage as say } from "./language";

export const REQ_ERR = {
  get badRequest() {
    return say({ ru: "Некорректный запрос", en: "Malformed request", zh: "请求格式不正确" });
  },
  get tooLarge() {
    return say({ ru: "Запрос слишком велик", en: "Request too large", zh: "请求过大" });
  },
  get badWalletId() {
    return say({ ru: "Некорректный идентификатор кошелька", en: "Invalid wallet id", zh: "钱包标识无效" });
  },
  badNumber: (field: string) =>
    say({
      ru: `Некорректное число в поле ${field}`,
      en: `Invalid number in field ${field}`,
      zh: `字段 ${field} 中的数字无效`,
    }),
};

/**
 * Bounds that no request of the page comes near (its largest, a vault hand-over, is under 2 KB and
 * a few dozen values), chosen so that checking, hashing and signing the largest request they admit
 * stays far below a second on the main process.
 */
export const LIMITS = Object.freeze({
  /** Characters of a wallet id. */
  walletId: 64,
  /** Nesting of records and lists inside one request. */
  depth: 12,
  /** Records, lists and values inside one request. */
  nodes: 5000,
  /** Characters of all texts and member names of one request together. */
  chars: 131072,
  /** Bytes of transaction call data. */
  callDataBytes: 16384,
  /** Digits of a number written as text: enough for 2^256 − 1 in decimal. */
  decimalDigits: 78,
  /** Hexadecimal digits of a number written as "0x" text. */
  hexDigits: 64,
});

/** The page's wallet ids ("main", "recovery", "vault"): the OS store cuts names at NUL, so nothing else. */
const WALLET_ID = new RegExp(`^[A-Za-z0-9_-]{1,${LIMITS.walletId}}$`);

const protoOf = (v: object) => Object.getPrototypeOf(v);

/** A record made of members only: not a Map, Date, Set, RegExp, typed array, Error or class instance. */
export function isPlainRecord(v: unknown): v is Record<string, unknown> {
  if (typeof v !== "object" || v === null) return false;
  const p = protoOf(v);
  return p === Object.prototype || p === null;
}

const isPlainList = (v: unknown): v is unknown[] => Array.isArray(v) && protoOf(v) === Array.prototype;

/**
 * Walks the request once, without recursion, and refuses it as soon as it leaves the bounds or holds
 * anything but plain records, plain lists, texts, numbers, booleans, big integers and null.
 */
function checkShape(req: Record<string, unknown>): void {
  const stack: [unknown, number][] = [[req, 0]];
  let nodes = 0;
  let chars = 0;
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (++nodes > LIMITS.nodes || depth > LIMITS.depth) throw new Error(REQ_ERR.tooLarge);
    if (typeof v === "string") {
      chars += v.length;
    } else if (isPlainList(v)) {
      if (v.length > LIMITS.nodes) throw new Error(REQ_ERR.tooLarge);
      for (const x of v) stack.push([x, depth + 1]);
    } else if (isPlainRecord(v)) {
      for (const k of Object.keys(v)) {
        chars += k.length;
        stack.push([v[k], depth + 1]);
      }
    } else if (!(v === null || v === undefined || ["number", "boolean", "bigint"].includes(typeof v))) {
      throw new Error(REQ_ERR.badRequest);
    }
    if (chars > LIMITS.chars) throw new Error(REQ_ERR.tooLarge);
  }
}

/** The options record as it came over IPC: absent means empty; anything but a bounded plain record is refused. */
export function requestRecord(req: unknown): Record<string, unknown> {
  if (req === undefined || req === null) return {};
  if (!isPlainRecord(req)) throw new Error(REQ_ERR.badRequest);
  checkShape(req);
  return req;
}

export function walletIdOf(r: Record<string, unknown>): string {
  const id = Object.hasOwn(r, "walletId") ? r.walletId : undefined;
  if (id === undefined || id === null) return "main";
  if (typeof id !== "string" || !WALLET_ID.test(id)) throw new Error(REQ_ERR.badWalletId);
  return id;
}

/**
 * The wallet id of a delete request. One the rules above refuse is taken only when it is exactly, as
 * stored and character for character, an id of the host's own stored list: a list written by an older
 * build or by hand may hold one, and the user must be able to remove what the key dialog lists. Such an
 * id is good for this one request; every other operation still refuses it, so it never signs.
 */
export function walletIdToDelete(r: Record<string, unknown>, storedIds: readonly unknown[]): string {
  const id = Object.hasOwn(r, "walletId") ? r.walletId : undefined;
  if (typeof id === "string" && !WALLET_ID.test(id) && storedIds.some((s) => s === id)) return id;
  return walletIdOf(r);
}

export const UINT256_MAX = 2n ** 256n - 1n;

const DECIMAL = new RegExp(`^[0-9]{1,${LIMITS.decimalDigits}}$`);
const HEX = new RegExp(`^0x[0-9a-fA-F]{1,${LIMITS.hexDigits}}$`);

/**
 * The one rule for a number from the page: decimal digits, or "0x" (lower-case x) and hexadecimal
 * digits, of bounded length; or a non-negative safe integer or big integer. No spaces, no sign, no
 * exponent, no "0X". Anything else, or a value above max, is refused with the field's name.
 */
export function strictUint(v: unknown, field: string, max: bigint = UINT256_MAX): bigint {
  let n: bigint | null = null;
  if (typeof v === "string" && (DECIMAL.test(v) || HEX.test(v))) n = BigInt(v);
  else if (typeof v === "number" && Number.isSafeInteger(v) && v >= 0) n = BigInt(v);
  else if (typeof v === "bigint" && v >= 0n) n = v;
  if (n === null || n > max) throw new Error(REQ_ERR.badNumber(field));
  return n;
}

/** A field the page may leave out: missing, null and empty text all mean "not given". */
export const given = (v: unknown) => v !== undefined && v !== null && v !== "";

// Control characters (C0, DEL, C1), line and paragraph separators, zero-width marks and every
// bidirectional-text mark: any of them in a dialog can move, hide or reorder the host's lines.
const UNSAFE_CHARS = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff\\]/g;
const SHORT_ESCAPES: Record<string, string> = { "\n": "\\n", "\r": "\\r", "\t": "\\t", "\\": "\\\\" };

/**
 * Text safe for one line of a native dialog: each unsafe character is written as an escape ("\n",
 * "\u202e"), and a backslash as "\\", so what the user reads is unambiguous.
 */
export function shown(text: string): string {
  return text.replace(UNSAFE_CHARS, (c) => SHORT_ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
}

/** A short, escaped excerpt of page input for a refusal text: never more than a few dozen characters. */
export function excerpt(v: unknown, max = 40): string {
  const s = typeof v === "string" ? v : typeof v === "number" || typeof v === "bigint" ? String(v) : typeof v;
  const cut = s.length > max ? `${s.slice(0, max)}…` : s;
  return shown(cut);
}
