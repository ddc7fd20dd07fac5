// The system notifications of this device's writes: one when a write is mined or fails, each write
// at most once in a page's life, and an incoming vault transfer.
import type { JournalEntry } from "../chain/journal";
import { t } from "../i18n/i18n";
import { systemNotify } from "../notify/system";
import { ACTIVITY_ROUTE } from "./page";

const told = new Set<string>();

/** A journal change: a write that reached its end in a block is told, once. */
export function noticeWrite(e: JournalEntry): void {
  if ((e.state !== "mined" && e.state !== "failed") || told.has(e.hash)) return;
  told.add(e.hash);
  const what = e.isCancel ? t("act_cancel_tx") : e.call || t("act_n_write");
  const body = e.state === "failed" && e.reason ? `${what} #${e.nonce} · ${e.reason}` : `${what} #${e.nonce}`;
  systemNotify(t(e.state === "mined" ? "act_n_mined" : "act_n_failed"), body, ACTIVITY_ROUTE, `write:${e.hash}`);
}

/** An incoming vault transfer was announced: the system tells of it too, opening the incoming page. */
export function noticeIncoming(kind: string, text: string, key: string): void {
  if (kind !== "transfer") return;
  systemNotify(t("act_n_incoming"), text, "trin", key);
}

/** For tests. */
export function resetNoticesForTests(): void {
  told.clear();
}
