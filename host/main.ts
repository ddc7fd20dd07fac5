// Main-process entry: the page's scheme and the content policy first, then the window; the bridge
// answers only that window's page.
import { app, BrowserWindow, dialog, ipcMain, Menu, type MessageBoxOptions, protocol, session } from "electron";
import { resolve } from "node:path";
import type { DeploySettings } from "../deploy/types";
import { mainnetMenu } from "./app-menu";
import { createBridgeHandlers, pageSenderCheck, registerBridge } from "./bridge";
import { type CredentialStore, osCredentialStore, serviceFor } from "./credentials";
import { applyCsp, buildCsp } from "./csp";
import { installDeepLinks } from "./deeplink";
import { languageFromSystem, setHostLanguage } from "./language";
import { hardenEveryWebContents } from "./navigation";
import { PAGE_URL } from "./page-origin";
import { registerPageScheme, servePage } from "./page-protocol";
import { lockPermissions } from "./permissions";
import { createWindow, hostDir, pageDir } from "./window";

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
  store = osCredentialStore(serviceFor(settings.name)),
  platform = process.platform,
  dir = hostDir(),
  argv = process.argv,
}: HostOptions) {
  const mainnet = settings.name === "mainnet";
  // The window that native dialogs belong to; replaced when macOS re-creates the window.
  let current: BrowserWindow | null = null;
  const open = () => {
    current = createWindow(dir, { devTools: !mainnet });
  };

  // A second instance hands its link to the first one and quits before it owns anything.
  const links = installDeepLinks({
    app,
    argv,
    page: PAGE_URL,
    window: () => current,
    open,
    defaultApp: process.defaultApp && argv[1] ? { execPath: process.execPath, script: resolve(argv[1]) } : undefined,
  });
  if (!links) return { ready: Promise.resolve(), window: () => null };

  // Only possible before the application is ready.
  registerPageScheme(protocol);
  hardenEveryWebContents(app);

  const showMessageBox = (options: MessageBoxOptions) =>
    current && !current.isDestroyed() ? dialog.showMessageBox(current, options) : dialog.showMessageBox(options);

  registerBridge(
    ipcMain,
    createBridgeHandlers({
      store,
      showMessageBox,
      expectedContract: settings.contract,
      productToken: settings.productToken,
      deployment: settings.name,
    }),
    pageSenderCheck(),
  );

  app.on("window-all-closed", () => {
    if (platform !== "darwin") app.quit();
  });
  app.on("activate", () => {
    if (BrowserWindow.getAllWindows().length === 0) open();
  });

  const ready = app.whenReady().then(() => {
    // Until the page says which language its user chose, the boxes speak the system's.
    setHostLanguage(languageFromSystem(app.getPreferredSystemLanguages()));
    applyCsp(session.defaultSession, settings);
    lockPermissions(session.defaultSession);
    servePage(protocol, pageDir(dir), buildCsp(settings));
    if (mainnet) Menu.setApplicationMenu(Menu.buildFromTemplate(mainnetMenu(platform)));
    open();
    links.ready();
  });
  return { ready, window: () => current };
}

if (process.versions.electron) startHost({ settings: __DEPLOY__ });
