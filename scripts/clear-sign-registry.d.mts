/*
 * Types the registry script for TypeScript callers: the tables answered by interfaceTables are
 * what registryDescriptors binds into its documents, one for each name in DESCRIPTOR_FILES.
 */
import type { DeploySettings } from "../deploy/types";

export declare const DESCRIPTOR_FILES: string[];
export declare const LANGUAGES: string[];
export interface InterfaceTables {
  vaultAbi: readonly string[];
  erc20Abi: readonly string[];
  typedTypes: Record<string, readonly { name: string; type: string }[]>;
}
export declare function registryDescriptors(
  settings: DeploySettings,
  tables: InterfaceTables,
  opts?: { language?: string },
): Record<string, any>;
export declare function interfaceTables(): Promise<InterfaceTables>;
