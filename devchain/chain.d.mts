import type { ethers } from "ethers";
import type { DeploySettings } from "../deploy/types";
import type { SandboxContracts } from "./deploy.mjs";

export interface SandboxAccount {
  address: string;
  /** anvil's public dev key of this account */
  privateKey: string;
  role: "creator" | "guardian" | "user";
}

export interface Sandbox {
  /** Settings of this sandbox in the deploy/<name>.json shape (name "local"). */
  settings: DeploySettings;
  /** The node's own endpoint. */
  rpcUrl: string;
  /** Every endpoint of settings.rpcs: the node first, then the relays (rpcCount > 1). */
  rpcUrls: string[];
  port: number;
  provider: ethers.JsonRpcProvider;
  /** The node's ten dev accounts; [0] creator, [1] guardian. */
  accounts: SandboxAccount[];
  contracts: SandboxContracts;
  stop(): Promise<void>;
}

export interface SandboxOptions {
  /** Port of the node; default 8545 when persisting and free, else a free port. */
  port?: number;
  /** Keep the node's state in .devchain/ and write deploy/local.json. */
  persist?: boolean;
  log?: (msg: string) => void;
  /** Number of endpoints in settings.rpcs (extra ones are relays on their own ports); default 1. */
  rpcCount?: number;
  /**
   * Seconds between extra empty blocks (mixed mining: transactions are still mined at once).
   * Default 2 for a persistent sandbox, none for a fresh one.
   */
  blockTime?: number;
  /** Where a persistent sandbox keeps its node state and deployment record; default .devchain/. */
  stateDir?: string;
  /** Where a persistent sandbox writes its settings; default deploy/local.json. */
  settingsFile?: string;
  /** Our Multicall3-compatible contract at the canonical address (default true); false leaves it empty. */
  multicall?: boolean;
}

export declare const ROOT: string;
export declare const STATE_DIR: string;
export declare function startSandbox(opts?: SandboxOptions): Promise<Sandbox>;
export declare function freshSandbox(opts?: Omit<SandboxOptions, "persist">): Promise<Sandbox>;
export declare function withEndpoints(settings: DeploySettings, rpcs: string[]): DeploySettings;
export declare function increaseTime(provider: ethers.JsonRpcProvider, seconds: number | bigint): Promise<void>;
export declare function chainNow(provider: ethers.JsonRpcProvider): Promise<number>;
export declare function snapshot(provider: ethers.JsonRpcProvider): Promise<string>;
export declare function revert(provider: ethers.JsonRpcProvider, id: string): Promise<boolean>;
export declare function mint(
  token: string,
  to: string,
  amount: bigint,
  runner: ethers.ContractRunner,
): Promise<ethers.TransactionReceipt | null>;
export { receiptOf, tokenAt, vaultAt } from "./deploy.mjs";
