// Serves the built page folder on the application's own scheme, and nothing outside it, with the
// content policy on every answer.
import type { Protocol } from "electron";
import { readFile, realpath } from "node:fs/promises";
import { extname, isAbsolute, join, relative } from "node:path";
import { PAGE_HOST, PAGE_SCHEME } from "./page-origin";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
};

/** Must run before the application is ready: only then can a scheme be made standard and secure. */
export function registerPageScheme(protocol: Pick<Protocol, "registerSchemesAsPrivileged">) {
  protocol.registerSchemesAsPrivileged([
    { scheme: PAGE_SCHEME, privileges: { standard: true, secure: true, supportFetchAPI: false, corsEnabled: false } },
  ]);
}

const notFound = () => new Response("Not found", { status: 404, headers: { "Content-Type": "text/plain" } });

/** Inside the folder and not the folder itself; a path that climbs out or names another drive is not. */
const within = (folder: string, path: string) => {
  const rel = relative(folder, path);
  return rel !== "" && !rel.startsWith("..") && !isAbsolute(rel);
};

/**
 * The answer to one request of the scheme: a file of the page folder, by its path, with the policy;
 * anything else (another host, another method, a path out of the folder, also through a link, a
 * type of file the page does not have) is not found.
 */
export async function pageResponse(request: Pick<Request, "url" | "method">, pageDir: string, policy: string) {
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return notFound();
  }
  if (url.protocol !== `${PAGE_SCHEME}:` || url.host !== PAGE_HOST || request.method !== "GET") return notFound();
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    return notFound();
  }
  if (path.includes("\0")) return notFound();
  const type = CONTENT_TYPES[extname(path).toLowerCase()];
  const file = join(pageDir, path);
  if (!type || !within(pageDir, file)) return notFound();
  try {
    const [root, real] = await Promise.all([realpath(pageDir), realpath(file)]);
    if (!within(root, real)) return notFound();
    const body = await readFile(real);
    return new Response(body, {
      status: 200,
      headers: {
        "Content-Type": type,
        "Content-Security-Policy": policy,
        "X-Content-Type-Options": "nosniff",
        "Cache-Control": "no-store",
      },
    });
  } catch {
    // A file that is not there (or cannot be read) is simply not part of the page.
    return notFound();
  }
}

export function servePage(protocol: Pick<Protocol, "handle">, pageDir: string, policy: string) {
  protocol.handle(PAGE_SCHEME, (request) => pageResponse(request, pageDir, policy));
}
