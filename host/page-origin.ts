// Where the page lives: a privileged scheme of the application's own, so that the page is no
// file:// document (which could read every file of the user) and its origin is one the host names.
export const PAGE_SCHEME = "tolvane-app";
export const PAGE_HOST = "panel";
export const PAGE_FILE = "pulse.html";
export const PAGE_URL = `${PAGE_SCHEME}://${PAGE_HOST}/${PAGE_FILE}`;

/** The page itself, with any query or fragment (its own state); nothing else of the scheme. */
export function isPageUrl(url: unknown): boolean {
  if (typeof url !== "string") return false;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  return (
    u.protocol === `${PAGE_SCHEME}:` &&
    u.host === PAGE_HOST &&
    u.pathname === `/${PAGE_FILE}` &&
    !u.username &&
    !u.password &&
    // The text as written must start with the page's address: a URL parser forgives spellings
    // (upper case, backslashes) that no link of ours uses.
    (url === PAGE_URL || url.startsWith(`${PAGE_URL}?`) || url.startsWith(`${PAGE_URL}#`))
  );
}

/** The page opened on an acceptance link's request. */
export const pageUrlWithRequest = (request: string) =>
  `${PAGE_URL}?${new URLSearchParams({ transferRequest: request }).toString()}`;
