// The transfer ids already announced on this installation, so a pending transfer is announced once.
import { readStored, writeStored } from "../core/storage";

export const ANNOUNCED_TRANSFERS_KEY = "tl45.tr.seen";
export const ANNOUNCED_TRANSFERS_MAX = 200;

export function announcedTransferIds(): string[] {
  try {
    const v = JSON.parse(readStored(ANNOUNCED_TRANSFERS_KEY) ?? "[]");
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
  } catch {
    // A damaged value counts as nothing announced; at worst a transfer is announced once more.
    return [];
  }
}

/** Appends an id not yet present and keeps the newest SEEN_MAX. */
export function rememberAnnouncedTransfer(id: string): void {
  const list = announcedTransferIds();
  if (list.includes(id)) return;
  list.push(id);
  // A failed write only means the transfer may be announced again after a reload.
  writeStored(ANNOUNCED_TRANSFERS_KEY, JSON.stringify(list.slice(-ANNOUNCED_TRANSFERS_MAX)));
}
