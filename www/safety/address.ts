// The one address check of the reserve forms: "0x" and 40 hexadecimal digits, and a mixed-case
// address must carry its EIP-55 checksum, so a mistyped letter is caught before anything is sent.
/** True for a well-formed address; false also while the toolkit has not loaded yet. */
export { isAddressText as validAddr } from "../core/address";

/** Two addresses equal without regard to letter case. */
export function sameAddr(a: unknown, b: unknown): boolean {
  return !!a && !!b && String(a).toLowerCase() === String(b).toLowerCase();
}
