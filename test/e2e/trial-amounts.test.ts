// The amounts a user types, tried end to end: on the simple-send page (ETH, a registry token, tokens
// loaded by address of 0 and 18 decimals) and on the operations page's deposit and withdraw tabs, in
// the desktop host and with an injected wallet. What the page and the native dialog show must be what
// arrives on the chain; anything else is refused before a signature or a transaction is asked for.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { deployToken, withReserve } from "./admin-kit";
import { type App, type Mode, useApp } from "./harness";
import { mined, onRoute } from "./ops-kit";

const ERC = [
  "function balanceOf(address) view returns (uint256)",
  "function approve(address,uint256) returns (bool)",
  "function transfer(address,uint256) returns (bool)",
];
const VAULT_ABI = [
  "function openVault(address,tuple(address,address,uint256),uint8) returns (uint256)",
  "function activeVaultIdByToken(address,address) view returns (uint256)",
  "function getVaultCore(address,uint256) view returns (uint256,address,uint256,uint8,uint8)",
];
const TALL = { width: 1280, height: 1600 };
const BAD = "Invalid amount";
// A decimal comma in English is refused with a request for a point, never read as thousands.
const POINT = "Use a point for the decimal separator: 1.5";

const wallet = (app: App, i: number) => new ethers.Wallet(app.chain.keys[i], app.chain.provider);
/**
 * Without an index the contract is tied to the provider and can only read; with one it signs as
 * that account. The test is for undefined and not for a falsy value, because 0 is a valid account
 * index.
 */
const erc = (app: App, token: string, i?: number) =>
  new ethers.Contract(token, ERC, i === undefined ? app.chain.provider : wallet(app, i));
const balanceOf = (app: App, token: string, who: string) => erc(app, token).balanceOf(who) as Promise<bigint>;
const vaultAs = (app: App, i: number) => new ethers.Contract(app.settings.contract, VAULT_ABI, wallet(app, i));

/** Everything the page has asked to be signed or sent: native transaction dialogs or wallet sends. */
const asked = (app: App) =>
  app.bridge
    ? app.bridge.calls.filter((c) => c.op === "signTransaction").length
    : app.wallet!.requests.filter((r) => r.method === "eth_sendTransaction").length;

const clearToasts = (app: App) => app.page.evaluate(() => document.getElementById("tb")?.replaceChildren());

/** A user with a reserve address (so no onboarding dialog), `eth` ETH, connected in this mode. */
async function connectAs(app: App, mode: Mode, i: number, eth = "10", storage: Record<string, string> = {}) {
  // The balance is set after withReserve, so whatever that step spends does not show and the page
  // starts from a round figure such as "10 ETH". In the desktop host the key is seeded and every
  // native dialog is confirmed by default; in the browser the wallet's account is chosen. Both
  // happen before the page opens.
  const user = app.chain.accounts[i];
  await withReserve(app, i);
  await app.chain.rpc("anvil_setBalance", [user, ethers.toQuantity(ethers.parseEther(eth))]);
  if (mode === "bridge") {
    await app.bridge!.seed("main", app.chain.keys[i]);
    app.bridge!.dialogs.otherwise("confirm");
  } else await app.wallet!.select(i);
  await app.open({ storage: { tl45l: "en", ...storage }, viewport: TALL });
  await app.connect();
  await app.page.waitForSelector(".home-grid");
  return user;
}

/**
 * The whole text must match, unit included, so a balance still shown for the token chosen before
 * does not pass.
 */
const waitBal = (app: App, text: string) =>
  app.page.waitForFunction((s) => document.getElementById("ebal")?.textContent === s, text, { timeout: 15000 });

/**
 * Choosing "__other" calls for an address as well. Leaving the field fires its change event, which
 * filling alone does not do.
 */
async function chooseSendToken(app: App, key: string, address?: string): Promise<void> {
  await app.page.selectOption("#etk", key === "ETH" ? "__eth" : key);
  if (key === "__other" && address) {
    await app.page.fill("#ecust", address);
    await app.page.locator("#ecust").blur();
  }
}

/** One typed amount on the send page and what it must lead to. */
interface SendCase {
  /**
   * Put into the field as it stands, blanks included. A case sets one of moves, refused or stops;
   * trySend looks at refused first, then at stops, and otherwise expects moves to arrive.
   */
  typed: string;
  /** Base units that arrive at the recipient. */
  moves?: bigint;
  /** The warning shown instead; nothing is asked of the signer. */
  refused?: string;
  /** The modal warns of the contract's refusal; confirmed anyway, it stops with this before the signer. */
  stops?: string;
  /** Bridge mode: the amount line the native dialog shows. */
  native?: string;
}

/**
 * Types recipient and amount, presses Send; a refused case must stop before the modal and the signer,
 * an accepted one is confirmed and must arrive exactly.
 */
async function trySend(app: App, tok: { key: string; symbol: string; address?: string }, c: SendCase) {
  const to = ethers.Wallet.createRandom().address;
  await clearToasts(app);
  await app.page.fill("#eto", to);
  await app.page.fill("#ea", c.typed);
  const before = asked(app);
  const shownBefore = app.bridge?.dialogs.shown.length ?? 0;
  await app.page.click('[data-act="dErc"]');
  if (c.refused) {
    await app.waitToast(c.refused);
    expect(await app.page.isVisible("#txConfirmModal")).toBe(false);
    expect(asked(app)).toBe(before);
    return;
  }
  const verb = tok.key === "ETH" ? "Send" : "Transfer";
  const name = `${verb} ${c.typed.trim()} ${tok.symbol}`;
  if (c.stops) {
    await app.page.waitForSelector("#txConfirmModal .txc-revert");
    expect((await app.answerTxModal(true)).text).toContain(`The contract would refuse this call: ${c.stops}`);
    await app.waitToast(c.stops);
    expect(asked(app)).toBe(before);
    return;
  }
  expect((await app.answerTxModal(true)).text).toContain(name);
  await app.waitToast(`✓ ${name}`, 20000);
  const got = tok.key === "ETH" ? await app.chain.provider.getBalance(to) : await balanceOf(app, tok.address!, to);
  expect(got).toBe(c.moves);
  if (app.bridge && c.native) {
    const d = app.bridge.dialogs.shown.slice(shownBefore).at(-1)!;
    expect(d.detail).toContain(c.native);
  }
}

describe.each(["bridge", "wallet"] as Mode[])("typed amounts on the send page (%s)", (mode) => {
  const app = useApp({ mode, isolate: true });

  it("ETH, a 6-decimal registry token and tokens of 0 and 18 decimals by address: exactly what is typed", async () => {
    const user = await connectAs(app, mode, 3);
    const whole = await deployToken(app, "WHOLE", 0, { to: user, whole: 50n });
    const fine = await deployToken(app, "FINE", 18, { to: user, whole: 5n });
    const usdc = app.chain.tokens.USDC.address;
    await app.goTo("send");
    await app.page.waitForSelector("#etk");

    const table: { key: string; symbol: string; address?: string; balance: string; cases: SendCase[] }[] = [
      {
        key: "ETH",
        symbol: "ETH",
        balance: "10 ETH",
        cases: [
          { typed: "1,5", refused: POINT },
          { typed: "1e3", refused: BAD },
          { typed: "0x10", refused: BAD },
          { typed: "１", refused: BAD },
          { typed: "1.0000000000000000001", refused: BAD },
          { typed: "0", refused: "The amount must be greater than zero" },
          { typed: "-1", refused: "The amount must be greater than zero" },
          { typed: "10", refused: "Leave some ETH for the network fee" },
          { typed: " 2 ", moves: ethers.parseEther("2"), native: "Amount: 2 ETH" },
          { typed: ".5", moves: ethers.parseEther("0.5"), native: "Amount: 0.5 ETH" },
          { typed: "1.", moves: ethers.parseEther("1"), native: "Amount: 1 ETH" },
          { typed: "0.0000001", moves: 10n ** 11n, native: "Amount: 0.0000001 ETH" },
        ],
      },
      {
        key: "USDC",
        symbol: "USDC",
        address: usdc,
        balance: "1000000 USDC",
        cases: [
          { typed: "12.3456789", refused: BAD },
          { typed: "1000000.000001", stops: "InsufficientBalance" },
          { typed: "12.345678", moves: 12_345_678n, native: "Amount: 12.345678 USDC" },
          { typed: "0.000001", moves: 1n, native: "Amount: 0.000001 USDC" },
        ],
      },
      {
        key: "__other",
        symbol: "WHOLE",
        address: whole,
        balance: "50 WHOLE",
        cases: [
          { typed: ".5", refused: BAD },
          { typed: "1.5", refused: BAD },
          { typed: "51", stops: "InsufficientBalance" },
          { typed: "3.", moves: 3n },
          // Exactly what the wallet holds.
          { typed: "47", moves: 47n },
        ],
      },
      {
        key: "__other",
        symbol: "FINE",
        address: fine,
        balance: "5 FINE",
        cases: [
          { typed: "0.0000000000000000001", refused: BAD },
          { typed: "0.000000000000000001", moves: 1n },
          { typed: "4.999999999999999999", moves: 4_999_999_999_999_999_999n },
        ],
      },
    ];
    for (const tok of table) {
      await app.step(`${tok.symbol}: choose`, async () => {
        await chooseSendToken(app, tok.key, tok.address);
        await waitBal(app, tok.balance);
      });
      for (const c of tok.cases) await app.step(`${tok.symbol}: "${c.typed}"`, () => trySend(app, tok, c));
    }
    expect(await balanceOf(app, usdc, user)).toBe(1_000_000_000_000n - 12_345_679n);
    expect(await balanceOf(app, whole, user)).toBe(0n);
    expect(app.dev.errors).toEqual([]);
  });
});

/** Sets the base fee of the next block and mines it, so the latest block carries it. */
async function baseFee(app: App, gwei: bigint): Promise<void> {
  // Gwei are turned into wei by 10^9, so 2000n becomes 2 × 10^12. The setting applies to the next
  // block, hence the mining right after it.
  await app.chain.rpc("anvil_setNextBlockBaseFeePerGas", [ethers.toQuantity(gwei * 10n ** 9n)]);
  await app.chain.rpc("evm_mine", []);
  // The page's provider answers a repeated identical read from its short-lived cache; let it lapse.
  await new Promise((r) => setTimeout(r, 400));
}

describe.each(["bridge", "wallet"] as Mode[])("the balance and the fee move after the form was drawn (%s)", (mode) => {
  const app = useApp({ mode, isolate: true });

  it("the gas reserve follows the fee at the press; a token balance spent or topped up is judged afresh", async () => {
    const user = await connectAs(app, mode, 4, "2");
    const usdc = app.chain.tokens.USDC.address;
    await app.goTo("send");
    await app.page.waitForSelector("#etk");
    const eth = { key: "ETH", symbol: "ETH" };

    await app.step("a fee that rose since the page was drawn leaves no room for 1.9 ETH", async () => {
      await waitBal(app, "2 ETH");
      // 2 × 2000 gwei + the tip, twice 21000 gas: about 0.168 ETH.
      await baseFee(app, 2000n);
      await trySend(app, eth, { typed: "1.9", refused: "Leave some ETH for the network fee" });
    });
    await app.step("the fee falls back and the same 1.9 ETH goes out", async () => {
      await baseFee(app, 1n);
      await trySend(app, eth, { typed: "1.9", moves: ethers.parseEther("1.9"), native: "Amount: 1.9 ETH" });
    });

    const tok = { key: "USDC", symbol: "USDC", address: usdc };
    const held = await balanceOf(app, usdc, user);
    await app.step("the tile's balance was spent elsewhere: the send stops before the signer", async () => {
      await chooseSendToken(app, "USDC");
      await waitBal(app, `${ethers.formatUnits(held, 6).replace(/\.0$/, "")} USDC`);
      await mined(erc(app, usdc, 4).transfer(app.chain.accounts[9], held - 1_000_000n));
      await trySend(app, tok, { typed: ethers.formatUnits(held, 6), stops: "InsufficientBalance" });
      expect(await balanceOf(app, usdc, user)).toBe(1_000_000n);
    });
    await app.step("a top-up after the tile was drawn can be sent in full", async () => {
      await app.chain.mint(usdc, user, 5_000_000n);
      await trySend(app, tok, { typed: "6", moves: 6_000_000n, native: "Amount: 6 USDC" });
      expect(await balanceOf(app, usdc, user)).toBe(0n);
    });
    expect(app.dev.errors).toEqual([]);
  });
});

/**
 * The owner holds the tokens and sends the transactions, while the main key signs withdrawals.
 * They are different accounts, so the browser test has to switch between them.
 */
const OWNER = 3;
const MAIN = 6;
const REC = 7;

/** Account OWNER's USDC vault of `whole` tokens at level 0, keyed by two other dev accounts. */
async function openUsdcVault(app: App, whole: bigint): Promise<bigint> {
  const usdc = app.chain.tokens.USDC.address;
  const amount = whole * 10n ** 6n;
  await withReserve(app, OWNER);
  // The allowance must be mined before openVault, which takes the tokens from the owner.
  await mined(erc(app, usdc, OWNER).approve(app.settings.contract, amount));
  // The order follows the tuple in the ABI: main key, recovery key, amount in base units.
  const keys = [app.chain.accounts[MAIN], app.chain.accounts[REC], amount];
  await mined(vaultAs(app, OWNER).openVault(usdc, keys, 0));
  return vaultAs(app, OWNER).activeVaultIdByToken(app.chain.accounts[OWNER], usdc);
}

async function pickToken(app: App, key: string): Promise<void> {
  await app.page.click("#tokSelBtn");
  await app.page.click(`#tokMenu .tok-row[data-key="${key}"]`);
  await app.page.waitForFunction((k) => (window as any).__tolvane.S.selectedTokenKey === k, key);
}

describe.each(["bridge", "wallet"] as Mode[])("typed amounts on the vault page (%s)", (mode) => {
  const app = useApp({ mode, isolate: true });
  // The third value returned is the vault's amount in base units.
  const inVault = async (id: bigint) => (await vaultAs(app, OWNER).getVaultCore(app.chain.accounts[OWNER], id))[2];

  it("deposit and withdraw of a 6-decimal vault: refusals before the signer, exact amounts after", async () => {
    const id = await openUsdcVault(app, 100n);
    const usdc = app.chain.tokens.USDC.address;
    if (mode === "bridge") {
      await app.bridge!.seed("key1", app.chain.keys[MAIN]);
    }
    await connectAs(app, mode, OWNER, "10", { tl45ot: "deposit" });
    await pickToken(app, "USDC");
    await app.goTo("ops");
    await onRoute(app, "ops");
    await app.page.waitForSelector("#da");
    expect(await inVault(id)).toBe(99_500_000n);

    const press = async (act: "dDA" | "dDep", typed: string) => {
      await clearToasts(app);
      await app.page.fill("#da", typed);
      await app.page.click(`[data-act="${act}"]`);
    };
    for (const typed of ["1,5", "1e3", "-1", "１", "0x10", "1.0000001", "+1"]) {
      await app.step(`deposit "${typed}" is no amount`, async () => {
        const before = asked(app);
        for (const act of ["dDA", "dDep"] as const) {
          await press(act, typed);
          expect(await app.page.isHidden("#depPrev")).toBe(true);
          await app.waitToast(typed === "1,5" ? POINT : BAD);
        }
        expect(await app.page.isVisible("#txConfirmModal")).toBe(false);
        expect(asked(app)).toBe(before);
      });
    }
    // The contract's refusals: 0 and an amount without allowance. Warned in the modal, stopped before the signer.
    for (const [typed, reason] of [
      ["0", "Invalid amount"],
      [" 2 ", "TransferFailed"],
    ]) {
      await app.step(`deposit "${typed}" stops with ${reason}`, async () => {
        const before = asked(app);
        await press("dDep", typed);
        await app.page.waitForSelector("#txConfirmModal .txc-revert");
        expect((await app.answerTxModal(true)).text).toContain(reason);
        await app.waitToast(reason);
        expect(asked(app)).toBe(before);
      });
    }
    await app.step("approving more than the wallet holds is refused", async () => {
      const before = asked(app);
      await press("dDA", "2000000");
      await app.waitToast("Insufficient USDC balance");
      expect(asked(app)).toBe(before);
    });
    await app.step('" 2 ": approved and deposited as typed, 1.99 lands', async () => {
      await press("dDA", " 2 ");
      expect(await app.page.textContent("#depPrevV")).toBe("1.99 USDC (\u22120.01, 0,5%)");
      const shown = app.bridge?.dialogs.shown.length ?? 0;
      expect((await app.answerTxModal(true)).text).toContain("2 USDC");
      await app.waitToast("✓ Approve USDC", 20000);
      if (app.bridge) expect(app.bridge.dialogs.shown.slice(shown).at(-1)!.detail).toContain("  Amount: 2 USDC");
      await press("dDep", " 2 ");
      await app.answerTxModal(true);
      await app.waitToast("✓ Deposit", 20000);
      expect(await inVault(id)).toBe(101_490_000n);
      // The page draws itself again with the new figure.
      await app.page.waitForFunction(() => document.getElementById("opsBal")?.textContent === "101.49 USDC");
    });

    await app.page.click(`[data-act="soTab"][data-tab="withdraw"]`);
    await app.page.waitForSelector("#wa");
    const to = ethers.Wallet.createRandom().address;
    const signs = () =>
      app.bridge
        ? app.bridge.calls.filter((c) => c.op === "signTypedData").length
        : app.wallet!.requests.filter((r) => r.method === "eth_signTypedData_v4").length;
    /** Step 1 as the user takes it; in the browser the wallet is switched to the main key's account. */
    const sign = async () => {
      await clearToasts(app);
      await app.page.click(`#page [data-op="Withdraw"]`);
      await app.page.waitForSelector("#cm", { state: "visible" });
      if (app.wallet) await app.wallet.select(MAIN, { silent: true });
      await app.answerConfirm(true);
      await app.waitToast("Signature ready");
      if (app.wallet) await app.wallet.select(OWNER, { silent: true });
    };
    for (const typed of ["1,5", "1e3", "-1", "１", "1.0000001"]) {
      await app.step(`withdraw "${typed}" is not signed`, async () => {
        const before = signs();
        await app.page.fill("#wa", typed);
        await app.page.fill("#wto", to);
        await clearToasts(app);
        await app.page.click(`#page [data-op="Withdraw"]`);
        await app.waitToast(typed === "1,5" ? POINT : BAD);
        expect(signs()).toBe(before);
      });
    }
    for (const [typed, left] of [
      [".5", 100_990_000n],
      ["100.99", 0n],
    ] as const) {
      await app.step(`withdraw "${typed}" arrives exactly`, async () => {
        const got = await balanceOf(app, usdc, to);
        await app.page.fill("#wa", typed);
        await app.page.fill("#wto", to);
        await sign();
        await app.page.click(`[data-act="dWd"]`);
        const q = await app.answerConfirm(true);
        expect(q.body).toContain(`${typed.replace(/^\./, "0.")} USDC`);
        await app.answerTxModal(true);
        await app.waitToast("✓ Withdraw", 20000);
        expect(await inVault(id)).toBe(left);
        expect((await balanceOf(app, usdc, to)) - got).toBe(ethers.parseUnits(typed.replace(/^\./, "0."), 6));
        // The page draws itself again; a vault emptied to the last unit may be closed by the contract.
        if (left > 0n) await app.page.waitForSelector("#wa");
      });
    }
    expect(app.dev.errors).toEqual([]);
  });
});
