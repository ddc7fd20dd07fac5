/**
 * Types the compile result: a record of artifacts keyed by contract name, with 0x-prefixed
 * bytecode strings.
 */
export interface Artifact {
  abi: any[];
  bytecode: string;
  deployedBytecode: string;
  /** runtime code size in bytes */
  size: number;
}
export declare const BUILD_DIR: string;
export declare const CODE_SIZE_LIMIT: number;
export declare function compile(opts?: { log?: (msg: string) => void }): Record<string, Artifact>;
