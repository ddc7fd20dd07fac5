// One sandbox chain per test file: a fresh anvil with the stand-in contract and test tokens deployed,
// and a page built for settings whose endpoints are the RPC proxy's, so every page read passes the
// proxy and every endpoint origin is admitted by both content policies.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { DeploySettings } from "../../../deploy/types";
import { freshSandbox, mint } from "../../../devchain/chain.mjs";
import { buildAll, buildPage } from "../../../scripts/build.mjs";
import { advanceTime, revert, rpc, snapshot } from "./node";

export interface Chain {
  url: string;
  /** anvil's unlocked dev accounts: [0] is the creator, [1] the guardian, the rest plain users. */
  accounts: string[];
  /** anvil's public dev keys of those accounts, in the same order. */
  keys: string[];
  /** The test tokens by key (TOLV, WETH, USDC, …, MARKUP), with address, symbol and decimals. */
  tokens: Record<string, { address: string; symbol: string; decimals: number }>;
  /** An ethers provider on the node, for reads and for signers of the unlocked accounts. */
  provider: any;
  /** Mints `amount` base units of a test token (by key or address) to `to`. */
  mint(token: string, to: string, amount: bigint): Promise<void>;
  /** The sandbox deployment as written by the deploy script (its rpcs point at anvil itself). */
  settings: DeploySettings;
  rpc<T = any>(method: string, params?: unknown[]): Promise<T>;
  advanceTime(seconds: number): Promise<void>;
  snapshot(): Promise<string>;
  revert(id: string): Promise<void>;
  stop(): Promise<void>;
}

/** `multicall: false` leaves the canonical Multicall3 address empty, for the page's single-call fallback. */
export async function startChain(opts: { multicall?: boolean } = {}): Promise<Chain> {
  const sb = await freshSandbox({ port: 0, multicall: opts.multicall });
  const url: string = sb.rpcUrl;
  const tokens = sb.contracts.tokens;
  const accounts: string[] = sb.accounts.map((a: any) => a.address);
  return {
    url,
    accounts,
    keys: sb.accounts.map((a: any) => a.privateKey),
    tokens,
    provider: sb.provider,
    async mint(token, to, amount) {
      const address = tokens[token]?.address ?? token;
      await mint(address, to, amount, await sb.provider.getSigner(accounts[0]));
    },
    settings: sb.settings,
    rpc: (m, p) => rpc(url, m, p),
    advanceTime: (s) => advanceTime(url, s),
    snapshot: () => snapshot(url),
    revert: (id) => revert(url, id),
    stop: () => sb.stop(),
  };
}

/** The sandbox deployment re-pointed at the proxy's endpoints. */
export function pageSettings(base: DeploySettings, urls: string[], origins: string[]): DeploySettings {
  return { ...base, name: "e2e", rpcs: urls, allowList: [...new Set(origins)] };
}

export interface Built {
  dir: string;
  www: string;
  /** Present when the host half was built too (bridge mode). */
  preload?: string;
  remove(): void;
}

/** Builds the page (and, for bridge mode, host and preload) into a fresh temporary folder. */
export async function buildFor(settings: DeploySettings, withHost: boolean): Promise<Built> {
  const dir = mkdtempSync(join(tmpdir(), "tolvane-e2e-"));
  if (withHost) await buildAll(settings, dir);
  else await buildPage(settings, dir);
  return {
    dir,
    www: join(dir, "www"),
    preload: withHost ? join(dir, "preload.js") : undefined,
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
