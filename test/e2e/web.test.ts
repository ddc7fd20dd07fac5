// `npm run web` as a browser user runs it: it starts the sandbox, serves the page under the host's
// policy, the page boots in Chromium and reads the sandbox, and Ctrl-C stops both server and chain.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildCsp } from "../../host/csp";
import { launchBrowser, newContext, projectRoot } from "./harness/browser";
import { consoleLines, START_LINE } from "./harness";

/**
 * Resolves with the first match of `re` in all output so far. The chunks are joined before
 * matching, so a line split across two of them is still found. Only stdout triggers a look; stderr
 * is collected as well, so it shows up in the error if the child exits early.
 */
function waitFor(child: ChildProcess, out: string[], re: RegExp): Promise<RegExpMatchArray> {
  return new Promise((ok, bad) => {
    const look = () => {
      const m = out.join("").match(re);
      if (m) ok(m);
    };
    child.stdout?.on("data", (d) => {
      out.push(String(d));
      look();
    });
    child.stderr?.on("data", (d) => out.push(String(d)));
    // This listener stays attached after a match, but rejecting an already resolved promise does
    // nothing, so the later Ctrl-C exit does no harm here.
    child.once("exit", (code) => bad(new Error(`npm run web ended (${code}) before "${re}":\n${out.join("")}`)));
  });
}

describe("npm run web", () => {
  const dir = mkdtempSync(join(tmpdir(), "tolvane-web-"));
  let child: ChildProcess | undefined;
  // Also covers a test that failed before its own SIGINT, which would otherwise leave the child
  // running.
  afterAll(() => {
    child?.kill("SIGKILL");
    rmSync(dir, { recursive: true, force: true });
  });

  it("serves the sandbox page under the host's policy and stops cleanly on Ctrl-C", async () => {
    const out: string[] = [];
    // Node runs the script directly, without npm in between, so the SIGINT below reaches the
    // script itself.
    child = spawn(process.execPath, ["scripts/web.mjs", "--port", "0"], {
      cwd: projectRoot(),
      env: { ...process.env, TOLVANE_SANDBOX_DIR: dir },
      stdio: ["ignore", "pipe", "pipe"],
    });
    const [, url] = await waitFor(child, out, /Serving deployment "local" at (http:\/\/127\.0\.0\.1:\d+\/pulse\.html)/);
    const settings = JSON.parse(readFileSync(join(dir, "local.json"), "utf8"));

    const res = await fetch(url);
    expect(res.headers.get("content-security-policy")).toBe(buildCsp(settings));

    const browser = await launchBrowser();
    try {
      const page = await (await newContext(browser)).newPage();
      await page.goto(url);
      await page.waitForFunction(() => document.querySelector("#page")?.textContent?.trim() !== "");
      await expect.poll(async () => (await consoleLines(page)).some((l) => START_LINE.test(l))).toBe(true);
    } finally {
      await browser.close();
    }

    // Listening starts before the signal is sent so the exit cannot be missed. A child killed by
    // the signal reports null, so 0 means it ended by itself.
    const exited = new Promise<number | null>((ok) => child!.once("exit", (code) => ok(code)));
    child.kill("SIGINT");
    expect(await exited).toBe(0);
    // fetch resolves on any HTTP status, even an error, so a rejection means no server answered.
    await expect(fetch(url)).rejects.toThrow();
    await expect(fetch(settings.rpcs[0], { method: "POST", body: "{}" })).rejects.toThrow();
  });
});
