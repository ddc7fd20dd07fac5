// Headless Debian Chromium through playwright-core: one browser and one fresh profile per test file,
// every console line and page error collected, and a screenshot when a step fails.
import { existsSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";

/**
 * The project folder, found upwards from this module: the harness also runs bundled into another
 * folder of the project (the screenshot tool, the benchmarks), where fixed "../" paths would miss.
 */
export function projectRoot(from = dirname(fileURLToPath(import.meta.url))): string {
  for (let dir = from; ; dir = dirname(dir)) {
    if (existsSync(join(dir, "package.json")) && existsSync(join(dir, "www"))) return dir;
    if (dirname(dir) === dir) return process.cwd();
  }
}

export const RESULTS_DIR = join(projectRoot(), "test-results");

/** Flags that keep Chromium off the network and quiet on these machines. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
  if (!existsSync(executablePath)) {
    throw new Error(`No Chromium at ${executablePath}: apt-get install -y chromium, or set CHROMIUM_PATH`);
  }
  return chromium.launch({
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
  });
}

export interface ConsoleLine {
  type: string;
  text: string;
}

/** What the page said on the developer console and which errors escaped it, since the page opened. */
export interface PageRecord {
  console: ConsoleLine[];
  errors: string[];
}

export function recordPage(page: Page): PageRecord {
  const rec: PageRecord = { console: [], errors: [] };
  page.on("console", (m) => rec.console.push({ type: m.type(), text: m.text() }));
  page.on("pageerror", (e) => rec.errors.push(e.stack ?? e.message));
  return rec;
}

export async function newContext(browser: Browser): Promise<BrowserContext> {
  const ctx = await browser.newContext({ viewport: { width: 1200, height: 800 }, locale: "en-US" });
  // Nothing but loopback: a stray request to the internet fails at once instead of waiting.
  await ctx.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (r) => r.abort("blockedbyclient"));
  return ctx;
}

const safeName = (s: string) => s.replace(/[^a-zA-Z0-9._-]+/g, "_").slice(0, 120);

/** Saves a full-page screenshot under test-results/ and answers its path (or null if the page is gone). */
export async function screenshot(page: Page | undefined, name: string): Promise<string | null> {
  if (!page || page.isClosed()) return null;
  mkdirSync(RESULTS_DIR, { recursive: true });
  const path = join(RESULTS_DIR, `${safeName(name)}.png`);
  try {
    await page.screenshot({ path, fullPage: true, timeout: 5000 });
    return path;
  } catch {
    // A crashed or closing page cannot be drawn; the failure itself is still reported.
    return null;
  }
}
