// Keeps every web contents (and with it the bridge) on the page itself: foreign pages open in the
// system browser, and only on the user's own click, or not at all.
import { shell, type WebContents } from "electron";
import { isPageUrl } from "./page-origin";
import { lockPermissions } from "./permissions";

const isHttps = (url: string) => /^https:\/\//i.test(url);

/** Window navigations stay on the page itself; any other address of the scheme, or a file, is refused. */
export const mayNavigate = (url: string) => isPageUrl(url);

/**
 * A link reaches the system browser only this soon after the user pressed a key or a mouse button
 * in the window, and no sooner than this after the previous one: a page that opens links by itself
 * would otherwise fill the screen with browser tabs, or send the user to a site they did not pick.
 */
export const EXTERNAL_OPEN = Object.freeze({ afterInputMs: 1000, minGapMs: 1000 });

const USER_INPUT = new Set(["mouseDown", "mouseUp", "rawKeyDown", "keyDown", "gestureTap"]);

const hardened = new WeakSet<object>();

export interface HardenOptions {
  /** Milliseconds now; the system clock by default. */
  now?: () => number;
}

export function hardenNavigation(contents: WebContents, { now = Date.now }: HardenOptions = {}) {
  // The window's own contents are also met by the web-contents-created guard: harden each one once.
  if (hardened.has(contents)) return;
  hardened.add(contents);

  let lastInput = Number.NEGATIVE_INFINITY;
  let lastOpened = Number.NEGATIVE_INFINITY;
  contents.on("input-event", (_event, input) => {
    if (USER_INPUT.has(input.type)) lastInput = now();
  });
  const openInBrowser = (url: string) => {
    if (!isHttps(url)) return;
    const t = now();
    if (t - lastInput > EXTERNAL_OPEN.afterInputMs || t - lastOpened < EXTERNAL_OPEN.minGapMs) return;
    lastOpened = t;
    // Only https URLs reach the system browser; anything else is dropped. A failure to open one
    // (no browser configured) leaves the page where it is, which is all the user can be told.
    shell.openExternal(url).catch(() => undefined); // eng-disable OPEN_EXTERNAL_JS_CHECK: https only, checked above
  };

  contents.setWindowOpenHandler(({ url }) => {
    openInBrowser(url);
    return { action: "deny" };
  });

  const guard = (event: { url: string; preventDefault(): void }) => {
    if (mayNavigate(event.url)) return;
    event.preventDefault();
    openInBrowser(event.url);
  };
  contents.on("will-navigate", (event) => guard(event));
  contents.on("will-redirect", (event) => guard(event));
  // The main frame is covered by will-navigate; sub-frames are held to the same rule but never
  // open the browser, so a hidden frame cannot spam it.
  contents.on("will-frame-navigate", (event) => {
    if (event.isMainFrame || mayNavigate(event.url)) return;
    event.preventDefault();
  });
  contents.on("will-attach-webview", (event) => event.preventDefault());

  lockPermissions(contents.session);
}

/** Every web contents the application ever makes gets the lock-down, not only the main window's. */
export function hardenEveryWebContents(app: {
  on(event: "web-contents-created", f: (e: unknown, c: WebContents) => void): unknown;
}) {
  app.on("web-contents-created", (_event, contents) => hardenNavigation(contents));
}
