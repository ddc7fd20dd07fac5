// The creator panel on the sandbox with its creator account: pools per token, the two-phase fee
// withdrawal across 7 days of chain time, collecting everything ready (also of a token no longer
// supported), token management with its refusals and chips, and the welcome bonus. The scenarios
// build on each other in order, as one creator's session would.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { mined, connectAs, deployToken, openCreator, openVaultFor, poolRows, signTx, vaultAs } from "./admin-kit";
import { type App, showRoute, useApp } from "./harness";

/**
 * The scenarios share one page and one chain. Setup goes straight to the contract through the kit,
 * actions go through the page's buttons and the signing modal, and results are read back from the
 * page, the contract or both. What one scenario leaves is used later: the vaults opened in the
 * second pay the fees withdrawn in the next ones, USDC removed in the fifth comes back as a chip
 * in the seventh, and the token added in the sixth is removed in the eighth. Moving or skipping a
 * scenario therefore breaks those after it.
 */
const CREATOR = 0;
const USER = 5;
const DAY = 86400;

/** Whole tokens as the panel shows them: cut to four fraction digits, trailing zeros dropped. */
function cut4(v: bigint, dec: number): string {
  // Works on the decimal string, so nothing is rounded: 1.23456 gives "1.2345". A fraction that is
  // empty after trimming drops the point as well, so 0.00001 gives "0" and 7.50 gives "7.5".
  const [i, f = ""] = ethers.formatUnits(v, dec).split(".");
  const frac = f.slice(0, 4).replace(/0+$/, "");
  return frac ? `${i}.${frac}` : i;
}

/**
 * Refusals with the same text follow each other in the loops below; emptying the toast box first
 * keeps an old toast from satisfying the next wait.
 */
const clearToasts = (app: App) => app.page.evaluate(() => document.getElementById("tb")?.replaceChildren());
/**
 * The key sits in a quoted attribute value, so a symbol that would need escaping in a #id selector
 * still works, as long as it holds no quote or backslash.
 */
const row = (key: string) => `[id="row_${key}"]`;
const modalShown = (app: App) => app.page.isVisible("#txConfirmModal");
const menuKeys = (app: App) =>
  app.page.$$eval("#tokMenu .tok-row", (els) => els.map((e) => (e as HTMLElement).dataset.key ?? ""));

async function openRow(app: App, key: string): Promise<void> {
  // Rows are opened again after a redraw; waiting for the body to be visible makes sure its fields
  // can be read or filled next.
  await app.page.click(`${row(key)} .cr-row-h`);
  await app.page.waitForSelector(`${row(key)} .cr-row-b`, { state: "visible" });
}

async function tolvBalance(app: App, who: string): Promise<bigint> {
  // Reads through the provider without a signer, and returns the balance in the token's smallest
  // unit, ready to compare with parseUnits.
  const erc = new ethers.Contract(
    app.chain.tokens.TOLV.address,
    ["function balanceOf(address) view returns (uint256)"],
    app.chain.provider,
  );
  return erc.balanceOf(who);
}

describe("creator panel", () => {
  const app = useApp({ mode: "wallet" });
  // A function, so that the account is looked up while a test runs and not while the suite is
  // being declared.
  const creatorAddr = () => app.chain.accounts[CREATOR];

  it("a user without a role who reaches the admin routes sees only the refusal, in the interface language", async () => {
    await connectAs(app, USER);
    expect(await app.page.isVisible("#ncr")).toBe(false);
    expect(await app.page.isVisible("#ngd")).toBe(false);
    await showRoute(app.page, "creator");
    await app.page.waitForSelector("#page .note.err");
    expect((await app.page.innerText("#page")).trim()).toBe("Creator only.");
    // Checks that the table is absent from the document, which is stricter than finding it hidden.
    expect(await app.page.$("#crPools")).toBeNull();
    for (const [lang, text] of [
      ["en", "Guardian only."],
      ["zh", "仅限守护者。"],
      ["ru", "Только для Guardian."],
    ]) {
      await app.chooseLanguage(lang);
      await showRoute(app.page, "guardian");
      // The refusal from the previous round is still on the page at first, so the wait is for the
      // new wording; the equality after it then proves that nothing else is shown.
      await app.page.waitForFunction((t) => document.getElementById("page")?.textContent?.includes(t), text);
      expect((await app.page.innerText("#page")).trim()).toBe(text);
    }
  });

  it("shows each supported token's pools with their status icons and the contract's figures", async () => {
    // The vaults are opened before the creator connects, so the panel is first drawn with their
    // fees. Each deposit of 1000 puts 7.5 into the fees and 4.5 into the reserve of its token.
    await openVaultFor(app, USER, "TOLV", "1000");
    await openVaultFor(app, USER, "USDC", "1000");
    await connectAs(app, CREATOR);
    expect(await app.page.isVisible("#ncr")).toBe(true);
    await app.goTo("creator");
    await app.page.waitForSelector("#crPools", { timeout: 20000 });
    const v = await vaultAs(app, CREATOR);
    // The kit's ABI has no rewardPool, hence the one-line contract here. The figure is read from
    // the chain and passed through cut4, so the expectation follows whatever the pool holds.
    const rewards = await new ethers.Contract(
      app.settings.contract,
      ["function rewardPool(address) view returns (uint256)"],
      app.chain.provider,
    ).rewardPool(app.chain.tokens.TOLV.address);
    // The comparison covers the order of the rows as well as their cells. Tokens with something in
    // their pools carry the yellow icon, those with zeros the green one, and the rewards column
    // has a figure for TOLV alone.
    expect(await poolRows(app)).toEqual([
      ["🟡", "TOLV", "7.5", "4.5", cut4(rewards, 18)],
      ["🟢", "WETH", "0", "0", "—"],
      ["🟡", "USDC", "7.5", "4.5", "—"],
      ["🟢", "USDT", "0", "0", "—"],
      ["🟢", "WBTC", "0", "0", "—"],
      ["🟢", "DAI", "0", "0", "—"],
      ["🟢", "imgsrcxonerr", "0", "0", "—"],
    ]);
    // The table shows shortened figures; this compares the full amount in units of 18 decimals,
    // which a cut display could hide.
    expect(await v.creatorFees(app.chain.tokens.TOLV.address)).toBe(ethers.parseUnits("7.5", 18));
    // The token whose symbol is markup stays text.
    expect(await app.page.$$("#page img")).toHaveLength(0);
    expect(await app.page.textContent("#crTokCount")).toBe("7");
    expect(await app.page.textContent("#crBonus")).toBe("0.001 (1/1000)");
    expect(await app.page.textContent("#crStatus")).toBe("🟢 Active");
    expect(await app.page.textContent("#crBurned")).toBe("0");
    expect(await app.page.$(".cr-ready")).toBeNull();

    // With both pools at zero the row has two "empty" hints, one for fees and one for the reserve,
    // and no input to request anything with.
    await openRow(app, "WETH");
    expect(await app.page.$$eval(`${row("WETH")} .cr-row-b .hint`, (els) => els.map((e) => e.textContent))).toEqual([
      "empty",
      "empty",
    ]);
    expect(await app.page.$(`${row("WETH")} input`)).toBeNull();
    await openRow(app, "TOLV");
    const recipient = await app.page.inputValue('[id="cfa_TOLV"]');
    // Compared in lower case because the page and the node may write the same address with
    // different letter case.
    expect(recipient.toLowerCase()).toBe(creatorAddr().toLowerCase());
    expect(await app.page.textContent(`${row("TOLV")} .cr-sec[data-kind="cf"] .cr-sec-h`)).toBe("Fees · 7.5 TOLV");
  });

  it("refuses a bad fee request before sending, then waits 7 days of chain time and withdraws it", async () => {
    // The last amount has 19 fraction digits, one more than TOLV's 18 decimals can hold, so it has
    // to be refused and not rounded to 1.
    for (const [to, amount, text] of [
      ["0x1234", "1", "Invalid address"],
      ["", "", "Enter an amount"],
      ["", "abc", "Invalid amount"],
      ["", "1.0000000000000000001", "Invalid amount"],
    ]) {
      await clearToasts(app);
      // An empty first entry stands for a good recipient. Without refilling the field, the bad
      // address of the first round would remain and hide the amount errors being tested.
      if (to) await app.page.fill('[id="cfa_TOLV"]', to);
      else await app.page.fill('[id="cfa_TOLV"]', creatorAddr());
      await app.page.fill('[id="cfv_TOLV"]', amount);
      await app.page.click('[data-act="dRCFT"][data-key="TOLV"]');
      expect((await app.waitToast(text)).level).toBe("warning");
      expect(await modalShown(app)).toBe(false);
    }
    await app.page.fill('[id="cfv_TOLV"]', "5");
    await app.page.click('[data-act="dRCFT"][data-key="TOLV"]');
    expect(await signTx(app, "Fee request TOLV")).toContain("Fee request TOLV");
    await app.page.waitForFunction(() => document.querySelector('[id="row_TOLV"] .cr-ic')?.textContent === "⏱");
    await openRow(app, "TOLV");
    const cell = `${row("TOLV")} .cr-cd`;
    // The countdown begins at 7 days and falls to 6d 23h as soon as a moment has passed, so both
    // readings are accepted.
    expect(await app.page.textContent(cell)).toMatch(/^(6d 23h \d+m|7d 0h 0m)$/);
    expect(await app.page.textContent(`${row("TOLV")} .cr-req`)).toContain("amount: 5 · to");
    expect(await app.page.$(`${row("TOLV")} [data-act="dX1"][data-kind="cf"]`)).not.toBeNull();

    // Move the chain to a few seconds before the unlock, so the open panel sees it pass.
    const v = await vaultAs(app, CREATOR);
    const unlock = Number(await v.creatorWithdrawalUnlock(app.chain.tokens.TOLV.address));
    const head = Number((await app.chain.provider.getBlock("latest"))!.timestamp);
    // With the head at 1000 and the unlock at 605800, this advances by 604794 seconds and leaves 6
    // to run. The panel has to be drawn inside that gap for the seconds to be seen ticking.
    await app.chain.advanceTime(unlock - head - 6);
    await openCreator(app);
    await openRow(app, "TOLV");
    expect(await app.page.textContent(cell)).toMatch(/^\d+s$/);
    await app.page.waitForFunction((sel) => document.querySelector(sel)?.textContent === "✓ ready", cell, {
      timeout: 20000,
    });
    // Collecting is offered only once the panel is drawn again.
    expect(await app.page.$(`${row("TOLV")} [data-act="dW1"]`)).toBeNull();
    expect(await app.page.$(`${row("TOLV")} [data-act="dX1"]`)).not.toBeNull();

    // The sandbox mines only on demand; a fresh block carries the chain's clock past the unlock, as
    // mainnet's steady blocks would.
    await app.chain.rpc("evm_mine", []);
    await openCreator(app);
    expect(await app.page.textContent(".cr-ready h3")).toContain("⏰ Ready to withdraw · 1");
    expect(await app.page.textContent(".cr-ready-list")).toBe("• 5 TOLV (fees)");
    expect((await poolRows(app))[0][0]).toBe("✅");
    // Gas is paid in the native coin, not in TOLV, so the difference in this balance is exactly
    // the amount withdrawn.
    const before = await tolvBalance(app, creatorAddr());
    await openRow(app, "TOLV");
    await app.page.click(`${row("TOLV")} [data-act="dW1"][data-kind="cf"]`);
    await signTx(app, "Withdraw fees TOLV");
    expect((await tolvBalance(app, creatorAddr())) - before).toBe(ethers.parseUnits("5", 18));
    await app.page.waitForFunction(() => !document.querySelector(".cr-ready"));
    // Of the 7.5 in fees 5 have left, so 2.5 remain; the icon falls back from ready to plain
    // yellow because no request is pending.
    expect((await poolRows(app))[0].slice(0, 3)).toEqual(["🟡", "TOLV", "2.5"]);
  });

  it("cancels a waiting reserve request after asking", async () => {
    const v = await vaultAs(app, CREATOR);
    await openRow(app, "TOLV");
    // Both recipient fields are filled in beforehand with the same address, which is why this
    // scenario types only an amount.
    expect(await app.page.inputValue('[id="rva_TOLV"]')).toBe(await app.page.inputValue('[id="cfa_TOLV"]'));
    await app.page.fill('[id="rvv_TOLV"]', "1");
    await app.page.click('[data-act="dRRVT"][data-key="TOLV"]');
    await signTx(app, "Reserve request TOLV");
    await app.page.waitForFunction(() => document.querySelector('[id="row_TOLV"] .cr-ic')?.textContent === "⏱");
    await openRow(app, "TOLV");
    await app.page.click('[id="row_TOLV"] [data-act="dX1"][data-kind="rv"]');
    expect(await app.answerConfirm(true)).toEqual({
      title: "Cancel the request?",
      body: "The reserve request for TOLV will be cancelled.",
    });
    await signTx(app, "Cancel a request");
    await app.page.waitForFunction(() => document.querySelector('[id="row_TOLV"] .cr-ic')?.textContent === "🟡");
    // An unlock time of 0 is how the contract reports that no request is pending, so the
    // cancellation reached the chain and not just the page.
    expect(Number(await v.reserveWithdrawalUnlock(app.chain.tokens.TOLV.address))).toBe(0);
  });

  it("collects every ready request, also of a token no longer supported; a declined one counts as an error", async () => {
    const v = await vaultAs(app, CREATOR);
    const usdc = app.chain.tokens.USDC.address;
    const tolv = app.chain.tokens.TOLV.address;
    // The requests go straight to the contract and stay within what is left: 2.5 TOLV and 7.5 USDC
    // in fees, 4.5 USDC in reserve. The USDC amounts use 6 decimals.
    await mined(v.requestCreatorWithdraw(tolv, creatorAddr(), ethers.parseUnits("1", 18)));
    await mined(v.requestCreatorWithdraw(usdc, creatorAddr(), ethers.parseUnits("1", 6)));
    await mined(v.requestReserveWithdraw(usdc, creatorAddr(), ethers.parseUnits("2", 6)));
    await app.chain.advanceTime(7 * DAY + 60);
    // Removed after its requests were made, so two ready requests remain on a token that no longer
    // has a row in the table.
    await mined(v.removeSupportedToken(usdc));
    await openCreator(app);
    expect((await poolRows(app)).map((r) => r[1])).not.toContain("USDC");
    // The list names TOLV alone, yet the button below also works through the two USDC requests, as
    // the modals that follow show.
    expect(await app.page.textContent(".cr-ready-list")).toBe("• 1 TOLV (fees)");
    await app.page.click('[data-act="dWAll"]');
    expect(await signTx(app, "Withdraw fees TOLV")).toContain("Withdraw fees TOLV");
    // Declined: the loop goes on at once, so the next modal follows without the modal closing between.
    await app.page.waitForFunction(() => document.getElementById("txcOp")?.textContent === "Withdraw fees USDC");
    await app.page.click('#txConfirmModal [data-i18n="txc_cancel"]');
    // The modal stays open between two operations, so its title is what tells them apart; signing
    // before it changes could answer the wrong one.
    await app.page.waitForFunction(() => document.getElementById("txcOp")?.textContent === "Withdraw reserve USDC");
    expect(await signTx(app, "Withdraw reserve USDC")).toContain("Withdraw reserve USDC");
    // Three requests were offered, two signed and one declined, which gives 2 and 1 and lowers the
    // toast to a warning.
    const done = await app.waitToast("Done: 2 succeeded, 1 failed", 30000);
    expect(done.level).toBe("warning");
    expect(Number(await v.creatorWithdrawalUnlock(tolv))).toBe(0);
    expect(Number(await v.reserveWithdrawalUnlock(usdc))).toBe(0);
    // The declined request keeps its unlock time, so it is still pending on the contract and was
    // not lost with the refusal.
    expect(Number(await v.creatorWithdrawalUnlock(usdc))).toBeGreaterThan(0);
  });

  it("adds a token by address only with 6 to 18 readable decimals, and the token menu follows", async () => {
    const t = app.chain.tokens;
    // 2 and 24 fall on either side of the accepted range. A token whose decimals cannot be read
    // gets the same message as a malformed address.
    for (const [addr, text] of [
      [t.D2.address, "2 decimals — tokens with 6 to 18 decimals are supported"],
      [t.D24.address, "24 decimals — tokens with 6 to 18 decimals are supported"],
      [t.NODEC.address, "Invalid address"],
      ["0x12345", "Invalid address"],
    ]) {
      await clearToasts(app);
      await app.page.fill("#ctk", addr);
      await app.page.click('[data-act="dATk"]');
      const shown = await app.waitToast(text);
      expect(shown).toEqual({ text, level: "warning" });
      expect(await modalShown(app)).toBe(false);
    }
    const fresh = await deployToken(app, "NEWX");
    // Typed in lower case, and the stored list is lowered too before comparing, so the check does
    // not depend on how the page writes the address.
    const typed = fresh.toLowerCase();
    await app.page.fill("#ctk", typed);
    await app.page.click('[data-act="dATk"]');
    await signTx(app, "Add token");
    await app.page.waitForSelector(row("NEWX"), { timeout: 30000 });
    const stored = JSON.parse((await app.page.evaluate(() => localStorage.getItem("tl45tok")))!);
    expect(stored.map((a: string) => a.toLowerCase())).toContain(typed);
    await app.page.waitForFunction(() => !!document.querySelector('#tokMenu .tok-row[data-key="NEWX"]'));
    // Compared with the number of rows and not with a constant, since earlier scenarios took USDC
    // out and this one put NEWX in.
    expect(await app.page.textContent("#crTokCount")).toBe(String((await poolRows(app)).length));
  });

  it("offers registry tokens the contract lacks as one-click chips", async () => {
    const chips = () => app.page.$$eval('#crChips [data-act="dAddReg"]', (els) => els.map((e) => e.textContent));
    // USDC comes first here because the collecting scenario removed it from the contract while the
    // registry still knows it.
    expect(await chips()).toEqual(["+ USDC", "+ UNI", "+ AAVE", "+ stETH", "+ wstETH", "+ rETH", "+ RPL", "+ USDe"]);
    expect(await app.page.innerText("#crChips + .hint")).toMatch(/^From the registry, not yet in the contract/);
    await app.page.click('#crChips [data-key="UNI"]');
    await signTx(app, "Add UNI");
    await app.page.waitForSelector(row("UNI"), { timeout: 30000 });
    expect(await chips()).not.toContain("+ UNI");
    const v = await vaultAs(app, CREATOR);
    expect(await v.supportedTokens(app.chain.tokens.UNI.address)).toBe(true);
  });

  it("refuses removing the product token with the bare TOLV, and removes another after confirming", async () => {
    // Two spellings of one address, so the refusal has to recognise the token whatever the letter
    // case. It comes before the question dialog, which must not open.
    for (const typed of [app.chain.tokens.TOLV.address.toLowerCase(), app.chain.tokens.TOLV.address]) {
      await clearToasts(app);
      await app.page.fill("#ctk", typed);
      await app.page.click('[data-act="dRTk"]');
      expect(await app.waitToast("TOLV")).toEqual({ text: "TOLV", level: "warning" });
      expect(await app.page.isVisible("#cm")).toBe(false);
    }
    const newx = await findNewx(app);
    await app.page.fill("#ctk", newx);
    await app.page.click('[data-act="dRTk"]');
    expect(await app.answerConfirm(true)).toEqual({ title: "− Remove", body: "Confirm?" });
    await signTx(app, "Remove token");
    await app.page.waitForFunction(() => !document.querySelector('[id="row_NEWX"]'), null, { timeout: 30000 });
    await app.page.waitForFunction(() => !document.querySelector('#tokMenu .tok-row[data-key="NEWX"]'));
    // UNI, added in the previous scenario, must survive the removal of NEWX.
    expect(await menuKeys(app)).toContain("UNI");
  });

  it("sets the welcome bonus; an empty amount sends 0 and a bonus above the maximum is the contract's refusal", async () => {
    const v = await vaultAs(app, CREATOR);
    // Fills the form, agrees to the question and returns its text, but leaves the signing modal
    // open, so each caller decides which outcome to wait for.
    const set = async (bonus: string, limit: string) => {
      await app.page.fill("#wba", bonus);
      await app.page.fill("#wbm2", limit);
      await app.page.click('[data-act="dSWB"]');
      return app.answerConfirm(true);
    };
    expect(await set("0.002", "500")).toEqual({ title: "Welcome Bonus", body: "0.002 TOLV · 500" });
    await signTx(app, "Set Welcome Bonus");
    expect(await v.welcomeBonus()).toBe(ethers.parseUnits("0.002", 18));
    expect(await v.maxWelcomeBonusClaims()).toBe(500n);

    expect(await set("", "7")).toEqual({ title: "Welcome Bonus", body: "0 TOLV · 7" });
    await signTx(app, "Set Welcome Bonus");
    expect(await v.welcomeBonus()).toBe(0n);

    await clearToasts(app);
    await set("0.01", "7");
    // Answered directly because signTx waits for a success toast, and this transaction is meant to
    // be refused. The bonus then still has to be the 0 set just before.
    await app.answerTxModal(true);
    expect((await app.waitToast("The bonus exceeds the maximum", 30000)).level).toBe("error");
    expect(await v.welcomeBonus()).toBe(0n);
    await clearToasts(app);
    await app.page.fill("#wba", "1.5.0");
    await app.page.click('[data-act="dSWB"]');
    expect(await app.waitToast("Invalid amount")).toEqual({ text: "Invalid amount", level: "warning" });
    expect(await app.page.isVisible("#cm")).toBe(false);
  });
});

/** The address of the token added by address earlier in the session, as the page stored it. */
async function findNewx(app: App): Promise<string> {
  const stored: string[] = JSON.parse((await app.page.evaluate(() => localStorage.getItem("tl45tok")))!);
  const known = new Set(Object.values(app.chain.tokens).map((t) => t.address.toLowerCase()));
  // Takes the first stored address that the sandbox does not list, which is the right one as long
  // as a single token has been added by hand in this session.
  const fresh = stored.find((a) => !known.has(a.toLowerCase()));
  if (!fresh) throw new Error("the added token is not in the stored list");
  return fresh;
}
