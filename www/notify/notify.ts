// The notification centre: records events that arrive unasked (a new token, an incoming transfer, a
// grown balance), announces each once with a toast and the chime, and lists them in the bell's panel.
import { registerAction } from "../ui/actions";
import { toast } from "../ui/feedback";
import { $, E } from "../core/text";
import { installAudioUnlock, playChime, testChime, trSoundOn, setSoundFromCheckbox } from "./chime";
import {
  MAX_NOTIFICATIONS,
  type NotificationRecord,
  notificationsOn,
  readNotifications,
  setNotificationsOn,
  writeNotifications,
} from "./store";
import { t } from "../i18n/i18n";

export { playChime as trBeep, testChime as trBeepTest, trSoundOn, setSoundFromCheckbox as trSoundToggle };
export type { NotificationRecord as NotifRecord };

export const NOTIFICATION_ICONS: Readonly<Record<string, string>> = Object.freeze({
  token: "🪙",
  transfer: "📥",
  deposit: "💰",
  wallet: "👛",
  warn: "⚠️",
});
const OTHER_ICON = "•";
const TOAST_MS = 6000;
const SWITCH_TOAST_MS = 2500;

const notificationPanel = () => $("notifPanel");
const notificationPanelOpen = () => {
  const p = notificationPanel();
  return !!p && !p.hidden;
};

const asText = (v: unknown) => (v === null || v === undefined ? "" : String(v));

/**
 * Records and announces one event. A non-empty key already among the stored records means the event
 * was announced before, and nothing happens. Never fails towards its caller.
 */
export function notify(kind: string, title: string, text = "", key = ""): void {
  try {
    if (!notificationsOn()) return;
    const k = asText(key);
    const list = readNotifications();
    if (k && list.some((r) => r.key === k)) return;
    const rec: NotificationRecord = {
      kind: asText(kind),
      title: asText(title),
      text: asText(text),
      key: k,
      ts: Date.now(),
      unread: 1,
    };
    list.push(rec);
    writeNotifications(list);
    drawNotificationBadge();
    toast(rec.title, rec.kind === "warn" ? "warning" : "success", TOAST_MS);
    try {
      playChime();
    } catch {
      // The chime is optional.
    }
    if (notificationPanelOpen()) renderNotifications();
  } catch (e) {
    // The caller's work (a scan, a page) must go on; the console still shows what went wrong.
    console.error(e);
  }
}

/** Redraws the unread count and the bell's look (dimmed while notifications are off). */
export function drawNotificationBadge(): void {
  const n = readNotifications().filter((r) => r.unread).length;
  const badge = $("bbell-n");
  if (badge) {
    badge.hidden = n === 0;
    badge.textContent = String(Math.min(n, MAX_NOTIFICATIONS));
  }
  $("bbell")?.classList.toggle("bell-off", !notificationsOn());
}

function formatNotificationTime(ts: number): string {
  try {
    return ts ? new Date(ts).toLocaleString() : "";
  } catch {
    return "";
  }
}

/** Draws the list, newest first; titles and texts are shown literally. */
export function renderNotifications(): void {
  const box = $("notifList");
  if (!box) return;
  const list = readNotifications().reverse();
  if (!list.length) {
    box.innerHTML = `<div class="np-empty muted">${t("np_empty")}</div>`;
    return;
  }
  box.innerHTML = list
    .map((r) => {
      const icon = Object.hasOwn(NOTIFICATION_ICONS, r.kind) ? NOTIFICATION_ICONS[r.kind] : OTHER_ICON;
      return `<div class="np-item${r.unread ? " unread" : ""}" data-kind="${E(r.kind)}"><span class="np-ic">${icon}</span>
<div class="np-body"><b class="np-title">${E(r.title)}</b>${r.text ? `<div class="np-text">${E(r.text)}</div>` : ""}<div class="np-ts small muted">${E(formatNotificationTime(r.ts))}</div></div></div>`;
    })
    .join("");
}

/** The bell: opens the panel (showing what was unread, then marking it read) or closes it. */
export function toggleNotificationPanel(ev?: Event): void {
  ev?.stopPropagation();
  const p = notificationPanel();
  if (!p) return;
  if (!p.hidden) {
    p.hidden = true;
    return;
  }
  p.hidden = false;
  const on = $("nf-on") as HTMLInputElement | null;
  if (on) on.checked = notificationsOn();
  const snd = $("nf-snd") as HTMLInputElement | null;
  if (snd) snd.checked = trSoundOn();
  renderNotifications();
  const list = readNotifications();
  if (list.some((r) => r.unread)) writeNotifications(list.map((r) => ({ ...r, unread: 0 })));
  drawNotificationBadge();
}

/** The clear button: empties the list. */
export function clearNotifications(): void {
  writeNotifications([]);
  renderNotifications();
  drawNotificationBadge();
}

/** The show-notifications switch; stored records stay. */
export function setNotificationsEnabled(on: boolean): void {
  setNotificationsOn(on);
  toast(on ? t("np_on") : t("np_off"), on ? "success" : "warning", SWITCH_TOAST_MS);
  drawNotificationBadge();
}

/** A click outside the open panel closes it; the bell handles its own clicks. */
function closePanelOnOutsideClick(ev: Event): void {
  const p = notificationPanel();
  if (!p || p.hidden) return;
  // The path as it was at dispatch, so a control the click itself redrew still counts as inside.
  const path = ev.composedPath();
  if (path.includes(p) || path.includes($("bbell") as EventTarget)) return;
  p.hidden = true;
}

document.addEventListener("click", closePanelOnOutsideClick);
installAudioUnlock();

registerAction("notifPanelToggle", (_el, ev) => toggleNotificationPanel(ev));
registerAction("notifClear", clearNotifications);
registerAction("notifSetEnabled", (el) => setNotificationsEnabled(!!(el as HTMLInputElement).checked));
registerAction("trSoundToggle", (el) => setSoundFromCheckbox(el as HTMLInputElement));
registerAction("trBeepTest", testChime);
