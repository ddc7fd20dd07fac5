// Bridge mode: the real built preload runs in the page over a small stand-in of the two Electron
// objects it uses; its ipcRenderer.invoke reaches the real bridge handlers in this Node process, and
// the native dialogs they open are answered by the test, which also records what each one showed.
import { readFileSync } from "node:fs";
import { Wallet } from "ethers";
import type { BrowserContext } from "playwright-core";
import { createBridgeHandlers, registerBridge } from "../../../host/bridge";
import type { BridgeHandlers, WalletEntry } from "../../../host/bridge-types";
import { WARN } from "../../../host/clear-sign";
import { hostLanguage, inEveryHostLanguage } from "../../../host/language";
import { SIGN_BOX } from "../../../host/signing";
import { type CredentialStore, memoryCredentialStore, osCredentialStore } from "../../../host/credentials";
import { setHostLanguage } from "../../../host/language";
import { phraseShown } from "../../../host/test/dialogs";
import { deviceKeyRecord, LEDGER_KIND } from "../../../host/ledger/accounts";
import type { LedgerDevice } from "../../../host/ledger/device";

/** How the user closes a native dialog. */
export type DialogAnswer = "confirm" | "cancel" | "enter" | "escape";

export interface DialogRecord {
  type?: string;
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
  noLink?: boolean;
  /** How the test answered it, and the button index that answer gave. */
  answer: DialogAnswer;
  response: number;
}

export interface Dialogs {
  /** Every dialog shown so far, oldest first. */
  shown: DialogRecord[];
  /**
   * Every signing dialog that warned of something the page never asks for (a call it cannot decode,
   * another network, another contract), kept apart from `shown` so a scenario's clear() does not
   * hide one.
   */
  warned: DialogRecord[];
  /**
   * Every secret phrase a box of the host showed for a new key, kept apart from `shown` like `warned`:
   * the page must never come to hold one.
   */
  phrases: string[];
  /**
   * Every dialog shown while the host spoke English or Chinese that still holds a Russian word,
   * kept apart from `shown` like `warned`.
   */
  russian: DialogRecord[];
  /** Queues the answers of the next dialogs, in order. */
  next(...answers: DialogAnswer[]): void;
  /** The answer once the queue is empty; "escape" unless set (the safe way out). */
  otherwise(answer: DialogAnswer): void;
  last(): DialogRecord | undefined;
  clear(): void;
}

export interface BridgeCall {
  op: string;
  request: unknown;
  response?: unknown;
  error?: string;
}

export interface TestBridge {
  dialogs: Dialogs;
  store: CredentialStore;
  /** Every operation the page called, with what it got back. */
  calls: BridgeCall[];
  /** Every private key the store was given during the session. */
  secrets(): string[];
  /** Every account name the session wrote to the store. */
  written(): string[];
  /**
   * Puts a known key into the store the way the key store writes it, without a dialog, so a scenario
   * can start from a user who already has a key (for example one of anvil's funded accounts).
   */
  seed(walletId: string, privateKey: string): Promise<string>;
  /** Puts a device account into the store the way the key store writes it once the device confirmed it. */
  seedLedger(walletId: string, path: string, address: string): Promise<void>;
}

export type StoreChoice = "memory" | { service: string };

/** The button index a user's way of closing the box selects, as Electron resolves it. */
export function responseFor(opts: { buttons?: string[]; defaultId?: number; cancelId?: number }, a: DialogAnswer) {
  const buttons = opts.buttons ?? ["OK"];
  const cancel =
    opts.cancelId ??
    Math.max(
      0,
      buttons.findIndex((b) => /^(отмена|cancel|no)$/i.test(b)),
    );
  switch (a) {
    case "confirm":
      return buttons.findIndex((_, i) => i !== cancel);
    case "cancel":
    case "escape":
      return cancel;
    case "enter":
      return opts.defaultId ?? 0;
  }
}

// A discovered token is unknown to the host, so "address not known" may follow a genuine request.
// Each warning in every language the host speaks: the page may switch it to any of them.
const PAGE_NEVER_WARNS = [
  ...inEveryHostLanguage(() => WARN.unrecognised),
  ...inEveryHostLanguage(SIGN_BOX.foreignContract),
];
const CYRILLIC = /[\u0400-\u04FF]/;

export function dialogRecorder(): { dialogs: Dialogs; showMessageBox: (o: any) => Promise<{ response: number }> } {
  const queue: DialogAnswer[] = [];
  let fallback: DialogAnswer = "escape";
  const dialogs: Dialogs = {
    shown: [],
    warned: [],
    phrases: [],
    russian: [],
    next: (...a) => void queue.push(...a),
    otherwise: (a) => void (fallback = a),
    last: () => dialogs.shown.at(-1),
    clear: () => {
      dialogs.shown.length = 0;
      queue.length = 0;
    },
  };
  // Electron passes (parent, options) or (options); the handlers may use either form.
  const showMessageBox = async (a: any, b?: any) => {
    const o = b ?? a;
    const answer = queue.shift() ?? fallback;
    const response = responseFor(o, answer);
    const record: DialogRecord = {
      type: o.type,
      title: o.title,
      message: o.message,
      detail: o.detail,
      buttons: [...(o.buttons ?? [])],
      defaultId: o.defaultId,
      cancelId: o.cancelId,
      noLink: o.noLink,
      answer,
      response,
    };
    dialogs.shown.push(record);
    if (PAGE_NEVER_WARNS.some((w) => String(o.detail ?? "").includes(w))) dialogs.warned.push(record);
    const phrase = phraseShown(o.detail);
    if (phrase.split(" ").length >= 12) dialogs.phrases.push(phrase);
    const words = [o.title, o.message, o.detail, ...(o.buttons ?? [])].join("\n");
    if (hostLanguage() !== "ru" && CYRILLIC.test(words)) dialogs.russian.push(record);
    return { response, checkboxChecked: false };
  };
  return { dialogs, showMessageBox };
}

/** Wraps a store so the test knows every private key that went into it and every record it wrote. */
function watchSecrets(inner: CredentialStore, seen: Set<string>, written: Set<string>): CredentialStore {
  return {
    get: (a) => inner.get(a),
    delete: (a) => inner.delete(a),
    set: async (a, v) => {
      written.add(a);
      if (a.startsWith("key_")) seen.add(v);
      return inner.set(a, v);
    },
  };
}

/**
 * The page side: runs the preload's CommonJS text with `require("electron")` answered by a stand-in
 * whose exposeInMainWorld publishes a frozen object, like context isolation does, whose invoke
 * rejects the way Electron's does when a main-process handler throws, and whose listeners hear what
 * a test sends as the main process with `__tlvHostSend(channel, value)`.
 */
function pageScript(preloadSource: string): string {
  return `(() => {
  const call = window.__tlvIpc;
  delete window.__tlvIpc;
  // What the main process sends the page unasked (webContents.send); the test sends through it.
  const heard = new Map();
  Object.defineProperty(window, "__tlvHostSend", { value: (channel, value) => heard.get(channel)?.({}, value) });
  const freeze = (o) => { for (const k of Object.keys(o)) if (o[k] && typeof o[k] === "object") freeze(o[k]); return Object.freeze(o); };
  const electron = {
    contextBridge: {
      exposeInMainWorld(key, api) {
        Object.defineProperty(window, key, { value: freeze({ ...api }), enumerable: true, writable: false, configurable: false });
      },
    },
    ipcRenderer: {
      on(channel, fn) {
        heard.set(channel, fn);
      },
      async invoke(channel, ...args) {
        const out = await call(channel, args);
        if (out && "error" in out) throw new Error("Error invoking remote method '" + channel + "': Error: " + out.error);
        return out.result;
      },
    },
  };
  const require = (m) => {
    if (m === "electron") return electron;
    throw new Error("a sandboxed preload cannot require " + m);
  };
  const module = { exports: {} };
  (function (require, module, exports) {
${preloadSource}
  })(require, module, module.exports);
})();`;
}

export interface BridgeSetup {
  store?: StoreChoice;
  /** The deployment's vault contract, for the signing dialog's contract check. */
  expectedContract: string;
  /** The deployment's product token, for the signing dialog's token amounts; none when left out. */
  productToken?: string;
  /** Only frames showing this page may use the bridge, as the host admits only its own page file. */
  pageUrl: string;
  /** The Ledger behind device accounts (a stand-in); the USB one when left out. */
  ledger?: LedgerDevice;
}

/** Installs bridge mode on a context: every page opened in it gets ZorazaZedura before its scripts. */
export async function installBridge(ctx: BrowserContext, preloadPath: string, setup: BridgeSetup): Promise<TestBridge> {
  const seen = new Set<string>();
  const choice = setup.store ?? "memory";
  const raw = choice === "memory" ? memoryCredentialStore() : osCredentialStore(choice.service);
  const written = new Set<string>();
  const store = watchSecrets(raw, seen, written);
  const { dialogs, showMessageBox } = dialogRecorder();
  // The host follows the system's language; the scenarios read its boxes word for word as a Russian
  // system shows them.
  setHostLanguage("ru");
  const real = createBridgeHandlers({
    store,
    showMessageBox,
    expectedContract: setup.expectedContract,
    productToken: setup.productToken ?? "",
    ledger: setup.ledger,
  });
  async function putKey(entry: WalletEntry, keyRecord: string): Promise<void> {
    await store.set(`key_${entry.walletId}`, keyRecord);
    await store.set(`addr_${entry.walletId}`, entry.address);
    let list: WalletEntry[] = [];
    try {
      const parsed = JSON.parse((await store.get("wallets")) ?? "[]");
      if (Array.isArray(parsed)) list = parsed;
    } catch {
      // An unreadable list reads as empty, as in the key store itself.
    }
    const i = list.findIndex((w) => w.walletId === entry.walletId);
    if (i >= 0) list[i] = entry;
    else list.push(entry);
    await store.set("wallets", JSON.stringify(list));
  }
  const bridge: TestBridge = {
    dialogs,
    store,
    calls: [],
    secrets: () => [...seen],
    written: () => [...written],
    async seed(walletId, privateKey) {
      const address = new Wallet(privateKey).address.toLowerCase();
      await putKey({ walletId, address }, privateKey.toLowerCase());
      return address;
    },
    async seedLedger(walletId, path, address) {
      const a = address.toLowerCase();
      await putKey({ walletId, address: a, kind: LEDGER_KIND, path }, deviceKeyRecord(path, a));
    },
  };

  // The handlers as the host registers them, each call recorded with what it answered.
  const recorded = Object.fromEntries(
    Object.entries(real).map(([op, fn]) => [
      op,
      async (req: any) => {
        const call: BridgeCall = { op, request: req };
        bridge.calls.push(call);
        try {
          call.response = await (fn as (r: any) => Promise<unknown>)(req);
          return call.response;
        } catch (e) {
          call.error = (e as Error).message;
          throw e;
        }
      },
    ]),
  ) as unknown as BridgeHandlers;
  const routes = new Map<string, (event: any, req: unknown) => Promise<unknown>>();
  const ipcMain = { handle: (ch: string, fn: (event: any, req: unknown) => Promise<unknown>) => routes.set(ch, fn) };
  registerBridge(ipcMain as any, recorded, (event) => String(event.senderFrame?.url ?? "").startsWith(setup.pageUrl));

  await ctx.exposeBinding("__tlvIpc", async (src, channel: string, args: unknown[]) => {
    const route = routes.get(channel);
    if (!route) return { error: `No handler registered for '${channel}'` };
    try {
      return { result: await route({ senderFrame: { url: src.frame.url() } }, args[0]) };
    } catch (e) {
      return { error: (e as Error).message };
    }
  });
  await ctx.addInitScript(pageScript(readFileSync(preloadPath, "utf8")));
  return bridge;
}
