// Deploys the whole sandbox onto a fresh node: test tokens (the product token, the built-in tokens at
// their mainnet addresses, edge-case tokens) and the stand-in vault, then funds the dev accounts.
import { ethers } from "ethers";
import { loadDeploy } from "../deploy/load.mjs";
import { compile } from "./compile.mjs";

/** Built-in tokens of the page's table, at their mainnet addresses. */
export const BUILTIN_TOKENS = [
  { key: "WETH", symbol: "WETH", decimals: 18, address: "0xC02aaA39b223FE8D0A0e5C4F27eAD9083C756Cc2" },
  { key: "USDC", symbol: "USDC", decimals: 6, address: "0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48" },
  { key: "USDT", symbol: "USDT", decimals: 6, address: "0xdAC17F958D2ee523a2206206994597C13D831ec7" },
  { key: "WBTC", symbol: "WBTC", decimals: 8, address: "0x2260FAC5E5542a773Aa44fBCfeDf7C193bc2C599" },
  { key: "DAI", symbol: "DAI", decimals: 18, address: "0x6B175474E89094C44Da98b954EedeAC495271d0F" },
  { key: "UNI", symbol: "UNI", decimals: 18, address: "0x1f9840a85d5aF5bf1D1762F925BDADdC4201F984" },
  { key: "AAVE", symbol: "AAVE", decimals: 18, address: "0x7Fc66500c84A76Ad7e9c93437bFc5Ac33E2DDaE9" },
  { key: "stETH", symbol: "stETH", decimals: 18, address: "0xae7ab96520DE3A18E5e111B5EaAb095312D7fE84" },
  { key: "wstETH", symbol: "wstETH", decimals: 18, address: "0x7f39C581F595B53c5cb19bD0b3f8dA6c935E2Ca0" },
  { key: "rETH", symbol: "rETH", decimals: 18, address: "0xae78736Cd615f374D3085123A210448E74Fc6393" },
  { key: "RPL", symbol: "RPL", decimals: 18, address: "0xD33526068D116cE69F19A9ee46F0bd304F21A51f" },
  { key: "USDe", symbol: "USDe", decimals: 18, address: "0x4c9EDD5852cd905f086C759E8383e09bff1E68B3" },
];

/** Tokens for the awkward cases: out-of-range decimals, hostile metadata, a failing decimals(). */
export const EDGE_TOKENS = [
  { key: "D2", name: "Two Decimals", symbol: "CENT", decimals: 2 },
  { key: "D24", name: "Many Decimals", symbol: "FINE", decimals: 24 },
  { key: "MARKUP", name: "<b>Markup</b> & 'quotes'", symbol: `<img src=x onerror=alert(1)>"'`, decimals: 18 },
  { key: "NODEC", name: "No Decimals", symbol: "NODEC", decimals: 18, revertDecimals: true },
];

/** Accepted into vaults at deployment besides the product token; the others stay for the add flow. */
export const ACCEPTED = ["WETH", "USDC", "USDT", "WBTC", "DAI", "MARKUP"];

/** Whole tokens minted to each funded account, per token. */
const GRANT = 1_000_000n;
const ETH_GRANT = ethers.parseEther("10000");
const WELCOME_BONUS = ethers.parseEther("0.001");
const WELCOME_CLAIMS = 1000n;
const REWARD_SEED = ethers.parseEther("10");

/** Where Multicall3 lives on mainnet and most chains; the page batches its reads through it. */
export const MULTICALL3 = "0xcA11bde05977b3631167028862bE2a173976CA11";

/**
 * Puts our Multicall3-compatible contract at the canonical address, or clears that address so the
 * page's fallback to single calls can be tried.
 * @param {ethers.JsonRpcProvider} provider
 * @param {boolean} on
 */
export async function placeMulticall(provider, on) {
  const code = on ? compile().Multicall3.deployedBytecode : "0x";
  await provider.send("anvil_setCode", [MULTICALL3, code]);
}

/**
 * @param {object} o
 * @param {ethers.JsonRpcProvider} o.provider  provider on the node
 * @param {string[]} o.accounts  dev account addresses; [0] becomes creator, [1] guardian
 * @param {string} o.creatorKey  private key of accounts[0] (the node's dev key), which sends everything
 * @param {string[]} o.rpcs  endpoint list written into the settings
 * @param {(msg: string) => void} [o.log]
 */
export async function deploySandbox({ provider, accounts, creatorKey, rpcs, log }) {
  const art = compile({ log });
  const [creatorAddr, guardianAddr] = accounts;
  const creator = new ethers.Wallet(creatorKey, provider);
  if (creator.address !== ethers.getAddress(creatorAddr)) throw new Error("creatorKey does not belong to accounts[0]");
  const funded = accounts.slice(0, 10);

  // Every field of each transaction is fixed here, so a send is one signature and one round trip
  // (no estimate, nonce or fee look-ups); anvil mines each one as it arrives.
  let nonce = await provider.getTransactionCount(creator.address, "pending");
  const tx = (gasLimit = 3_000_000n) => ({
    nonce: nonce++,
    gasLimit,
    type: 2,
    maxFeePerGas: ethers.parseUnits("50", "gwei"),
    maxPriorityFeePerGas: 1n,
  });
  const sent = [];
  const send = async (p) => {
    const t = await p;
    sent.push(t);
    return t;
  };

  const token = new ethers.ContractFactory(art.TestToken.abi, art.TestToken.bytecode, creator);
  const tolv = await token.deploy(tx(2_000_000n));
  sent.push(tolv.deploymentTransaction());
  const tolvAddr = await tolv.getAddress();
  const tokens = { TOLV: { address: tolvAddr, symbol: "TOLV", decimals: 18 } };
  await send(tolv.init("Tolvane", "TOLV", 18, false, tx()));

  for (const t of EDGE_TOKENS) {
    const c = await token.deploy(tx(2_000_000n));
    sent.push(c.deploymentTransaction());
    tokens[t.key] = { address: await c.getAddress(), symbol: t.symbol, decimals: t.decimals };
    await send(c.init(t.name, t.symbol, t.decimals, !!t.revertDecimals, tx()));
  }

  await receiptOf(provider, tolv.deploymentTransaction().hash);
  const runtime = await provider.getCode(tolvAddr);
  for (const t of BUILTIN_TOKENS) {
    await provider.send("anvil_setCode", [t.address, runtime]);
    tokens[t.key] = { address: t.address, symbol: t.symbol, decimals: t.decimals };
    // A persisted chain that is deployed again still holds the metadata set the first time.
    const known = await tokenAt(t.address, provider)
      .symbol()
      .catch(() => "");
    if (!known)
      await send(tokenAt(t.address, creator).init(`${t.symbol} (sandbox)`, t.symbol, t.decimals, false, tx()));
  }

  const factory = new ethers.ContractFactory(art.Vault.abi, art.Vault.bytecode, creator);
  const vault = await factory.deploy(tolvAddr, guardianAddr, tx(8_000_000n));
  const deployTx = vault.deploymentTransaction();
  sent.push(deployTx);
  const vaultAddr = await vault.getAddress();

  for (const key of ACCEPTED) await send(vault.addSupportedToken(tokens[key].address, tx()));
  for (const t of Object.values(tokens)) {
    await send(tokenAt(t.address, creator).mintMany(funded, GRANT * 10n ** BigInt(t.decimals), tx()));
  }
  // A seeded reward pool lets the welcome bonus be paid from the first opening on.
  await send(tolv.approve(vaultAddr, REWARD_SEED, tx()));
  await send(vault.donateToRewardPool(tolvAddr, REWARD_SEED, tx()));
  await send(vault.setWelcomeBonus(WELCOME_BONUS, WELCOME_CLAIMS, tx()));
  const receipts = await Promise.all(sent.map((t) => receiptOf(provider, t.hash)));
  if (receipts.some((r) => r?.status !== 1)) throw new Error("a sandbox set-up transaction failed");
  for (const a of funded) await provider.send("anvil_setBalance", [a, ethers.toQuantity(ETH_GRANT)]);
  const deployReceipt = receipts[sent.indexOf(deployTx)];

  const main = loadDeploy("mainnet");
  /** @type {import("../deploy/types").DeploySettings} */
  const settings = {
    name: "local",
    chainId: 1,
    contract: vaultAddr,
    productToken: tolvAddr,
    deployBlock: deployReceipt.blockNumber,
    rpcs: [...rpcs],
    allowList: [...new Set(rpcs.map((u) => new URL(u).origin))],
    explorer: main.explorer,
  };
  return {
    settings,
    contracts: { vault: vaultAddr, tokens, accepted: ["TOLV", ...ACCEPTED] },
    roles: { creator: creatorAddr, guardian: guardianAddr },
  };
}

/**
 * Waits for a transaction's receipt by asking for it. ethers' own wait() listens for the next block,
 * which may never come on an automining node that is otherwise idle (and block numbers run
 * backwards after evm_revert), so it can hang.
 * @param {ethers.Provider} provider
 * @param {string} hash
 * @returns {Promise<ethers.TransactionReceipt>}
 */
export async function receiptOf(provider, hash, timeoutMs = 30000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const r = await provider.getTransactionReceipt(hash);
    if (r) return r;
    if (Date.now() > until) throw new Error(`no receipt for ${hash} after ${timeoutMs} ms`);
    await new Promise((res) => setTimeout(res, 10));
  }
}

/** The stand-in vault's ABI as compiled (includes its error declarations). */
export function vaultAbi() {
  return compile().Vault.abi;
}

export function tokenAbi() {
  return compile().TestToken.abi;
}

/** @param {string} address @param {ethers.ContractRunner} runner */
export function vaultAt(address, runner) {
  return new ethers.Contract(address, vaultAbi(), runner);
}

/** @param {string} address @param {ethers.ContractRunner} runner */
export function tokenAt(address, runner) {
  return new ethers.Contract(address, tokenAbi(), runner);
}
