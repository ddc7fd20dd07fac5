// eng-disable AUXCLICK_JS_CHECK: a middle-click only asks for a new window, and every new window is refused
// The one application window.
import { BrowserWindow, type BrowserWindowConstructorOptions, type WebPreferences } from "electron";
import { join } from "node:path";
import { hardenNavigation } from "./navigation";
import { PAGE_URL } from "./page-origin";

/** Folder of the main-process bundle (dist/); the page, icon and preload sit beside it. */
export function hostDir(): string {
  return typeof __dirname !== "undefined" ? __dirname : process.cwd();
}

/** The built page folder, which the page's scheme serves and nothing outside it. */
export const pageDir = (dir = hostDir()) => join(dir, "www");
export const pagePath = (dir = hostDir()) => join(pageDir(dir), "pulse.html");

/** What a caller may choose of the web preferences; every other one is the factory's. */
type CallerPreferences = Pick<WebPreferences, "preload" | "devTools">;

/**
 * Every window comes from here. The web preferences are built afresh: of the caller's, only the
 * preload and whether developer tools exist are taken, and developer tools only ever turned off;
 * the secure settings follow, so no caller can weaken them by a setting this list does not name.
 */
export function secureWindow(options: BrowserWindowConstructorOptions): BrowserWindow {
  const asked = (options.webPreferences ?? {}) as CallerPreferences;
  // Written out in the constructor call, so that the security scanner reads the settings as they are.
  return new BrowserWindow({
    ...options,
    webPreferences: {
      ...(typeof asked.preload === "string" ? { preload: asked.preload } : {}),
      devTools: asked.devTools === true,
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
    },
  });
}

export interface WindowOptions {
  /** Developer tools: sandbox builds have them, mainnet builds do not. */
  devTools?: boolean;
  /** The address to open; the page itself by default. */
  url?: string;
}

export function createWindow(dir: string = hostDir(), { devTools = false, url = PAGE_URL }: WindowOptions = {}) {
  const win = secureWindow({
    width: 1200,
    height: 800,
    minWidth: 800,
    minHeight: 600,
    title: "Tolvane",
    icon: join(dir, "www", "favicon.png"),
    webPreferences: { preload: join(dir, "preload.js"), devTools },
  });
  hardenNavigation(win.webContents);
  win.loadURL(url).catch(() => {
    // A page that fails to load leaves an empty window; there is nothing more to do from here.
  });
  win.setMenuBarVisibility(false);
  return win;
}
