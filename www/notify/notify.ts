// The notification centre: records events that arrive unasked (a new token, an incoming transfer, a
// grown balance), announces each once with a toast and the chime, and lists them in the bell's panel.
import { act } from "../ui/actions";
import { toast } from "../ui/feedback";
import { $, E } from "../core/text";
import { installAudioUnlock, trBeep, trBeepTest, trSoundOn, trSoundToggle } from "./chime";
import { NOTIF_MAX, type NotifRecord, notifOn, readNotifs, setNotifOn, writeNotifs } from "./store";

export { trBeep, trBeepTest, trSoundOn, trSoundToggle };
export type { NotifRecord };

export const NOTIF_ICON: Readonly<Record<string, string>> = Object.freeze({
  token: "🪙",
  transfer: "📥",
  deposit: "💰",
  wallet: "👛",
  warn: "⚠️",
});
const OTHER_ICON = "•";
const TOAST_MS = 6000;
const SWITCH_TOAST_MS = 2500;

const panel = () => $("notifPanel");
const panelOpen = () => {
  const p = panel();
  return !!p && !p.hidden;
};

const txt = (v: unknown) => (v === null || v === undefined ? "" : String(v));

/**
 * Records and announces one event. A non-empty key already among the stored records means the event
 * was announced before, and nothing happens. Never fails towards its caller.
 */
export function notify(kind: string, title: string, text = "", key = ""): void {
  try {
    if (!notifOn()) return;
    const k = txt(key);
    const list = readNotifs();
    if (k && list.some((r) => r.key === k)) return;
    const rec: NotifRecord = { kind: txt(kind), title: txt(title), text: txt(text), key: k, ts: Date.now(), unread: 1 };
    list.push(rec);
    writeNotifs(list);
    notifBadge();
    toast(rec.title, rec.kind === "warn" ? "warning" : "success", TOAST_MS);
    try {
      trBeep();
    } catch {
      // The chime is optional.
    }
    if (panelOpen()) notifRender();
  } catch (e) {
    // The caller's work (a scan, a page) must go on; the console still shows what went wrong.
    console.error(e);
  }
}

/** Redraws the unread count and the bell's look (dimmed while notifications are off). */
export function notifBadge(): void {
  const n = readNotifs().filter((r) => r.unread).length;
  const badge = $("bbell-n");
  if (badge) {
    badge.hidden = n === 0;
    badge.textContent = String(Math.min(n, NOTIF_MAX));
  }
  $("bbell")?.classList.toggle("bell-off", !notifOn());
}

function when(ts: number): string {
  try {
    return ts ? new Date(ts).toLocaleString() : "";
  } catch {
    return "";
  }
}

/** Draws the list, newest first; titles and texts are shown literally. */
export function notifRender(): void {
  const box = $("notifList");
  if (!box) return;
  const list = readNotifs().reverse();
  if (!list.length) {
    box.innerHTML = `<div class="np-empty muted">Пока пусто</div>`;
    return;
  }
  box.innerHTML = list
    .map((r) => {
      const icon = Object.hasOwn(NOTIF_ICON, r.kind) ? NOTIF_ICON[r.kind] : OTHER_ICON;
      return `<div class="np-item${r.unread ? " unread" : ""}" data-kind="${E(r.kind)}"><span class="np-ic">${icon}</span>
<div class="np-body"><b class="np-title">${E(r.title)}</b>${r.text ? `<div class="np-text">${E(r.text)}</div>` : ""}<div class="np-ts small muted">${E(when(r.ts))}</div></div></div>`;
    })
    .join("");
}

/** The bell: opens the panel (showing what was unread, then marking it read) or closes it. */
export function notifPanelToggle(ev?: Event): void {
  ev?.stopPropagation();
  const p = panel();
  if (!p) return;
  if (!p.hidden) {
    p.hidden = true;
    return;
  }
  p.hidden = false;
  const on = $("nf-on") as HTMLInputElement | null;
  if (on) on.checked = notifOn();
  const snd = $("nf-snd") as HTMLInputElement | null;
  if (snd) snd.checked = trSoundOn();
  notifRender();
  const list = readNotifs();
  if (list.some((r) => r.unread)) writeNotifs(list.map((r) => ({ ...r, unread: 0 })));
  notifBadge();
}

/** "Очистить": empties the list. */
export function notifClear(): void {
  writeNotifs([]);
  notifRender();
  notifBadge();
}

/** The "Показывать уведомления" switch; stored records stay. */
export function notifSetEnabled(on: boolean): void {
  setNotifOn(on);
  toast(on ? "Уведомления включены" : "Уведомления выключены", on ? "success" : "warning", SWITCH_TOAST_MS);
  notifBadge();
}

/** A click outside the open panel closes it; the bell handles its own clicks. */
function outsideClick(ev: Event): void {
  const p = panel();
  if (!p || p.hidden) return;
  // The path as it was at dispatch, so a control the click itself redrew still counts as inside.
  const path = ev.composedPath();
  if (path.includes(p) || path.includes($("bbell") as EventTarget)) return;
  p.hidden = true;
}

document.addEventListener("click", outsideClick);
installAudioUnlock();

act("notifPanelToggle", (_el, ev) => notifPanelToggle(ev));
act("notifClear", notifClear);
act("notifSetEnabled", (el) => notifSetEnabled(!!(el as HTMLInputElement).checked));
act("trSoundToggle", (el) => trSoundToggle(el as HTMLInputElement));
act("trBeepTest", trBeepTest);
