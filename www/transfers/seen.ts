// The transfer ids already announced on this installation, so a pending transfer is announced once.
import { lsGet, lsSet } from "../core/storage";

export const SEEN_KEY = "tl45.tr.seen";
export const SEEN_MAX = 200;

export function trSeenGet(): string[] {
  try {
    const v = JSON.parse(lsGet(SEEN_KEY) ?? "[]");
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
  } catch {
    // A damaged value counts as nothing announced; at worst a transfer is announced once more.
    return [];
  }
}

/** Appends an id not yet present and keeps the newest SEEN_MAX. */
export function trSeenAdd(id: string): void {
  const list = trSeenGet();
  if (list.includes(id)) return;
  list.push(id);
  // A failed write only means the transfer may be announced again after a reload.
  lsSet(SEEN_KEY, JSON.stringify(list.slice(-SEEN_MAX)));
}
