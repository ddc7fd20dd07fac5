// Placeholder until the token registry lands; replaced by its owner.
export interface TokenRecord {
  address: string;
  symbol: string;
  decimals: number;
}
export function fillTokSel(): void {}
export function curTok(): TokenRecord {
  return { address: __DEPLOY__.productToken, symbol: "TOLV", decimals: 18 };
}
export function tokByAddr(_a: string): TokenRecord | null {
  return null;
}
