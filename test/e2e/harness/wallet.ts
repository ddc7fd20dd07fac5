// Injected-wallet mode: a small EIP-1193 provider, installed as window.ethereum before the page's own
// scripts, that answers like a browser wallet from anvil's unlocked accounts. Its state (accounts,
// selected account, chain, how it answers a network switch) lives here in Node, where a test sets it.
import type { BrowserContext, Page } from "playwright-core";

export type SwitchAnswer = "accept" | "refuse" | "unknown";

export interface RpcError {
  code: number;
  message: string;
}

export interface TestWallet {
  /** Every request the page made, in order, with its params and the provider it came through. */
  requests: { method: string; params: unknown[]; via: string }[];
  /**
   * The account the page gets (index into `accounts`, or null for a locked wallet with no account).
   * `silent`: the wallet switches without firing accountsChanged, as when the user picks the account
   * that holds a vault key just to sign, and the page must not reload meanwhile.
   */
  select(i: number | null, o?: { silent?: boolean }): Promise<void>;
  /** The chain the wallet reports; a change fires chainChanged like a wallet does. */
  setChain(chainIdHex: string): Promise<void>;
  /** How wallet_switchEthereumChain answers: switch, refuse (4001) or not know the chain (4902). */
  onSwitch(answer: SwitchAnswer): void;
  /** Whether the user approves connection requests and signatures (false answers 4001). */
  approve(yes: boolean): void;
  accounts: string[];
  readonly selected: string | null;
  readonly chainId: string;
  /** Chains added through wallet_addEthereumChain, as the page sent them. */
  added: unknown[];
  /** Waits until the page has subscribed to a wallet event (it does so late in its boot). */
  listening(page: Page, event: "accountsChanged" | "chainChanged"): Promise<void>;
  /** Forgets that the page was allowed to see the account (eth_accounts answers [] again). */
  forget(): void;
  /** Makes every later request of `method` fail with this error (null to stop). */
  fail(method: string, error: RpcError | null): void;
  /** Answers every later request after this many milliseconds, as a slow wallet or node does (0 to stop). */
  delay(ms: number): void;
  /** Requests the page has made and not yet had answered. */
  pending(): number;
}

const USER_REJECTED: RpcError = { code: 4001, message: "User rejected the request." };

/** A wallet identity the test wallet announces to the page (EIP-6963), each with its own provider object. */
export interface Announce {
  name: string;
  rdns: string;
  icon?: string;
  uuid?: string;
}

/**
 * Page side: forwards to the binding and turns error records into errors with a code, as wallets do.
 * Every request names the provider it came through ("injected" for window.ethereum, else the rdns).
 */
function pageShim(announce: Announce[], global: boolean): string {
  const ids = JSON.stringify(
    announce.map((a, i) => ({
      uuid: a.uuid ?? `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`,
      name: a.name,
      rdns: a.rdns,
      icon: a.icon ?? "",
    })),
  );
  return `(() => {
  const listeners = {};
  const make = (via) => {
    const provider = {
      isMetaMask: true,
      async request(args) {
        if (!args || typeof args.method !== "string") throw Object.assign(new Error("Invalid request"), { code: -32600 });
        const out = await window.__tlvWallet(args.method, args.params === undefined ? [] : args.params, via);
        if (out && out.error) throw Object.assign(new Error(out.error.message), { code: out.error.code, data: out.error.data });
        return out.result;
      },
      on(ev, fn) { (listeners[ev] = listeners[ev] || []).push(fn); return provider; },
      removeListener(ev, fn) { listeners[ev] = (listeners[ev] || []).filter((f) => f !== fn); return provider; },
      off(ev, fn) { return provider.removeListener(ev, fn); },
    };
    return provider;
  };
  Object.defineProperty(window, "__tlvWalletEmit", {
    value: (ev, arg) => { for (const fn of listeners[ev] || []) { try { fn(arg); } catch (e) { console.error(e); } } },
  });
  Object.defineProperty(window, "__tlvWalletListeners", { value: (ev) => (listeners[ev] || []).length });
  if (${global}) window.ethereum = make("injected");
  const announced = ${ids}.map((info) => Object.freeze({ info: Object.freeze(info), provider: make(info.rdns) }));
  const announceAll = () => {
    for (const detail of announced) window.dispatchEvent(new CustomEvent("eip6963:announceProvider", { detail }));
  };
  window.addEventListener("eip6963:requestProvider", announceAll);
  announceAll();
})();`;
}

async function anvil(url: string, method: string, params: unknown[]): Promise<{ result?: unknown; error?: RpcError }> {
  const res = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ jsonrpc: "2.0", id: 1, method, params }),
  });
  const j = await res.json();
  return j.error ? { error: j.error } : { result: j.result };
}

/**
 * Installs the test wallet on a context (every page opened in it gets window.ethereum).
 * `accounts` are anvil's unlocked dev accounts; the first is selected.
 */
export async function installWallet(
  ctx: BrowserContext,
  nodeUrl: () => string,
  accounts: string[],
  opts: { chainId?: string; selected?: number | null; announce?: Announce[]; injectGlobal?: boolean } = {},
): Promise<TestWallet> {
  let sel: number | null = opts.selected === undefined ? 0 : opts.selected;
  let chain = opts.chainId ?? "0x1";
  let switchAnswer: SwitchAnswer = "accept";
  let approved = true;
  let connected = false;
  const pages = new Set<Page>();

  const emit = async (ev: string, arg: unknown) => {
    for (const p of pages) {
      if (p.isClosed()) continue;
      // The page may be reloading in answer to an earlier event; the next document starts afresh.
      await p.evaluate(([e, a]) => (window as any).__tlvWalletEmit?.(e, a), [ev, arg] as const).catch(() => {});
    }
  };
  const current = () => (sel === null ? null : accounts[sel]);

  const failing = new Map<string, RpcError>();

  let delayMs = 0;
  let inFlight = 0;

  async function handle(method: string, params: any[]): Promise<{ result?: unknown; error?: RpcError }> {
    inFlight++;
    try {
      return await answer(method, params);
    } finally {
      inFlight--;
    }
  }

  async function answer(method: string, params: any[]): Promise<{ result?: unknown; error?: RpcError }> {
    if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
    const planned = failing.get(method);
    if (planned) return { error: planned };
    switch (method) {
      case "eth_requestAccounts":
        if (!approved) return { error: USER_REJECTED };
        connected = sel !== null;
        return { result: sel === null ? [] : [current()] };
      case "eth_accounts":
        return { result: connected && sel !== null ? [current()] : [] };
      case "eth_chainId":
        return { result: chain };
      case "net_version":
        return { result: String(Number.parseInt(chain, 16)) };
      case "wallet_requestPermissions":
        if (!approved) return { error: USER_REJECTED };
        connected = sel !== null;
        return { result: [{ parentCapability: "eth_accounts", caveats: [] }] };
      case "wallet_getPermissions":
        return { result: connected ? [{ parentCapability: "eth_accounts", caveats: [] }] : [] };
      case "wallet_switchEthereumChain": {
        const want = String(params?.[0]?.chainId ?? "").toLowerCase();
        if (switchAnswer === "refuse") return { error: USER_REJECTED };
        if (switchAnswer === "unknown" || want !== "0x1")
          return { error: { code: 4902, message: `Unrecognized chain ID "${want}".` } };
        if (chain !== want) {
          chain = want;
          await emit("chainChanged", chain);
        }
        return { result: null };
      }
      case "wallet_addEthereumChain": {
        if (!approved) return { error: USER_REJECTED };
        wallet.added.push(params?.[0]);
        // Adding a network the wallet then knows: later switches to it succeed.
        if (switchAnswer === "unknown") switchAnswer = "accept";
        return { result: null };
      }
      case "eth_sign":
      case "personal_sign":
      case "eth_signTypedData_v4":
      case "eth_sendTransaction":
        if (!approved) return { error: USER_REJECTED };
        if (sel === null) return { error: { code: 4100, message: "The requested account has not been authorized." } };
        return anvil(nodeUrl(), method, params);
      default:
        return anvil(nodeUrl(), method, params);
    }
  }

  const wallet: TestWallet = {
    requests: [],
    accounts,
    added: [],
    get selected() {
      return current();
    },
    get chainId() {
      return chain;
    },
    async select(i, o) {
      sel = i;
      if (o?.silent) return;
      await emit("accountsChanged", i === null ? [] : [current()]);
    },
    async setChain(id) {
      const changed = id !== chain;
      chain = id;
      if (changed) await emit("chainChanged", id);
    },
    onSwitch(a) {
      switchAnswer = a;
    },
    approve(yes) {
      approved = yes;
    },
    forget() {
      connected = false;
    },
    async listening(page, event) {
      await page.waitForFunction((ev) => ((window as any).__tlvWalletListeners?.(ev) ?? 0) > 0, event);
    },
    fail(method, error) {
      if (error) failing.set(method, error);
      else failing.delete(method);
    },
    delay(ms) {
      delayMs = ms;
    },
    pending: () => inFlight,
  };

  ctx.on("page", (p) => {
    pages.add(p);
    p.on("close", () => pages.delete(p));
  });
  await ctx.exposeBinding("__tlvWallet", async ({ page }, method: string, params: any[], via?: string) => {
    if (page) pages.add(page);
    wallet.requests.push({ method, params, via: via ?? "injected" });
    return handle(method, params);
  });
  await ctx.addInitScript(pageShim(opts.announce ?? [], opts.injectGlobal ?? true));
  return wallet;
}
