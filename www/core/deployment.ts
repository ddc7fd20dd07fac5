// The deployment as the page was built for it: the contract, the product token, the built-in
// tokens, the explorer and the typed-data domain's name. The only place in the page that holds the
// deployment's addresses; it imports nothing of the page, so every layer may read it.
import { BUILTIN_TOKENS as BUILTIN_TOKEN_DATA } from "../../data/tokens";

export interface TokenRecord {
  address: string;
  symbol: string;
  decimals: number;
}

const DEPLOY_FILE = __DEPLOY__;

/** Built-in tokens, in the selector's order; TOLV is the deployment's product token. */
const BUILTIN_TOKENS: Record<string, TokenRecord> = Object.fromEntries(
  BUILTIN_TOKEN_DATA.map((t) => [
    t.symbol,
    { address: t.address ?? DEPLOY_FILE.productToken, symbol: t.symbol, decimals: t.decimals },
  ]),
);
for (const rec of Object.values(BUILTIN_TOKENS)) Object.freeze(rec);

/** The only place in the page that holds the deployment's addresses. */
export const DEPLOY_SETTINGS = Object.freeze({
  CONTRACT: DEPLOY_FILE.contract,
  /** Default endpoint: offered to an injected wallet that must add the network. */
  RPC: DEPLOY_FILE.rpcs[0],
  TOKENS: Object.freeze(BUILTIN_TOKENS),
});

/** Block of the contract's deployment, where the token scan starts; null when not known. */
export const DEPLOY_BLOCK: number | null = DEPLOY_FILE.deployBlock;

export const DEPLOYMENT = Object.freeze({
  CONTRACT: DEPLOY_SETTINGS.CONTRACT,
  TOLV: DEPLOY_SETTINGS.TOKENS.TOLV.address,
  RPC: DEPLOY_SETTINGS.RPC,
  CHAIN: 1,
  CHEX: "0x1",
  EXP: DEPLOY_FILE.explorer,
  DOM_NAME: "Tolvane",
  DOM_VER: "45",
});
