// One running app for a scenario: its own chain, RPC proxy, built page, policy-serving server and
// browser profile, in the signing mode the scenario asks for. Free of the test runner, so the
// screenshot tool can use it too.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { loadDeploy } from "../../../deploy/load.mjs";
import type { DeploySettings } from "../../../deploy/types";
import type { LedgerDevice } from "../../../host/ledger/device";
import { buildCsp } from "../../../host/csp";
import { I18N } from "../../../www/i18n/texts";
import { installBridge, type StoreChoice, type TestBridge } from "./bridge";
import { launchBrowser, newContext, type PageRecord, recordPage, screenshot } from "./browser";
import * as h from "./helpers";
import { type RpcProxy, startRpcProxy } from "./proxy";
import { type Built, buildFor, type Chain, pageSettings, startChain } from "./sandbox";
import { type PageServer, servePage } from "./server";
import { type Announce, installWallet, type TestWallet } from "./wallet";

export type Mode = "bridge" | "wallet" | "none";

export interface AppOptions {
  /** Which signer the page finds: the desktop bridge, an injected wallet, or none (plain browser). */
  mode?: Mode;
  /** Bridge mode's credential store: in memory (default) or the OS store under a test service name. */
  store?: StoreChoice;
  /** Injected-wallet mode: the chain the wallet starts on (default "0x1"). */
  walletChain?: string;
  /** Injected-wallet mode: wallets the test wallet announces (EIP-6963), and whether it also sets window.ethereum. */
  announce?: Announce[];
  injectGlobal?: boolean;
  /**
   * The reserve-address dialog that follows every connect of a user without one: "later" (default)
   * answers it "Later" whenever it stands in the way of an action, as a user passing by would;
   * "keep" leaves it to the scenario.
   */
  reserveDialog?: "later" | "keep";
  /** Multicall3 at its canonical address (default true); false tries the page's single-call fallback. */
  multicall?: boolean;
  /**
   * How many native signing dialogs of the file may warn of an undecodable call, another network or
   * another contract (default 0): only a scenario that sends a request of its own making needs any.
   */
  warnedDialogs?: number;
  /** Bridge mode: the Ledger device the host talks to (a stand-in; the USB one when left out). */
  ledger?: LedgerDevice;
}

export interface OpenOptions {
  /** Page storage set before the page's first script runs (e.g. { tl45l: "ru" }). */
  storage?: Record<string, string>;
  viewport?: { width: number; height: number };
  /** Wait for the three start-up console lines (default true for the page itself). */
  waitBoot?: boolean;
  /** Another document of the page's origin instead of the page ("/blank" is an empty one). */
  path?: string;
}

export interface App {
  readonly page: Page;
  chain: Chain;
  proxy: RpcProxy;
  server: PageServer;
  settings: DeploySettings;
  /** The host policy header the server sends. */
  csp: string;
  context: BrowserContext;
  bridge: TestBridge | undefined;
  wallet: TestWallet | undefined;
  /** Developer-console lines and uncaught page errors of the current page. */
  readonly dev: PageRecord;
  /** Opens the page afresh in this file's profile (the previous tab closes). */
  open(o?: OpenOptions): Promise<Page>;
  reload(o?: { waitBoot?: boolean }): Promise<void>;
  /** Runs one named step; a failure says which step failed and leaves a screenshot. */
  step<T>(name: string, fn: () => Promise<T>): Promise<T>;
  toasts(): Promise<h.Toast[]>;
  waitToast(text: string | RegExp, timeout?: number): Promise<h.Toast>;
  consoleLines(): Promise<string[]>;
  waitConsoleLine(text: string | RegExp, timeout?: number): Promise<string>;
  overlayLines(): Promise<string[]>;
  answerConfirm(yes: boolean): Promise<{ title: string; body: string }>;
  answerTxModal(sign: boolean): Promise<{ text: string }>;
  goTo(route: string): Promise<void>;
  /** Presses "Connect" and waits until the header shows the account. */
  connect(): Promise<void>;
  chooseLanguage(lang: string): Promise<void>;
  close(): Promise<void>;
}

/** The page's first console line, in whichever language the page was opened in. */
export const START_LINE = new RegExp(
  Object.values(I18N.boot_lg_started)
    .map((s) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"))
    .join("|"),
);

/** Name of the running test, for screenshot file names. */
export const naming = { current: "" };

export const ENDPOINTS: number = (loadDeploy("mainnet") as DeploySettings).rpcs.length;

export async function openApp(opts: AppOptions = {}): Promise<App> {
  const mode = opts.mode ?? "none";
  const undo: (() => Promise<unknown> | unknown)[] = [];
  const cleanup = async () => {
    for (const f of undo.splice(0).reverse()) {
      try {
        await f();
      } catch {
        // Keep stopping the rest; one failed stop must not leave the others running.
      }
    }
  };
  try {
    const chain = await startChain({ multicall: opts.multicall });
    undo.push(() => chain.stop());
    // As many endpoints as the production list has, so pool sizes and rankings behave as in production.
    const proxy = await startRpcProxy(chain.url, ENDPOINTS);
    undo.push(() => proxy.close());
    const settings = pageSettings(chain.settings, proxy.urls, proxy.origins);
    const built: Built = await buildFor(settings, mode === "bridge");
    undo.push(() => built.remove());
    const csp = buildCsp(settings);
    const server = await servePage(built.www, csp);
    undo.push(() => server.close());
    const browser: Browser = await launchBrowser();
    undo.push(() => browser.close());
    const context = await newContext(browser);
    const bridge =
      mode === "bridge"
        ? await installBridge(context, built.preload!, {
            store: opts.store,
            expectedContract: settings.contract,
            productToken: settings.productToken,
            pageUrl: server.url,
            ledger: opts.ledger,
          })
        : undefined;
    if (bridge && opts.store && opts.store !== "memory") {
      undo.push(async () => {
        // Leave the OS store as it was: drop every record this run wrote under its test service.
        for (const a of bridge.written()) await bridge.store.delete(a);
      });
    }
    const wallet =
      mode === "wallet"
        ? await installWallet(context, () => chain.url, chain.accounts, {
            chainId: opts.walletChain,
            announce: opts.announce,
            injectGlobal: opts.injectGlobal,
          })
        : undefined;

    let page: Page | undefined;
    let dev: PageRecord = { console: [], errors: [] };
    const need = () => {
      if (!page) throw new Error("app.open() first");
      return page;
    };
    const waitBoot = (p: Page) => h.waitConsoleLine(p, START_LINE, 15000);

    const app: App = {
      get page() {
        return need();
      },
      get dev() {
        return dev;
      },
      chain,
      proxy,
      server,
      settings,
      csp,
      context,
      bridge,
      wallet,
      async open(o = {}) {
        if (page && !page.isClosed()) await page.close();
        // A fresh page starts a fresh visit: the wallet no longer holds the earlier scenario's
        // permission, which would otherwise restore that session before the scenario presses Connect
        // (a restore is what `reload` checks).
        wallet?.forget();
        page = await context.newPage();
        dev = recordPage(page);
        if (opts.reserveDialog !== "keep") {
          // Pressed in the page rather than with the pointer: another modal (the transaction
          // confirmation a scenario is about to answer) may lie over it.
          const p = page;
          await p.addLocatorHandler(p.locator("#gem"), async () => {
            await p.evaluate(() => document.getElementById("ge-cancel")?.click());
          });
        }
        if (o.viewport) await page.setViewportSize(o.viewport);
        if (o.storage) {
          await page.goto(`${server.origin}/blank`);
          await page.evaluate((kv) => {
            localStorage.clear();
            for (const [k, v] of Object.entries(kv)) localStorage.setItem(k, v);
          }, o.storage);
        }
        await page.goto(o.path ? server.origin + o.path : server.url);
        if (o.waitBoot ?? !o.path) await waitBoot(page);
        return page;
      },
      async reload(o = {}) {
        const p = need();
        await p.reload();
        if (o.waitBoot !== false) await waitBoot(p);
      },
      async step(name, fn) {
        try {
          return await fn();
        } catch (e) {
          const shot = await screenshot(page, `${naming.current}--${name}`);
          const err = new Error(
            `step "${name}" failed: ${(e as Error).message}${shot ? `\n  screenshot: ${shot}` : ""}`,
            {
              cause: e,
            },
          );
          (err as any).shot = true;
          throw err;
        }
      },
      toasts: () => h.toasts(need()),
      waitToast: (t, ms) => h.waitToast(need(), t, ms),
      consoleLines: () => h.consoleLines(need()),
      waitConsoleLine: (t, ms) => h.waitConsoleLine(need(), t, ms),
      overlayLines: () => h.overlayLines(need()),
      answerConfirm: (yes) => h.answerConfirm(need(), yes),
      answerTxModal: (sign) => h.answerTxModal(need(), sign),
      goTo: (r) => h.goTo(need(), r),
      async connect() {
        const p = need();
        if (wallet) {
          // The boot restores an authorised wallet's session on its own; a press while it runs may land
          // on the button just as it turns into the disconnect button. A build without the hooks is
          // not waited for.
          await p.waitForFunction(() => {
            const T = (window as any).__tolvane;
            return !T || T.booted === true;
          });
          // A restored session is left first, through the page's own disconnect: the screens the
          // restore opened for its user (the reserve dialog, an incoming transfer's question) close
          // with it, where a press on the button might be covered by one of them.
          if ((await p.getAttribute("#bcon", "data-act")) === "disco") {
            await p.evaluate(() => {
              const T = (window as any).__tolvane;
              if (T) void T.disco();
              else document.getElementById("bcon")?.click();
            });
            await p.waitForFunction(() => document.getElementById("bcon")?.dataset.act === "connect");
          }
        }
        await h.connect(p);
      },
      chooseLanguage: (l) => h.chooseLanguage(need(), l),
      close: cleanup,
    };
    return app;
  } catch (e) {
    await cleanup();
    throw e;
  }
}
