// Browser build: connecting an injected wallet, network checks and switches, the connection restore,
// writes through the wallet, and the home page filled from the chain.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { type App, useApp } from "./harness";

/**
 * Only the functions this setup calls. The tuple's field order matters, because openVault is later
 * given a plain array that is matched by position.
 */
const VAULT_ABI = [
  "function setGlobalEmergency(address)",
  "function openVault(address,tuple(address mainAuthKey,address recoveryAuthKey,uint256 amount),uint8) returns (uint256)",
  "function addSupportedToken(address)",
];
const ERC = [
  "function approve(address,uint256) returns (bool)",
  "function allowance(address,address) view returns (uint256)",
];

/**
 * The call is passed as text, since functions can't cross into the page, and is compiled there
 * with S as its parameter. A null from the runner, meaning no receipt, becomes false.
 */
function runTx(app: App, name: string, call: string): Promise<boolean> {
  return app.page.evaluate(
    async ([n, c]) => {
      const T = (window as any).__tolvane;
      return (await T.txc(n, new Function("S", `return () => ${c}`)(T.S))) !== null;
    },
    [name, call] as const,
  );
}

/**
 * Checks for an address in the header and nothing about the network, so it also passes for a
 * wallet left on the wrong chain.
 */
async function waitConnected(app: App) {
  await app.page.waitForFunction(() => /0x/.test(document.getElementById("haddr")?.textContent ?? ""));
}

describe("no wallet at all", () => {
  const app = useApp({ mode: "none" });

  it("refuses to connect with a toast", async () => {
    await app.open();
    await app.page.click("#bcon");
    await app.waitToast("Install a wallet or open in the app");
    // Read after the toast, so the refusal has already happened and an empty header is its result,
    // not just the starting state.
    expect(await app.page.textContent("#haddr")).toBe("");
  });
});

describe("a wallet on chain 10", () => {
  // 0xa is chain 10. The tests run as one sequence: the wrong-network connection made first is
  // used until Exit, and the failing connect then starts from a disconnected page.
  const app = useApp({ mode: "wallet", walletChain: "0xa" });

  it("that refuses to switch: the connection completes with the wrong-network state", async () => {
    // Set before the page opens, so the refusal is in place when connecting triggers the switch
    // request.
    app.wallet!.onSwitch("refuse");
    await app.open();
    await app.page.click("#bcon");
    await waitConnected(app);
    await app.waitToast("Switch to Ethereum Mainnet");
    expect(await app.page.textContent("#ibv-n")).toBe("⚠ Wrong network");
    expect(await app.page.getAttribute("#ibn", "class")).toMatch(/\bwarn\b/);
    expect(await app.page.textContent("#nnet")).toBe("Network: WRONG");
    // A second toast is expected besides the one awaited above: a warning that tells the user to
    // switch manually.
    const manual = (await app.toasts()).find((t) => t.level === "warning" && /manually/i.test(t.text));
    expect(manual).toBeTruthy();
  });

  it("the wrong-network cell and the footer follow a change of language", async () => {
    // English comes last on purpose, because the later tests in this block match English texts.
    for (const [lang, want, foot] of [
      ["ru", "⚠ Неверная сеть", "Сеть: WRONG"],
      ["zh", "⚠ 网络错误", "网络：错误"],
      ["en", "⚠ Wrong network", "Network: WRONG"],
    ] as const) {
      await app.chooseLanguage(lang);
      // Polled because the cell may be redrawn a little after the language choice. Once it shows
      // the new text, the class and footer are read directly.
      await expect.poll(() => app.page.textContent("#ibv-n")).toBe(want);
      expect(await app.page.getAttribute("#ibn", "class")).toMatch(/\bwarn\b/);
      expect(await app.page.textContent("#nnet")).toBe(foot);
    }
  });

  it("after a failing wallet read moves the bar's reads to the verified nodes, the cell still tells the wallet's network", async () => {
    const methods = ["eth_call", "eth_getBalance"];
    // Only the two read methods fail. eth_chainId keeps working, so the wallet can still tell its
    // network.
    for (const m of methods) app.wallet!.fail(m, { code: -32603, message: "Failed to fetch" });
    try {
      await app.page.evaluate(() => (window as any).__tolvane.refreshIB());
      await app.waitConsoleLine("refreshIB: RPC failure, switching (attempt 1)");
    } finally {
      for (const m of methods) app.wallet!.fail(m, null);
    }
    // This second refresh runs with the wallet healthy again but after the bar's reads have moved.
    // The cell would lose its warning if it took the network from the nodes now being read.
    await app.page.evaluate(() => (window as any).__tolvane.refreshIB());
    expect(await app.page.textContent("#ibv-n")).toBe("⚠ Wrong network");
    expect(await app.page.getAttribute("#ibn", "class")).toMatch(/\bwarn\b/);
  });

  it("that does not know mainnet is asked to add it", async () => {
    // The earlier refusal is replaced by an unknown-chain answer, which leads the page to send a
    // request to add the network.
    app.wallet!.onSwitch("unknown");
    await app.page.click("[data-act=swNetRetry]");
    await app.page.waitForFunction(() => true);
    await expect.poll(() => app.wallet!.added.length).toBe(1);
    // toMatchObject compares arrays with their length, so exactly one RPC address and one explorer
    // address must be offered, both taken from the app's settings.
    expect(app.wallet!.added[0]).toMatchObject({
      chainId: "0x1",
      chainName: "Ethereum Mainnet",
      nativeCurrency: { name: "Ether", symbol: "ETH", decimals: 18 },
      rpcUrls: [app.settings.rpcs[0]],
      blockExplorerUrls: [app.settings.explorer],
    });
  });

  it("Exit clears the footer's network label along with the bar", async () => {
    await app.page.click("#bexit");
    await app.page.waitForFunction(() => document.getElementById("haddr")?.textContent === "");
    expect(await app.page.textContent("#ibv-n")).toBe("—");
    expect(await app.page.textContent("#nnet")).toBe("Network: —");
  });

  it("a connect whose network check fails leaves the page disconnected: header, bar and pages agree", async () => {
    // The page is disconnected after the Exit above, so this failure hits a fresh connect at its
    // network check.
    app.wallet!.fail("eth_chainId", { code: -32603, message: "Internal error" });
    try {
      await app.page.click("#bcon");
      await app.waitConsoleLine("Connect: Internal error");
      expect((await app.toasts()).find((t) => t.level === "error")?.text).toBe("Internal error");
      // The bar's own refresh (the 30 s timer) must not fill in an account the header does not show.
      await app.page.evaluate(() => (window as any).__tolvane.refreshIB());
      await app.goTo("ops");
      // All values are read in one script run, so they describe the same moment and can't mix
      // states from before and after a redraw.
      const v = await app.page.evaluate(() => ({
        user: (window as any).__tolvane.S.user,
        header: document.getElementById("haddr")?.textContent,
        connect: document.getElementById("bcon")?.textContent,
        bar: ["ibv-a", "ibv-e", "ibv-ad"].map((id) => document.getElementById(id)?.textContent),
        card: !!document.querySelector("#page [data-act=connect]"),
      }));
      expect(v).toEqual({ user: null, header: "", connect: "Connect", bar: ["—", "—", "—"], card: true });
    } finally {
      app.wallet!.fail("eth_chainId", null);
    }
    await app.goTo("home");
  });
});

describe("a wallet on mainnet", () => {
  const app = useApp({ mode: "wallet" });

  it("a wallet that answers no account is refused with a toast", async () => {
    await app.wallet!.select(null);
    await app.open();
    await app.page.click("#bcon");
    await app.waitToast("MetaMask not found");
    expect(await app.page.textContent("#haddr")).toBe("");
    // Puts account 3 back, since the later tests in this block connect with it and one checks that
    // account's allowance.
    await app.wallet!.select(3);
  });

  it("connects, restores after a reload as a disconnect button, and disconnects from it", async () => {
    await app.open();
    await app.connect();
    expect(await app.page.textContent("#ibv-n")).toBe("Ethereum");
    await app.reload();
    await app.waitConsoleLine(/^Session restored: 0x/);
    const label = await app.page.textContent("#bcon");
    // The button shows the shortened address: 0x, four hex digits, an ellipsis and the last four.
    expect(label).toMatch(/^0x[0-9a-fA-F]{4}…[0-9a-fA-F]{4}$/);
    expect(await app.page.getAttribute("#bcon", "class")).not.toMatch(/\bprimary\b/);
    await app.chooseLanguage("ru");
    // An address is not translated, so the label must survive the language change. The Russian
    // “Подключить” after disconnecting shows that the new language did take effect.
    expect(await app.page.textContent("#bcon")).toBe(label);
    await app.page.click("#bcon");
    await app.page.waitForFunction(() => document.getElementById("haddr")?.textContent === "");
    expect(await app.page.textContent("#bcon")).toBe("Подключить");
    await app.chooseLanguage("en");
  });

  it("a restore whose network check fails leaves the page disconnected, and Connect works afterwards", async () => {
    await app.open();
    await app.connect();
    // Set after a successful connect and before the reload, so that it is the automatic restore
    // that fails.
    app.wallet!.fail("eth_chainId", { code: -32603, message: "Internal error" });
    try {
      await app.reload();
      await app.waitConsoleLine("Auto-connect: Internal error");
      await app.page.evaluate(() => (window as any).__tolvane.refreshIB());
      const v = await app.page.evaluate(() => ({
        user: (window as any).__tolvane.S.user,
        connect: document.getElementById("bcon")?.textContent,
        bar: ["ibv-a", "ibv-ad"].map((id) => document.getElementById(id)?.textContent),
        intro: !!document.querySelector("#page .home-intro"),
      }));
      expect(v).toEqual({ user: null, connect: "Connect", bar: ["—", "—"], intro: true });
    } finally {
      app.wallet!.fail("eth_chainId", null);
    }
    // Connects on the same page without a reload, proving that the failed restore left nothing
    // behind that blocks a manual connect.
    await app.connect();
    expect(await app.page.textContent("#ibv-n")).toBe("Ethereum");
  });

  it("an approval goes through the wallet and lands on the chain", async () => {
    await app.open();
    await app.connect();
    const user = app.chain.accounts[3];
    const spender = app.chain.accounts[6];
    // Kept as a promise while the modal is answered, because the runner waits for that answer
    // before it can finish.
    const done = runTx(app, "Approve TOLV", `S.productTokenContract.approve("${spender}", 777n)`);
    await app.answerTxModal(true);
    expect(await done).toBe(true);
    const erc = new ethers.Contract(app.chain.tokens.TOLV.address, ERC, app.chain.provider);
    expect(await erc.allowance(user, spender)).toBe(777n);
  });
});

describe("the home page", () => {
  const app = useApp({ mode: "wallet" });

  it("shows a user's vaults for two tokens and marks a 2-decimal token as transfer only", async () => {
    const p = app.chain.provider;
    const creator = new ethers.Wallet(app.chain.keys[0], p);
    const user = new ethers.Wallet(app.chain.keys[4], p);
    const vault = (w: ethers.Wallet) => new ethers.Contract(app.settings.contract, VAULT_ABI, w);
    // Polls every 50 ms until the transaction has a receipt, which is null before it is mined.
    // Each setup step is thus on the chain before the next one, such as an approval before the
    // deposit that uses it.
    const wait = async (tx: Promise<ethers.ContractTransactionResponse>) => {
      const sent = await tx;
      for (;;) {
        const r = await p.getTransactionReceipt(sent.hash);
        if (r) return r;
        await new Promise((res) => setTimeout(res, 50));
      }
    };
    await app.step("set up the chain", async () => {
      await wait(vault(creator).addSupportedToken(app.chain.tokens.D2.address));
      // Any address will do, so a random one is used. The “✓ set” check at the end relies on this
      // step.
      await wait(vault(user).setGlobalEmergency(ethers.Wallet.createRandom().address));
      // Amounts are in base units with each token's own decimals: 10 TOLV is 10 × 10^18, while 25
      // USDC is 25 × 10^6.
      for (const [key, amt] of [
        ["TOLV", ethers.parseUnits("10", 18)],
        ["USDC", ethers.parseUnits("25", 6)],
      ] as const) {
        const token = app.chain.tokens[key].address;
        await wait(new ethers.Contract(token, ERC, user).approve(app.settings.contract, amt) as any);
        const keys = [ethers.Wallet.createRandom().address, ethers.Wallet.createRandom().address, amt];
        // The last argument picks the protection level: 0 shows as SAFE and 2 as FORTRESS in the
        // rows below.
        await wait(vault(user).openVault(token, keys, key === "USDC" ? 2 : 0));
      }
    });
    // Account 4 opened the vaults, so it must be selected before connecting or the home page would
    // list another user's.
    await app.wallet!.select(4);
    await app.open();
    await app.connect();
    await app.page.waitForSelector(".home-grid .vrow");
    const rows = await app.page.$$eval(".vrow", (els) =>
      els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, " ")),
    );
    expect(rows).toHaveLength(2);
    // The rows show less than was deposited: 10 TOLV appears as 9.95, which is 0.5% less, and 25
    // USDC at level 2 as 24.5, which is 2% less.
    expect(rows[0]).toMatch(/^TOLV #\d+ · 9\.95 TOLV .*SAFE.*Open →/);
    expect(rows[1]).toMatch(/^USDC #\d+ · 24\.5 USDC .*FORTRESS/);
    expect(await app.page.textContent(".home-grid .home-card:nth-child(2) h3 .badge")).toBe("2");
    // The token just accepted is found by the scan, which the page does not wait for: it is drawn in
    // once the scan ends.
    const balances = () =>
      app.page.$$eval(".brow", (els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, " ")));
    await expect
      .poll(async () => (await balances()).filter((b) => b.startsWith("CENT")))
      .toEqual([expect.stringMatching(/\(transfer only\)/)]);
    // Counts across all balance rows, so the 2-decimal token is marked and no other token is.
    expect((await balances()).filter((b) => b.includes("(transfer only)"))).toHaveLength(1);
    expect(await app.page.textContent(".home-grid")).toContain("✓ set");
  });
});
