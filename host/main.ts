// Main-process entry: content policy first, then the window; the bridge answers only that window's page.
import { app, BrowserWindow, dialog, ipcMain, type MessageBoxOptions, session } from "electron";
import { resolve } from "node:path";
import type { DeploySettings } from "../deploy/types";
import { createBridgeHandlers, pageSenderCheck, registerBridge } from "./bridge";
import { type CredentialStore, osCredentialStore } from "./credentials";
import { applyCsp } from "./csp";
import { installDeepLinks } from "./deeplink";
import { createWindow, hostDir, pagePath } from "./window";

export interface HostOptions {
  settings: DeploySettings;
  store?: CredentialStore;
  platform?: NodeJS.Platform;
  dir?: string;
  /** The process's arguments, where Windows and Linux pass a link that started the application. */
  argv?: readonly string[];
}

export function startHost({
  settings,
  store = osCredentialStore(),
  platform = process.platform,
  dir = hostDir(),
  argv = process.argv,
}: HostOptions) {
  // The window that native dialogs belong to; replaced when macOS re-creates the window.
  let current: BrowserWindow | null = null;
  const open = () => {
    current = createWindow(dir);
  };

  // A second instance hands its link to the first one and quits before it owns anything.
  const links = installDeepLinks({
    app,
    argv,
    page: pagePath(dir),
    window: () => current,
    open,
    defaultApp: process.defaultApp && argv[1] ? { execPath: process.execPath, script: resolve(argv[1]) } : undefined,
  });
  if (!links) return { ready: Promise.resolve(), window: () => null };

  const showMessageBox = (options: MessageBoxOptions) =>
    current && !current.isDestroyed() ? dialog.showMessageBox(current, options) : dialog.showMessageBox(options);

  registerBridge(
    ipcMain,
    createBridgeHandlers({
      store,
      showMessageBox,
      expectedContract: settings.contract,
      productToken: settings.productToken,
    }),
    pageSenderCheck(pagePath(dir)),
  );

  app.on("window-all-closed", () => {
    if (platform !== "darwin") app.quit();
  });
  app.on("activate", () => {
    if (BrowserWindow.getAllWindows().length === 0) open();
  });

  const ready = app.whenReady().then(() => {
    applyCsp(session.defaultSession, settings);
    open();
    links.ready();
  });
  return { ready, window: () => current };
}

if (process.versions.electron) startHost({ settings: __DEPLOY__ });
