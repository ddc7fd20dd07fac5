// The home page as a user sees it at the two window sizes: vault rows that stay readable, a balance
// list that shows it scrolls, and the wallet card's warning values in their warning colour.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { type App, useApp } from "./harness";

/**
 * The order matters: only the 1200-wide case creates vaults, and the 800-wide case then waits for
 * the same two rows, so it relies on the first having run.
 */
const SIZES = [
  { width: 1200, height: 800 },
  { width: 800, height: 600 },
];

/** A reserve address and two vaults (TOLV and USDC) for account i, straight on the chain. */
async function twoVaults(app: App, i: number): Promise<void> {
  // The NonceManager counts nonces itself, so this run of back-to-back transactions from one
  // account does not depend on the node's count being fresh.
  const w = new ethers.NonceManager(new ethers.Wallet(app.chain.keys[i], app.chain.provider));
  const v = new ethers.Contract(
    app.settings.contract,
    [
      "function setGlobalEmergency(address)",
      "function openVault(address,tuple(address,address,uint256),uint8) returns (uint256)",
    ],
    w,
  );
  // This produces the "✓ set" value that the size test expects.
  await (await v.setGlobalEmergency(ethers.Wallet.createRandom().address)).wait();
  // Amounts are in whole tokens. The rows are later expected to show less than was deposited: 98.5
  // of 100 at level 1 and 245 of 250 at level 2.
  for (const [key, amount, level] of [
    ["TOLV", "100", 1],
    ["USDC", "250", 2],
  ] as const) {
    const tok = app.chain.tokens[key];
    const amt = ethers.parseUnits(amount, tok.decimals);
    const erc = new ethers.Contract(tok.address, ["function approve(address,uint256) returns (bool)"], w);
    // The approval covers exactly amt and is mined before openVault is sent, so the allowance is
    // already in place.
    await (await erc.approve(app.settings.contract, amt)).wait();
    const keys = [ethers.Wallet.createRandom().address, ethers.Wallet.createRandom().address];
    await (await v.openVault(tok.address, [...keys, amt], level)).wait();
  }
}

/** Geometry of the drawn home page: what overlaps, what wraps, what is cut. */
function layout(app: App) {
  // The callback is serialised and run in the browser, so its helpers must be defined inside it
  // and it can return only plain data, not elements.
  return app.page.evaluate(() => {
    const rect = (e: Element) => e.getBoundingClientRect();
    // Boxes must overlap by more than half a pixel on both axes. With a right edge at 100 and a
    // left edge at 99.6 they count as merely touching.
    const meets = (a: DOMRect, b: DOMRect) =>
      a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
    const lines = (e: Element) => {
      const r = document.createRange();
      r.selectNodeContents(e);
      // Counts lines by the distinct rounded tops of the text's boxes: tops of 10.2, 10.4 and 28
      // give 10 and 28, so two lines.
      return new Set([...r.getClientRects()].map((x) => Math.round(x.top))).size;
    };
    const rows = [...document.querySelectorAll("#page .vrow")].map((row) => {
      const parts = [...row.children];
      // Slicing from i + 1 compares each pair once and never an element with itself.
      const clashes = parts.flatMap((a, i) =>
        parts
          .slice(i + 1)
          .filter((b) => meets(rect(a), rect(b)))
          .map(() => 1),
      );
      const cut = [...row.querySelectorAll(".badge, .btn")].filter((b) => b.scrollWidth > b.clientWidth + 1).length;
      return {
        text: row.querySelector(".vrow-m > div")!.textContent,
        lines: lines(row.querySelector(".vrow-m > div")!),
        clashes: clashes.length,
        cut,
      };
    });
    const list = document.querySelector("#page .blist")!;
    const hint = document.querySelector("#page .blist + .hint")!;
    // A list that fits passes listShowsScroll outright; only an overflowing one needs the
    // gradient.
    const scrolls = list.scrollHeight > list.clientHeight + 1;
    return {
      rows,
      scrolls,
      listShowsScroll: !scrolls || getComputedStyle(list).backgroundImage.includes("gradient"),
      hintBelowList: rect(hint).top >= rect(list).bottom - 0.5,
      cardsApart: (() => {
        const cards = [...document.querySelectorAll("#page .home-card")].map(rect);
        return cards.every((a, i) => cards.slice(i + 1).every((b) => !meets(a, b)));
      })(),
    };
  });
}

/** The colour of a wallet-card value (by its label's row) and the colour a class stands for. */
function valueColour(app: App, row: number) {
  // The row is a zero-based index over the .kv rows of all home cards together. A missing row
  // makes the evaluation throw instead of returning an empty value.
  return app.page.evaluate((i) => {
    const v = document.querySelectorAll("#page .home-card .kv")[i]?.lastElementChild as HTMLElement;
    // The span must be attached to the document for the stylesheet to give it a colour, which then
    // has the same computed form as the value's own.
    const probe = (cls: string) => {
      const p = document.createElement("span");
      p.className = cls;
      document.body.append(p);
      const c = getComputedStyle(p).color;
      p.remove();
      return c;
    };
    return { text: v.textContent, colour: getComputedStyle(v).color, warn: probe("warn-t"), ok: probe("ok-t") };
  }, row);
}

async function home(app: App) {
  await app.page.evaluate(() => (window as any).__tolvane.route("home"));
  await app.page.waitForSelector("#page .home-card");
}

describe("home page", () => {
  const app = useApp({ mode: "wallet" });

  it.each(SIZES)("at $width × $height: two vault rows stay readable, nothing overlaps or is cut", async (size) => {
    if (size.width === 1200) await twoVaults(app, 6);
    await app.wallet!.select(6);
    // With the permission forgotten, eth_accounts answers [] while the page loads, so each case
    // starts unconnected whatever ran before.
    app.wallet!.forget();
    await app.open({ viewport: size });
    await app.connect();
    await home(app);
    // Exactly two rows are required, so another vault on account 6 would make this time out.
    await app.page.waitForFunction(() => document.querySelectorAll("#page .vrow").length === 2);
    await app.page.evaluate(() => document.getElementById("tokBanner")?.remove());
    const l = await layout(app);
    expect(l.rows.map((r) => r.text)).toEqual(["#1 · 98.5 TOLV", "#2 · 245 USDC"]);
    for (const r of l.rows) expect(r).toMatchObject({ lines: 1, clashes: 0, cut: 0 });
    expect(l).toMatchObject({ listShowsScroll: true, hintBelowList: true, cardsApart: true });
    expect(await valueColour(app, 2)).toMatchObject({ text: "✓ set" });
    const set = await valueColour(app, 2);
    expect(set.colour).toBe(set.ok);
  });

  it("'⚠ none' and '⏸ Paused' are drawn in the warning colour", async () => {
    const guardian = new ethers.Wallet(app.chain.keys[1], app.chain.provider);
    const v = new ethers.Contract(app.settings.contract, ["function emergencyPause()", "function unpause()"], guardian);
    await (await v.emergencyPause()).wait();
    try {
      // Account 7 never goes through twoVaults, hence the expected "⚠ none".
      await app.wallet!.select(7);
      app.wallet!.forget();
      await app.open();
      await app.connect();
      await home(app);
      const status = await valueColour(app, 1);
      const reserve = await valueColour(app, 2);
      expect([status.text, reserve.text]).toEqual(["⏸ Paused", "⚠ none"]);
      expect([status.colour, reserve.colour]).toEqual([status.warn, status.warn]);
      // Without this, the colour checks would also pass if both classes resolved to one colour.
      expect(status.warn).not.toBe(status.ok);
    } finally {
      // Lifts the pause even when an expectation fails, so it does not leak into later cases; the
      // creator's key sends it, not the guardian's.
      const creator = new ethers.Wallet(app.chain.keys[0], app.chain.provider);
      await (await (v.connect(creator) as any).unpause()).wait();
    }
  });

  it.each([
    ["Exit", "#bexit", "home"],
    ["another page", '#nav [data-route="faq"]', "faq"],
  ])(
    "'Open →' on a slow wallet, then %s before the bar has refreshed: the user stays where they went",
    async (_, sel, where) => {
      await app.wallet!.select(6);
      app.wallet!.forget();
      await app.open();
      await app.connect();
      await home(app);
      await app.page.waitForSelector("#page .vrow [data-act=goVault]");
      // Set only once the vault row is drawn, so loading stays quick and just the requests made
      // after the click are slow.
      app.wallet!.delay(800);
      try {
        await app.page.click("#page .vrow [data-act=goVault]");
        await app.page.click(sel);
        // Until every slow answer is in and a few polls have passed without one in flight.
        let quiet = 0;
        // One request in flight resets the count: idle, idle, busy gives 1, 2, 0, and five idle
        // polls in a row are then needed. This covers a request sent only after an earlier answer.
        await expect
          .poll(() => (quiet = app.wallet!.pending() === 0 ? quiet + 1 : 0) >= 5, { timeout: 20000, interval: 100 })
          .toBe(true);
      } finally {
        app.wallet!.delay(0);
      }
      await app.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
      expect(await app.page.evaluate(() => (window as any).__tolvane.S.route)).toBe(where);
    },
  );
});
