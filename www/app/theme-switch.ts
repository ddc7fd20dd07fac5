// Light or dark. Dark is the panel's own look; a user who chose a theme in the header keeps it, and
// one who never chose follows the system's preference as it changes.
import { readStored, writeStored } from "../core/storage";
import { $ } from "../core/text";
import { registerAction } from "../ui/actions";

export type Theme = "dark" | "light";
export const THEME_KEY = "tl45th";
const SYSTEM_LIGHT = "(prefers-color-scheme: light)";

/** The theme the user chose, if any (anything else stored counts as no choice). */
export function chosenTheme(): Theme | null {
  const v = readStored(THEME_KEY);
  return v === "light" || v === "dark" ? v : null;
}

/** The theme to show: the user's choice, else the system's preference, else dark. */
export function currentTheme(): Theme {
  return chosenTheme() ?? (globalThis.matchMedia?.(SYSTEM_LIGHT).matches ? "light" : "dark");
}

/** Draws a theme: the root's theme attribute and the header switch's state. */
export function applyTheme(theme: Theme): void {
  document.documentElement.dataset.theme = theme;
  const b = $("bthm");
  if (b) {
    b.setAttribute("aria-pressed", String(theme === "light"));
    b.textContent = theme === "light" ? "☾" : "☀";
  }
}

/** The header switch: the other theme, remembered from now on. */
export function toggleTheme(): Theme {
  const next: Theme = currentTheme() === "light" ? "dark" : "light";
  writeStored(THEME_KEY, next);
  applyTheme(next);
  return next;
}

/** Shows the current theme and follows the system's preference while the user has not chosen. */
export function installThemeSwitch(): void {
  applyTheme(currentTheme());
  registerAction("theme", () => toggleTheme());
  globalThis.matchMedia?.(SYSTEM_LIGHT).addEventListener?.("change", () => {
    if (!chosenTheme()) applyTheme(currentTheme());
  });
}
