// Browser build: finds the wallets a browser offers through their announcements, lets the user pick one
// when there are several, and remembers the pick by its reverse-DNS name. Without any announcement the
// page keeps using window.ethereum, as before.
import { t } from "../i18n/i18n";
import { readStored, writeStored } from "../core/storage";
import { E } from "../core/text";
import { focusables } from "../ui/modal-focus";

export interface WalletInfo {
  uuid: string;
  name: string;
  icon: string;
  rdns: string;
}

export interface AnnouncedWallet {
  info: WalletInfo;
  provider: any;
}

/** Storage key of the remembered wallet (its rdns). */
export const WALLET_STORAGE_KEY = "tl45wallet";

// An announcement is outside input: anything larger than a real wallet sends is ignored.
const MAX_ANNOUNCED_TEXT = 200;
const MAX_ANNOUNCED_ICON = 200_000;
const ALLOWED_ICON_RE = /^data:image\/(png|jpeg|jpg|gif|webp|avif|bmp|svg\+xml)[;,]/i;

const announced = new Map<string, AnnouncedWallet>();
let chosen: AnnouncedWallet | null = null;

function boundedText(v: unknown, max: number): string | null {
  return typeof v === "string" && v.trim() !== "" && v.length <= max ? v : null;
}

/** The announcement's record when it is well formed, else null. */
export function readAnnouncement(detail: unknown): AnnouncedWallet | null {
  const d = detail as { info?: Record<string, unknown>; provider?: { request?: unknown } } | null;
  if (!d || typeof d !== "object" || !d.info || typeof d.info !== "object") return null;
  if (!d.provider || typeof d.provider.request !== "function") return null;
  const uuid = boundedText(d.info.uuid, MAX_ANNOUNCED_TEXT);
  const name = boundedText(d.info.name, MAX_ANNOUNCED_TEXT);
  const rdns = boundedText(d.info.rdns, MAX_ANNOUNCED_TEXT);
  if (!uuid || !name || !rdns) return null;
  const icon = typeof d.info.icon === "string" ? d.info.icon : "";
  return { info: { uuid, name, rdns, icon }, provider: d.provider };
}

/** Whether an announced icon may be shown: a data address of a raster or SVG image, of bounded size. */
export function iconAllowed(icon: string): boolean {
  return icon.length <= MAX_ANNOUNCED_ICON && ALLOWED_ICON_RE.test(icon);
}

function onAnnounce(ev: Event): void {
  const w = readAnnouncement((ev as CustomEvent).detail);
  if (!w) return;
  // A wallet that announces again (after a reload of its own) replaces its earlier record.
  announced.set(w.info.uuid, w);
  if (!chosen && w.info.rdns === readStored(WALLET_STORAGE_KEY)) chosen = w;
}

/** Starts listening and asks the wallets to announce themselves; they answer at once and on their own load. */
export function startWalletDiscovery(): void {
  window.addEventListener("eip6963:announceProvider", onAnnounce);
  window.dispatchEvent(new Event("eip6963:requestProvider"));
}

export function announcedWallets(): AnnouncedWallet[] {
  return [...announced.values()];
}

/** The provider the page should use, when the announcements decide it; null leaves window.ethereum. */
export function chosenProvider(): any {
  if (chosen) return chosen.provider;
  const all = announcedWallets();
  return all.length === 1 ? all[0].provider : null;
}

/**
 * Whether an account change may leave the page as it is. Filled by the signing flows: a user switches
 * the wallet to a vault key's account to sign and back to send, and a reload would lose the form.
 */
export const walletEvents: { keepPage: ((accounts: unknown) => boolean) | null } = { keepPage: null };

const watched = new WeakSet<object>();

/** A change of the wallet's network, or of its account, reloads the page, which then restores the connection. */
export function watchWallet(p: any): void {
  if (!p || watched.has(p) || typeof p.on !== "function") return;
  watched.add(p);
  p.on("accountsChanged", (accounts: unknown) => {
    if (walletEvents.keepPage?.(accounts)) return;
    location.reload();
  });
  p.on("chainChanged", () => location.reload());
}

function useWallet(w: AnnouncedWallet): void {
  chosen = w;
  writeStored(WALLET_STORAGE_KEY, w.info.rdns);
  // A wallet picked after boot may not be the one watched at boot.
  watchWallet(w.provider);
}

/**
 * Settles which wallet connects. With several announced and none remembered the user picks one;
 * false when the user closes the choice without picking, so the connection does not start.
 */
export async function chooseWallet(): Promise<boolean> {
  if (chosen) return true;
  const all = announcedWallets();
  if (all.length === 0) return true;
  if (all.length === 1) {
    useWallet(all[0]);
    return true;
  }
  const picked = await pickWalletDialog(all);
  if (!picked) return false;
  useWallet(picked);
  return true;
}

function pickWalletDialog(all: AnnouncedWallet[]): Promise<AnnouncedWallet | null> {
  return new Promise((resolve) => {
    document.getElementById("wpick")?.remove();
    const veil = document.createElement("div");
    veil.id = "wpick";
    veil.className = "veil modal";
    veil.innerHTML = `<div class="dlg dlg-sm" role="dialog" aria-modal="true" aria-labelledby="wpick-title">
  <div id="wpick-title" class="dlg-title">${E(t("wp_title"))}</div>
  <div class="dlg-body"><p class="note">${E(t("wp_note"))}</p><div class="wpick-list">${all
    .map(
      (w, i) =>
        `<button type="button" class="btn wpick-item" data-i="${i}"><span class="wpick-icon"></span><span class="wpick-name">${E(w.info.name)}</span></button>`,
    )
    .join("")}</div></div>
  <div class="dlg-btns"><button type="button" class="btn" data-cancel="1">${E(t("wp_cancel"))}</button></div>
</div>`;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const done = (w: AnnouncedWallet | null) => {
      veil.remove();
      // The keyboard goes back to what asked for the choice (Connect), if it is still shown.
      if (opener?.isConnected && opener.getClientRects().length) opener.focus();
      resolve(w);
    };
    for (const b of veil.querySelectorAll<HTMLButtonElement>(".wpick-item")) {
      const w = all[Number(b.dataset.i)];
      // The icon goes in as an image element's address, never as markup.
      if (iconAllowed(w.info.icon)) {
        const img = document.createElement("img");
        img.alt = "";
        img.width = 28;
        img.height = 28;
        img.src = w.info.icon;
        b.querySelector(".wpick-icon")?.append(img);
      }
      b.addEventListener("click", () => done(w));
    }
    veil.querySelector("[data-cancel]")?.addEventListener("click", () => done(null));
    veil.addEventListener("keydown", (e) => {
      if (e.key === "Escape") done(null);
      if (e.key !== "Tab") return;
      // A modal choice: Tab and Shift+Tab go round its own buttons, never to the page behind.
      const items = focusables(veil);
      const at = items.indexOf(document.activeElement as HTMLElement);
      const next = (at + (e.shiftKey ? -1 : 1) + items.length) % items.length;
      e.preventDefault();
      items[next]?.focus();
    });
    document.body.append(veil);
    veil.querySelector<HTMLButtonElement>(".wpick-item")?.focus();
  });
}
