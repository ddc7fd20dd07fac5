// Reading and checking the safety pages' inputs: trimmed field values, addresses, deadlines and the
// vault id that a page rendered into its buttons.
import { chainNow } from "../account/chain-clock";

/** A field's text with surrounding blanks removed; a field that is not on the page reads as "". */
export function trimmedFieldValue(id: string): string {
  const el = document.getElementById(id) as HTMLInputElement | null;
  return el && typeof el.value === "string" ? el.value.trim() : "";
}

/** The chain's current Unix second: the contract judges every deadline by block time, not by this device. */
export function nowSec(): number {
  return chainNow();
}

/**
 * A usable address: "0x" and 40 hexadecimal digits, not the zero address, and when typed in mixed
 * case its EIP-55 checksum must be right (a wrong one means a mistyped letter).
 */
export { isNonZeroAddressText as isUsableAddress } from "../core/address";

/** Same address without regard to letter case; a missing side never matches. */
export function sameAddr(a: unknown, b: unknown): boolean {
  return typeof a === "string" && typeof b === "string" && a !== "" && a.toLowerCase() === b.toLowerCase();
}

/** True when the deadline text (empty counts as 0) is later than now. */
export function deadlineAhead(text: string, now = nowSec()): boolean {
  const d = /^\d+$/.test(text) ? Number(text) : 0;
  return d > now;
}

/** The vault id from a button's decimal text as an unsigned 256-bit integer, or null when it is none. */
export function vaultIdOf(text: string | undefined): bigint | null {
  if (!text || !/^\d{1,78}$/.test(text)) return null;
  const v = BigInt(text);
  return v > 0n && v < 2n ** 256n ? v : null;
}
