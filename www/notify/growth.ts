// Balance growth since the last look: the home page hands over each vault and wallet amount, and an
// amount larger than the one remembered under the same identifier raises one notification.
import { fu, tr } from "../core/text";
import { notify } from "./notify";
import { readSnap, writeSnap } from "./store";

function asInt(v: unknown): bigint | null {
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
 * Remembers `amount` (base units) under `id` and notifies when it grew. The first sight of an
 * identifier only remembers, so balances already present on installation announce nothing.
 */
export function notifCheckGrowth(kind: string, id: string, amount: unknown, label: string, decimals = 18): void {
  try {
    const now = asInt(amount);
    // An unreadable amount is not remembered: it would wipe the last good value.
    if (now === null) return;
    const snap = readSnap();
    const seen = snap.get(id);
    snap.set(id, now.toString());
    writeSnap(snap);
    if (seen === undefined) return;
    const before = asInt(seen);
    if (before === null || now <= before) return;
    notify(kind, label, `Стало больше на ${tr(fu(now - before, decimals), 4)}`, `${id}:${now}`);
  } catch (e) {
    // A courtesy to the home page, which draws regardless.
    console.error(e);
  }
}
