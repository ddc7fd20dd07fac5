// The colour theme in Chromium: it follows the system's preference as it changes, until the header's
// switch (pressed from the keyboard) chooses one; the choice outlives a reload and the system.
import { describe, expect, it } from "vitest";
import { useApp } from "./harness";

describe("the colour theme", () => {
  const app = useApp({ mode: "none" });

  it("follows the system until chosen in the header, and keeps the choice", async () => {
    await app.open({ storage: { tl45l: "en" } });
    const p = app.page;
    const shown = () =>
      p.evaluate(() => ({
        theme: document.documentElement.dataset.theme,
        page: getComputedStyle(document.body).backgroundColor,
        pressed: document.getElementById("bthm")?.getAttribute("aria-pressed"),
        name: document.getElementById("bthm")?.getAttribute("aria-label"),
      }));
    // The media queries' change events are sent in the rendering steps before a frame's callbacks.
    const system = async (colorScheme: "dark" | "light") => {
      await p.emulateMedia({ colorScheme });
      await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    };
    await system("dark");
    const dark = await shown();
    expect(dark).toMatchObject({ theme: "dark", pressed: "false", name: "Light theme" });
    await system("light");
    const light = await shown();
    expect(light).toMatchObject({ theme: "light", pressed: "true" });
    expect(light.page).not.toBe(dark.page);

    await system("dark");
    await p.focus("#bthm");
    await p.keyboard.press("Enter");
    expect(await shown()).toEqual(light);

    await p.reload();
    await p.waitForSelector("#bthm[aria-pressed]");
    expect(await shown()).toEqual(light);
    await system("light");
    await system("dark");
    expect((await shown()).theme).toBe("light");
  });
});
