// The fuse settings flipped by the real @electron/fuses, on a file that carries a fuse wire as an
// Electron binary does (its binary cannot be downloaded here): every fuse starts as Electron ships it, on.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FuseV1Options } from "@electron/fuses";
import { afterAll, describe, expect, it } from "vitest";
import { flipElectronFuses } from "./fuses.mjs";

const SENTINEL = "dL7pKGdnNz796PbbjQWNKmHXBZaB9tsX";
// A fuse's state is one byte in the wire: "1" on, "0" off.
const ON = 0x31;
const OFF = 0x30;
const dir = mkdtempSync(join(tmpdir(), "tlv-fuses-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function fakeElectron(name: string) {
  const path = join(dir, name);
  const wire = Buffer.from([1, 8, ...Array(8).fill(ON)]);
  writeFileSync(path, Buffer.concat([Buffer.from("head"), Buffer.from(SENTINEL), wire, Buffer.from("tail")]));
  return path;
}

describe("Electron fuses", () => {
  it.each<[string, boolean, Partial<Record<FuseV1Options, number>>]>([
    [
      "a packaged build",
      true,
      {
        [FuseV1Options.RunAsNode]: OFF,
        [FuseV1Options.EnableNodeOptionsEnvironmentVariable]: OFF,
        [FuseV1Options.EnableNodeCliInspectArguments]: OFF,
        [FuseV1Options.GrantFileProtocolExtraPrivileges]: OFF,
        [FuseV1Options.EnableCookieEncryption]: ON,
        [FuseV1Options.EnableEmbeddedAsarIntegrityValidation]: ON,
        [FuseV1Options.OnlyLoadAppFromAsar]: ON,
      },
    ],
    [
      "npm start, which runs the application from a folder",
      false,
      {
        [FuseV1Options.RunAsNode]: OFF,
        [FuseV1Options.EnableNodeOptionsEnvironmentVariable]: OFF,
        [FuseV1Options.EnableNodeCliInspectArguments]: OFF,
        [FuseV1Options.GrantFileProtocolExtraPrivileges]: OFF,
        [FuseV1Options.EnableCookieEncryption]: ON,
      },
    ],
  ])("%s", async (name, packaged, expected) => {
    const path = fakeElectron(name.replace(/\W+/g, "-"));
    const wire = (await flipElectronFuses(path, { packaged })) as unknown as Record<number, number>;
    for (const [fuse, state] of Object.entries(expected)) expect([fuse, wire[Number(fuse)]]).toEqual([fuse, state]);
    // Only the wire changed: the rest of the binary is as it was.
    const bytes = readFileSync(path);
    expect(bytes.subarray(0, 4).toString()).toBe("head");
    expect(bytes.subarray(-4).toString()).toBe("tail");
  });
});
