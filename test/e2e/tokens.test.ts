// Token discovery on the sandbox: the page learns the accepted tokens from the contract's real
// TokenSupported events, reads only new blocks on a later connect, drops a token the creator removed,
// and keeps the last 200 found addresses when there are more.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { compile } from "../../devchain/compile.mjs";
import { type App, useApp } from "./harness";

const CREATOR_ABI = ["function addSupportedToken(address)", "function removeSupportedToken(address)"];

/**
 * Keeps the order of the rows in the menu, which the check of the first 13 keys depends on. It
 * reads the DOM as it is, so the menu need not be open.
 */
const menuKeys = (app: App) =>
  app.page.$$eval("#tokMenu .tok-row", (els) => els.map((e) => (e as HTMLElement).dataset.key ?? ""));
/**
 * The key travels as an argument because the callback runs in the browser and cannot see variables
 * of the test. The answer is null when nothing is stored under it.
 */
const stored = (app: App, key: string) => app.page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Filters the lines printed so far and does not wait. To prove that a line is absent, call it
 * after waiting for a later line of the same scan.
 */
const linesLike = async (app: App, re: RegExp) => (await app.consoleLines()).filter((l) => re.test(l));

async function creatorVault(app: App) {
  const signer = await app.chain.provider.getSigner(app.chain.accounts[0]);
  return { signer, vault: new ethers.Contract(app.settings.contract, CREATOR_ABI, signer) };
}

/** Deploys `n` fresh test tokens with the given symbols and has the creator accept each. */
async function acceptNewTokens(app: App, symbols: string[], decimals = 18): Promise<string[]> {
  const { signer, vault } = await creatorVault(app);
  const art = compile().TestToken;
  const factory = new ethers.ContractFactory(art.abi, art.bytecode, signer);
  // Counts pending transactions too, so numbering starts after anything account 0 has already
  // sent. Nothing else may send from that account while the loop runs, or the nonces would clash.
  let nonce = await app.chain.provider.getTransactionCount(app.chain.accounts[0], "pending");
  // Fixed nonces and gas, so the node mines each send as it arrives without estimates in between.
  const tx = (gasLimit = 2_000_000n) => ({ nonce: nonce++, gasLimit });
  // Each token takes three transactions in nonce order: deploy, init, accept. With 205 symbols
  // that makes 615, all sent before the first receipt is awaited.
  const sent: ethers.TransactionResponse[] = [];
  const addrs: string[] = [];
  for (const sym of symbols) {
    const c: any = await factory.deploy(tx());
    sent.push(c.deploymentTransaction());
    const a = await c.getAddress();
    addrs.push(a);
    sent.push(await c.init(`${sym} token`, sym, decimals, false, tx()));
    sent.push(await vault.addSupportedToken(a, tx(300_000n)));
  }
  // Checks every receipt, so a reverted init or acceptance fails here and not later as a token
  // missing from the menu.
  for (const s of sent) expect((await s.wait())?.status).toBe(1);
  return addrs;
}

/**
 * Does not choose the account: callers seed the bridge with a key first. Entries in storage are
 * spread last and so override the language.
 */
async function connectFresh(app: App, storage: Record<string, string> = {}) {
  await app.open({ storage: { tl45l: "en", ...storage } });
  await app.step("connect", () => app.connect());
}

describe("token discovery from the contract's events", () => {
  // The tests below share this app and build on each other in order: the token found first is then
  // picked, the scan mark it left is the base for the next connect, and the removal acts on the
  // same token.
  const app = useApp({ mode: "bridge" });

  it("lists the accepted tokens found in the log, cleaned and escaped, and announces them", async () => {
    await app.bridge!.seed("main", app.chain.keys[3]);
    await connectFresh(app);
    const line = await app.waitConsoleLine(/Журнал событий прочитан/, 20000);
    const deploy = app.settings.deployBlock!;
    // A first scan begins at the deployment block; the end is left open because the head moves.
    // Six of the 7 addresses are already built in, so the count below grows by one: 13 + 1 = 14.
    expect(line).toMatch(new RegExp(`блоки ${deploy}–\\d+, адресов 7`));
    // TOLV and five accepted built-ins, plus the token whose symbol is markup.
    await app.waitConsoleLine(/Токенов: 13 зашитых \+ 1 из контракта = 14/);
    const keys = await menuKeys(app);
    expect(keys).toContain("imgsrcxonerr");
    // Built-in tokens come first in a fixed order and are listed even when the log does not name
    // them: only six of these 13 are accepted here.
    expect(keys.slice(0, 13)).toEqual([
      "TOLV",
      "WETH",
      "USDC",
      "USDT",
      "WBTC",
      "DAI",
      "UNI",
      "AAVE",
      "stETH",
      "wstETH",
      "rETH",
      "RPL",
      "USDe",
    ]);
    expect(await app.page.textContent("#tokBanner")).toContain("Контракт принимает новый токен: imgsrcxonerr (18)");
    // The token's symbol is itself markup. An img element in either place would mean that it was
    // inserted as HTML instead of text.
    expect(await app.page.$$("#tokBanner img, #tokMenu img")).toHaveLength(0);
    const found = JSON.parse((await stored(app, "tl45tok"))!);
    expect(found.map((a: string) => a.toLowerCase())).toContain(app.chain.tokens.MARKUP.address.toLowerCase());
    expect(app.dev.errors).toEqual([]);
  });

  it("picking a discovered token selects it for the bar", async () => {
    await app.page.click("#tokSelBtn");
    await app.page.click('#tokMenu .tok-row[data-key="imgsrcxonerr"]');
    expect(await app.page.textContent("#tokSelLbl")).toBe("imgsrcxonerr");
    expect(await app.page.isVisible("#tokMenu")).toBe(false);
    await app.waitConsoleLine("Vault token: imgsrcxonerr");
  });

  it("a later connect reads only the new blocks and announces only the new token", async () => {
    // Read before the new tokens are accepted and the page reloads, since the next scan moves the
    // mark on. A missing entry turns into 0 and fails the check below.
    const mark = Number(await stored(app, "tl45scanned3"));
    expect(mark).toBeGreaterThan(0);
    await acceptNewTokens(app, ["NEWA", "NEWT"]);
    await app.reload();
    await app.step("connect again", () => app.connect());
    const line = await app.waitConsoleLine(/Журнал событий прочитан/, 20000);
    // The tail starts 64 blocks below the mark (not before the deployment): a lagging node's gap is read again.
    const from = Math.max(mark + 1 - 64, app.settings.deployBlock!);
    expect(line).toMatch(new RegExp(`блоки ${from}–\\d+, адресов 9`));
    await app.waitConsoleLine(/Контракт принимает новый токен: NEWA, NEWT/);
    expect(await linesLike(app, /Блок деплоя контракта/)).toEqual([]);
    // The token known from the first visit is re-read without a second announcement.
    expect(await linesLike(app, /новый токен: .*imgsrcxonerr/)).toEqual([]);
    expect(await menuKeys(app)).toEqual(expect.arrayContaining(["imgsrcxonerr", "NEWA", "NEWT"]));
    expect(await app.page.textContent("#tokBanner")).toContain("NEWA (18), NEWT (18)");
  });

  it("a token the creator removes drops out at the rescan of the menu's 🔄", async () => {
    const { vault } = await creatorVault(app);
    await (await vault.removeSupportedToken(app.chain.tokens.MARKUP.address)).wait();
    await app.page.click("#tokSelBtn");
    // Selects the token before the rescan drops it, so the fallback of the selection is tested
    // too. Picking closes the menu, hence the click that opens it again.
    await app.page.click('#tokMenu .tok-row[data-key="imgsrcxonerr"]');
    await app.page.click("#tokSelBtn");
    await app.page.click('#tokMenu [data-act="tokRescan"]');
    await app.waitToast("Список токенов обновлён", 20000);
    await app.waitConsoleLine("Снято с поддержки: 1 токен(ов)");
    expect(await menuKeys(app)).not.toContain("imgsrcxonerr");
    // It was the selected token: the selection falls back to the product token.
    expect(await app.page.textContent("#tokSelLbl")).toBe("TOLV");
    const found = JSON.parse((await stored(app, "tl45tok"))!).map((a: string) => a.toLowerCase());
    expect(found).not.toContain(app.chain.tokens.MARKUP.address.toLowerCase());
  });

  it("the menu's ＋ adds an accepted token by address and refuses one the contract does not accept", async () => {
    await app.page.click("#tokSelBtn");
    await app.page.fill("#tokAddAddr", app.chain.tokens.D24.address);
    await app.page.click('#tokMenu [data-act="tokAdd"]');
    await app.waitToast("Токен не поддерживается");
    const { vault } = await creatorVault(app);
    await (await vault.addSupportedToken(app.chain.tokens.D24.address)).wait();
    // The button toggles, so an unconditional click would shut a menu that stayed open after the
    // refusal.
    if (!(await app.page.isVisible("#tokMenu"))) await app.page.click("#tokSelBtn");
    await app.page.fill("#tokAddAddr", app.chain.tokens.D24.address);
    await app.page.click('#tokMenu [data-act="tokAdd"]');
    await app.waitToast("Токен добавлен: FINE");
    // 24 decimals: listed for balances, not offered for vaults.
    expect(await menuKeys(app)).not.toContain("FINE");
    // Missing from the vault menu does not mean forgotten: the address is still stored with the
    // found tokens.
    const found = JSON.parse((await stored(app, "tl45tok"))!).map((a: string) => a.toLowerCase());
    expect(found).toContain(app.chain.tokens.D24.address.toLowerCase());
  });
});

describe("more than 200 accepted tokens", () => {
  const app = useApp({ mode: "bridge" });

  it("stores only the last 200 found addresses and lists every accepted token", async () => {
    const symbols = Array.from({ length: 205 }, (_, i) => `M${i}`);
    // All 205 are accepted before the page first connects, so a single scan meets them together.
    // The log then names 7 + 205 = 212 addresses, of which 1 + 205 = 206 are not built in, and 13
    // + 206 = 219.
    const addrs = await app.step("accept 205 tokens", () => acceptNewTokens(app, symbols));
    await app.bridge!.seed("main", app.chain.keys[4]);
    await connectFresh(app);
    await app.waitConsoleLine(/Журнал событий прочитан.*адресов 212/, 60000);
    await app.waitConsoleLine(/Токенов: 13 зашитых \+ 206 из контракта = 219/, 60000);
    const found: string[] = JSON.parse((await stored(app, "tl45tok"))!);
    expect(found).toHaveLength(200);
    // Equal tails in the same order show that the cap cuts from the front and keeps the newest
    // addresses.
    expect(found.slice(-5).map((a) => a.toLowerCase())).toEqual(addrs.slice(-5).map((a) => a.toLowerCase()));
    const keys = await menuKeys(app);
    // M0 stands at the early end, which the cap cuts first, and M204 at the late end. Finding both
    // shows that the cap limits what is stored, not what the menu lists.
    expect(keys).toEqual(expect.arrayContaining(["M0", "M204"]));
  });
});
