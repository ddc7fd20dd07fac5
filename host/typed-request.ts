// Checks a typed-data request from the page before anything is hashed or shown: a bounded type
// table of well-formed names, a domain of the EIP-712 members only, and message values that their
// declared types can hold. What comes out is exactly what is shown and signed.
import { TypedDataEncoder, type TypedDataField } from "ethers";
import { inHostLanguage as say } from "./language";
import { excerpt, isPlainRecord, REQ_ERR, strictUint } from "./request";

export const TYPED_ERR = {
  get incomplete() {
    return say({ ru: "Неполные данные для подписи", en: "Incomplete data to sign", zh: "待签名数据不完整" });
  },
  unknownType: (t: unknown) =>
    say({
      ru: `Неизвестный тип подписи: ${excerpt(t)}`,
      en: `Unknown signature type: ${excerpt(t)}`,
      zh: `未知的签名类型：${excerpt(t)}`,
    }),
  get badTypes() {
    return say({ ru: "Недопустимая таблица типов", en: "Invalid type table", zh: "类型表无效" });
  },
  badDomain: (k: string) =>
    say({
      ru: `Недопустимое поле домена: ${excerpt(k)}`,
      en: `Invalid domain field: ${excerpt(k)}`,
      zh: `域字段无效：${excerpt(k)}`,
    }),
  badValue: (field: string) =>
    say({
      ru: `Недопустимое значение поля ${excerpt(field)}`,
      en: `Invalid value of field ${excerpt(field)}`,
      zh: `字段 ${excerpt(field)} 的值无效`,
    }),
  get mismatch() {
    return say({
      ru: "Данные не соответствуют своим типам",
      en: "The data does not match its types",
      zh: "数据与其类型不符",
    });
  },
};

/** Far beyond the page's own types (ten flat operations of at most seven fields). */
export const TYPED_LIMITS = Object.freeze({
  types: 32,
  fields: 64,
  /** Structs inside structs. */
  nesting: 6,
  /** Characters of one text field of the message. */
  text: 1024,
});

const NAME = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;
// A base type with at most two list suffixes, each of fixed length up to 9999 or dynamic.
const FIELD_TYPE = /^([A-Za-z_$][A-Za-z0-9_$]{0,63})((?:\[[0-9]{0,4}\]){0,2})$/;
const ADDRESS = /^0x[0-9a-fA-F]{40}$/;
const BYTES = /^0x(?:[0-9a-fA-F]{2})*$/;
const INT = /^(u?)int([0-9]*)$/;

const isName = (s: unknown): s is string => typeof s === "string" && NAME.test(s) && s !== "__proto__";

export const DOMAIN_KEYS = ["name", "version", "chainId", "verifyingContract", "salt"] as const;

export interface CheckedTyped {
  domain: Record<string, unknown>;
  /** The domain's chain id as a number, or null when the domain names none. */
  chainId: bigint | null;
  primary: string;
  /** The primary type's fields, in declared order. */
  fields: TypedDataField[];
  /** The types reachable from the primary type, without EIP712Domain. */
  signTypes: Record<string, TypedDataField[]>;
  /** The message to sign: the declared fields only, integers as big integers. */
  toSign: Record<string, unknown>;
}

function checkDomain(domain: Record<string, unknown>): bigint | null {
  for (const k of Object.keys(domain)) {
    if (!(DOMAIN_KEYS as readonly string[]).includes(k)) throw new Error(TYPED_ERR.badDomain(k));
  }
  const { name, version, chainId, verifyingContract, salt } = domain;
  for (const [k, v] of [
    ["name", name],
    ["version", version],
  ] as const) {
    if (v !== undefined && (typeof v !== "string" || v.length > 64)) throw new Error(TYPED_ERR.badDomain(k));
  }
  if (verifyingContract !== undefined && !(typeof verifyingContract === "string" && ADDRESS.test(verifyingContract))) {
    throw new Error(TYPED_ERR.badDomain("verifyingContract"));
  }
  if (salt !== undefined && !(typeof salt === "string" && /^0x[0-9a-fA-F]{64}$/.test(salt))) {
    throw new Error(TYPED_ERR.badDomain("salt"));
  }
  return chainId === undefined ? null : strictUint(chainId, "chainId");
}

/** The type table without EIP712Domain, every name and field checked, within the bounds. */
function checkTable(types: Record<string, unknown>): Record<string, TypedDataField[]> {
  const names = Object.keys(types).filter((n) => n !== "EIP712Domain");
  if (names.length > TYPED_LIMITS.types) throw new Error(REQ_ERR.tooLarge);
  const table: Record<string, TypedDataField[]> = Object.create(null);
  for (const n of names) {
    const list = types[n];
    if (!isName(n) || !Array.isArray(list) || list.length === 0) throw new Error(TYPED_ERR.badTypes);
    if (list.length > TYPED_LIMITS.fields) throw new Error(REQ_ERR.tooLarge);
    const seen = new Set<string>();
    for (const f of list) {
      // A field that is not a { name, type } record of texts is as good as missing.
      if (!isPlainRecord(f) || typeof f.name !== "string" || typeof f.type !== "string") {
        throw new Error(TYPED_ERR.incomplete);
      }
      if (!isName(f.name) || !FIELD_TYPE.test(f.type) || seen.has(f.name)) throw new Error(TYPED_ERR.badTypes);
      seen.add(f.name);
    }
    table[n] = list.map((f) => ({ name: f.name, type: f.type }));
  }
  return table;
}

const baseType = (t: string) => (FIELD_TYPE.exec(t) as RegExpExecArray)[1];

/**
 * The types reachable from the primary type, refusing unknown references, cycles and deep nesting.
 * EIP-712 hashes only those; the toolkit instead insists that the table has exactly one root, so an
 * unused extra type in the page's table would otherwise fail, or be signed in place of the primary.
 */
function reachable(table: Record<string, TypedDataField[]>, primary: string): Record<string, TypedDataField[]> {
  const out: Record<string, TypedDataField[]> = {};
  const height = new Map<string, number>();
  const visiting = new Set<string>();
  // Memoised, so a dense table of shared types is walked once per type, not once per path.
  const walk = (name: string): number => {
    const known = height.get(name);
    if (known !== undefined) return known;
    if (visiting.has(name)) throw new Error(TYPED_ERR.badTypes);
    visiting.add(name);
    out[name] = table[name];
    let h = 1;
    for (const f of table[name]) {
      const b = baseType(f.type);
      if (Object.hasOwn(table, b)) h = Math.max(h, 1 + walk(b));
      else if (!isAtomic(b)) throw new Error(TYPED_ERR.badTypes);
    }
    visiting.delete(name);
    height.set(name, h);
    return h;
  };
  if (walk(primary) > TYPED_LIMITS.nesting) throw new Error(REQ_ERR.tooLarge);
  return out;
}

function isAtomic(t: string): boolean {
  const m = INT.exec(t);
  if (m) return m[2] === "" || (Number(m[2]) % 8 === 0 && Number(m[2]) >= 8 && Number(m[2]) <= 256);
  const b = /^bytes([0-9]+)$/.exec(t);
  if (b) return Number(b[1]) >= 1 && Number(b[1]) <= 32;
  return ["address", "bool", "string", "bytes"].includes(t);
}

/** One top-level message value, checked against its declared type; integers become big integers. */
export function coerceField(type: string, value: unknown, field = "value"): unknown {
  if (value === undefined || value === null) throw new Error(TYPED_ERR.badValue(field));
  const int = INT.exec(type);
  if (int) {
    // Signed fields may carry a minus sign; the strict number rule holds for the digits.
    if (!int[1] && typeof value === "string" && value.startsWith("-")) {
      return -strictUint(value.slice(1), field);
    }
    if (!int[1] && typeof value === "number" && Number.isSafeInteger(value) && value < 0) return BigInt(value);
    return strictUint(value, field);
  }
  const bad = () => new Error(TYPED_ERR.badValue(field));
  if (type === "address" && !(typeof value === "string" && ADDRESS.test(value))) throw bad();
  if (type === "bool" && typeof value !== "boolean") throw bad();
  if (type === "string" && !(typeof value === "string" && value.length <= TYPED_LIMITS.text)) throw bad();
  if (/^bytes[0-9]*$/.test(type) && !(typeof value === "string" && BYTES.test(value))) throw bad();
  return value;
}

/**
 * A struct's declared members only, in declared order, each value checked by its type all the way
 * down (list items and nested structs too), so every number in it follows the one strict rule.
 */
function coerceStruct(
  types: Record<string, TypedDataField[]>,
  name: string,
  value: unknown,
  where: string,
): Record<string, unknown> {
  if (!isPlainRecord(value)) throw new Error(TYPED_ERR.badValue(where || name));
  const out: Record<string, unknown> = {};
  for (const f of types[name]) {
    const path = where ? `${where}.${f.name}` : f.name;
    out[f.name] = coerceDeep(types, f.type, Object.hasOwn(value, f.name) ? value[f.name] : undefined, path);
  }
  return out;
}

function coerceDeep(types: Record<string, TypedDataField[]>, type: string, value: unknown, path: string): unknown {
  const list = /^(.*)\[([0-9]*)\]$/.exec(type);
  if (list) {
    if (!Array.isArray(value)) throw new Error(TYPED_ERR.badValue(path));
    return value.map((x, i) => coerceDeep(types, list[1], x, `${path}[${i}]`));
  }
  if (Object.hasOwn(types, type)) return coerceStruct(types, type, value, path);
  return coerceField(type, value, path);
}

/** The whole check, cheap steps first; the toolkit's hash runs last, on bounded input only. */
export function checkTyped(r: Record<string, unknown>): CheckedTyped {
  const { domain, primaryType, types, message } = r;
  if (domain == null || primaryType == null || types == null || message == null) {
    throw new Error(TYPED_ERR.incomplete);
  }
  if (!isPlainRecord(domain) || !isPlainRecord(types) || !isPlainRecord(message)) {
    throw new Error(TYPED_ERR.incomplete);
  }
  const chainId = checkDomain(domain);
  const table = checkTable(types);
  if (typeof primaryType !== "string" || !Object.hasOwn(table, primaryType)) {
    throw new Error(TYPED_ERR.unknownType(primaryType));
  }
  const signTypes = reachable(table, primaryType);
  const fields = table[primaryType];
  const toSign = coerceStruct(signTypes, primaryType, message, "");
  try {
    // Integer widths, fixed list lengths and byte lengths are left to the toolkit's encoder.
    TypedDataEncoder.hash(domain, signTypes, toSign);
  } catch {
    // The toolkit's text may quote the hostile value at length; the host answers its own.
    throw new Error(TYPED_ERR.mismatch);
  }
  return { domain, chainId, primary: primaryType, fields, signTypes, toSign };
}
