// The built-in tokens, in the selector's order, read by both halves: the page's token table and the
// host's clear signing. The product token's address is a deployment setting, so it is null here and
// each half fills it from its settings. Data only: nothing here runs.

export const BUILTIN_TOKENS = [
  { symbol: "TOLV", decimals: 18, address: null },
  { symbol: "WETH", decimals: 18, address: "0xC02aaA39b223FE8D0A0e5C4F27eAD9083C756Cc2" },
  { symbol: "USDC", decimals: 6, address: "0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48" },
  { symbol: "USDT", decimals: 6, address: "0xdAC17F958D2ee523a2206206994597C13D831ec7" },
  { symbol: "WBTC", decimals: 8, address: "0x2260FAC5E5542a773Aa44fBCfeDf7C193bc2C599" },
  { symbol: "DAI", decimals: 18, address: "0x6B175474E89094C44Da98b954EedeAC495271d0F" },
  { symbol: "UNI", decimals: 18, address: "0x1f9840a85d5aF5bf1D1762F925BDADdC4201F984" },
  { symbol: "AAVE", decimals: 18, address: "0x7Fc66500c84A76Ad7e9c93437bFc5Ac33E2DDaE9" },
  { symbol: "stETH", decimals: 18, address: "0xae7ab96520DE3A18E5e111B5EaAb095312D7fE84" },
  { symbol: "wstETH", decimals: 18, address: "0x7f39C581F595B53c5cb19bD0b3f8dA6c935E2Ca0" },
  { symbol: "rETH", decimals: 18, address: "0xae78736Cd615f374D3085123A210448E74Fc6393" },
  { symbol: "RPL", decimals: 18, address: "0xD33526068D116cE69F19A9ee46F0bd304F21A51f" },
  { symbol: "USDe", decimals: 18, address: "0x4c9EDD5852cd905f086C759E8383e09bff1E68B3" },
] as const;
