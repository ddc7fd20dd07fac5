// Simple sends from the connected wallet on the sandbox, with the desktop key store and with an
// injected wallet: ETH (refused without the gas reserve), a registry token, and tokens loaded by
// address (one reporting 40 decimals is refused).
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { deployToken } from "./admin-kit";
import { type App, type Mode, useApp } from "./harness";

/**
 * Runs the same three sends once through the desktop key store and once through an injected
 * wallet. `startAs` prepares the chain, the signer and the page in that order, and leaves the send
 * form open for a known account. The helpers then either press Send and sign, or just press Send
 * where a refusal is expected. Success is judged by balances on the chain, and refusals by a toast
 * together with an unchanged count of signing or sending requests.
 */
const RESERVE_ABI = ["function setGlobalEmergency(address)"];
const ERC = ["function balanceOf(address) view returns (uint256)"];
const TALL = { width: 1280, height: 1600 };

/**
 * Waits for the receipt too, so the next step sees the new state; a missing receipt fails the
 * status check.
 */
async function mined(sent: Promise<ethers.TransactionResponse>) {
  const r = await (await sent).wait();
  expect(r?.status).toBe(1);
}

const balanceOf = (app: App, token: string, who: string) =>
  new ethers.Contract(token, ERC, app.chain.provider).balanceOf(who) as Promise<bigint>;

async function startAs(app: App, mode: Mode, i: number) {
  const user = app.chain.accounts[i];
  // A reserve address on the chain, so the onboarding dialog stays closed.
  const owner = new ethers.Wallet(app.chain.keys[i], app.chain.provider);
  await mined(
    new ethers.Contract(app.settings.contract, RESERVE_ABI, owner).setGlobalEmergency(
      ethers.Wallet.createRandom().address,
    ),
  );
  // Set after the reserve transaction, whose gas would otherwise eat into it: the ETH test expects
  // the tile to read exactly 2 ETH.
  await app.chain.rpc("anvil_setBalance", [user, ethers.toQuantity(ethers.parseEther("2"))]);
  // The mode decides which of the two signers exists on `app`, hence the non-null assertions.
  if (mode === "bridge") await app.bridge!.seed("main", app.chain.keys[i]);
  else await app.wallet!.select(i);
  await app.open({ storage: { tl45l: "en" }, viewport: TALL });
  await app.connect();
  // The home page connect draws finishes first; a slower draw of it would replace the send page.
  await app.page.waitForSelector(".home-grid");
  await app.goTo("send");
  await app.page.waitForSelector("#etk");
  return user;
}

const bal = (app: App) => app.page.textContent("#ebal");
/**
 * The pattern crosses into the page as its source text and is rebuilt there, so flags such as `i`
 * would be lost.
 */
const waitBal = (app: App, re: RegExp) =>
  app.page.waitForFunction(
    (src) => new RegExp(src).test(document.getElementById("ebal")?.textContent ?? ""),
    re.source,
  );

/** Fills recipient and amount, presses Send and signs in the page's modal (and natively in bridge mode). */
async function sendAndSign(app: App, mode: Mode, to: string, amount: string) {
  await app.page.fill("#eto", to);
  await app.page.fill("#ea", amount);
  // In bridge mode a native dialog follows the modal, so its answer has to be waiting before Send
  // is pressed.
  if (mode === "bridge") app.bridge!.dialogs.next("confirm");
  await app.page.click('[data-act="dErc"]');
  return app.answerTxModal(true);
}

/**
 * Stops after the press and leaves any modal unanswered, which suits sends the page should refuse
 * by itself.
 */
async function pressSend(app: App, to: string, amount: string) {
  await app.page.fill("#eto", to);
  await app.page.fill("#ea", amount);
  await app.page.click('[data-act="dErc"]');
}

const signCount = (app: App) => (app.bridge ? app.bridge.calls.filter((c) => c.op === "signTransaction").length : 0);
const walletSends = (app: App) =>
  app.wallet ? app.wallet.requests.filter((r) => r.method === "eth_sendTransaction").length : 0;
/**
 * One of the two counts is zero in either mode, so the sum can be compared without asking which
 * signer is in use.
 */
const sends = (app: App) => signCount(app) + walletSends(app);

describe.each(["bridge", "wallet"] as Mode[])("simple sends (%s)", (mode) => {
  const app = useApp({ mode, isolate: true });

  it("ETH: the whole balance is refused for the gas reserve; a part arrives", async () => {
    await startAs(app, mode, 3);
    await waitBal(app, /^2 ETH$/);
    const to = ethers.Wallet.createRandom().address;
    const before = sends(app);
    // The amount equals the full balance, leaving nothing for gas. The checks below show that
    // neither a signer nor the modal was reached.
    await pressSend(app, to, "2");
    await app.waitToast("Leave some ETH for the network fee — you cannot send the entire balance.");
    expect(sends(app)).toBe(before);
    expect(await app.page.isVisible("#txConfirmModal")).toBe(false);

    const modal = await sendAndSign(app, mode, to, "1.25");
    expect(modal.text).toContain("Send 1.25 ETH");
    await app.waitToast("✓ Send 1.25 ETH");
    // The recipient is a new random address that started at zero, so its balance is the amount
    // sent.
    expect(await app.chain.provider.getBalance(to)).toBe(ethers.parseEther("1.25"));
    if (mode === "bridge") {
      // Signed after the native dialog, which names the recipient.
      const native = app.bridge!.dialogs.shown.at(-1)!;
      // Both sides are lowercased because the dialog may write the address with checksum capitals.
      expect(`${native.message}\n${native.detail}`.toLowerCase()).toContain(to.toLowerCase());
      expect(signCount(app)).toBe(before + 1);
    }
    // The tile follows: 0.75 ETH less the fee; the form keeps what was typed.
    await waitBal(app, /^0\.7\d+ ETH$/);
    expect(await app.page.inputValue("#eto")).toBe(to);
    expect(await app.page.inputValue("#ea")).toBe("1.25");
  });

  it("a registry token: balance, then a transfer that lands", async () => {
    const user = await startAs(app, mode, 4);
    const usdc = app.chain.tokens.USDC.address;
    const held = await balanceOf(app, usdc, user);
    await app.page.selectOption("#etk", "USDC");
    // `formatUnits` writes whole amounts with a trailing ".0", which the tile leaves out:
    // 1000000000 base units become "1000.0" and then "1000".
    await waitBal(app, new RegExp(`^${ethers.formatUnits(held, 6).replace(/\.0$/, "")} USDC$`));
    expect(await app.page.isVisible("#ecust")).toBe(false);
    const to = ethers.Wallet.createRandom().address;
    // Uses all six decimals of the token, so a rounding slip would show: 12.345678 is 12345678
    // base units.
    const modal = await sendAndSign(app, mode, to, "12.345678");
    expect(modal.text).toContain("Transfer 12.345678 USDC");
    await app.waitToast("✓ Transfer 12.345678 USDC");
    expect(await balanceOf(app, usdc, to)).toBe(12_345_678n);
    // The fee is paid in ETH, so the sender's token balance falls by exactly the amount.
    expect(await balanceOf(app, usdc, user)).toBe(held - 12_345_678n);
  });

  it("tokens by address: 40 decimals refused, a 20-character symbol sent under its first 12", async () => {
    const user = await startAs(app, mode, 5);
    const wide = await deployToken(app, "WIDE", 40, { to: user, whole: 100n });
    const long = await deployToken(app, "ABCDEFGHIJKLMNOPQRST", 8, { to: user, whole: 3n });
    await app.page.selectOption("#etk", "__other");
    await app.page.waitForSelector("#ecust", { state: "visible" });
    // With "other" chosen and no address loaded there is no token, and the tile shows a dash.
    expect(await bal(app)).toBe("—");
    const to = ethers.Wallet.createRandom().address;

    await app.step("Send before the address field was left", async () => {
      await app.page.fill("#eto", to);
      await app.page.fill("#ea", "1");
      // The press itself takes the focus from the field: its load starts, but no token is there yet.
      await app.page.fill("#ecust", long);
      await app.page.click('[data-act="dErc"]');
      await app.waitToast("Enter the token address first");
    });

    await app.step("40 decimals", async () => {
      await app.page.fill("#ecust", wide);
      // Leaving the field is what starts the reading of the token's parameters.
      await app.page.locator("#ecust").blur();
      await app.waitToast("Could not read token parameters. Check the contract address.");
      expect(await bal(app)).toBe("—");
      const before = sends(app);
      // A refused token must not stay selected; the send stops at the missing token before any
      // signer is asked.
      await pressSend(app, to, "1");
      await app.waitToast("Enter the token address first");
      expect(sends(app)).toBe(before);
    });

    await app.step("a token with a long symbol", async () => {
      await app.page.fill("#ecust", long);
      await app.page.locator("#ecust").blur();
      // The first 12 of the 20 letters are kept, and the same short form has to appear in the
      // console line, the modal and the toast.
      await waitBal(app, /^3 ABCDEFGHIJKL$/);
      await app.waitConsoleLine("Custom token: ABCDEFGHIJKL (8 decimals)");
      const modal = await sendAndSign(app, mode, to, "0.5");
      expect(modal.text).toContain("Transfer 0.5 ABCDEFGHIJKL");
      await app.waitToast("✓ Transfer 0.5 ABCDEFGHIJKL");
      // Half a token at 8 decimals: 0.5 × 10^8 = 50000000.
      expect(await balanceOf(app, long, to)).toBe(50_000_000n);
      await waitBal(app, /^2\.5 ABCDEFGHIJKL$/);
    });
    expect(app.dev.errors).toEqual([]);
  });
});
