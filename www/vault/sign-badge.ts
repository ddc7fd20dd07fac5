// The lifetime badge under a signed form's hidden fields, and the one page-wide ticker that redraws
// every badge once a second from the fields themselves, so a signature written by any flow shows.
import { chainNow } from "../account/chain-clock";
import { S } from "../core/state";
import { filled, t } from "../i18n/i18n";

const SIG_BADGE_CLASS = "sigbadge";

/**
 * Creates the badge of the group that holds the signature field, once, and draws it at once so a
 * fresh signature does not wait for the next tick; no effect without both fields.
 */
export function attachSigBadge(sigId: string, dlId: string): void {
  const sig = document.getElementById(sigId);
  if (!sig || !document.getElementById(dlId)) return;
  const group = sig.parentElement;
  if (!group) return;
  let b = group.querySelector<HTMLElement>(`.${SIG_BADGE_CLASS}`);
  if (!b) {
    b = document.createElement("div");
    b.className = `${SIG_BADGE_CLASS} small`;
    b.dataset.sig = sigId;
    b.dataset.dl = dlId;
    b.hidden = true;
    group.appendChild(b);
  }
  drawSigBadge(b, chainNow());
}

export function sigExpiredText(): string {
  return t("sp_badge_expired");
}

function sigTimeLeftText(m: number, s: number): string {
  return filled("sp_badge_left", { m, s });
}

/** Redraws one badge for the given Unix second. */
export function drawSigBadge(b: HTMLElement, now: number): void {
  const group = b.parentElement;
  const sig = group?.querySelector<HTMLInputElement>(`#${CSS.escape(b.dataset.sig ?? "")}`);
  const dl = group?.querySelector<HTMLInputElement>(`#${CSS.escape(b.dataset.dl ?? "")}`);
  if (!sig || !dl || !sig.value) {
    b.hidden = true;
    return;
  }
  // An unreadable deadline cannot be relied on, so it reads as expired rather than as valid.
  const deadline = /^\d+$/.test(dl.value.trim()) ? Number(dl.value.trim()) : 0;
  const left = deadline - now;
  b.hidden = false;
  b.classList.toggle("warn", left <= 0);
  b.classList.toggle("ok", left > 0);
  b.textContent = left <= 0 ? `⌛ ${sigExpiredText()}` : `✓ ${sigTimeLeftText(Math.floor(left / 60), left % 60)}`;
}

/** Redraws every badge on the page, on the chain's clock: the contract judges the deadline by block time. */
export function tickSigBadges(now = chainNow()): void {
  for (const b of document.querySelectorAll<HTMLElement>(`.${SIG_BADGE_CLASS}`)) drawSigBadge(b, now);
}

let tickerStarted = false;

/** Starts the ticker; later calls keep the one already running. */
export function startSigTicker(): void {
  if (tickerStarted) return;
  tickerStarted = true;
  setInterval(() => tickSigBadges(), 1000);
}

// Runs for the page's whole life, also while no badge exists.
if (typeof window !== "undefined" && typeof document !== "undefined") startSigTicker();
