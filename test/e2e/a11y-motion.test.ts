// Motion follows the system's reduced-motion setting: with it on, the loader's spinner stands still
// and nothing slides or fades (toasts, the narrow window's drawer); with it off they move, so the
// check below is not met by a page that never moves at all.
import { describe, expect, it } from "vitest";
import { useApp } from "./harness";

describe("reduced motion", () => {
  const app = useApp({ mode: "none" });

  it.each([
    { motion: "no-preference", moving: ["opacity", "spin", "transform"] },
    { motion: "reduce", moving: [] },
  ] as const)("$motion: moving $moving", async ({ motion, moving }) => {
    await app.open({ viewport: { width: 700, height: 600 } });
    const p = app.page;
    await p.emulateMedia({ reducedMotion: motion });
    await p.evaluate(() => {
      const h = (window as unknown as { __tolvane: Record<string, (...a: unknown[]) => void> }).__tolvane;
      h.showLoader("Confirm…", "Deposit");
      h.toast("A toast", "info", 0);
    });
    // The drawer needs a frame to become animated after boot, as a user's first press always has.
    await p.waitForFunction(() => document.body.classList.contains("drawer-anim"));
    const seen = await p.evaluate(() => {
      document.querySelector("#tb .toast")?.classList.add("out");
      document.getElementById("bbg")?.click();
      return document
        .getAnimations()
        .filter((a) => a.playState === "running")
        .map((a) => (a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty);
    });
    expect([...new Set(seen)].sort()).toEqual(moving);
  });
});
