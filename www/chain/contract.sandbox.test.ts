// perr against real refusals: the compiled sandbox contract on a fresh anvil, called through ethers
// with the page's own interface (which declares no errors), so only decoding can name the refusal.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";

// Texts read as their keys, except the mapped errors, which read as their Russian texts.
vi.mock("../i18n/i18n", async () => {
  const { I18N } = await import("../i18n/texts");
  return { t: (k: string) => (k.startsWith("err_") ? (I18N[k]?.ru ?? k) : k) };
});

import { startSandbox } from "../../devchain/chain.mjs";
import { ABI, ERC20, errorText } from "./contract";

const WETH = "0xC02aaA39b223FE8D0A0e5C4F27eAD9083C756Cc2";
/**
 * UNI is among the page's built-in tokens, yet the sandbox contract refuses it, which the second
 * case relies on.
 */
const UNI = "0x1f9840a85d5aF5bf1D1762F925BDADdC4201F984";

let sb: any;
let vault: (who: number) => any;
let addr: (who: number) => string;

beforeAll(async () => {
  sb = await startSandbox({ port: 0, persist: false, log: () => {} });
  const signer = (i: number) => new ethers.Wallet(sb.accounts[i].privateKey, sb.provider);
  vault = (i) => new ethers.Contract(sb.settings.contract, ABI as string[], signer(i));
  addr = (i) => sb.accounts[i].address;
  // Account 5 has a reserve address; account 6 has none.
  await (await vault(5).setGlobalEmergency(addr(7))).wait();
}, 180000);

afterAll(async () => {
  // sb stays undefined when startSandbox throws, hence the optional call.
  await sb?.stop();
});

const keys = () => [ethers.Wallet.createRandom().address, ethers.Wallet.createRandom().address, 10n ** 18n];

describe("perr on the sandbox contract's refusals", () => {
  it.each<[string, () => Promise<unknown>, string]>([
    [
      "a view-style call without a reserve address",
      () => vault(6).openVault.staticCall(WETH, keys(), 0),
      "Резервный адрес не задан",
    ],
    [
      "a token the contract does not accept",
      () => vault(5).openVault.staticCall(UNI, keys(), 0),
      "Токен не поддерживается",
    ],
    [
      "a creator operation by a user (gas estimate)",
      () => vault(5).setWelcomeBonus.estimateGas(1n, 1n),
      "Только Creator",
    ],
    ["a sent transaction by a user", () => vault(6).unpause(), "Только Creator"],
    ["a level out of range", () => vault(5).openVault.staticCall(WETH, keys(), 3), "Неверный уровень"],
  ])("%s", async (_, call, shown) => {
    const err = await call().then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).not.toBeNull();
    expect(errorText(err)).toBe(shown);
  });

  it("names a refusal that has no fixed text", async () => {
    const err = await vault(5)
      .setGlobalEmergency.staticCall(addr(8))
      .catch((e: unknown) => e);
    expect(errorText(err)).toMatch(/^EmergencyAlreadySet: /);
  });

  it("names a test token's refusal", async () => {
    const tok = new ethers.Contract(WETH, ERC20 as string[], new ethers.Wallet(sb.accounts[6].privateKey, sb.provider));
    const err = await tok.transfer.staticCall(addr(7), 10n ** 40n).catch((e: unknown) => e);
    expect(errorText(err)).toMatch(/^InsufficientBalance: /);
  });
});
