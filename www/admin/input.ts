// Reading the panel's typed addresses and amounts: what counts as an address, when its letter case
// cannot catch a typo, and amounts in a token's base units.
import { decimalText } from "../i18n/numbers";

const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/** "0x" and 40 hexadecimal digits; a mixed-case address must carry a correct EIP-55 checksum. */
export { isAddressText as validAddr } from "../core/address";

/** True when the hexadecimal part lacks either lower- or upper-case letters, so no checksum is carried. */
export function carriesNoChecksum(s: string): boolean {
  const hex = s.slice(2);
  return !(/[a-f]/.test(hex) && /[A-F]/.test(hex));
}

/** Decimal text in whole tokens to base units; null when it is not a plain non-negative decimal that fits. */
export function toUnits(typed: string, dec: number): bigint | null {
  const s = decimalText(typed);
  if (s === null || !DECIMAL.test(s)) return null;
  try {
    return BigInt(ethers.parseUnits(s.startsWith(".") ? `0${s}` : s, dec));
  } catch {
    // More fraction digits than the token has: not an amount of this token.
    return null;
  }
}
