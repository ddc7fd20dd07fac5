// The history as a CSV file for the user's accounting: RFC 4180 quoting, CRLF line ends, and no cell
// that a spreadsheet would run as a formula.

/**
 * One cell. A text that begins like a formula (= + - @, a tab or a carriage return) gets a leading
 * apostrophe, which spreadsheets show as text; then the cell is quoted when it holds a quote, a comma
 * or a line break, with inner quotes doubled.
 */
export function csvCell(v: unknown): string {
  let s = v === null || v === undefined ? "" : String(v);
  if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return /[",\r\n]/.test(s) ? `"${s.replaceAll('"', '""')}"` : s;
}

/** A header row and the data rows, each line ended by CRLF. */
export function csvText(header: readonly string[], rows: readonly (readonly unknown[])[]): string {
  return [header, ...rows].map((r) => `${r.map(csvCell).join(",")}\r\n`).join("");
}

/** A chain time (Unix seconds) as ISO 8601 UTC ("2026-01-02T03:04:05Z"); empty when unknown. */
export function isoUtc(ts: number): string {
  if (!Number.isFinite(ts) || ts <= 0) return "";
  return new Date(ts * 1000).toISOString().replace(/\.\d{3}Z$/, "Z");
}

/** An amount in base units as an exact decimal in whole tokens: every digit, no grouping, no exponent. */
export function exactDecimal(amount: string, decimals: number): string {
  if (!/^[0-9]+$/.test(amount) || !Number.isInteger(decimals) || decimals < 0 || decimals > 255) return "";
  const digits = amount.replace(/^0+(?=\d)/, "").padStart(decimals + 1, "0");
  const int = digits.slice(0, digits.length - decimals);
  const frac = digits.slice(digits.length - decimals).replace(/0+$/, "");
  return frac ? `${int}.${frac}` : int;
}

/** Hands the text to the browser as a file download. */
export function downloadText(name: string, text: string, type = "text/csv;charset=utf-8"): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
