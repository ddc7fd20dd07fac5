// A page that waits on slow nodes never covers the page the user has moved on to: the home page's
// reads are still out when the user opens the help page, and the help page stays.
import { describe, expect, it } from "vitest";
import { ENDPOINTS, useApp } from "./harness";

describe("a slow page and a quick navigation", () => {
  const app = useApp({ mode: "bridge" });

  it("leaves the newer page when the home page's reads finish late", async () => {
    await app.bridge!.seed("main", app.chain.keys[3]);
    await app.open({ storage: { tl45l: "en" } });
    await app.connect();
    await app.page.waitForSelector("#page .home-grid");
    for (let i = 0; i < ENDPOINTS; i++) app.proxy.set(i, { latencyMs: 1200 });
    await app.page.evaluate(async () => {
      const { route } = (window as any).__tolvane;
      const home = route("home");
      await new Promise((r) => setTimeout(r, 100));
      await route("faq");
      await home;
    });
    expect(await app.page.locator("#page .faq-group").count()).toBeGreaterThan(0);
    expect(await app.page.locator("#page .home-grid").count()).toBe(0);
  });
});
