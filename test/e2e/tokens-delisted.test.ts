// A vault in a token the creator has stopped accepting stays within reach: the token is kept, marked
// withdraw-only, on the home page, in the selector and on the owner's pages, and the menu's "＋" takes
// it back when the page does not know it; a pending transfer in it is still offered to its recipient.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { I18N } from "../../www/i18n/texts";
import { type App, useApp } from "./harness";
import { mined } from "./ops-kit";
import { asUser, openVaultIn, readyToReceive, requestOnChain, rows } from "./transfers-kit";

/**
 * These numbers index both app.chain.accounts and app.chain.keys. Account 0 signs as the token
 * creator, 5 opens the vault whose transfer is pending, and 6 plays the user with nothing in the
 * token, so keep OWNER and RECIPIENT clear of those.
 */
const OWNER = 3;
const RECIPIENT = 4;
const SYM = "imgsrcxonerr"; // the sandbox's markup-named token, as the page cleans its symbol

/**
 * Reads the rows straight from the DOM without waiting, so callers first wait for something that
 * shows the list is ready. A row without a .tok-wo element gives an empty mark: an accepted token
 * reads as { key, mark: "" }, a de-listed one as { key, mark: "withdraw only" }.
 */
const menuRows = (app: App) =>
  app.page.$$eval("#tokMenu .tok-row", (els) =>
    els.map((e) => ({
      key: (e as HTMLElement).dataset.key ?? "",
      mark: e.querySelector(".tok-wo")?.textContent ?? "",
    })),
  );

/**
 * Signs as account 0 through the node, so no private key is needed. Tests call it after their
 * vaults and transfers exist, because the contract takes no new deposits in the token from then
 * on.
 */
async function delist(app: App, token: string): Promise<void> {
  const creator = await app.chain.provider.getSigner(app.chain.accounts[0]);
  const v = new ethers.Contract(app.settings.contract, ["function removeSupportedToken(address)"], creator);
  await mined(v.removeSupportedToken(token));
}

describe("a vault in a token the contract no longer accepts", () => {
  const app = useApp({ mode: "bridge" });

  it("stays on the home page, in the selector and on the owner's pages, marked withdraw-only", async () => {
    const markup = app.chain.tokens.MARKUP.address;
    const v = await openVaultIn(app, OWNER, "MARKUP", "100");
    await readyToReceive(app, RECIPIENT);
    // The inner openVaultIn finishes before the request is sent: account 5 needs a vault of its
    // own to send from, and the recipient was made ready one line earlier.
    const id = await requestOnChain(app, await openVaultIn(app, 5, "MARKUP", "40"), 5, app.chain.accounts[RECIPIENT]);
    await delist(app, markup);

    await asUser(app, OWNER, [v.main, v.rec], true);
    await app.step("the home page lists the vault, marked", async () => {
      // The de-listed token still counts as found: 13 built-in plus 1 found makes 14. Waiting for
      // this line also keeps the row checks below from running before discovery is done.
      const count = I18N.tok_lg_count.en.replace("{builtIn}", "13").replace("{found}", "1").replace("{all}", "14");
      await app.waitConsoleLine(count, 20000);
      await app.page.waitForSelector(`#page .vrow [data-key="${SYM}"]`);
      const row = await app.page.textContent(`#page .vrow:has([data-key="${SYM}"])`);
      // formatUnits leaves ".0" on whole amounts, which the page does not show, so it is cut:
      // "99.0" becomes "99", while "99.5" stays as it is. The amount comes from v.net, not from
      // the 100 passed in.
      expect(row).toContain(`#${v.id} · ${ethers.formatUnits(v.net, 18).replace(/\.0$/, "")} ${SYM}`);
      expect(row).toContain("withdraw only");
    });
    await app.page.click("#tokSelBtn");
    expect(await menuRows(app)).toContainEqual({ key: SYM, mark: "withdraw only" });
    // The second click shuts the menu again, so the next step starts from a closed one.
    await app.page.click("#tokSelBtn");
    await app.step("its operations page and its emergency page draw the vault", async () => {
      await app.page.click(`#page .vrow [data-act="goVault"][data-key="${SYM}"]`);
      await app.page.waitForSelector("#opsBal");
      expect(await app.page.textContent("#opsBal")).toBe(`${ethers.formatUnits(v.net, 18).replace(/\.0$/, "")} ${SYM}`);
      expect(await app.page.textContent("#page .ops-head h2")).toContain("withdraw only");
      await app.page.click(`[data-act="soTab"][data-tab="withdraw"]`);
      await app.page.waitForSelector("#opsTab input");
      // A top-up the contract would refuse is not offered, nor the approval that would precede it.
      await app.page.click(`[data-act="soTab"][data-tab="deposit"]`);
      expect(await app.page.textContent("#opsTab #depClosed")).toMatch(/no longer accepts this token/);
      // An absence check passes at once on a page that is not drawn yet. It means something here
      // because textContent above has already waited for #depClosed in the same tab.
      expect(await app.page.$$('#opsTab [data-act="dDA"], #opsTab [data-act="dDep"]')).toEqual([]);
      await app.goTo("em");
      await app.page.waitForSelector(`#page h3 .badge.gold`);
      expect(await app.page.textContent("#page h3 .badge.gold")).toBe(SYM);
    });

    await asUser(app, RECIPIENT, [], true);
    await app.step("the recipient of a pending transfer in it still sees the transfer", async () => {
      await app.answerConfirm(false);
      await app.goTo("trin");
      await app.page.waitForSelector("#trin .tr-tbl");
      const [r] = await rows(app);
      expect([r[1], r[4]]).toEqual([SYM, "Awaiting reply"]);
      expect(id).not.toBe("0");
    });
    await app.step("the open-vault page offers no new vault in it", async () => {
      await app.page.click("#tokSelBtn");
      // Picking the token in the top menu first makes it the selected one when the open-vault page
      // is drawn, which is what brings up the closed notice instead of the form.
      await app.page.click(`#tokMenu [data-key="${SYM}"]`);
      await app.goTo("open");
      await app.page.waitForSelector("#page #op-closed");
      expect(await app.page.$$("#op-apr, #op-open, #opa")).toEqual([]);
      const opts = await app.page.$$eval("#op-tok option", (els) =>
        els.map((e) => ({ key: (e as HTMLOptionElement).value, off: (e as HTMLOptionElement).disabled })),
      );
      // Comparing the whole filtered list proves two things: the de-listed token is disabled, and
      // no other option is.
      expect(opts.filter((o) => o.off)).toEqual([{ key: SYM, off: true }]);
      // Another token picked in the page's own selector brings the form back.
      await app.page.selectOption("#op-tok", "TOLV");
      await app.page.waitForSelector("#page #op-apr");
    });
  });

  // Relies on the test above: the same sandbox already holds OWNER's vault and the removal of the
  // token, and neither is set up again here.
  it("the menu's ＋ takes the token back for its owner, and still refuses it to anyone else", async () => {
    const markup = app.chain.tokens.MARKUP.address;
    const head = await app.chain.provider.getBlockNumber();
    // An installation that has scanned up to the head without ever hearing of the token.
    const storage = { tl45l: "en", tl45tok: "[]", tl45scanned3: String(head) };
    // Needs a closed menu, since its first click toggles it. It does not wait for the outcome;
    // each caller waits for the toast it expects, a refusal or a withdraw-only entry.
    const addByHand = async () => {
      await app.page.click("#tokSelBtn");
      await app.page.fill("#tokAddAddr", markup);
      await app.page.click('#tokMenu [data-act="tokAdd"]');
    };
    await app.bridge!.seed("main", app.chain.keys[6]);
    await app.open({ storage });
    await app.step("connect as a user without a vault in it", () => app.connect());
    await addByHand();
    await app.waitToast(I18N.err_token_not_supported.en);

    // Swaps the stored key and opens with the same storage as before, so the account is what
    // differs between the refused attempt and the accepted one.
    await app.bridge!.seed("main", app.chain.keys[OWNER]);
    await app.open({ storage });
    await app.step("connect as its owner", () => app.connect());
    await app.page.waitForSelector("#page .home-grid");
    // Confirms the starting point: the page does not know the token, so the row that appears later
    // comes from adding it by hand. The wait for .home-grid keeps this from passing on an empty
    // page.
    expect(await app.page.$(`#page .vrow [data-key="${SYM}"]`)).toBeNull();
    await addByHand();
    await app.waitToast(`Token added for withdrawal only: ${SYM}`);
    expect(await menuRows(app)).toContainEqual({ key: SYM, mark: "withdraw only" });
    await app.goTo("home");
    await app.page.waitForSelector(`#page .vrow [data-key="${SYM}"]`);
  });
});

describe("a de-listed token that another account on this device scanned away", () => {
  const app = useApp({ mode: "bridge" });
  const SCANNER = 6; // no vault and no transfer in the token
  // Must match the header text exactly, as it is compared with ===. A 42-character address shrinks
  // to 11: the first six characters ("0x" and four digits), the ellipsis and the last four.
  const short = (a: string) => `${a.slice(0, 6)}…${a.slice(-4)}`;

  it("is listed withdraw-only for the account with a vault in it that connects next", async () => {
    const v = await openVaultIn(app, OWNER, "MARKUP", "100");
    const vaultRow = `#${v.id} · ${ethers.formatUnits(v.net, 18).replace(/\.0$/, "")} ${SYM}`;
    // A function rather than a stored value, because the row is read again after each connect,
    // from whatever app.page is at that moment.
    const rowOf = () => app.page.textContent(`#page .vrow:has([data-key="${SYM}"])`);

    await asUser(app, SCANNER, [], true);
    await app.step("the scanning account sees the token while it is accepted", async () => {
      const count = I18N.tok_lg_count.en.replace("{builtIn}", "13").replace("{found}", "1").replace("{all}", "14");
      await app.waitConsoleLine(count, 20000);
      await app.page.click("#tokSelBtn");
      expect(await menuRows(app)).toContainEqual({ key: SYM, mark: "" });
      await app.page.click("#tokSelBtn");
    });
    // Must fall between the two scans: the first has to list the token as accepted, or the rescan
    // would have nothing to drop and its count of 1 would never appear.
    await delist(app, app.chain.tokens.MARKUP.address);
    await app.step("its scan sees the removal and lets the token go", async () => {
      await app.page.click("#tokSelBtn");
      await app.page.click('#tokMenu [data-act="tokRescan"]');
      await app.waitToast(I18N.tok_list_updated.en, 20000);
      await app.waitConsoleLine(I18N.tok_lg_dropped.en.replace("{n}", "1"));
      await app.page.click("#tokSelBtn");
      expect((await menuRows(app)).map((r) => r.key)).not.toContain(SYM);
      await app.page.click("#tokSelBtn");
    });

    await app.step("the owner, connected on the same page a moment later, sees the vault withdraw-only", async () => {
      await app.bridge!.seed("main", app.chain.keys[OWNER]);
      // Connects without a reload, so whatever the page remembers from the scanning account's
      // rescan is still in place. That is the case under test: a token just dropped for one
      // account has to come back for the next.
      await app.page.evaluate(() => (window as any).__tolvane.connect());
      // Waits until the header shows the owner's address, so the checks below do not read what was
      // drawn for the previous account.
      await app.page.waitForFunction(
        (want) => document.getElementById("haddr")?.textContent === want,
        short(app.chain.accounts[OWNER]),
      );
      await app.page.waitForSelector(`#page .vrow [data-key="${SYM}"]`);
      const row = await rowOf();
      expect(row).toContain(vaultRow);
      expect(row).toContain("withdraw only");
      await app.page.click("#tokSelBtn");
      expect(await menuRows(app)).toContainEqual({ key: SYM, mark: "withdraw only" });
      await app.page.click("#tokSelBtn");
    });

    await asUser(app, OWNER, [v.main, v.rec]);
    await app.step("and so does the owner who opens the page afresh on this device", async () => {
      await app.page.waitForSelector(`#page .vrow [data-key="${SYM}"]`);
      const row = await rowOf();
      expect(row).toContain(vaultRow);
      expect(row).toContain("withdraw only");
    });
  });
});
