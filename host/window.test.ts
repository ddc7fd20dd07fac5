// Electron cannot run here: windows are made on the project's stand-in BrowserWindow, which keeps
// the options it was given, so the test reads what Electron would have been asked for.
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type BrowserWindow, resetElectron } from "./test/electron-stub";
import { PAGE_URL } from "./page-origin";
import { createWindow, secureWindow } from "./window";

vi.mock("electron", () => import("./test/electron-stub"));

describe("createWindow", () => {
  beforeEach(resetElectron);

  it("opens one window with the fixed options, the page beside the bundle and no menu bar", () => {
    // The cast goes through unknown because the declared type is Electron's own window, which
    // lacks the recorded fields read below.
    const win = createWindow("/opt/app/dist") as unknown as BrowserWindow;
    const o = win.options;
    expect([o.width, o.height, o.minWidth, o.minHeight]).toEqual([1200, 800, 800, 600]);
    expect(o.title).toBe("Tolvane");
    expect(o.icon).toBe(join("/opt/app/dist", "www", "favicon.png"));
    // The whole object is compared, so a preference added to the factory fails here until it is
    // listed. Developer tools are off because no options were passed.
    expect(o.webPreferences).toEqual({
      preload: join("/opt/app/dist", "preload.js"),
      devTools: false,
      nodeIntegration: false,
      nodeIntegrationInWorker: false,
      nodeIntegrationInSubFrames: false,
      contextIsolation: true,
      sandbox: true,
      webSecurity: true,
      allowRunningInsecureContent: false,
      experimentalFeatures: false,
      navigateOnDragDrop: false,
      safeDialogs: true,
      webviewTag: false,
      spellcheck: false,
    });
    expect(win.loadedPage).toBe(PAGE_URL);
    expect(win.menuBarVisible).toBe(false);
    // The lock-down is in place on the window's contents.
    expect(win.webContents.windowOpenHandler).toBeTypeOf("function");
    // Exactly one listener: hardening the same contents twice would also fail.
    expect(win.webContents.listenerCount("will-navigate")).toBe(1);
  });

  // The title takes the first two values of a row, and the third is what the window must have been
  // given.
  it.each([
    ["a sandbox build", true, true],
    ["a mainnet build", false, false],
  ])("%s: developer tools %s", (_, devTools, expected) => {
    const win = createWindow("/opt/app/dist", { devTools }) as unknown as BrowserWindow;
    expect(win.options.webPreferences.devTools).toBe(expected);
  });

  it("forces its safe settings whatever a caller passes, taking only the preload of the caller's own", () => {
    // Each setting the factory fixes is given its opposite here, together with three it does not
    // name. The text "yes" is truthy but not true, so it must leave developer tools off.
    const hostile = {
      preload: "/tmp/evil.js",
      nodeIntegration: true,
      nodeIntegrationInWorker: true,
      nodeIntegrationInSubFrames: true,
      contextIsolation: false,
      sandbox: false,
      webviewTag: true,
      webSecurity: false,
      allowRunningInsecureContent: true,
      experimentalFeatures: true,
      enableBlinkFeatures: "CSSVariables",
      navigateOnDragDrop: true,
      plugins: true,
      devTools: "yes",
      additionalArguments: ["--inspect"],
    };
    const win = secureWindow({ webPreferences: hostile as any }) as unknown as BrowserWindow;
    const w = win.options.webPreferences;
    // A partial match ignores extra keys, so the settings that must be dropped are checked
    // separately below.
    expect(w).toMatchObject({
      preload: "/tmp/evil.js",
      devTools: false,
      nodeIntegration: false,
      nodeIntegrationInWorker: false,
      nodeIntegrationInSubFrames: false,
      contextIsolation: true,
      sandbox: true,
      webviewTag: false,
      webSecurity: true,
      allowRunningInsecureContent: false,
      experimentalFeatures: false,
      navigateOnDragDrop: false,
    });
    // These must be absent altogether, which holds because the factory builds a new object instead
    // of spreading the caller's.
    for (const k of ["enableBlinkFeatures", "plugins", "additionalArguments"]) expect(w).not.toHaveProperty(k);
  });

  it("keeps the secure settings over anything a caller asks for", () => {
    // Calls the factory directly, so the result does not depend on what createWindow passes. These
    // values fit Electron's own option types and need no cast.
    const win = secureWindow({
      webPreferences: { nodeIntegration: true, contextIsolation: false, sandbox: false, webviewTag: true },
    }) as unknown as BrowserWindow;
    expect(win.options.webPreferences).toMatchObject({
      nodeIntegration: false,
      contextIsolation: true,
      sandbox: true,
      webviewTag: false,
    });
  });
});
