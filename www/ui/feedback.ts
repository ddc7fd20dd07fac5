// The page's feedback widgets: console lines, toasts, the loader, the confirm dialog and the copy
// actions. They report and never fail towards their callers.
import { S } from "../core/state";
import { DEPLOYMENT } from "../core/deployment";
import { t } from "../i18n/i18n";
import { registerAction } from "./actions";
import { $, E, shortAddress } from "../core/text";

export type LogLevel = "success" | "error" | "warning" | "info";

/** The four levels; any other level is drawn like "info" and its toast shows "·". */
export const LOG_LEVELS: Readonly<Record<LogLevel, { icon: string }>> = Object.freeze({
  success: { icon: "✓" },
  error: { icon: "✕" },
  warning: { icon: "⚠" },
  info: { icon: "ℹ" },
});

const knownLevel = (level: string): LogLevel => (Object.hasOwn(LOG_LEVELS, level) ? (level as LogLevel) : "info");

const CONSOLE_PREVIEW_MAX = 90;
let lineCount = 0;

/** Console lines written since the page loaded. */
export function logCount(): number {
  return lineCount;
}

const padTwo = (n: number) => String(n).padStart(2, "0");
const clockText = (d: Date) => `${padTwo(d.getHours())}:${padTwo(d.getMinutes())}:${padTwo(d.getSeconds())}`;

/** Adds a console line (newest first), updates the bar's preview and counter. */
export function log(text: unknown, level: string = "info"): void {
  lineCount++;
  try {
    const msg = text === null || text === undefined ? "" : String(text);
    const line = document.createElement("div");
    line.className = `ln ${knownLevel(level)}`;
    line.dataset.level = knownLevel(level);
    line.textContent = `${clockText(new Date())}  ${msg}`;
    $("cl")?.prepend(line);
    const pv = $("cl2");
    if (pv) pv.textContent = msg.length > CONSOLE_PREVIEW_MAX ? `${msg.slice(0, CONSOLE_PREVIEW_MAX)}…` : msg;
    const cc = $("cc");
    if (cc) cc.textContent = String(lineCount);
  } catch {
    // The console is a report; a missing skeleton element must not break the caller.
  }
}

/** Shows a toast at the top of the stack; duration 0 keeps it until its ✕ is pressed. */
export function toast(text: unknown, level: string = "info", duration = 4500): void {
  try {
    const tb = $("tb");
    if (!tb) return;
    const cls = knownLevel(level);
    const icon = Object.hasOwn(LOG_LEVELS, level) ? LOG_LEVELS[level as LogLevel].icon : "·";
    const el = document.createElement("div");
    el.className = `toast ${cls}`;
    el.dataset.level = cls;
    // Errors interrupt a screen reader; every other level waits until it has finished speaking.
    el.setAttribute("role", cls === "error" ? "alert" : "status");
    el.innerHTML =
      `<span class="tic">${E(icon)}</span><span class="tmsg">${E(text)}</span>` +
      `<button type="button" class="tx" aria-label="✕">✕</button>`;
    el.querySelector(".tx")?.addEventListener("click", () => el.remove());
    tb.prepend(el);
    const ms = Number(duration);
    if (ms > 0) {
      setTimeout(() => {
        el.classList.add("out");
        setTimeout(() => el.remove(), 300);
      }, ms);
    }
  } catch {
    // See log(): feedback never fails towards its caller.
  }
}

/** Shows the loader over the whole window; calling it again only replaces its texts. */
export function showLoader(title?: string, message?: string): void {
  try {
    const ltit = $("ltit");
    if (ltit) ltit.textContent = title || t("ld_confirm");
    const lmsg = $("lmsg");
    if (lmsg) lmsg.textContent = message || "";
    const lhsh = $("lhsh");
    if (lhsh) lhsh.textContent = "";
    const lov = $("lov");
    if (lov) lov.hidden = false;
  } catch {
    // See log().
  }
}

export function hideLoader(): void {
  const lov = $("lov");
  if (lov) lov.hidden = true;
}

/** Puts the explorer link of a transaction into the loader. */
export function setLoaderTxLink(hash: string): void {
  try {
    const lhsh = $("lhsh");
    if (!lhsh) return;
    const a = document.createElement("a");
    a.href = `${DEPLOYMENT.EXP}/tx/${encodeURIComponent(String(hash ?? ""))}`;
    a.target = "_blank";
    a.rel = "noopener noreferrer";
    a.textContent = `${shortAddress(hash, 10, 8)} ↗`;
    lhsh.replaceChildren(a);
  } catch {
    // See log().
  }
}

let pendingConfirm: ((yes: boolean) => void) | null = null;

function answerConfirmDialog(yes: boolean): void {
  const cm = $("cm");
  if (cm) cm.hidden = true;
  const done = pendingConfirm;
  pendingConfirm = null;
  done?.(yes);
}

/**
 * Asks a yes/no question. The title is plain text; the body is markup, so callers pass escaped
 * values. A new question while one is open answers the earlier one "no", so no caller waits forever.
 */
export function confirmDialog(title: string, body: string): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    try {
      if (pendingConfirm) answerConfirmDialog(false);
      const cmt = $("cmt");
      const cmb = $("cmb");
      const cm = $("cm");
      if (!cm || !cmt || !cmb) return resolve(false);
      cmt.textContent = title ?? "";
      cmb.innerHTML = body ?? "";
      pendingConfirm = resolve;
      cm.hidden = false;
    } catch {
      // A question that cannot be shown is a question declined.
      resolve(false);
    }
  });
}

/**
 * Writes text to the clipboard and says so only once the write has succeeded: a copy toast over a
 * refused write sends the user off to paste whatever was on the clipboard before.
 */
export async function copyText(text: string, copiedText: string, ms = 1500): Promise<boolean> {
  try {
    if (!navigator.clipboard?.writeText) throw new Error("no clipboard");
    await navigator.clipboard.writeText(text);
  } catch {
    toast(t("t_copy_failed"), "error");
    return false;
  }
  toast(copiedText, "success", ms);
  return true;
}

/** Copies the connected account's address; without a connected account it does nothing. */
export async function copyAccountAddress(): Promise<void> {
  if (!S.user) return;
  await copyText(S.user, t("t_addr_copied"));
}

/** Copies the contract address. */
export async function copyContractAddress(): Promise<void> {
  await copyText(DEPLOYMENT.CONTRACT, t("t_ctr_copied"));
}

/** Expands or collapses the console. */
export function toggleConsole(): void {
  const con = $("con");
  if (!con) return;
  const open = con.classList.toggle("open");
  $("cb")?.setAttribute("aria-expanded", String(open));
  const ca = $("ca");
  if (ca) ca.textContent = open ? "▼" : "▲";
}

/** The loader's cancel button only hides the overlay; the running operation still reports its outcome. */
export function loaderCancel(): void {
  hideLoader();
  toast(t("op_cancelled"), "warning");
}

registerAction("cdlgYes", () => answerConfirmDialog(true));
registerAction("cdlgNo", () => answerConfirmDialog(false));
registerAction("loaderCancel", loaderCancel);
registerAction("togCon", toggleConsole);
registerAction("cpA", copyAccountAddress);
registerAction("cpC", copyContractAddress);
