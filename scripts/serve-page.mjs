// Serves a built www/ on loopback with the host's content-policy header on every response, so the page
// runs under both policies at once, as it does inside the desktop host. Used by `npm run web` and by the
// end-to-end harness.
import { createReadStream, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".txt": "text/plain; charset=utf-8",
};

/**
 * @param {string} root folder of the built page
 * @param {string} csp the host's policy
 * @param {{ port?: number, blank?: boolean }} [opts] blank: also answer "/blank", an empty document of the
 *   page's origin where a test sets storage before the page first loads
 */
export async function servePage(root, csp, { port = 0, blank = false } = {}) {
  const base = resolve(root);
  const inside = base.endsWith(sep) ? base : base + sep;
  /** @type {Map<string, number>} */
  const hits = new Map();
  const srv = createServer((req, res) => {
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    } catch {
      return void res.writeHead(400).end();
    }
    hits.set(path, (hits.get(path) ?? 0) + 1);
    res.setHeader("content-security-policy", csp);
    res.setHeader("cache-control", "no-store");
    if (blank && path === "/blank")
      return void res.writeHead(200, { "content-type": "text/html" }).end("<!doctype html><title>-</title>");
    const file = normalize(join(base, path === "/" ? "pulse.html" : path));
    // Only files under the served folder; a "../" path is answered as missing.
    if (!file.startsWith(inside)) return void res.writeHead(404).end();
    let ok = false;
    try {
      ok = statSync(file).isFile();
    } catch {
      ok = false;
    }
    if (!ok) return void res.writeHead(404, { "content-type": "text/plain" }).end("not found");
    res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(res);
  });
  await new Promise((ok, bad) => {
    srv.once("error", bad);
    srv.listen(port, "127.0.0.1", () => ok(undefined));
  });
  const addr = /** @type {import("node:net").AddressInfo} */ (srv.address());
  const origin = `http://127.0.0.1:${addr.port}`;
  return {
    origin,
    url: `${origin}/pulse.html`,
    hits,
    close: () =>
      new Promise((ok) => {
        srv.close(() => ok(undefined));
        srv.closeAllConnections();
      }),
  };
}
