// Serves a built www/ on loopback with the host's content-policy header on every response, so the
// page runs under both policies at once, as it does inside the desktop host.
import { createReadStream, statSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";

const TYPES: Record<string, string> = {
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

export interface PageServer {
  origin: string;
  /** The page's address: <origin>/pulse.html */
  url: string;
  /** Requests served, by path, so a scenario can tell what the page fetched. */
  hits: Map<string, number>;
  close(): Promise<void>;
}

export async function servePage(root: string, csp: string): Promise<PageServer> {
  const hits = new Map<string, number>();
  const srv = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    hits.set(path, (hits.get(path) ?? 0) + 1);
    res.setHeader("content-security-policy", csp);
    res.setHeader("cache-control", "no-store");
    // An empty document of the page's origin, where a test sets storage before the page first loads.
    if (path === "/blank")
      return void res.writeHead(200, { "content-type": "text/html" }).end("<!doctype html><title>-</title>");
    const file = normalize(join(root, path === "/" ? "pulse.html" : path));
    // Only files under the served folder; a "../" path is answered as missing.
    if (file !== root && !file.startsWith(root.endsWith(sep) ? root : root + sep)) {
      return void res.writeHead(404).end();
    }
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
  await new Promise<void>((ok, bad) => {
    srv.once("error", bad);
    srv.listen(0, "127.0.0.1", () => ok());
  });
  const origin = `http://127.0.0.1:${(srv.address() as AddressInfo).port}`;
  return {
    origin,
    url: `${origin}/pulse.html`,
    hits,
    close: () =>
      new Promise<void>((ok) => {
        srv.close(() => ok());
        srv.closeAllConnections();
      }),
  };
}
