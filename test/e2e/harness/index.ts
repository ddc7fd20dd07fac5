// The harness in one call: `const app = useApp({ mode: "bridge" })` in a describe block gives each test
// file its own chain, RPC proxy, built page, policy-serving server and browser, stopped after the
// file even when it fails; a scenario then reads like the user story it checks.
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { type App, type AppOptions, naming, openApp } from "./app";
import { screenshot } from "./browser";

export * from "./app";
export type { Chain } from "./sandbox";
export type { DialogAnswer, DialogRecord, TestBridge } from "./bridge";
export type { Fault, RpcProxy } from "./proxy";
export type { TestWallet } from "./wallet";
export * from "./helpers";

/**
 * Registers one app for the enclosing describe block: opened before its first test, closed after its
 * last (even on failure), with a screenshot of any failing test that did not already leave one.
 */
export function useApp(opts: AppOptions & { isolate?: boolean } = {}): App {
  let real: App | undefined;
  let start = "";
  beforeAll(async () => {
    real = await openApp(opts);
    if (opts.isolate) start = await real.chain.snapshot();
  });
  // isolate: every test starts from the freshly deployed chain and healthy, uncounted endpoints.
  afterEach(async () => {
    if (!opts.isolate || !real) return;
    await real.chain.revert(start);
    start = await real.chain.snapshot();
    real.proxy.reset();
  });
  afterAll(async () => {
    const warned = real?.bridge?.dialogs.warned ?? [];
    const russian = real?.bridge?.dialogs.russian ?? [];
    await real?.close();
    // Everything the page asks the host to sign must be something the native dialog can put into
    // words, for this network and contract; a scenario that sends a request of its own making on
    // purpose says so with `warnedDialogs`.
    if (warned.length > (opts.warnedDialogs ?? 0)) {
      throw new Error(
        `native dialogs that warned of the page's own request:\n${warned.map((d) => `${d.message}\n${d.detail}`).join("\n---\n")}`,
      );
    }
    // A user who chose English or Chinese reads every native box in that language.
    if (russian.length > 0) {
      throw new Error(
        `native dialogs with Russian words in another language:\n${russian.map((d) => `${d.title}\n${d.message}\n${d.detail}`).join("\n---\n")}`,
      );
    }
  });
  beforeEach((ctx) => {
    naming.current = `${(ctx.task.file?.name ?? "").replace(/^.*\//, "")}--${ctx.task.name}`;
    ctx.onTestFailed(async ({ task }) => {
      const errs = task.result?.errors ?? [];
      if (errs.some((e: any) => /screenshot:/.test(String(e?.message)))) return;
      try {
        await screenshot(real?.page, `${naming.current}--failed`);
      } catch {
        // No page was open when the test failed; the error itself says what went wrong.
      }
    });
  });
  return new Proxy({} as App, {
    get(_, k) {
      if (!real) throw new Error("the app is opened in beforeAll; use it inside a test");
      const v = (real as any)[k];
      return typeof v === "function" ? v.bind(real) : v;
    },
  });
}
