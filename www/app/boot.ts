// Start-up: check the toolkit, wire the skeleton, draw home, announce the start, restore an injected
// wallet's session, and keep the information bar fresh.
import { refreshInfoBar } from "../account/infobar";
import { S } from "../core/state";
import { restoreSession, connect } from "../account/connect";
import { tellHostLanguage } from "../chain/mode";
import { DEPLOYMENT } from "../core/deployment";
import { applyI18n, t } from "../i18n/i18n";
import { changeLanguage } from "./language-switch";
import { drawNotificationBadge } from "../notify/notify";
import { fillTokenSelector } from "../tokens/registry";
import { registerAction, installActions } from "../ui/actions";
import { log } from "../ui/feedback";
import { installModalFocus } from "../ui/modal-focus";
import { installAccessibleNames } from "../ui/access";
import { installThemeSwitch } from "./theme-switch";
import { route } from "../ui/router";
import { closeSidebar, installSidebar, toggleSidebar } from "./sidebar";
import { $ } from "../core/text";

export const TOOLKIT_SRC = "vendor/ethers.umd.min.js";
export const INFO_BAR_REFRESH_MS = 30000;

const MISSING_TOOLKIT = "boot_no_toolkit";

const hasToolkit = () => typeof (globalThis as { ethers?: unknown }).ethers !== "undefined";

/** Loads the toolkit's local copy once more; resolves when it ran, fails when it could not be loaded. */
export function loadToolkitLocal(): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const s = document.createElement("script");
    s.src = TOOLKIT_SRC;
    s.onload = () => (hasToolkit() ? resolve() : reject(new Error(`${TOOLKIT_SRC} loaded without the toolkit`)));
    s.onerror = () => reject(new Error(`${TOOLKIT_SRC} could not be loaded`));
    document.head.appendChild(s);
  });
}

/** Wires the skeleton's own controls and fills its static texts. */
export function wireSkeleton(): void {
  installActions();
  installModalFocus();
  registerAction("go", (el) => void route(el.dataset.route ?? "home"));
  registerAction("connect", () => connect());
  registerAction("menu", toggleSidebar);
  registerAction("menuClose", closeSidebar);
  registerAction("hide", (el) => {
    const target = el.dataset.target ? $(el.dataset.target) : null;
    if (target) target.hidden = true;
  });
  registerAction("lang", (el) => changeLanguage((el as HTMLSelectElement).value));
  const lsel = $("lsel") as HTMLSelectElement | null;
  if (lsel) lsel.value = S.lang;
  document.documentElement.lang = S.lang;
  // The host's boxes speak the page's language from the first one on.
  tellHostLanguage(S.lang);
  applyI18n();
  installAccessibleNames();
  installThemeSwitch();
  fillTokenSelector();
  const neth = $("neth") as HTMLAnchorElement | null;
  if (neth) neth.href = `${DEPLOYMENT.EXP}/address/${DEPLOYMENT.CONTRACT}`;
  installSidebar();
}

/** The boot sequence; runs once, when the document has been parsed. */
export async function boot(): Promise<void> {
  if (!hasToolkit()) {
    try {
      await loadToolkitLocal();
    } catch {
      // The failed load already shows as a RESOURCE line; the check below reports the outcome.
    }
  }
  if (!hasToolkit()) {
    window.__fatal?.("FATAL", t(MISSING_TOOLKIT));
    log(t(MISSING_TOOLKIT), "error");
    return;
  }
  wireSkeleton();
  try {
    drawNotificationBadge();
  } catch {
    // The badge is decoration; the page works without it.
  }
  void route("home");
  log(t("boot_lg_started"), "success");
  log(`Contract: ${DEPLOYMENT.CONTRACT}`, "info");
  log(`TOLV: ${DEPLOYMENT.TOLV}`, "info");
  try {
    // Restores an injected wallet's session; it does nothing in bridge mode or without a wallet.
    await restoreSession();
  } catch (e) {
    // autoConn reports its own failures; whatever escapes it must not stop the refresh timer.
    log(`autoConn: ${(e as Error)?.message ?? String(e)}`, "warning");
  }
  setInterval(() => {
    if (S.user) void refreshInfoBar();
  }, INFO_BAR_REFRESH_MS);
}

/** Runs boot and reports a failure of it on the overlay and in the console. */
export async function startPage(): Promise<void> {
  try {
    await boot();
  } catch (e) {
    const r = e as { stack?: unknown; message?: unknown };
    const text = String(r?.stack || r?.message || e);
    window.__fatal?.("BOOT", text);
    log(`boot: ${text}`, "error");
  }
}
