// Links of the form tolvane://accept?transferRequest=<hand-off request>: the application answers them
// by showing the acceptance page with that one parameter. A link is outside input, so anything not of
// exactly that shape changes nothing; the page itself checks every member of the request.
import type { App, BrowserWindow } from "electron";
import { TRANSFER_REQUEST_CHANNEL } from "./channels";
import { isPageUrl } from "./page-origin";

export const SCHEME = "tolvane";
/** Longer than any hand-off request (about 400 characters encoded), short enough for every OS. */
export const MAX_LINK = 2048;
const MEMBER = /^[0-9A-Za-z]{1,80}$/;

/**
 * The hand-off request a link carries, or null. Accepted: scheme tolvane, host accept, no path,
 * user, password or port, and one transferRequest parameter holding a JSON object of short
 * letters-and-digits members, names and values alike. Other parameters and a fragment are ignored.
 */
export function parseDeepLink(link: unknown): string | null {
  if (typeof link !== "string" || link.length > MAX_LINK || !/^tolvane:\/\//i.test(link)) return null;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== `${SCHEME}:` || url.hostname !== "accept") return null;
  if (url.username || url.password || url.port || (url.pathname !== "" && url.pathname !== "/")) return null;
  const values = url.searchParams.getAll("transferRequest");
  if (values.length !== 1) return null;
  let obj: unknown;
  try {
    obj = JSON.parse(values[0]);
  } catch {
    return null;
  }
  if (!obj || typeof obj !== "object" || Array.isArray(obj)) return null;
  const members = Object.entries(obj);
  if (members.length === 0 || members.length > 12) return null;
  // Names are held to the same rule as values: the page reads this record, and a name such as
  // "__proto__" or one carrying markup is as hostile as such a value.
  const fine = (v: unknown) => (typeof v === "string" || typeof v === "number") && MEMBER.test(String(v));
  if (!members.every(([name, v]) => MEMBER.test(name) && fine(v))) return null;
  return values[0];
}

/** The link among a process's arguments (Windows and Linux pass it there), if any. */
export function linkInArgs(argv: readonly string[]): string | undefined {
  return [...argv].reverse().find((a) => typeof a === "string" && /^tolvane:/i.test(a));
}

export interface DeepLinkOptions {
  app: Pick<App, "requestSingleInstanceLock" | "setAsDefaultProtocolClient" | "quit" | "on">;
  /** This process's arguments: a link may have started it. */
  argv: readonly string[];
  /** The address of the page the window shows; the link's request goes into its query. */
  page: string;
  window: () => BrowserWindow | null;
  /** Opens the application window (used when a link arrives while none is open). */
  open: () => void;
  log?: (line: string) => void;
  /** Run as `electron <script>` (development): the OS must start the runtime with the script. */
  defaultApp?: { execPath: string; script: string };
}

export interface DeepLinks {
  /** Call once the window exists: shows a link that arrived before, or started the application. */
  ready(): void;
}

/**
 * Registers the scheme and the single-instance rule. Answers null in a second instance, which has
 * handed its link to the first and quits.
 */
export function installDeepLinks(o: DeepLinkOptions): DeepLinks | null {
  const log = o.log ?? ((line: string) => console.warn(line));
  if (!o.app.requestSingleInstanceLock()) {
    o.app.quit();
    return null;
  }
  if (o.defaultApp) o.app.setAsDefaultProtocolClient(SCHEME, o.defaultApp.execPath, [o.defaultApp.script]);
  else o.app.setAsDefaultProtocolClient(SCHEME);
  let isReady = false;
  let pending: string | null = null;

  /** `started`: the window was opened for this start of the application, its page not yet shown. */
  const show = (request: string, started = false) => {
    const existed = !!o.window() && !o.window()!.isDestroyed();
    if (!existed) o.open();
    const running = existed && !started;
    const win = o.window();
    if (!win || win.isDestroyed()) return;
    if (win.isMinimized()) win.restore();
    win.focus();
    // A page that runs gets the request in place: a reload would throw away whatever the user has
    // typed or signed there. A window just opened, or a page still loading, has nothing to lose and
    // is started with the request in its address.
    const contents = win.webContents;
    if (running && !contents.isLoading() && isPageUrl(contents.getURL())) {
      contents.send(TRANSFER_REQUEST_CHANNEL, request);
      return;
    }
    win.loadURL(`${o.page}?${new URLSearchParams({ transferRequest: request })}`).catch(() => {
      // A load replaced by another one (a second link) is no failure the user needs to see.
    });
  };

  const take = (link: string | undefined) => {
    if (link === undefined) return;
    const request = parseDeepLink(link);
    if (request === null) {
      // The link's text stays out of the line: it is outside input of any length.
      log("[Tolvane] link ignored: not an acceptance link");
      return;
    }
    if (isReady) show(request);
    else pending = request;
  };

  o.app.on("second-instance", (_event, argv) => {
    const win = o.window();
    if (win && !win.isDestroyed()) {
      if (win.isMinimized()) win.restore();
      win.focus();
    }
    take(linkInArgs(argv));
  });
  // macOS hands links to the running application as an event, also before it is ready.
  o.app.on("open-url", (event, url) => {
    event.preventDefault();
    take(url);
  });
  take(linkInArgs(o.argv));

  return {
    ready() {
      isReady = true;
      const request = pending;
      pending = null;
      if (request !== null) show(request, true);
    },
  };
}
