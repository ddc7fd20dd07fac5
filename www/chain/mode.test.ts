/*
 * Runs detectSigningMode against faked globals and checks the bridge flag, the console output and
 * whether the bwallet element is shown. The module under test keeps its findings in its own
 * variables, so a test sets the globals first, then imports a fresh copy, then detects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadSkeleton } from "../ui/test-skeleton";

const g = globalThis as any;

async function freshMode() {
  // Without the reset, a bridgeFound left true by an earlier case would make detection return
  // early and log nothing.
  vi.resetModules();
  return import("./mode");
}

beforeEach(() => {
  loadSkeleton();
  delete g.ZorazaZedura;
  delete g.Capacitor;
});
afterEach(() => {
  delete g.ZorazaZedura;
  delete g.Capacitor;
  vi.restoreAllMocks();
});

describe("mode detection", () => {
  it.each([
    [
      "desktop bridge",
      () => (g.ZorazaZedura = { isDesktop: true }),
      true,
      "[Tolvane] ZorazaZedura ready (desktop host)",
    ],
    [
      "mobile plugin",
      () => (g.Capacitor = { isNativePlatform: () => true, registerPlugin: (n: string) => ({ plugin: n }) }),
      true,
      "[Tolvane] ZorazaZedura ready (mobile shell)",
    ],
    ["plain browser", () => {}, false, "[Tolvane] Running in browser mode (no ZorazaZedura)"],
  ])("%s", async (_n, setup, bridged, line) => {
    setup();
    const logs = vi.spyOn(console, "log").mockImplementation(() => {});
    const m = await freshMode();
    m.detectSigningMode();
    // The repeat must add no second line: bridgeFound stops it with a bridge, browserModeLogged
    // without one.
    m.detectSigningMode();
    expect(m.isBridgeMode()).toBe(bridged);
    expect(logs.mock.calls.map((c) => c[0])).toEqual([line]);
    expect(document.getElementById("bwallet")!.hidden).toBe(!bridged);
    if (bridged && g.Capacitor) expect(g.ZorazaZedura).toEqual({ plugin: "ZorazaZedura" });
  });

  it("a bridge wins over an injected wallet", async () => {
    // An empty object is enough, since detection only tests that the global is truthy.
    g.ZorazaZedura = {};
    g.ethereum = {};
    vi.spyOn(console, "log").mockImplementation(() => {});
    const m = await freshMode();
    m.detectSigningMode();
    expect(m.isBridgeMode()).toBe(true);
    delete g.ethereum;
  });
});
