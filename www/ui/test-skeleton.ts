// Test helper: puts the real page skeleton of pulse.html into the current (happy-dom) document.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const PAGE_HTML = readFileSync(join(dirname(fileURLToPath(import.meta.url)), "../pulse.html"), "utf8");

export function loadSkeleton(): void {
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(PAGE_HTML)?.[1] ?? "";
  // The bundle's script tag would make happy-dom try to load it; the tests import the modules instead.
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/gi, "");
}
