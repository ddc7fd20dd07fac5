// Balance growth since the last look: the home page hands over each vault and wallet amount, and an
// amount larger than the one remembered under the same identifier raises one notification.
import { formatUnits, truncateDecimals } from "../core/text";
import { notify } from "./notify";
import { readGrowthSnapshot, writeGrowthSnapshot } from "./store";

function toBigIntOrNull(v: unknown): bigint | null {
  try {
    if (typeof v === "bigint") return v;
    const s = String(v).trim();
    return /^-?\d+$/.test(s) ? BigInt(s) : null;
  } catch {
    // A symbol or an object without a usable text.
    return null;
  }
}

/**
 * Earlier builds kept vault and wallet amounts under the token's symbol or list key ("bal:USDC",
 * "vault:TOLV"). Such a value may belong to another token of the same symbol, or be a failed read
 * taken as 0, so it is never compared: it goes, and the address-keyed amount starts afresh.
 */
const SYMBOL_KEYED = /^(bal|vault):(?!0x[0-9a-f]{40}$)/;

function dropSymbolKeyedEntries(snap: Map<string, string>, keep: string): void {
  for (const k of [...snap.keys()]) if (k !== keep && SYMBOL_KEYED.test(k)) snap.delete(k);
}

/**
 * Remembers `amount` (base units) under `id` and notifies when it grew. The first sight of an
 * identifier only remembers, so balances already present on installation announce nothing.
 */
export function notifyIfGrown(kind: string, id: string, amount: unknown, label: string, decimals = 18): void {
  try {
    const now = toBigIntOrNull(amount);
    // An unreadable amount is not remembered: it would wipe the last good value.
    if (now === null) return;
    const snap = readGrowthSnapshot();
    dropSymbolKeyedEntries(snap, id);
    const seen = snap.get(id);
    snap.set(id, now.toString());
    writeGrowthSnapshot(snap);
    if (seen === undefined) return;
    const before = toBigIntOrNull(seen);
    if (before === null || now <= before) return;
    notify(kind, label, `Стало больше на ${truncateDecimals(formatUnits(now - before, decimals), 4)}`, `${id}:${now}`);
  } catch (e) {
    // A courtesy to the home page, which draws regardless.
    console.error(e);
  }
}
