// The stored notification list, the growth snapshot and the two switches. Whatever comes back from
// storage is outside input (another tab, an extension, a damaged profile): it is read into fresh
// records of the right shape, anything else is left out, and the next write stores only clean records.
import { lsGet, lsSet } from "../core/storage";

export const K_NOTIF = "tl45.notif";
export const K_NOTIF_ON = "tl45.notif.on";
export const K_SOUND = "tl45.tr.sound";
export const K_SNAP = "tl45.snap";

/** Records kept; a newer one pushes the oldest out. */
export const NOTIF_MAX = 60;

export interface NotifRecord {
  kind: string;
  title: string;
  text: string;
  key: string;
  ts: number;
  unread: number;
}

const str = (v: unknown) => (typeof v === "string" ? v : "");

/** One stored entry as a record in the field order of the list, or null when it is no record. */
function clean(v: unknown): NotifRecord | null {
  if (!v || typeof v !== "object" || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  if (typeof r.title !== "string") return null;
  const ts = typeof r.ts === "number" && Number.isFinite(r.ts) ? r.ts : 0;
  return { kind: str(r.kind), title: r.title, text: str(r.text), key: str(r.key), ts, unread: r.unread ? 1 : 0 };
}

/** The stored list, oldest first, at most the last NOTIF_MAX records; empty when absent or unreadable. */
export function readNotifs(): NotifRecord[] {
  let raw: unknown;
  try {
    raw = JSON.parse(lsGet(K_NOTIF) ?? "[]");
  } catch {
    // Not JSON: as if nothing were stored; the next write replaces it.
    return [];
  }
  if (!Array.isArray(raw)) return [];
  const out: NotifRecord[] = [];
  for (const v of raw) {
    const r = clean(v);
    if (r) out.push(r);
  }
  return out.slice(-NOTIF_MAX);
}

/** Stores the list's last NOTIF_MAX records; a failed write is ignored. */
export function writeNotifs(list: readonly NotifRecord[]): void {
  lsSet(K_NOTIF, JSON.stringify(list.slice(-NOTIF_MAX)));
}

/** Notifications are on unless stored as "0". */
export function notifOn(): boolean {
  return lsGet(K_NOTIF_ON) !== "0";
}

export function setNotifOn(on: boolean): void {
  lsSet(K_NOTIF_ON, on ? "1" : "0");
}

/** Sound is on unless stored as "0". */
export function trSoundOn(): boolean {
  return lsGet(K_SOUND) !== "0";
}

export function setSoundOn(on: boolean): void {
  lsSet(K_SOUND, on ? "1" : "0");
}

/** Growth identifier to last seen amount (decimal text); entries that are not text are left out. */
export function readSnap(): Map<string, string> {
  const out = new Map<string, string>();
  let raw: unknown;
  try {
    raw = JSON.parse(lsGet(K_SNAP) ?? "{}");
  } catch {
    // Unreadable: every amount counts as seen for the first time, which announces nothing.
    return out;
  }
  if (!raw || typeof raw !== "object" || Array.isArray(raw)) return out;
  for (const [k, v] of Object.entries(raw)) if (typeof v === "string") out.set(k, v);
  return out;
}

export function writeSnap(snap: ReadonlyMap<string, string>): void {
  lsSet(K_SNAP, JSON.stringify(Object.fromEntries(snap)));
}
