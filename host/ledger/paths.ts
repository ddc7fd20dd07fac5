// Where a device keeps the accounts it offers: the two derivation schemes people meet in practice,
// and the one shape of path the host accepts back from the page or the key store.

export const SCHEMES = {
  /** What Ledger Live creates: one hardened account number per account. */
  live: (i: number) => `44'/60'/${i}'/0/0`,
  /** Older wallets (and MyEtherWallet's "Ledger" choice): one address index under account 0. */
  legacy: (i: number) => `44'/60'/0'/${i}`,
} as const;

export type Scheme = keyof typeof SCHEMES;

/** How many addresses the page is offered at once. */
export const ADDRESSES_PER_PAGE = 5;

/** Highest account or address index offered; far beyond what anyone scrolls to. */
export const MAX_INDEX = 1000;

export const isScheme = (v: unknown): v is Scheme => typeof v === "string" && Object.hasOwn(SCHEMES, v);

// Only the two schemes' shapes: a stored path is handed to the device as it is, so anything else
// (another coin type, a path that is not hardened where the schemes are) is never signed with.
const STORED_PATH = /^44'\/60'\/(?:(\d{1,4})'\/0\/0|0'\/(\d{1,4}))$/;

export function isDevicePath(v: unknown): v is string {
  if (typeof v !== "string") return false;
  const m = STORED_PATH.exec(v);
  if (!m) return false;
  return Number(m[1] ?? m[2]) <= MAX_INDEX;
}
