// Small text helpers shared by every page module: element lookup, escaping, shortening and number
// and date formatting. None of them throws on odd input, so a renderer can call them on raw reads.

/** The element with that identifier, or null. */
export function $(id: string): HTMLElement | null {
  return document.getElementById(id);
}

const HTML_ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** Text safe for markup and for quoted attributes; a missing value gives "". */
export function E(v: unknown): string {
  if (v === null || v === undefined) return "";
  return String(v).replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** Text safe for element content only (quotes stay); never put its result inside an attribute. */
export function esc(v: unknown): string {
  if (v === null || v === undefined) return "";
  return String(v).replace(/[&<>]/g, (c) => HTML_ESCAPES[c]);
}

/** Shortens long text around "…": "0x1234…abcd" for an address with the defaults. */
export function shortAddress(v: unknown, head = 6, tail = 4): string {
  if (v === null || v === undefined) return "—";
  const s = String(v);
  if (!s) return "—";
  if (s.length <= head + tail + 2) return s;
  return `${s.slice(0, head)}…${tail > 0 ? s.slice(-tail) : ""}`;
}

/**
 * An integer amount in base units as decimal text in whole tokens ("1.0", "0.25"). Done with plain
 * big integers so it also works before the toolkit has loaded; any unreadable input gives "0".
 */
export function formatUnits(amount: unknown, decimals: unknown = 18): string {
  try {
    const d = Number(decimals);
    if (!Number.isInteger(d) || d < 0 || d > 255) return "0";
    const raw = amount === null || amount === undefined || amount === "" ? 0n : BigInt(amount as any);
    const neg = raw < 0n;
    const digits = (neg ? -raw : raw).toString().padStart(d + 1, "0");
    const int = digits.slice(0, digits.length - d);
    const frac = digits.slice(digits.length - d).replace(/0+$/, "") || "0";
    return `${neg ? "-" : ""}${int}.${frac}`;
  } catch {
    // BigInt refuses fractions and words; the caller asked for a display value, not a check.
    return "0";
  }
}

/** Cuts (never rounds) the fraction of decimal text to at most `max` digits and drops trailing zeros. */
export function truncateDecimals(v: unknown, max = 4): string {
  const s = v === null || v === undefined ? "" : String(v);
  const dot = s.indexOf(".");
  if (dot < 0) return s;
  const int = s.slice(0, dot);
  const frac = s.slice(dot + 1, dot + 1 + Math.max(0, max)).replace(/0+$/, "");
  return frac ? `${int}.${frac}` : int;
}

/** A chain time (Unix seconds) as local date and time; "—" when missing, 0 or unreadable. */
export function formatDateTime(ts: unknown): string {
  try {
    if (ts === null || ts === undefined || ts === "") return "—";
    const n = Number(ts);
    if (!Number.isFinite(n) || n === 0) return "—";
    return new Date(n * 1000).toLocaleString();
  } catch {
    // Number() of a symbol or an object with a throwing valueOf; still a display value.
    return "—";
  }
}
