/*
 * Installs the theme switch under a faked system preference and reads the result from the root
 * element's data-theme and the header button's aria-pressed. A stored choice of light or dark wins
 * over the system; without one the system decides, also when it changes later. Storage and the
 * root attribute are cleared before each test, so one theme cannot leak into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { $ } from "../core/text";
import { actionHandler } from "../ui/actions";
import { loadSkeleton } from "../ui/test-skeleton";
import { currentTheme, installThemeSwitch, THEME_KEY } from "./theme-switch";

/** The system's colour preference, as the page's media query sees it, changeable while the page is open. */
function systemPrefers(scheme: "light" | "dark") {
  const listeners: (() => void)[] = [];
  // One shared object answers each light query, so changing its matches later is seen by code that
  // kept it.
  const mq = {
    matches: scheme === "light",
    addEventListener: (_: string, fn: () => void) => listeners.push(fn),
  };
  vi.stubGlobal("matchMedia", (q: string) => (q.includes("light") ? mq : { matches: false }));
  // Sets matches before calling the listeners, so a listener that reads it finds the new
  // preference.
  return (next: "light" | "dark") => {
    mq.matches = next === "light";
    for (const fn of listeners) fn();
  };
}

const shown = () => ({
  theme: document.documentElement.dataset.theme,
  pressed: $("bthm")?.getAttribute("aria-pressed"),
});

beforeEach(() => {
  loadSkeleton();
  localStorage.clear();
  delete document.documentElement.dataset.theme;
});
afterEach(() => vi.unstubAllGlobals());

describe("theme", () => {
  it.each([
    { stored: null, system: "dark", want: "dark" },
    { stored: null, system: "light", want: "light" },
    { stored: "light", system: "dark", want: "light" },
    { stored: "dark", system: "light", want: "dark" },
    // Anything else under the key is no choice: the system decides.
    { stored: "blue", system: "light", want: "light" },
  ] as const)("stored $stored, system $system: $want", ({ stored, system, want }) => {
    systemPrefers(system);
    // A null row leaves the key absent, which is the state before the user has chosen.
    if (stored) localStorage.setItem(THEME_KEY, stored);
    installThemeSwitch();
    // Pressed means light: stored light under a dark system gives theme light and pressed "true".
    expect(shown()).toEqual({ theme: want, pressed: String(want === "light") });
  });

  it("is dark where the system's preference cannot be asked", () => {
    vi.stubGlobal("matchMedia", undefined);
    expect(currentTheme()).toBe("dark");
  });

  it("follows the system until the header switch is used, then keeps the choice across a reload", () => {
    const systemTurns = systemPrefers("dark");
    installThemeSwitch();
    systemTurns("light");
    expect(shown().theme).toBe("light");

    // The page is light at this point, so one use of the switch chooses dark, against the system.
    actionHandler("theme")?.(document.body, new Event("click"));
    expect(shown()).toEqual({ theme: "dark", pressed: "false" });
    expect(localStorage.getItem(THEME_KEY)).toBe("dark");
    // The system already stood at light, so it goes to dark first to make the next turn a real
    // change away from the stored choice.
    systemTurns("dark");
    systemTurns("light");
    expect(shown().theme).toBe("dark");

    // A reload under a light system still shows the dark the user chose.
    delete document.documentElement.dataset.theme;
    // Installing again with the attribute removed plays the reload: only the stored key can still
    // give dark.
    installThemeSwitch();
    expect(shown().theme).toBe("dark");
  });
});
