// Main-process entry: content policy first, then the window; the bridge answers only that window's page.
import { app, BrowserWindow, dialog, ipcMain, type MessageBoxOptions, session } from "electron";
import type { DeploySettings } from "../deploy/types";
import { createBridgeHandlers, pageSenderCheck, registerBridge } from "./bridge";
import { type CredentialStore, osCredentialStore } from "./credentials";
import { applyCsp } from "./csp";
import { createWindow, hostDir, pagePath } from "./window";

export interface HostOptions {
  settings: DeploySettings;
  store?: CredentialStore;
  platform?: NodeJS.Platform;
  dir?: string;
}

export function startHost({
  settings,
  store = osCredentialStore(),
  platform = process.platform,
  dir = hostDir(),
}: HostOptions) {
  // The window that native dialogs belong to; replaced when macOS re-creates the window.
  let current: BrowserWindow | null = null;
  const open = () => {
    current = createWindow(dir);
  };

  const showMessageBox = (options: MessageBoxOptions) =>
    current && !current.isDestroyed() ? dialog.showMessageBox(current, options) : dialog.showMessageBox(options);

  registerBridge(
    ipcMain,
    createBridgeHandlers({ store, showMessageBox, expectedContract: settings.contract }),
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
  });
  return { ready, window: () => current };
}

if (process.versions.electron) startHost({ settings: __DEPLOY__ });
