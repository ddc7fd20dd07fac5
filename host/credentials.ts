// Text records by account name in the OS credential store, behind one small interface so the key
// store can run on a map in tests and in the e2e harness.
import { AsyncEntry } from "@napi-rs/keyring";

export interface CredentialStore {
  get(account: string): Promise<string | null>;
  set(account: string, value: string): Promise<void>;
  /** Resolves true when a record was removed, false when there was none. */
  delete(account: string): Promise<boolean>;
}

/** Service name under which every record of the mainnet key store lives. */
export const SERVICE = "Tolvar";

/**
 * Each deployment keeps its keys under its own service name: the sandbox runs on chain id 1 too,
 * and a real key it could use would sign transactions that mainnet accepts. Mainnet keeps "Tolvar".
 */
export function serviceFor(deployment: string): string {
  return deployment === "mainnet" ? SERVICE : `${SERVICE}-${deployment}`;
}

/**
 * The OS credential store (Secret Service, Keychain, Credential Manager).
 * On Linux the entry is pinned to the Secret Service: the library would otherwise fall back to the
 * kernel keyring, which forgets everything at logout, and a wallet key must never be kept there.
 */
export function osCredentialStore(service: string = SERVICE): CredentialStore {
  // The constructor itself fails when no Secret Service is reachable; inside the async methods that
  // failure becomes a rejection of the one operation instead of a throw at start-up.
  const entry = async (account: string) => new AsyncEntry(service, account, { linux: { store: "secret-service" } });
  return {
    async get(account) {
      return (await (await entry(account)).getPassword()) ?? null;
    },
    async set(account, value) {
      await (await entry(account)).setPassword(value);
    },
    async delete(account) {
      return (await entry(account)).deletePassword();
    },
  };
}

export interface MemoryCredentialStore extends CredentialStore {
  /** The records, for tests that look at what was written. */
  readonly records: Map<string, string>;
}

/** A credential store in memory, for tests and the e2e harness. */
export function memoryCredentialStore(seed: Record<string, string> = {}): MemoryCredentialStore {
  const records = new Map(Object.entries(seed));
  return {
    records,
    async get(account) {
      return records.get(account) ?? null;
    },
    async set(account, value) {
      records.set(account, value);
    },
    async delete(account) {
      return records.delete(account);
    },
  };
}
