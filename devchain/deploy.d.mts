import type { ethers } from "ethers";
import type { DeploySettings } from "../deploy/types";

export interface SandboxToken {
  address: string;
  symbol: string;
  decimals: number;
}

export interface SandboxContracts {
  vault: string;
  /** TOLV, the built-in keys (WETH, USDC, …) and the edge tokens D2, D24, MARKUP, NODEC. */
  tokens: Record<string, SandboxToken>;
  /** Keys of the tokens accepted into vaults at deployment. */
  accepted: string[];
}

export declare const BUILTIN_TOKENS: { key: string; symbol: string; decimals: number; address: string }[];
export declare const EDGE_TOKENS: {
  key: string;
  name: string;
  symbol: string;
  decimals: number;
  revertDecimals?: boolean;
}[];
export declare const ACCEPTED: string[];
/** The canonical Multicall3 address. */
export declare const MULTICALL3: string;
/** Our Multicall3-compatible contract at the canonical address, or (false) no code there. */
export declare function placeMulticall(provider: ethers.JsonRpcProvider, on: boolean): Promise<void>;
export declare function deploySandbox(o: {
  provider: ethers.JsonRpcProvider;
  accounts: string[];
  creatorKey: string;
  rpcs: string[];
  log?: (msg: string) => void;
}): Promise<{ settings: DeploySettings; contracts: SandboxContracts; roles: { creator: string; guardian: string } }>;
export declare function vaultAbi(): any[];
export declare function tokenAbi(): any[];
export declare function vaultAt(address: string, runner: ethers.ContractRunner | null): ethers.Contract;
export declare function tokenAt(address: string, runner: ethers.ContractRunner | null): ethers.Contract;
export declare function receiptOf(
  provider: ethers.Provider,
  hash: string,
  timeoutMs?: number,
): Promise<ethers.TransactionReceipt>;
