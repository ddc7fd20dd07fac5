// The stored notification list, the growth snapshot and the two switches. Whatever comes back from
// storage is outside input (another tab, an extension, a damaged profile): it is read into fresh
// records of the right shape, anything else is left out, and the next write stores only clean records.
import { readStored, writeStored } from "../core/storage";

export const NOTIFS_STORAGE_KEY = "tl45.notif";
export const NOTIFS_ON_KEY = "tl45.notif.on";
export const SOUND_ON_KEY = "tl45.tr.sound";
export const GROWTH_SNAPSHOT_KEY = "tl45.snap";

/** Records kept; a newer one pushes the oldest out. */
export const MAX_NOTIFICATIONS = 60;

export interface NotificationRecord {
  kind: string;
  title: string;
  text: string;
  key: string;
  ts: number;
  unread: number;
}

const textOrEmpty = (v: unknown) => (typeof v === "string" ? v : "");

/** One stored entry as a record in the field order of the list, or null when it is no record. */
function cleanRecord(v: unknown): NotificationRecord | null {
  if (!v || typeof v !== "object" || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  if (typeof r.title !== "string") return null;
  const ts = typeof r.ts === "number" && Number.isFinite(r.ts) ? r.ts : 0;
  return {
    kind: textOrEmpty(r.kind),
    title: r.title,
    text: textOrEmpty(r.text),
    key: textOrEmpty(r.key),
    ts,
    unread: r.unread ? 1 : 0,
  };
}

/** The stored list, oldest first, at most the last NOTIF_MAX records; empty when absent or unreadable. */
export function readNotifications(): NotificationRecord[] {
  let raw: unknown;
  try {
    raw = JSON.parse(readStored(NOTIFS_STORAGE_KEY) ?? "[]");
  } catch {
    // Not JSON: as if nothing were stored; the next write replaces it.
    return [];
  }
  if (!Array.isArray(raw)) return [];
  const out: NotificationRecord[] = [];
  for (const v of raw) {
    const r = cleanRecord(v);
    if (r) out.push(r);
  }
  return out.slice(-MAX_NOTIFICATIONS);
}

/** Stores the list's last NOTIF_MAX records; a failed write is ignored. */
export function writeNotifications(list: readonly NotificationRecord[]): void {
  writeStored(NOTIFS_STORAGE_KEY, JSON.stringify(list.slice(-MAX_NOTIFICATIONS)));
}

/** Notifications are on unless stored as "0". */
export function notificationsOn(): boolean {
  return readStored(NOTIFS_ON_KEY) !== "0";
}

export function setNotificationsOn(on: boolean): void {
  writeStored(NOTIFS_ON_KEY, on ? "1" : "0");
}

/** Sound is on unless stored as "0". */
export function isSoundOn(): boolean {
  return readStored(SOUND_ON_KEY) !== "0";
}

export function setSoundOn(on: boolean): void {
  writeStored(SOUND_ON_KEY, on ? "1" : "0");
}

/** Growth identifier to last seen amount (decimal text); entries that are not text are left out. */
export function readGrowthSnapshot(): Map<string, string> {
  const out = new Map<string, string>();
  let raw: unknown;
  try {
    raw = JSON.parse(readStored(GROWTH_SNAPSHOT_KEY) ?? "{}");
  } catch {
    // Unreadable: every amount counts as seen for the first time, which announces nothing.
    return out;
  }
  if (!raw || typeof raw !== "object" || Array.isArray(raw)) return out;
  for (const [k, v] of Object.entries(raw)) if (typeof v === "string") out.set(k, v);
  return out;
}

export function writeGrowthSnapshot(snap: ReadonlyMap<string, string>): void {
  writeStored(GROWTH_SNAPSHOT_KEY, JSON.stringify(Object.fromEntries(snap)));
}
