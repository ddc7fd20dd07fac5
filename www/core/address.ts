// What the page takes for an address the user typed or pasted, and the form every question shows it in.

const HEX_ADDRESS = /^0x[0-9a-fA-F]{40}$/;

/**
 * The address in its checksummed form, or null when the text is not one. Taken, once trimmed: "0x" and
 * 40 hexadecimal digits, all lower case, all upper case, or mixed case with a correct EIP-55 checksum (a
 * wrong one means a mistyped letter). Refused: every other form the toolkit would also read, such as the
 * digits without "0x" or an ICAP "XE…" code, which the user cannot hold against the address they were
 * given.
 */
export function checksummedAddress(raw: unknown): string | null {
  const s = typeof raw === "string" ? raw.trim() : "";
  if (!HEX_ADDRESS.test(s)) return null;
  const tk = (globalThis as { ethers?: { getAddress(a: string): string } }).ethers;
  if (!tk) return null;
  try {
    return tk.getAddress(s);
  } catch {
    // A mixed-case address whose checksum does not match.
    return null;
  }
}

/** True when the text is an address as `checksummedAddress` takes it. */
export function isAddressText(raw: unknown): boolean {
  return checksummedAddress(raw) !== null;
}

/** An address other than the zero address ("none"). */
export function isNonZeroAddressText(raw: unknown): boolean {
  const a = checksummedAddress(raw);
  return a !== null && BigInt(a) !== 0n;
}
