// Clear signing: the one place that reads the call and typed-data descriptors and turns a request
// into dialog lines a user can check: which function, which token, how much, to which address. It
// works only from the host's own copy of what is signed; the page's words are never shown as labels.
import { getAddress, Interface, type ParamType, type Result } from "ethers";
import erc20Calls from "../data/descriptors/erc20.json";
import vaultCalls from "../data/descriptors/vault-calls.json";
import vaultTyped from "../data/descriptors/vault-typed.json";
import { BUILTIN_TOKENS } from "../data/tokens";
import { type HostWords, inHostLanguage as say } from "./language";
import { shown } from "./request";
import { HOST_TEXT } from "./texts";

/** A descriptor's words: one text in each of the host's languages (a bare text is shown as it is). */
export type DescriptorText = string | HostWords;

/** A descriptor's words in the host's current language. */
export function descriptorText(text: DescriptorText): string {
  return typeof text === "string" ? text : say(text);
}

export interface FieldFormat {
  path: string;
  label: DescriptorText;
  format: string;
  params?: Record<string, unknown>;
}
export interface DisplayFormat {
  intent: DescriptorText;
  fields: FieldFormat[];
  excluded?: string[];
}
export interface Descriptor {
  context: Record<string, unknown>;
  metadata: { constants?: Record<string, string>; enums?: Record<string, Record<string, DescriptorText>> };
  display: { formats: Record<string, DisplayFormat> };
}

export const DESCRIPTORS = {
  vaultCalls: vaultCalls as unknown as Descriptor,
  erc20Calls: erc20Calls as unknown as Descriptor,
  vaultTyped: vaultTyped as unknown as Descriptor,
} as const;

export interface KnownToken {
  address: string;
  symbol: string;
  decimals: number;
}

export interface ClearSignContext {
  /** The vault contract of this deployment. */
  contract: string;
  /** The deployment's product token; fills the token table's empty slot and the descriptors' constant. */
  productToken: string;
  /** Unix seconds, for the time a deadline has left. */
  now: number;
  /** The user's key-store wallets, so that an address of their own is named as theirs. */
  wallets?: readonly { walletId: string; address: string }[];
}

export const WARN = {
  get unlimited() {
    return say({
      ru: "⚠ Разрешение без ограничения суммы",
      en: "⚠ An allowance without any limit on the amount",
      zh: "⚠ 无金额上限的授权",
    });
  },
  get foreignSpender() {
    return HOST_TEXT.foreignSpender;
  },
  get unknownAddress() {
    return say({
      ru: "⚠ Адрес не известен приложению",
      en: "⚠ The application does not know this address",
      zh: "⚠ 本应用不认识该地址",
    });
  },
  get unrecognised() {
    return say({ ru: "⚠ Вызов не распознан", en: "⚠ The call was not recognised", zh: "⚠ 无法识别该调用" });
  },
};

const CLEAR_WORDS = {
  hoursLeft: (h: number) => say({ ru: `через ${h} ч`, en: `in ${h} h`, zh: `${h} 小时后` }),
  daysLeft: (d: number, h: number) =>
    say({ ru: `через ${d} д ${h} ч`, en: `in ${d} d ${h} h`, zh: `${d} 天 ${h} 小时后` }),
  expired: () => say({ ru: "истёк", en: "expired", zh: "已过期" }),
  tokenUnits: () => say({ ru: "единицы токена", en: "token units", zh: "代币最小单位" }),
  fn: (intent: string) => say({ ru: `Функция: ${intent}`, en: `Function: ${intent}`, zh: `功能：${intent}` }),
};

/** The built-in tokens with the product token's address filled from the deployment. */
export function knownTokens(productToken: string): KnownToken[] {
  return BUILTIN_TOKENS.map((t) => ({
    symbol: t.symbol,
    decimals: t.decimals,
    address: t.address ?? productToken,
  })).filter((t) => /^0x[0-9a-fA-F]{40}$/.test(t.address));
}

const same = (a: unknown, b: unknown) =>
  typeof a === "string" && typeof b === "string" && a !== "" && a.toLowerCase() === b.toLowerCase();

/** A compiled call descriptor: one interface per format, keyed by selector. */
interface CallTable {
  desc: Descriptor;
  bySelector: Map<string, { iface: Interface; key: string; format: DisplayFormat }>;
}

function compile(desc: Descriptor): CallTable {
  const bySelector = new Map<string, { iface: Interface; key: string; format: DisplayFormat }>();
  for (const [key, format] of Object.entries(desc.display.formats)) {
    const iface = new Interface([`function ${key}`]);
    const fn = iface.getFunction(key.slice(0, key.indexOf("(")))!;
    bySelector.set(fn.selector, { iface, key, format });
  }
  return { desc, bySelector };
}

let compiled: { vault: CallTable; erc20: CallTable } | null = null;
const tables = () => (compiled ??= { vault: compile(DESCRIPTORS.vaultCalls), erc20: compile(DESCRIPTORS.erc20Calls) });

/** "$.deployment.x" and "$.metadata.constants.x" references, resolved from the deployment. */
function resolveRef(ref: unknown, desc: Descriptor, ctx: ClearSignContext): unknown {
  if (typeof ref !== "string") return ref;
  if (ref === "$.deployment.contract") return ctx.contract;
  if (ref === "$.deployment.productToken") return ctx.productToken;
  const m = /^\$\.metadata\.constants\.(\w+)$/.exec(ref);
  if (m) return resolveRef(desc.metadata.constants?.[m[1]], desc, ctx);
  return ref;
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/**
 * A chain time as a local date and time, with the time left (in hours up to two days, then in days
 * and hours, rounded up so a deadline never reads sooner than it is) or that it has expired.
 */
export function fmtDate(v: bigint, now: number): string {
  // Beyond the year 9999 no date can be written; the number itself is what is signed.
  if (v > 253402300799n) return String(v);
  const d = new Date(Number(v) * 1000);
  const when = `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  const left = Number(v) - now;
  if (left <= 0) return `${when} (${CLEAR_WORDS.expired()})`;
  const hours = Math.ceil(left / 3600);
  const wait = hours > 48 ? CLEAR_WORDS.daysLeft(Math.floor(hours / 24), hours % 24) : CLEAR_WORDS.hoursLeft(hours);
  return `${when} (${wait})`;
}

/** Base units in whole tokens, every digit kept: a signing dialog never rounds or cuts. */
export function fmtUnits(v: bigint, decimals: number): string {
  const base = 10n ** BigInt(decimals);
  const frac = decimals ? (v % base).toString().padStart(decimals, "0").replace(/0+$/, "") : "";
  return frac ? `${v / base}.${frac}` : `${v / base}`;
}

const checksum = (a: string) => getAddress(a.toLowerCase());

/**
 * An approval at or above 2^255 is as good as unlimited: no balance comes near it, and a page that
 * asks for 2^256 − 2 instead of the maximum would otherwise pass without a warning.
 */
export const UNLIMITED_APPROVAL = 2n ** 255n;

/** Whole units in groups of three digits, so that 40000000 and 400000000 cannot be mistaken. */
export function groupedDigits(v: bigint): string {
  return v.toString().replace(/\B(?=(\d{3})+(?!\d))/g, " ");
}

/** What the host itself knows an address to be: this vault, a known token, one of the user's keys. */
export function addressLabel(address: string, ctx: ClearSignContext): string | null {
  if (same(address, ctx.contract)) return HOST_TEXT.labelVault;
  const token = knownTokens(ctx.productToken).find((t) => same(t.address, address));
  if (token) return token.symbol;
  const own = ctx.wallets?.find((w) => same(w.address, address));
  return own ? HOST_TEXT.labelOwnKey(shown(String(own.walletId))) : null;
}

/** A checksummed address with what the host knows of it, for every dialog line that shows one. */
export function labelledAddress(address: string, ctx?: ClearSignContext): string {
  const label = ctx ? addressLabel(address, ctx) : null;
  return label ? `${checksum(address)} (${label})` : checksum(address);
}

/** Any value as plain text for one dialog line: addresses checksummed, control characters escaped. */
export function rawValue(type: string, v: unknown, ctx?: ClearSignContext): string {
  if (type === "address" && typeof v === "string" && /^0x[0-9a-fA-F]{40}$/.test(v)) return labelledAddress(v, ctx);
  if (typeof v === "bigint" || typeof v === "number" || typeof v === "boolean") return String(v);
  if (typeof v === "string") return shown(v);
  // Lists and structs: their members, as data; nothing the page wrote can break the line.
  return shown(JSON.stringify(v, (_, x) => (typeof x === "bigint" ? x.toString() : x)) ?? String(v));
}

interface FieldSource {
  /** The value at a path of the arguments or the message, or undefined. */
  at(path: string): unknown;
  /** The declared type at a path, or "". */
  typeAt(path: string): string;
  /** The call's `to`, for "@.to". */
  to?: string;
}

function formatField(f: FieldFormat, src: FieldSource, desc: Descriptor, tokens: KnownToken[], ctx: ClearSignContext) {
  const v = src.at(f.path);
  const type = src.typeAt(f.path);
  const p = f.params ?? {};
  const big = typeof v === "bigint" ? v : null;
  switch (f.format) {
    case "addressName":
      break;
    case "tokenAmount": {
      if (big === null) break;
      const ref =
        typeof p.tokenPath === "string"
          ? p.tokenPath === "@.to"
            ? src.to
            : src.at(p.tokenPath)
          : resolveRef(p.token, desc, ctx);
      const tok = tokens.find((t) => same(t.address, ref));
      return tok
        ? `${fmtUnits(big, tok.decimals)} ${tok.symbol}`
        : `${groupedDigits(big)} (${CLEAR_WORDS.tokenUnits()})`;
    }
    case "date":
      if (big !== null) return fmtDate(big, ctx.now);
      break;
    case "enum": {
      const ref = String(p.$ref ?? "").replace(/^\$\.metadata\.enums\./, "");
      const enums = desc.metadata.enums?.[ref];
      const name = enums && Object.hasOwn(enums, String(v)) ? descriptorText(enums[String(v)]) : "";
      return name ? `${name} (${v})` : rawValue(type, v, ctx);
    }
  }
  return rawValue(type, v, ctx);
}

/** Reads a dotted path ("keys.amount") out of decoded arguments. */
function argsSource(params: readonly ParamType[], args: Result, to: string): FieldSource {
  const find = (path: string): { type: ParamType; value: unknown } | null => {
    let list = params;
    let vals: any = args;
    let hit: { type: ParamType; value: unknown } | null = null;
    for (const part of path.split(".")) {
      const i = list.findIndex((q) => q.name === part);
      if (i < 0) return null;
      hit = { type: list[i], value: vals[i] };
      list = list[i].components ?? [];
      vals = vals[i];
    }
    return hit;
  };
  return {
    at: (path) => find(path)?.value,
    typeAt: (path) => find(path)?.type.type ?? "",
    to,
  };
}

/**
 * The lines that say what a transaction does: the function and its fields for a call of the vault
 * contract or an ERC-20 approve or transfer, and the warnings. A plain transfer adds nothing.
 */
export function txLines(to: string, data: string, ctx: ClearSignContext): string[] {
  if (data === "0x") return [];
  const tokens = knownTokens(ctx.productToken);
  const isVault = same(to, ctx.contract);
  const isToken = tokens.some((t) => same(t.address, to));
  const lines: string[] = [];
  const selector = data.slice(0, 10).toLowerCase();
  const t = tables();
  // A vault function only at the vault's address; the two token calls at any address.
  const entry = isVault ? t.vault.bySelector.get(selector) : t.erc20.bySelector.get(selector);
  const desc = isVault ? t.vault.desc : t.erc20.desc;
  const decoded = entry ? decodeExactly(entry.iface, entry.key, data) : null;
  if (entry && decoded) {
    const fn = entry.iface.getFunction(entry.key.slice(0, entry.key.indexOf("(")))!;
    const src = argsSource(fn.inputs, decoded, to);
    lines.push(CLEAR_WORDS.fn(descriptorText(entry.format.intent)));
    for (const f of entry.format.fields) {
      lines.push(`  ${descriptorText(f.label)}: ${formatField(f, src, desc, tokens, ctx)}`);
    }
    if (!isVault && fn.name === "approve") {
      if ((decoded[1] as bigint) >= UNLIMITED_APPROVAL) lines.push(WARN.unlimited);
      if (!same(decoded[0], ctx.contract)) lines.push(WARN.foreignSpender);
    }
  }
  if (!isVault && !isToken) lines.push(WARN.unknownAddress);
  if (!decoded) lines.push(WARN.unrecognised);
  return lines;
}

/**
 * Decoded arguments only when the call data is exactly their canonical encoding: trailing bytes or
 * a non-canonical form could carry something the dialog does not show.
 */
function decodeExactly(iface: Interface, key: string, data: string): Result | null {
  try {
    const name = key.slice(0, key.indexOf("("));
    const args = iface.decodeFunctionData(name, data);
    return iface.encodeFunctionData(name, args).toLowerCase() === data.toLowerCase() ? args : null;
  } catch {
    // Data that does not decode as this function: the dialog says so instead.
    return null;
  }
}

export interface TypedField {
  name: string;
  type: string;
}

/**
 * The data rows of a typed-data dialog: "  <field>: <value>" for each declared field. The vault's
 * formats apply only to a domain that is this deployment's vault on mainnet; any other domain gets
 * the plain values, never the vault's labels.
 */
export function typedRows(
  domain: Record<string, unknown>,
  chainId: bigint | null,
  primary: string,
  fields: TypedField[],
  message: Record<string, unknown>,
  ctx: ClearSignContext,
  desc: Descriptor = DESCRIPTORS.vaultTyped,
): string[] {
  const eip = (desc.context.eip712 ?? {}) as { domain?: Record<string, unknown>; deployments?: { chainId: number }[] };
  const ours =
    same(domain.verifyingContract, ctx.contract) &&
    chainId === BigInt(eip.deployments?.[0]?.chainId ?? 1) &&
    Object.entries(eip.domain ?? {}).every(([k, v]) => domain[k] === v);
  const format = ours && Object.hasOwn(desc.display.formats, primary) ? desc.display.formats[primary] : null;
  const tokens = knownTokens(ctx.productToken);
  const typeOf = (name: string) => fields.find((f) => f.name === name)?.type ?? "";
  const src: FieldSource = {
    at: (path) => (Object.hasOwn(message, path) ? message[path] : undefined),
    typeAt: typeOf,
  };
  return fields.map((f) => {
    const ff = format?.fields.find((x) => x.path === f.name);
    if (ff) return `  ${descriptorText(ff.label)}: ${formatField(ff, src, desc, tokens, ctx)}`;
    return `  ${shown(f.name)}: ${rawValue(f.type, message[f.name], ctx)}`;
  });
}

/** The formats this interpreter knows; a descriptor using another one would show raw values. */
export const KNOWN_FORMATS = ["raw", "addressName", "tokenAmount", "date", "enum"] as const;

function fieldProblems(where: string, f: FieldFormat, desc: Descriptor, has: (path: string) => boolean): string[] {
  const out: string[] = [];
  if (!has(f.path)) out.push(`${where}: path "${f.path}" names no argument`);
  if (!(KNOWN_FORMATS as readonly string[]).includes(f.format)) out.push(`${where}: unknown format "${f.format}"`);
  const p = f.params ?? {};
  if (typeof p.tokenPath === "string" && p.tokenPath !== "@.to" && !has(p.tokenPath)) {
    out.push(`${where}: token path "${p.tokenPath}" names no argument`);
  }
  if (f.format === "enum") {
    const ref = String(p.$ref ?? "").replace(/^\$\.metadata\.enums\./, "");
    if (!desc.metadata.enums?.[ref]) out.push(`${where}: enum "${p.$ref}" is not in the metadata`);
  }
  return out;
}

/**
 * Where a call descriptor and an interface disagree: a write function without a format, a format for
 * no function, a path that names no argument, an argument neither shown nor excluded.
 */
export function callDescriptorProblems(desc: Descriptor, abi: readonly string[]): string[] {
  const out: string[] = [];
  const writes = new Map<string, string>();
  new Interface(abi as string[]).forEachFunction((fn) => {
    if (fn.stateMutability !== "view" && fn.stateMutability !== "pure") writes.set(fn.selector, fn.format("sighash"));
  });
  const covered = new Set<string>();
  for (const [key, format] of Object.entries(desc.display.formats)) {
    let fn: ReturnType<Interface["getFunction"]>;
    try {
      fn = new Interface([`function ${key}`]).getFunction(key.slice(0, key.indexOf("(")));
    } catch {
      out.push(`${key}: not a function signature`);
      continue;
    }
    if (!fn || !writes.has(fn.selector)) {
      out.push(`${key}: no such write function in the interface`);
      continue;
    }
    covered.add(fn.selector);
    const has = (path: string) => {
      let list: readonly ParamType[] = fn.inputs;
      for (const part of path.split(".")) {
        const q = list.find((x) => x.name === part);
        if (!q) return false;
        list = q.components ?? [];
      }
      return true;
    };
    for (const f of format.fields) out.push(...fieldProblems(key, f, desc, has));
    for (const x of format.excluded ?? []) if (!has(x)) out.push(`${key}: excluded "${x}" names no argument`);
    for (const arg of fn.inputs) {
      const shownArg = format.fields.some((f) => f.path === arg.name || f.path.startsWith(`${arg.name}.`));
      if (!shownArg && !(format.excluded ?? []).includes(arg.name))
        out.push(`${key}: argument "${arg.name}" not shown`);
    }
  }
  for (const [sel, sig] of writes) if (!covered.has(sel)) out.push(`${sig}: no format`);
  return out;
}

/** The same for the typed-data descriptor against the operation types. */
export function typedDescriptorProblems(
  desc: Descriptor,
  types: Readonly<Record<string, readonly TypedField[]>>,
): string[] {
  const out: string[] = [];
  for (const [name, format] of Object.entries(desc.display.formats)) {
    const fields = types[name];
    if (!fields) {
      out.push(`${name}: no such type`);
      continue;
    }
    const has = (path: string) => fields.some((f) => f.name === path);
    for (const f of format.fields) out.push(...fieldProblems(name, f, desc, has));
    for (const f of fields)
      if (!format.fields.some((x) => x.path === f.name)) out.push(`${name}: field "${f.name}" not shown`);
  }
  for (const name of Object.keys(types)) if (!desc.display.formats[name]) out.push(`${name}: no format`);
  return out;
}
