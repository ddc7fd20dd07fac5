// Token discovery against nodes that answer the log badly: a load-balanced endpoint whose log comes
// from a backend that lags, one that adds thousands of entries nobody asked for, and one that never
// answers the log at all, which must not keep the page from drawing.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { compile } from "../../devchain/compile.mjs";
import { I18N } from "../../www/i18n/texts";
import { type App, useApp } from "./harness";

const TOKEN_SUPPORTED = ethers.id("TokenSupported(address)");
/** The English page's console line of a text key, up to its first value. */
const lineStart = (key: string): string => I18N[key].en.split("{")[0];
const menuKeys = (app: App) =>
  app.page.$$eval("#tokMenu .tok-row", (els) => els.map((e) => (e as HTMLElement).dataset.key ?? ""));
const storedTokens = async (app: App): Promise<string[]> =>
  JSON.parse((await app.page.evaluate(() => localStorage.getItem("tl45tok"))) ?? "[]").map((a: string) =>
    a.toLowerCase(),
  );

/** A fresh test token the creator accepts; answers its address and the block of its TokenSupported. */
async function acceptToken(app: App, symbol: string): Promise<{ address: string; block: number }> {
  const creator = await app.chain.provider.getSigner(app.chain.accounts[0]);
  const art = compile().TestToken;
  const c: any = await new ethers.ContractFactory(art.abi, art.bytecode, creator).deploy();
  await c.waitForDeployment();
  await (await c.init(`${symbol} token`, symbol, 18, false)).wait();
  const vault = new ethers.Contract(app.settings.contract, ["function addSupportedToken(address)"], creator);
  const rc = await (await vault.addSupportedToken(await c.getAddress())).wait();
  return { address: await c.getAddress(), block: rc!.blockNumber };
}

async function connectAgain(app: App): Promise<void> {
  await app.reload();
  await app.step("connect", () => app.connect());
}

describe("token discovery on nodes that answer the log badly", () => {
  const app = useApp({ mode: "bridge" });

  it("events a lagging backend left out are read at the next scan; foreign entries are never taken", async () => {
    await app.bridge!.seed("main", app.chain.keys[3]);
    await app.open({ storage: { tl45l: "en" } });
    await app.step("first connect reads the whole log", () => app.connect());
    await app.waitConsoleLine(lineStart("tok_lg_log_read"), 20000);
    const lag = await acceptToken(app, "LAGT");
    // Every endpoint answers the head from a fresh backend and the log from one that has not yet seen
    // the token's block, padded with thousands of entries of other contracts and other events.
    const junk = Array.from({ length: 3000 }, (_, i) => ({
      address: i % 2 ? ethers.getAddress(`0x${(0xbad000 + i).toString(16).padStart(40, "0")}`) : app.settings.contract,
      topics: [
        i % 2 ? TOKEN_SUPPORTED : ethers.id("Other(address)"),
        ethers.zeroPadValue(`0x${(0x5eed000 + i).toString(16).padStart(40, "0")}`, 32),
      ],
      data: "0x",
      blockNumber: ethers.toQuantity(lag.block - 1),
      blockHash: ethers.ZeroHash,
      transactionHash: ethers.ZeroHash,
      transactionIndex: "0x0",
      logIndex: ethers.toQuantity(i),
      removed: false,
    }));
    app.proxy.setAll({
      rewrite: {
        method: "eth_getLogs",
        transform: (logs: any[]) => [...logs.filter((l) => Number(l.blockNumber) < lag.block), ...junk],
      },
    });
    await app.step("a tail scan on the lagging endpoints", async () => {
      await connectAgain(app);
      await app.waitConsoleLine(lineStart("tok_lg_count"), 30000);
    });
    expect(await menuKeys(app)).not.toContain("LAGT");
    const stored = await storedTokens(app);
    const junkTokens = new Set(junk.map((l) => `0x${l.topics[1].slice(-40)}`));
    expect(stored.filter((a) => junkTokens.has(a))).toEqual([]);

    app.proxy.setAll({});
    await app.chain.rpc("evm_mine", []);
    await app.step("the next scan, on nodes that have caught up", async () => {
      await connectAgain(app);
      await app.waitConsoleLine(`${I18N.tok_new_banner.en} LAGT`, 30000);
    });
    expect(await menuKeys(app)).toContain("LAGT");
    expect(await storedTokens(app)).toContain(lag.address.toLowerCase());
  });

  it("a node that never answers the log does not hold the page's first drawing", async () => {
    await acceptToken(app, "SLOW");
    await app.chain.rpc("evm_mine", []);
    app.proxy.setAll({ hangMethod: "eth_getLogs" });
    await connectAgain(app);
    await app.page.waitForSelector("#page .home-grid");
    // The page is drawn while the scan still waits for its log.
    const lines = await app.consoleLines();
    const scanEnds = [lineStart("tok_lg_log_read"), I18N.tok_lg_no_log.en];
    expect(lines.filter((l) => scanEnds.some((end) => l.includes(end)))).toEqual([]);
    expect(await app.page.textContent("#ibv-ad")).not.toBe("—");
    app.proxy.setAll({});
  });
});
