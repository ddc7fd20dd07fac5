/*
 * Checks what the window factory hands to the framework, using the recording stub in place of
 * Electron. Each test builds a window, then reads back the options, loaded file and listeners the
 * stub kept. Nothing is awaited, because the stub records all of these synchronously.
 */
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type BrowserWindow, resetElectron } from "./test/electron-stub";
import { createWindow, secureWindow } from "./window";

// Vitest hoists this call above the imports, so ./window receives the stub's BrowserWindow.
vi.mock("electron", () => import("./test/electron-stub"));

describe("createWindow", () => {
  beforeEach(resetElectron);

  it("opens one window with the fixed options, the page beside the bundle and no menu bar", () => {
    const win = createWindow("/opt/app/dist") as unknown as BrowserWindow;
    const o = win.options;
    expect([o.width, o.height, o.minWidth, o.minHeight]).toEqual([1200, 800, 800, 600]);
    expect(o.title).toBe("Tolvane");
    expect(o.icon).toBe(join("/opt/app/dist", "www", "favicon.png"));
    // Compares the whole object, so an extra preference with a defined value fails here as well as
    // a changed one.
    expect(o.webPreferences).toEqual({
      preload: join("/opt/app/dist", "preload.js"),
      nodeIntegration: false,
      nodeIntegrationInWorker: false,
      nodeIntegrationInSubFrames: false,
      contextIsolation: true,
      sandbox: true,
      webviewTag: false,
      spellcheck: false,
    });
    expect(win.loadedFile).toBe(join("/opt/app/dist", "www", "pulse.html"));
    expect(win.menuBarVisible).toBe(false);
    // The lock-down is in place on the window's contents.
    expect(win.webContents.windowOpenHandler).toBeTypeOf("function");
    expect(win.webContents.listenerCount("will-navigate")).toBe(1);
  });

  it("keeps the secure settings over anything a caller asks for", () => {
    const win = secureWindow({
      webPreferences: { nodeIntegration: true, contextIsolation: false, sandbox: false, webviewTag: true },
    }) as unknown as BrowserWindow;
    // Passes only while the fixed values are spread after the caller's.
    expect(win.options.webPreferences).toMatchObject({
      nodeIntegration: false,
      contextIsolation: true,
      sandbox: true,
      webviewTag: false,
    });
  });
});
