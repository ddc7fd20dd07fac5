/*
 * Exercises the path from a missing Electron binary to a usable one without a download. The
 * decision logic runs on injected stubs, while the path lookup and the installer runner work on
 * temporary folders and tiny scripts.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { electronBinary, ensureElectron, missingBinaryText, runInstaller } from "./electron-bin.mjs";

/** A stand-in electron package folder; `withBinary` writes what a finished download leaves. */
function fakePackage(withBinary: boolean): string {
  const dir = mkdtempSync(join(tmpdir(), "electron-pkg-"));
  // The lookup needs both parts: path.txt names a file relative to dist, and that file must exist.
  // Without either, it answers null.
  if (withBinary) {
    mkdirSync(join(dir, "dist"));
    writeFileSync(join(dir, "path.txt"), "electron");
    writeFileSync(join(dir, "dist", "electron"), "");
  }
  return dir;
}

describe("npm start's Electron decision", () => {
  it.each([
    { name: "binary present: no download", have: true, installs: [], want: { fetched: false } },
    {
      name: "missing, installer works: fetched",
      have: false,
      installs: [{ ok: true, leaves: true }],
      want: { fetched: true },
    },
    {
      name: "missing, installer fails: the reason",
      have: false,
      installs: [{ ok: false, detail: "exit code 1" }],
      want: { bin: null, reason: "the download failed (exit code 1)" },
    },
    {
      name: "missing, installer claims success but leaves nothing",
      have: false,
      installs: [{ ok: true, leaves: false }],
      want: { bin: null, reason: "the installer finished but left no binary" },
    },
  ])("$name", async ({ have, installs, want }) => {
    // Both stubs share this flag: a successful install flips it, so the second lookup finds the
    // binary.
    let present = have;
    let calls = 0;
    const r = await ensureElectron({
      find: () => (present ? "/x/electron" : null),
      install: async () => {
        const step = installs[calls++] as { ok: boolean; leaves?: boolean; detail?: string };
        if (step.leaves) present = true;
        return step;
      },
      log: () => {},
    });
    expect(r).toMatchObject(want);
    // An empty installs list expects zero calls, proving that a present binary skips the
    // installer; the others expect exactly one run, with no retry.
    expect(calls).toBe(installs.length);
  });

  it("reads the binary path a finished download leaves", () => {
    expect(electronBinary(fakePackage(false))).toBeNull();
    expect(electronBinary(fakePackage(true))).toMatch(/dist[/\\]electron$/);
  });

  it("runs an installer script and reports its exit, and stops one that never ends", async () => {
    const dir = fakePackage(false);
    const ok = join(dir, "ok.js");
    const bad = join(dir, "bad.js");
    const hang = join(dir, "hang.js");
    writeFileSync(ok, "process.exit(0)");
    writeFileSync(bad, "process.exit(4)");
    writeFileSync(hang, "setInterval(() => {}, 1000)");
    expect(await runInstaller({ script: ok })).toEqual({ ok: true });
    expect(await runInstaller({ script: bad })).toEqual({ ok: false, detail: "exit code 4" });
    // The detail is left out of the match: 300 ms rounds to "0 s" in the message. The timer
    // settles the promise, so the later exit event of the killed child changes nothing.
    expect(await runInstaller({ script: hang, limitMs: 300 })).toMatchObject({ ok: false });
  });

  it("tells the user the reason and the browser alternative", () => {
    const text = missingBinaryText("the download failed (exit code 1)");
    expect(text).toContain("the download failed (exit code 1)");
    expect(text).toContain("npm run web");
    expect(text).toContain("node node_modules/electron/install.js");
  });
});
