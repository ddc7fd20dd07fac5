// A small stand-in for the parts of the `electron` module the host uses, recording what it is
// asked so tests can look. Load it with: vi.mock("electron", () => import("./test/electron-stub")).
import { EventEmitter } from "node:events";

export interface FakeEvent {
  url: string;
  isMainFrame?: boolean;
  defaultPrevented: boolean;
  preventDefault(): void;
}

export function fakeEvent(url = "", extra: Partial<FakeEvent> = {}): FakeEvent {
  const e: FakeEvent = {
    url,
    defaultPrevented: false,
    // Sets the flag on e itself, not through this, so a detached call works too. Since extra is
    // spread last, its values win over the defaults.
    preventDefault() {
      e.defaultPrevented = true;
    },
    ...extra,
  };
  return e;
}

type HeadersListener = (
  details: { url: string; responseHeaders?: Record<string, string[]> },
  cb: (r: { responseHeaders?: Record<string, string[]> }) => void,
) => void;

type PermissionDetails = { requestingUrl?: string; isMainFrame?: boolean };

export class FakeSession {
  headersListener: HeadersListener | null = null;
  permissionRequestHandler:
    | ((wc: unknown, permission: string, cb: (ok: boolean) => void, details?: PermissionDetails) => void)
    | null = null;
  permissionCheckHandler:
    | ((wc: unknown, permission: string, origin: string, details: PermissionDetails) => boolean)
    | null = null;
  webRequest = {
    onHeadersReceived: (listener: HeadersListener) => {
      this.headersListener = listener;
    },
  };
  setPermissionRequestHandler(h: FakeSession["permissionRequestHandler"]) {
    this.permissionRequestHandler = h;
  }
  setPermissionCheckHandler(h: FakeSession["permissionCheckHandler"]) {
    this.permissionCheckHandler = h;
  }
  /** Runs one response through the installed header rewrite and answers the headers it gave back. */
  respond(responseHeaders: Record<string, string[]>, url = "https://eth.example/") {
    let out: Record<string, string[]> | undefined;
    this.headersListener?.({ url, responseHeaders }, (r) => {
      out = r.responseHeaders;
    });
    return out;
  }
}

export const session = { defaultSession: new FakeSession() };

export class FakeWebContents extends EventEmitter {
  session = session.defaultSession;
  /** The address shown, and whether it is still loading. */
  url = "";
  loading = false;
  /** Every message sent to the page, oldest first. */
  sent: { channel: string; args: unknown[] }[] = [];
  getURL() {
    return this.url;
  }
  isLoading() {
    return this.loading;
  }
  send(channel: string, ...args: unknown[]) {
    this.sent.push({ channel, args });
  }
  windowOpenHandler: ((d: { url: string }) => { action: string }) | null = null;
  setWindowOpenHandler(h: FakeWebContents["windowOpenHandler"]) {
    this.windowOpenHandler = h;
  }
  /** The user pressed a mouse button or a key in the window (Electron's input-event). */
  userInput(type = "mouseUp") {
    this.emit("input-event", fakeEvent(), { type });
  }
  /** Fires a navigation-type event and answers whether the host cancelled it. */
  fire(event: string, url: string, extra: Partial<FakeEvent> = {}): boolean {
    const e = fakeEvent(url, extra);
    this.emit(event, e, url);
    return e.defaultPrevented;
  }
}

export class BrowserWindow {
  static windows: BrowserWindow[] = [];
  static getAllWindows() {
    return [...BrowserWindow.windows];
  }
  webContents = new FakeWebContents();
  loadedFile: string | null = null;
  /** The address of the last URL load, without its query and fragment. */
  loadedPage: string | null = null;
  /** The query of the last load, when one was given. */
  loadedQuery: Record<string, string> | null = null;
  loads = 0;
  menuBarVisible = true;
  destroyed = false;
  minimized = false;
  focused = false;
  constructor(public options: Record<string, any>) {
    BrowserWindow.windows.push(this);
  }
  loadFile(path: string, options?: { query?: Record<string, string> }) {
    this.loadedFile = path;
    this.loadedQuery = options?.query ?? null;
    this.loads++;
    return Promise.resolve();
  }
  loadURL(url: string) {
    this.webContents.url = url;
    const [page, query = ""] = url.split("#")[0].split("?");
    this.loadedPage = page;
    this.loadedQuery = query ? Object.fromEntries(new URLSearchParams(query)) : null;
    this.loads++;
    return Promise.resolve();
  }
  isMinimized() {
    return this.minimized;
  }
  restore() {
    this.minimized = false;
  }
  focus() {
    this.focused = true;
  }
  setMenuBarVisibility(v: boolean) {
    this.menuBarVisible = v;
  }
  isDestroyed() {
    return this.destroyed;
  }
  close() {
    this.destroyed = true;
    BrowserWindow.windows = BrowserWindow.windows.filter((w) => w !== this);
    if (BrowserWindow.windows.length === 0) app.emit("window-all-closed");
  }
}

class FakeApp extends EventEmitter {
  quitCalls = 0;
  /** Whether this process gets the single-instance lock (false: another instance runs). */
  gotLock = true;
  protocols: { scheme: string; args: unknown[] }[] = [];
  /** What the system lists as its preferred languages, most preferred first. */
  preferredLanguages: string[] = ["en-US"];
  #ready!: () => void;
  #readyP!: Promise<void>;
  constructor() {
    super();
    this.reset();
  }
  reset() {
    this.removeAllListeners();
    this.quitCalls = 0;
    this.gotLock = true;
    this.protocols = [];
    this.preferredLanguages = ["en-US"];
    this.isReadyNow = false;
    this.#readyP = new Promise<void>((r) => {
      this.#ready = r;
    });
  }
  isReadyNow = false;
  whenReady() {
    return this.#readyP;
  }
  /** The framework reports that it is ready. */
  becomeReady() {
    this.isReadyNow = true;
    this.#ready();
    return this.#readyP;
  }
  getPreferredSystemLanguages() {
    return [...this.preferredLanguages];
  }
  quit() {
    this.quitCalls++;
  }
  requestSingleInstanceLock() {
    return this.gotLock;
  }
  setAsDefaultProtocolClient(scheme: string, ...args: unknown[]) {
    this.protocols.push({ scheme, args });
    return true;
  }
}

export const app = new FakeApp();

export const ipcMain = {
  handlers: new Map<string, (event: any, ...args: any[]) => any>(),
  handle(channel: string, fn: (event: any, ...args: any[]) => any) {
    // Registering a channel twice within one test fails loudly; resetElectron clears the map for
    // the next.
    if (this.handlers.has(channel)) throw new Error(`second handler for ${channel}`);
    this.handlers.set(channel, fn);
  },
};

export interface ShownBox {
  parent: unknown;
  options: Record<string, any>;
}

export const dialog = {
  shown: [] as ShownBox[],
  /** Index of the button the "user" presses next; defaults to the box's cancelId. */
  answers: [] as number[],
  async showMessageBox(a: any, b?: any) {
    // Accepts both call forms: options alone, recorded with a null parent, or a parent window
    // followed by options.
    const [parent, options] = b === undefined ? [null, a] : [a, b];
    dialog.shown.push({ parent, options });
    // A queued 0 counts as an answer, because ?? passes over only null and undefined. With answers
    // [1] and cancelId 2, the first box gets 1 and the next gets 2.
    return { response: dialog.answers.shift() ?? options.cancelId ?? 0, checkboxChecked: false };
  },
};

/** Electron's protocol module: privileged schemes (before ready) and their handlers. */
export const protocol = {
  privileged: [] as { scheme: string; privileges?: Record<string, boolean> }[],
  handlers: new Map<string, (request: Request) => Promise<Response> | Response>(),
  registerSchemesAsPrivileged(schemes: { scheme: string; privileges?: Record<string, boolean> }[]) {
    if (app.isReadyNow) throw new Error("registerSchemesAsPrivileged must be called before the app is ready");
    protocol.privileged.push(...schemes);
  },
  handle(scheme: string, handler: (request: Request) => Promise<Response> | Response) {
    protocol.handlers.set(scheme, handler);
  },
};

/** Electron's Menu: the application menu as last set, from a template kept as given. */
export const Menu = {
  application: undefined as unknown,
  buildFromTemplate(template: unknown[]) {
    return { template };
  },
  setApplicationMenu(menu: unknown) {
    Menu.application = menu;
  },
};

export const shell = {
  opened: [] as string[],
  async openExternal(url: string) {
    shell.opened.push(url);
  },
};

export const contextBridge = {
  exposed: new Map<string, any>(),
  exposeInMainWorld(key: string, api: unknown) {
    contextBridge.exposed.set(key, api);
  },
};

export const ipcRenderer = {
  listeners: new Map<string, (event: unknown, ...args: unknown[]) => void>(),
  on(channel: string, fn: (event: unknown, ...args: unknown[]) => void) {
    ipcRenderer.listeners.set(channel, fn);
    return ipcRenderer;
  },
  /** The main process sends a message to the page. */
  deliver(channel: string, ...args: unknown[]) {
    ipcRenderer.listeners.get(channel)?.({}, ...args);
  },
  invoked: [] as { channel: string; args: unknown[] }[],
  reply: (async () => undefined) as (channel: string, ...args: unknown[]) => Promise<unknown>,
  invoke(channel: string, ...args: unknown[]) {
    ipcRenderer.invoked.push({ channel, args });
    return ipcRenderer.reply(channel, ...args);
  },
};

/** Back to a fresh framework between tests. */
export function resetElectron() {
  app.reset();
  BrowserWindow.windows = [];
  session.defaultSession = new FakeSession();
  ipcMain.handlers.clear();
  dialog.shown.length = 0;
  dialog.answers.length = 0;
  shell.opened.length = 0;
  protocol.privileged.length = 0;
  protocol.handlers.clear();
  Menu.application = undefined;
  contextBridge.exposed.clear();
  ipcRenderer.invoked.length = 0;
}
