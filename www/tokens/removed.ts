// Tokens this device has seen the contract stop accepting. The discovered list forgets a removed token
// once the account that scanned holds nothing in it, but another account on the same device may still
// have a vault or a pending transfer there; this list lets every later connection ask about them.
import { checksummedAddress } from "../core/address";
import { readStored, writeStored } from "../core/storage";

/** Kept apart from "tl45tok", whose readers in earlier builds take every entry for an accepted token. */
const REMOVED_TOKENS_KEY = "tl45gone";
/** As many as the discovered list holds: every removed token was once one of them. */
const REMOVED_MAX = 200;

/** The stored addresses, checksummed, each once, the newest 200; anything unreadable counts as none. */
export function removedTokens(): string[] {
  let v: unknown;
  try {
    v = JSON.parse(readStored(REMOVED_TOKENS_KEY) ?? "[]");
  } catch {
    // A damaged value costs only what it held: the next scan that sees a removal records it again.
    return [];
  }
  if (!Array.isArray(v)) return [];
  const out = new Map<string, string>();
  for (const x of v) {
    const a = checksummedAddress(x);
    if (a && BigInt(a) !== 0n && !out.has(a.toLowerCase())) out.set(a.toLowerCase(), a);
  }
  return [...out.values()].slice(-REMOVED_MAX);
}

/** Whether the address is in the stored list (any letter case). */
export function isRemovedToken(address: string): boolean {
  const low = address.toLowerCase();
  return removedTokens().some((a) => a.toLowerCase() === low);
}

/** Adds a token the contract answered it no longer accepts; the oldest goes beyond 200. */
export function rememberRemovedToken(address: string): void {
  const a = checksummedAddress(address);
  if (!a || isRemovedToken(a)) return;
  writeStored(REMOVED_TOKENS_KEY, JSON.stringify([...removedTokens(), a].slice(-REMOVED_MAX)));
}

/** Takes out a token the contract accepts again. */
export function forgetRemovedToken(address: string): void {
  if (!isRemovedToken(address)) return;
  const low = address.toLowerCase();
  writeStored(REMOVED_TOKENS_KEY, JSON.stringify(removedTokens().filter((a) => a.toLowerCase() !== low)));
}
