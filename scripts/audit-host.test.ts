/*
 * Runs the host audit script as a child process from the project root and checks its printed
 * summary against the Electron version in node_modules.
 */
import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";

const ROOT = join(import.meta.dirname, "..");

describe("host audit", () => {
  it("scans the sources and the bundles as built, judged by the installed Electron version", async () => {
    const version = JSON.parse(readFileSync(join(ROOT, "node_modules/electron/package.json"), "utf8")).version;
    // The promisified call rejects on a non-zero exit, so a failing script ends the test here.
    const { stdout } = await promisify(execFile)(process.execPath, [join(ROOT, "scripts/audit-host.mjs")], {
      cwd: ROOT,
    });
    expect(stdout).toContain(`host audit (Electron ${version}):`);
    expect(stdout).toContain("over host/ and the built bundles, nothing above LOW");
  });
});
