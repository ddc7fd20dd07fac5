// System notifications for what happens while the window is behind others: a write mined or failed,
// an incoming vault transfer. The desktop host lets its own page show them (they are the operating
// system's); in the browser they wait for the user's permission. Their text leaves the page for the
// system's notification list, so it never carries more than a short form of an address or a hash.
import { shortAddress } from "../core/text";
import { route } from "../ui/router";
import { notificationsOn } from "./store";

export type SystemNoticePermission = "granted" | "default" | "denied" | "none";

function api(): typeof Notification | null {
  const n = (globalThis as any).Notification;
  return typeof n === "function" ? n : null;
}

/** What the browser lets the page do: "none" where there are no system notifications at all. */
export function systemNoticePermission(): SystemNoticePermission {
  const n = api();
  if (!n) return "none";
  const p = n.permission;
  return p === "granted" || p === "denied" ? p : "default";
}

/** Asks the user (from a click of theirs); answers whether notifications may now be shown. */
export async function askSystemNotices(): Promise<boolean> {
  const n = api();
  if (!n) return false;
  try {
    return (await n.requestPermission()) === "granted";
  } catch {
    return false;
  }
}

/** The user is looking at the page: a toast says it, the system need not. */
export function windowInFront(): boolean {
  return document.visibilityState === "visible" && document.hasFocus();
}

/** Any run of 40 or more hex digits (an address, a hash, a key) shortened, so none leaves whole. */
export function noticeText(v: string, max = 140): string {
  return v.replace(/(?:0x)?[0-9a-fA-F]{40,}/g, (m) => shortAddress(m, 6, 4)).slice(0, max);
}

/**
 * Shows one system notification when the window is not in front, the page's notifications are on
 * and the system allows them; a click brings the window forward on the page concerned. The tag keeps
 * one event from being listed twice. Answers whether one was shown; never fails its caller.
 */
export function systemNotify(title: string, body: string, pageRoute: string, tag: string): boolean {
  try {
    const n = api();
    if (!n) return false;
    if (n.permission !== "granted" || windowInFront() || !notificationsOn()) return false;
    const shown = new n(noticeText(title, 80), { body: noticeText(body), tag: noticeText(tag, 80) });
    shown.onclick = () => {
      try {
        window.focus();
      } catch {
        // A window the system will not raise still shows the page when the user comes to it.
      }
      void route(pageRoute);
      shown.close();
    };
    return true;
  } catch (e) {
    console.warn("[Tolvane] system notification", e);
    return false;
  }
}
