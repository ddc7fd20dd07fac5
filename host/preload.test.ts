import { build } from "esbuild";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import { beforeAll, describe, expect, it, vi } from "vitest";
import type { ZorazaZeduraApi } from "./bridge-types";
import { CH, TRANSFER_REQUEST_CHANNEL } from "./channels";
import { contextBridge, ipcRenderer } from "./test/electron-stub";

vi.mock("electron", () => import("./test/electron-stub"));

const OPS = [
  "getAddress",
  "createWallet",
  "importWallet",
  "listWallets",
  "signTypedData",
  "signTransaction",
  "deleteWallet",
  "setLanguage",
];

describe("preload", () => {
  let api: ZorazaZeduraApi;
  beforeAll(async () => {
    await import("./preload");
    api = contextBridge.exposed.get("ZorazaZedura");
  });

  it("publishes exactly the seven operations, the two of device accounts, the link listener and the two flags", () => {
    expect([...contextBridge.exposed.keys()]).toEqual(["ZorazaZedura"]);
    // Both lists are sorted, so order is irrelevant, but an extra name fails just as a missing one
    // does.
    expect(Object.keys(api).sort()).toEqual(
      [...OPS, "listLedgerAddresses", "addLedgerAccount", "onTransferRequest", "isDesktop", "ledgerAccounts"].sort(),
    );
    expect(api.isDesktop).toBe(true);
  });

  it("hands link requests to the page's one listener, keeping the newest that came before it listened", () => {
    const heard: string[] = [];
    ipcRenderer.deliver(TRANSFER_REQUEST_CHANNEL, "first");
    ipcRenderer.deliver(TRANSFER_REQUEST_CHANNEL, "second");
    // Only text is a request; anything else the channel carries is dropped.
    ipcRenderer.deliver(TRANSFER_REQUEST_CHANNEL, { evil: 1 });
    // Registering delivers the held request at once: "second" has replaced "first", and the object
    // was never kept.
    api.onTransferRequest((r) => heard.push(`a:${r}`));
    ipcRenderer.deliver(TRANSFER_REQUEST_CHANNEL, "third");
    // This listener replaces the first one and hears nothing on registering, since "third" was
    // already delivered. "fourth" therefore reaches b alone.
    api.onTransferRequest((r) => heard.push(`b:${r}`));
    ipcRenderer.deliver(TRANSFER_REQUEST_CHANNEL, "fourth");
    expect(heard).toEqual(["a:second", "a:third", "b:fourth"]);
  });

  it("sends an empty record when none is given, and nothing of listWallets' argument", async () => {
    ipcRenderer.reply = async () => ({ ok: true, value: { wallets: [] } });
    // Emptying the array in place drops calls recorded by earlier tests while keeping the same
    // array object.
    ipcRenderer.invoked.length = 0;
    await api.getAddress();
    await api.createWallet({ walletId: "recovery", wordCount: 24 });
    // The cast gets an argument past the type, to show that it is dropped at run time: the
    // recorded call carries an empty record.
    await (api.listWallets as (x: unknown) => Promise<unknown>)({ walletId: "x" });
    expect(ipcRenderer.invoked).toEqual([
      { channel: CH.getAddress, args: [{}] },
      { channel: CH.createWallet, args: [{ walletId: "recovery", wordCount: 24 }] },
      { channel: CH.listWallets, args: [{}] },
    ]);
  });

  it.each([
    ["an answer", async () => ({ ok: true, value: { address: null } }), { address: null }, null],
    ["a failure", async () => ({ ok: false, error: "Кошелёк не найден" }), null, "Кошелёк не найден"],
    [
      "a thrown handler error",
      async () => {
        // Electron wraps an error thrown in a handler in this prefix. The page should see only the
        // text after the last "Error: ".
        throw new Error("Error invoking remote method 'zz:getAddress': Error: Отменено пользователем");
      },
      null,
      "Отменено пользователем",
    ],
    ["a bare record", async () => ({ address: "0x1" }), { address: "0x1" }, null],
  ])("passes on %s as the page expects", async (_, reply, value, error) => {
    ipcRenderer.reply = reply;
    const p = api.getAddress({});
    // Given an Error object, toThrow compares the whole message, so a leftover piece of the prefix
    // would fail where a substring match would pass.
    if (error) await expect(p).rejects.toThrow(new Error(error));
    else expect(await p).toEqual(value);
  });
});

describe("preload bundle", () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "tlv-preload-"));
    return () => rmSync(dir, { recursive: true, force: true });
  });

  it("needs nothing but electron, and exposes the bridge when run as a sandboxed preload", async () => {
    const outfile = join(dir, "preload.js");
    // External packages stay as require calls while the project's own modules are inlined, so
    // whatever the preload still needs at run time shows up in the require function below.
    await build({
      entryPoints: [join(__dirname, "preload.ts")],
      outfile,
      bundle: true,
      platform: "node",
      format: "cjs",
      packages: "external",
      logLevel: "silent",
    });
    const required: string[] = [];
    const exposed = new Map<string, any>();
    const electron = {
      contextBridge: { exposeInMainWorld: (k: string, v: unknown) => exposed.set(k, v) },
      ipcRenderer: {
        // Echoes the channel and the request, so the api's result reveals what was sent.
        invoke: async (ch: string, req: unknown) => ({ ok: true, value: { ch, req } }),
        on: () => undefined,
      },
    };
    const module = { exports: {} };
    // The new context has the language's built-ins and the three names passed here, but no process
    // or Buffer, so a bundle that touched those while loading would throw.
    runInNewContext(readFileSync(outfile, "utf8"), {
      module,
      exports: module.exports,
      require: (m: string) => {
        // Recorded before the check, so a refused module is listed too, even if the bundle caught
        // the error.
        required.push(m);
        if (m !== "electron") throw new Error(`cannot require ${m}`);
        return electron;
      },
    });
    expect(required).toEqual(["electron"]);
    // Called without an argument, deleteWallet sends an empty record, and the ok wrapper is
    // removed from the reply. toEqual suits objects made in another context, as it does not
    // compare their prototypes.
    expect(await exposed.get("ZorazaZedura").deleteWallet()).toEqual({ ch: CH.deleteWallet, req: {} });
  });
});
