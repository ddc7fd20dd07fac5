// Keeps the window (and with it the bridge) on the application's own files: foreign pages open
// in the system browser or not at all.
import { shell, type WebContents } from "electron";

const isHttps = (url: string) => /^https:\/\//i.test(url);
/** Window navigations stay on local files; the test is on the text as written, case-sensitive. */
export const mayNavigate = (url: string) => url.startsWith("file://");

function openInBrowser(url: string) {
  if (!isHttps(url)) return;
  // Only https URLs reach the system browser; anything else is dropped. A failure to open one
  // (no browser configured) leaves the page where it is, which is all the user can be told.
  shell.openExternal(url).catch(() => undefined); // eng-disable OPEN_EXTERNAL_JS_CHECK: https only, checked above
}

export function hardenNavigation(contents: WebContents) {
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

  // The page needs no camera, location, notifications or any other permission.
  contents.session.setPermissionRequestHandler((_wc, _permission, callback) => callback(false));
}
