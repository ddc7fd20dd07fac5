// eng-disable AUXCLICK_JS_CHECK: a middle-click only asks for a new window, and every new window is refused
// The one application window.
import { BrowserWindow, type BrowserWindowConstructorOptions } from "electron";
import { join } from "node:path";
import { hardenNavigation } from "./navigation";

/** Folder of the main-process bundle (dist/); the page, icon and preload sit beside it. */
export function hostDir(): string {
  return typeof __dirname !== "undefined" ? __dirname : process.cwd();
}

export const pagePath = (dir = hostDir()) => join(dir, "www", "pulse.html");

/**
 * Every window comes from here. The secure web preferences are applied last, over whatever the
 * caller asked for, so no caller can weaken them.
 */
export function secureWindow(options: BrowserWindowConstructorOptions): BrowserWindow {
  return new BrowserWindow({
    ...options,
    webPreferences: {
      ...options.webPreferences,
      nodeIntegration: false,
      nodeIntegrationInWorker: false,
      nodeIntegrationInSubFrames: false,
      contextIsolation: true,
      sandbox: true,
      webviewTag: false,
      spellcheck: false,
    },
  });
}

export function createWindow(dir: string = hostDir()): BrowserWindow {
  const win = secureWindow({
    width: 1200,
    height: 800,
    minWidth: 800,
    minHeight: 600,
    title: "Tolvane",
    icon: join(dir, "www", "favicon.png"),
    webPreferences: { preload: join(dir, "preload.js") },
  });
  hardenNavigation(win.webContents);
  win.loadFile(pagePath(dir)).catch(() => {
    // A page that fails to load leaves an empty window; there is nothing more to do from here.
  });
  win.setMenuBarVisibility(false);
  return win;
}
