// Onboarding screens that belong to the connected account: a disconnect, or another account
// connecting, must not leave them standing over the next user's page.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { mined, openCreator, openVaultFor, vaultAs, withReserve } from "./admin-kit";
import { type App, useApp } from "./harness";

const PHRASE = "test test test test test test test test test test test junk";

/**
 * Reads visibility at this instant, without waiting, and gives false for an element that does not
 * exist. Callers therefore first wait for a sign that the page has reacted, such as the emptied
 * header or the console line.
 */
const shown = (app: App, id: string) => app.page.isVisible(`#${id}`);

/**
 * Signs with account i's key straight against the chain, bypassing the page, and returns only once
 * the transaction is mined, so a page opened afterwards finds the address set. The address is
 * random because only its presence matters.
 */
async function setReserveOnChain(app: App, i: number) {
  const w = new ethers.Wallet(app.chain.keys[i], app.chain.provider);
  const v = new ethers.Contract(app.settings.contract, ["function setGlobalEmergency(address)"], w);
  const tx = await v.setGlobalEmergency(ethers.Wallet.createRandom().address);
  await tx.wait();
}

/** Until the browser wallet, which answers the page's reads, has had nothing to answer for a while. */
async function quiet(app: App) {
  // Five idle looks in a row, 100 ms apart, end the loop, so it takes at least half a second. One
  // busy look resets the count: idle, idle, busy gives 1, 2, 0, and five more are needed. The loop
  // has no limit of its own.
  for (let still = 0; still < 5; ) {
    await app.page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
    still = app.wallet!.pending() === 0 ? still + 1 : 0;
  }
}

/** Fills the reserve dialog so that only the set button is left to press. */
async function fillReserve(app: App, addr: string) {
  await app.page.fill("#ge-a", addr);
  for (const id of ["gc1", "gc2", "gc3"]) await app.page.setChecked(`#${id}`, true);
}

describe("reserve dialog and key wizard across a disconnect (desktop)", () => {
  const app = useApp({ mode: "bridge", isolate: true, reserveDialog: "keep" });

  it("deleting the key from inside the reserve dialog's wizard closes the dialog", async () => {
    // Account 5 gets no reserve address beforehand, which is why the dialog is expected right
    // after connecting.
    await app.bridge!.seed("main", app.chain.keys[5]);
    await app.open({ storage: { tl45l: "en" } });
    await app.connect();
    await app.page.waitForSelector("#gem:not([hidden])");
    await fillReserve(app, ethers.Wallet.createRandom().address);

    await app.step("key button, then the wizard's way to the key setup dialog", async () => {
      await app.page.click("#gem [data-act=swPickAddr]");
      await app.page.click("#kwz-body [data-act=kwStore]");
      await app.page.waitForSelector("#swSetup:not([hidden])");
    });

    await app.step("delete the connected key: the account leaves", async () => {
      await app.page.click("#swSetup [data-act=swDelete][data-wid=main]");
      // The native answer is queued before the page's own confirmation is accepted, so it is ready
      // when the deletion reaches the native dialog.
      app.bridge!.dialogs.next("confirm");
      await app.answerConfirm(true);
      await app.waitToast("Wallet “main” deleted");
      await app.page.waitForFunction(() => document.getElementById("haddr")?.textContent === "");
    });
    expect(await shown(app, "gem")).toBe(false);
    // Hiding the dialog is not enough: an address left in the field would be offered to the next
    // account that opens it.
    expect(await app.page.inputValue("#ge-a")).toBe("");
    expect(await shown(app, "kwz")).toBe(false);
  });

  it("an account that already has a reserve address does not inherit the previous one's dialog", async () => {
    // The sandbox's first account is the one the well-known test phrase restores.
    await setReserveOnChain(app, 0);
    await app.bridge!.seed("main", app.chain.keys[6]);
    await app.open({ storage: { tl45l: "en" } });
    await app.connect();
    await app.page.waitForSelector("#gem:not([hidden])");
    await fillReserve(app, ethers.Wallet.createRandom().address);

    await app.step("restore another key over the connected one from the wizard", async () => {
      await app.page.click("#gem [data-act=swPickAddr]");
      await app.page.click("#kwz-body [data-act=kwStore]");
      await app.page.click("#swSetup [data-act=swShowImport]");
      const words = PHRASE.split(" ");
      const inputs = app.page.locator("#sw-seed-grid input.sw-word");
      for (let i = 0; i < words.length; i++) await inputs.nth(i).fill(words[i]);
      // The key store asks before it overwrites "main", then names the restored key before keeping it.
      app.bridge!.dialogs.next("confirm", "confirm");
      await app.page.click("#swSetup [data-act=swImport]");
      // The header's short form keeps six characters, an ellipsis and four more, so a 42-character
      // address becomes 11 characters: 0x, four hex digits, the ellipsis and the last four digits.
      const short = `${app.chain.accounts[0].slice(0, 6)}…${app.chain.accounts[0].slice(-4)}`;
      await app.page.waitForFunction((s) => document.getElementById("haddr")?.textContent === s, short);
    });
    // Waited for rather than read once, because the header may show the new account before the
    // dialog has closed.
    await app.page.waitForSelector("#gem", { state: "hidden" });
    expect(await app.page.inputValue("#ge-a")).toBe("");
  });
});

describe("reserve dialog with the key store", () => {
  const app = useApp({ mode: "bridge", isolate: true, reserveDialog: "keep" });

  it("sets a stored wallet as the reserve address; both confirmations name it", async () => {
    await app.bridge!.seed("main", app.chain.keys[5]);
    await app.bridge!.seed("recovery", app.chain.keys[6]);
    const reserve = app.chain.accounts[6];
    await app.open({ storage: { tl45l: "ru" } });
    await app.connect();
    await app.page.waitForSelector("#gem:not([hidden])");
    await app.page.click("#gem [data-act=swPickAddr]");
    // The row is found by the address it carries, and picking it fills in the reserve. The boxes
    // are then ticked directly, since fillReserve would type over the picked address.
    await app.page.click(`#kwz-body [data-act=kwUse][data-addr="${reserve}"]`);
    for (const id of ["gc1", "gc2", "gc3"]) await app.page.setChecked(`#${id}`, true);
    app.bridge!.dialogs.next("confirm");
    await app.page.click("#ge-ok");
    expect((await app.answerTxModal(true)).text).toContain(reserve);
    await app.waitToast("Резервный адрес установлен");
    expect(app.bridge!.dialogs.last()?.detail).toContain(`Резервный адрес: ${reserve}`);
    const abi = ["function globalEmergency(address) view returns (address)"];
    const v = new ethers.Contract(app.settings.contract, abi, app.chain.provider);
    // An exact string comparison: ethers returns addresses in checksummed mixed case, so the
    // account list has to hold the same form.
    expect(await v.globalEmergency(app.chain.accounts[5])).toBe(reserve);
  });
});

describe("reserve dialog across a disconnect (browser wallet)", () => {
  const app = useApp({ mode: "wallet", isolate: true, reserveDialog: "keep" });

  it("Exit while the dialog and its wizard hold a made wallet closes both and wipes the wallet", async () => {
    await app.wallet!.select(7);
    await app.open({ storage: { tl45l: "en" } });
    await app.connect();
    await app.page.waitForSelector("#gem:not([hidden])");
    await app.page.click("#gem [data-act=swPickAddr]");
    await app.page.setChecked("#kw-agree", true);
    await app.page.click("#kw-gen");
    // The phrase must really be on the page before Exit; otherwise the final check for its absence
    // would pass without anything having been wiped.
    await app.page.waitForSelector("#kw-phrase");
    // The header's Exit lies under the modals; any disconnect (a wallet, a deleted key) takes this way.
    await app.page.evaluate(() => document.getElementById("bexit")?.click());
    await app.waitConsoleLine("Disconnected");
    expect(await shown(app, "gem")).toBe(false);
    expect(await shown(app, "kwz")).toBe(false);
    // Null means the element has left the document. A merely hidden one would still keep the words
    // within reach of the page.
    expect(await app.page.$("#kw-phrase")).toBeNull();
  });
});

describe("creator panel help marks at both window sizes", () => {
  const app = useApp({ mode: "wallet" });

  it("keep their round shape beside a pool's request form and the token field", async () => {
    // A vault in TOLV pays fees, so the pool rows carry their request forms.
    await openVaultFor(app, 4, "TOLV", "100");
    await withReserve(app, 0);
    await app.wallet!.select(0);
    for (const viewport of [
      { width: 1200, height: 800 },
      { width: 800, height: 600 },
    ]) {
      await app.open({ storage: { tl45l: "ru" }, viewport });
      await app.connect();
      await openCreator(app);
      await app.page.click("#crPools .cr-row-h[data-act=prT] >> nth=0");
      // Marks in closed forms have zero height and are skipped. The rest may differ by up to 1
      // pixel between width and height, which allows for fractional layout: 20 by 20.4 passes, 14
      // by 20 is reported as "14x20".
      const squeezed = await app.page.$$eval("#page .fld-row > .tip", (tips) =>
        tips
          .map((t) => t.getBoundingClientRect())
          .filter((b) => b.height > 0 && Math.abs(b.width - b.height) > 1)
          .map((b) => `${Math.round(b.width)}x${Math.round(b.height)}`),
      );
      // The width stands on both sides so that a failure shows which window size it came from.
      expect([viewport.width, squeezed]).toEqual([viewport.width, []]);
    }
  });
});

describe("role hand-over banner when another key connects (desktop)", () => {
  const app = useApp({ mode: "bridge", isolate: true });

  it("the previous account's accept button sends nothing for the next account", async () => {
    const heir = 6;
    const creator = await vaultAs(app, 0);
    await mined(creator.transferCreatorship(app.chain.accounts[heir]));
    // Seven days and a minute, 604860 seconds, pass before the page is opened, so the heir's
    // accept button can already be enabled when the banner is first drawn.
    await app.chain.advanceTime(7 * 86400 + 60);
    // Both accounts get a reserve address, so neither connection puts the reserve dialog over the
    // banner.
    await withReserve(app, heir);
    await withReserve(app, 0);
    await app.bridge!.seed("main", app.chain.keys[heir]);
    await app.open({ storage: { tl45l: "en" } });
    await app.connect();
    await app.page.waitForSelector("#prole [data-act=dAC]:not([disabled])");

    await app.step("restore the creator's own phrase over the key while the nodes are slow", async () => {
      // Every endpoint is slowed, whichever one the page reads from, and only after the heir's
      // banner is drawn. This holds open the gap between the new account connecting and its roles
      // arriving.
      for (let i = 0; i < app.proxy.endpoints.length; i++) app.proxy.set(i, { latencyMs: 1500 });
      await app.page.click("#bwallet");
      await app.page.click("#swSetup [data-act=swShowImport]");
      const words = PHRASE.split(" ");
      const inputs = app.page.locator("#sw-seed-grid input.sw-word");
      for (let i = 0; i < words.length; i++) await inputs.nth(i).fill(words[i]);
      app.bridge!.dialogs.next("confirm", "confirm");
      await app.page.click("#swSetup [data-act=swImport]");
      await app.waitToast("Wallet connected: ");
    });

    await app.step("the old banner's accept is pressed before the new roles are read", async () => {
      await app.page.click("#prole [data-act=dAC]");
      // Either outcome ends the wait, so a modal that wrongly opens is caught by the checks below
      // instead of by a timeout.
      await app.page.waitForFunction(
        () => document.getElementById("prole")!.hidden || !document.getElementById("txConfirmModal")!.hidden,
      );
      expect(await app.page.isVisible("#txConfirmModal")).toBe(false);
      expect(await app.page.isVisible("#prole")).toBe(false);
    });

    // The delay ends only after the press has been judged; sooner, the new roles could arrive and
    // close the gap being tested.
    for (let i = 0; i < app.proxy.endpoints.length; i++) app.proxy.set(i, {});
    // Once read for the creator, the banner tells of the hand-over the creator started.
    await app.page.waitForSelector("#prole [data-role=creator-out]", { timeout: 30000 });
  });
});

describe("open page: a token picked twice while the wallet is slow", () => {
  const app = useApp({ mode: "wallet" });

  it("the form belongs to the token picked last", async () => {
    await withReserve(app, 3);
    await app.wallet!.select(3);
    await app.open({ storage: { tl45l: "en" } });
    await app.connect();
    await app.goTo("open");
    await app.page.waitForSelector("#op-tok");
    // The page's opening reads must be finished, so that the next pending request is known to come
    // from the first pick.
    await quiet(app);
    // The first pick waits on a slow wallet; the second, made once it is quick again, is answered first.
    app.wallet!.delay(1500);
    await app.page.selectOption("#op-tok", "USDC");
    // Holds until the first pick's request is really waiting. Lifting the delay earlier could let
    // that request be answered quickly, and the answers would not cross.
    while (app.wallet!.pending() === 0) await app.page.evaluate(() => new Promise((r) => setTimeout(r, 20)));
    app.wallet!.delay(0);
    await app.page.selectOption("#op-tok", "TOLV");
    // Outlasts the delayed USDC answer too; checking sooner would miss a late answer redrawing the
    // form.
    await quiet(app);
    const shown = await app.page.textContent(".open-card h3 .badge");
    // The badge tells which token the form was drawn for, the list which one is selected. A late
    // first answer winning would give USDC beside TOLV.
    expect([shown, await app.page.inputValue("#op-tok")]).toEqual(["TOLV", "TOLV"]);
  });
});
