// The contract's two admins at work as hurried people would be, on slow and dying nodes: a request
// mined while the creator leaves the panel and comes back, requests pressed back to back, "withdraw
// everything" pressed twice or left by a disconnect, the guardian's pause sent to a dead node, the
// hand-over banner across a reload and the other account, and the admin pages in three languages at
// 800×600.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { barStatus, mined, openVaultFor, vaultAs, withReserve } from "./admin-kit";
import { type App, showRoute, useApp } from "./harness";

const DAY = 86400;
const CREATOR = 0;
const GUARDIAN = 1;
const HEIR = 6;

/**
 * An attribute selector takes the key as it stands, where a # selector would need characters
 * special to CSS escaped.
 */
const row = (key: string) => `[id="row_${key}"]`;
const icon = (app: App, key: string) => app.page.textContent(`${row(key)} .cr-ic`);
const known = (app: App) => JSON.stringify([app.chain.tokens.MARKUP.address]);

/**
 * The fault goes to all endpoints, so a page that switches nodes does not escape it. An empty
 * object is passed to end the slowness.
 */
function slowNodes(app: App, fault: Parameters<App["proxy"]["set"]>[1]): void {
  for (let i = 0; i < app.proxy.endpoints.length; i++) app.proxy.set(i, fault);
}

/** Until no request of the page has been open at the nodes (or the wallet) for a while. */
async function quiet(app: App): Promise<void> {
  // Eight idle samples in a row, 250 ms apart, mean about two seconds of silence; one open request
  // sets the count back to 0. There is no limit of its own, so a page that never falls silent runs
  // into the test's timeout. The desktop build has no wallet object, and its share then counts as
  // 0.
  for (let still = 0; still < 8; ) {
    await app.page.waitForTimeout(250);
    const open = app.proxy.pending() + (app.wallet?.pending() ?? 0);
    still = open === 0 ? still + 1 : 0;
  }
}

/** From now on, every toast text the page shows, kept after the toast itself has gone. */
async function recordToasts(app: App): Promise<() => Promise<string[]>> {
  // Call this after the page has drawn its toast container and before the action of interest,
  // since earlier toasts are not replayed. The list lives in the page's window, so a reload loses
  // it. An added node without a message element is recorded as an empty string.
  await app.page.evaluate(() => {
    const seen: string[] = [];
    (window as any).__seenToasts = seen;
    new MutationObserver((list) => {
      for (const m of list)
        for (const n of m.addedNodes) seen.push((n as HTMLElement).querySelector?.(".tmsg")?.textContent ?? "");
    }).observe(document.getElementById("tb")!, { childList: true });
  });
  // The returned function fetches a copy of the list as it is at that moment, so call it after the
  // page has gone quiet.
  return () => app.page.evaluate(() => [...(window as any).__seenToasts]);
}

async function openRow(app: App, key: string): Promise<void> {
  await app.page.click(`${row(key)} .cr-row-h`);
  await app.page.waitForSelector(`${row(key)} .cr-row-b`, { state: "visible" });
}

/** The desktop build with account i's key as the connected wallet, on the given page. */
async function desktopAs(app: App, i: number, route: string): Promise<void> {
  // The reserve and the key are in place before the page opens, so the session connects with both.
  // Calling this again within a test opens the page anew as another account.
  await withReserve(app, i);
  await app.bridge!.seed("main", app.chain.keys[i]);
  await app.open({ storage: { tl45l: "ru", tl45tok: known(app) } });
  await app.step(`connect as account ${i}`, () => app.connect());
  await app.goTo(route);
}

/** Signs in the runner's modal and in the native dialog behind it. */
async function signNative(app: App): Promise<void> {
  // The answer is queued first, because confirming the modal is what brings up the native dialog.
  app.bridge!.dialogs.next("confirm");
  await app.answerTxModal(true);
}

describe("the creator on slow nodes, desktop build", () => {
  const app = useApp({ mode: "bridge", isolate: true });

  it("a fee request mined while the creator leaves the panel and comes back is shown waiting", async () => {
    await openVaultFor(app, 5, "TOLV", "1000");
    await desktopAs(app, CREATOR, "creator");
    await app.page.waitForSelector("#crPools", { timeout: 20000 });
    expect(await icon(app, "TOLV")).toBe("🟡");
    await openRow(app, "TOLV");
    await app.page.fill('[id="cfv_TOLV"]', "1");
    // The slowness starts only once the form is filled, so it affects the request and the reads
    // around it but not the setup.
    slowNodes(app, { latencyMs: 1000 });
    await app.page.click('[data-act="dRCFT"][data-key="TOLV"]');
    await signNative(app);
    // Coming back makes the panel read the pools while the request is still under way, so that
    // read may carry the state from before it.
    await app.step("leave and come back while the request is mined", async () => {
      await app.page.click('#lov [data-act="loaderCancel"]');
      await app.goTo("home");
      await app.goTo("creator");
    });
    await app.waitConsoleLine("Успех: Заявка комиссий TOLV", 30000);
    await app.page.waitForFunction(() => document.querySelector('[id="row_TOLV"] .cr-ic')?.textContent === "⏱", null, {
      timeout: 30000,
    });
    // Whatever was still being read when the request was mined must not draw the older pools over it.
    slowNodes(app, {});
    // The icon is checked again after all reads have landed. The wait above would also pass if ⏱
    // appeared briefly and an older answer then replaced it.
    await quiet(app);
    expect(await icon(app, "TOLV")).toBe("⏱");
    await openRow(app, "TOLV");
    expect(await app.page.textContent(`${row("TOLV")} .cr-req`)).toContain("сумма: 1 · на");
    const unlock = await (await vaultAs(app, CREATOR)).creatorWithdrawalUnlock(app.chain.tokens.TOLV.address);
    expect(unlock).toBeGreaterThan(0n);
  });

  // Two ready fee requests; "withdraw everything" on slow nodes, and what the creator does meanwhile.
  it.each([
    {
      meanwhile: "presses it again",
      // The loader covers the button, so it is dismissed before the second press. The two presses
      // together must still give one withdrawal per token and a single summary: 2 succeeded, 0
      // failed.
      act: async (app: App) => {
        await app.page.click('#lov [data-act="loaderCancel"]');
        await app.page.click('[data-act="dWAll"]');
      },
      taken: ["TOLV", "USDC"],
      summary: "Готово: успешно 2, ошибок 0",
    },
    {
      meanwhile: "disconnects while the first withdrawal is mined",
      // The header's Exit lies under the loader; pressed in the page as a disconnect from anywhere is.
      act: (app: App) => app.page.evaluate(() => document.getElementById("bexit")?.click()),
      taken: ["TOLV"],
      summary: null,
    },
  ])("withdraw everything: the creator $meanwhile", async ({ act, taken, summary }) => {
    const t = app.chain.tokens;
    await openVaultFor(app, 5, "TOLV", "1000");
    await openVaultFor(app, 5, "USDC", "1000");
    const v = await vaultAs(app, CREATOR);
    const me = app.chain.accounts[CREATOR];
    // Both requests are for one whole token, in 18 decimals for TOLV and 6 for USDC. They are made
    // directly on the chain, so the panel opens with them already there.
    await mined(v.requestCreatorWithdraw(t.TOLV.address, me, ethers.parseUnits("1", 18)));
    await mined(v.requestCreatorWithdraw(t.USDC.address, me, ethers.parseUnits("1", 6)));
    // The jump is 7 × 86400 + 60 = 604860 seconds, one minute past seven days. The block mined
    // next carries the new time, and the panel must then mark the requests as ready.
    await app.chain.advanceTime(7 * DAY + 60);
    await app.chain.rpc("evm_mine", []);
    await desktopAs(app, CREATOR, "creator");
    await app.page.waitForSelector(".cr-ready", { timeout: 20000 });
    const dialogs = app.bridge!.dialogs.shown.length;
    // Recording starts before the press, so a summary that shows only briefly, or appears twice,
    // is still caught at the end.
    const seen = await recordToasts(app);
    slowNodes(app, { latencyMs: 700 });
    await app.page.click('[data-act="dWAll"]');
    await app.page.waitForSelector("#txConfirmModal", { state: "visible", timeout: 30000 });
    expect(await app.page.textContent("#txcOp")).toBe("Забрать комиссии TOLV");
    await signNative(app);
    // This line marks the transaction as sent. Acting here, before the success line is awaited,
    // places the second press or the disconnect in the middle of the run.
    await app.waitConsoleLine(/^Tx: /, 30000);
    await act(app);
    await app.waitConsoleLine("Успех: Забрать комиссии TOLV", 30000);
    if (taken.includes("USDC")) {
      await app.page.waitForSelector("#txConfirmModal", { state: "visible", timeout: 30000 });
      expect(await app.page.textContent("#txcOp")).toBe("Забрать комиссии USDC");
      await signNative(app);
      await app.waitConsoleLine("Успех: Забрать комиссии USDC", 30000);
    }
    if (summary) await app.waitToast(summary, 30000);
    // The checks below are about things that must not happen, so they wait until a stray dialog or
    // transaction would have had time to appear.
    await quiet(app);
    // Each ready request was asked for once, and nothing else went out or failed.
    expect(app.bridge!.dialogs.shown.length - dialogs).toBe(taken.length);
    expect(await app.page.isVisible("#txConfirmModal")).toBe(false);
    expect((await app.consoleLines()).filter((l) => l.startsWith("Ошибка"))).toEqual([]);
    expect((await seen()).filter((x) => x.startsWith("Готово"))).toEqual(summary ? [summary] : []);
    for (const key of ["TOLV", "USDC"] as const) {
      // An unlock time of 0 means that no request is left, so the token was withdrawn. After the
      // disconnect TOLV must give true and USDC false, its request still standing. The key is
      // compared along with the result so that a failure names the token.
      const left = await v.creatorWithdrawalUnlock(t[key].address);
      expect([key, left === 0n]).toEqual([key, taken.includes(key)]);
    }
  });

  it("the guardian's instant pause meets a dead node, moves on, and the bar follows the pause and the unpause", async () => {
    // Set while the contract still runs; a paused contract refuses it.
    await withReserve(app, CREATOR);
    await desktopAs(app, GUARDIAN, "guardian");
    await app.page.waitForSelector("#gdStatus", { timeout: 20000 });
    expect(await barStatus(app)).toBe("🟢 Активен");
    // The connection reads and sends through the first endpoint of the list.
    const used = 0;
    app.proxy.set(used, { drop: true });
    await app.page.click('[data-act="dEP"]');
    await app.answerConfirm(true);
    await signNative(app);
    await app.waitConsoleLine(/Ошибка «Emergency Pause»/, 30000);
    await app.waitConsoleLine("txc: RPC сбой, переключаю узел", 30000);
    // The contract itself is asked, which shows that the failed attempt left nothing behind on the
    // chain.
    expect(await (await vaultAs(app, GUARDIAN)).paused()).toBe(false);
    expect(await barStatus(app)).toBe("🟢 Активен");

    // The next try goes to a live node.
    slowNodes(app, { latencyMs: 1000 });
    // This has to follow slowNodes, which sets all endpoints including this one and would
    // otherwise bring the dead node back.
    app.proxy.set(used, { drop: true });
    await app.page.click('[data-act="dEP"]');
    await app.answerConfirm(true);
    await signNative(app);
    await app.waitConsoleLine("Успех: Emergency Pause", 30000);
    // The bar changes only after the page has read the new state through slow nodes, so the text
    // is awaited and not checked at once.
    await app.page.waitForFunction(() => document.getElementById("ibv-s")?.textContent === "⏸ Приостановлен", null, {
      timeout: 30000,
    });
    expect(await (await vaultAs(app, GUARDIAN)).paused()).toBe(true);

    app.proxy.reset();
    // The contract is paused by now, and desktopAs goes through withReserve again; the reserve set
    // at the start of the test is there for this call.
    await desktopAs(app, CREATOR, "creator");
    await app.page.waitForSelector("#crPools", { timeout: 20000 });
    expect(await app.page.textContent("#crStatus")).toBe("⏸ Пауза");
    slowNodes(app, { latencyMs: 1000 });
    // The unpause button sits in a collapsed section, which has to be opened before it can be
    // clicked.
    await app.page.click(".cr-danger summary");
    await app.page.click('[data-act="dUP"]');
    await app.answerConfirm(true);
    await signNative(app);
    await app.page.waitForFunction(() => document.getElementById("ibv-s")?.textContent === "🟢 Активен", null, {
      timeout: 30000,
    });
    expect(await (await vaultAs(app, CREATOR)).paused()).toBe(false);
  });
});

describe("the hand-over banner with a slow browser wallet", () => {
  const app = useApp({ mode: "wallet", isolate: true });
  const acct = (i: number) => ethers.getAddress(app.chain.accounts[i]);
  const banner = () => app.page.innerText("#prole");
  const asAccount = async (i: number) => {
    // The wallet's account is chosen before the page opens, so the page meets it from the start.
    // Unlike desktopAs, this goes to no route; the tests do that themselves.
    await withReserve(app, i);
    await app.wallet!.select(i);
    await app.open({ storage: { tl45l: "ru", tl45tok: known(app) } });
    await app.step(`connect as account ${i}`, () => app.connect());
  };

  it("requests pressed back to back while the wallet is slow: the same token's again is refused, another's goes, both are shown waiting", async () => {
    await openVaultFor(app, 5, "TOLV", "1000");
    await openVaultFor(app, 5, "USDC", "1000");
    await asAccount(CREATOR);
    await showRoute(app.page, "creator");
    await app.page.waitForSelector("#crPools", { timeout: 20000 });
    for (const key of ["TOLV", "USDC"]) {
      await openRow(app, key);
      await app.page.fill(`[id="cfv_${key}"]`, "1");
    }
    app.wallet!.delay(800);
    // With 800 ms on the wallet, the second TOLV press comes while the first may still be
    // unfinished. Dismissing the loader each time frees the page for the next press. Of the three,
    // the first and the last must succeed.
    for (const key of ["TOLV", "TOLV", "USDC"]) {
      await app.page.click(`[data-act="dRCFT"][data-key="${key}"]`);
      await app.answerTxModal(true);
      await app.page.click('#lov [data-act="loaderCancel"]');
    }
    await app.waitConsoleLine("Успех: Заявка комиссий USDC", 30000);
    await app.waitConsoleLine("Ошибка «Заявка комиссий TOLV»: Уже есть активная заявка", 30000);
    app.wallet!.delay(0);
    await quiet(app);
    expect([await icon(app, "TOLV"), await icon(app, "USDC")]).toEqual(["⏱", "⏱"]);
    // The full list is compared, so a second TOLV success would fail the test as surely as a
    // missing USDC one.
    expect((await app.consoleLines()).filter((l) => l.startsWith("Успех"))).toEqual([
      "Успех: Заявка комиссий TOLV",
      "Успех: Заявка комиссий USDC",
    ]);
  });

  it("follows the hand-over through a reload, the successor's view and a cancel sent while the wallet is slow", async () => {
    await asAccount(CREATOR);
    await showRoute(app.page, "creator");
    await app.page.waitForSelector("#crPools", { timeout: 20000 });
    await app.page.click(".cr-danger summary");
    await app.page.fill("#nca", acct(HEIR));
    await app.page.click('[data-act="dTC"]');
    await app.answerConfirm(true);
    app.wallet!.delay(800);
    await app.answerTxModal(true);
    await app.waitConsoleLine("Успех: Transfer Creatorship", 30000);
    // The banner's role tells the two sides apart: creator-out is what the current creator sees,
    // creator is what the successor sees.
    await app.page.waitForSelector('#prole [data-role="creator-out"]', { timeout: 30000 });
    app.wallet!.delay(0);
    expect(await banner()).toContain(`Кому: ${acct(HEIR)}`);

    await app.step("reload: the restored session shows the same hand-over", async () => {
      await app.reload();
      await app.page.waitForSelector('#prole [data-role="creator-out"]', { timeout: 30000 });
    });

    await asAccount(HEIR);
    await app.page.waitForSelector('#prole [data-role="creator"]', { timeout: 30000 });
    expect(await banner()).toContain(`От: ${acct(CREATOR)}`);
    // Directly after the request the successor is shown the hand-over but cannot act on it yet.
    expect(await app.page.isDisabled("#prole button")).toBe(true);
    expect(await app.page.isVisible("#ncr")).toBe(false);

    await asAccount(CREATOR);
    await app.page.waitForSelector('#prole [data-role="creator-out"]', { timeout: 30000 });
    app.wallet!.delay(800);
    await app.page.click('#prole [data-act="dCCT"]');
    expect((await app.answerConfirm(true)).title).toBe("Отменить передачу Creator");
    await app.answerTxModal(true);
    await app.waitConsoleLine("Успех: Cancel Creatorship Transfer", 30000);
    // This wait is also satisfied when the element has been removed altogether.
    await app.page.waitForSelector("#prole", { state: "hidden", timeout: 30000 });
    app.wallet!.delay(0);
    await quiet(app);
    // Checked again after the quiet period, since a read begun before the cancel could still draw
    // the card once more.
    expect([await app.page.isVisible("#prole"), await app.page.$("#prole .prole-card")]).toEqual([false, null]);
    expect(await (await vaultAs(app, CREATOR)).pendingCreator()).toBe(ethers.ZeroAddress);

    await asAccount(HEIR);
    // A missing banner proves something only once the page has finished reading; before that it
    // would be absent anyway.
    await quiet(app);
    expect(await app.page.isVisible("#prole")).toBe(false);
  });

  // Every admin page and the banner, in each language, in the small window.
  it.each([
    { who: CREATOR, as: "the creator", route: "creator", sign: "#crPools" },
    { who: GUARDIAN, as: "the guardian", route: "guardian", sign: "#gdStatus" },
    { who: HEIR, as: "the successor", route: "home", sign: '#prole [data-role="creator"]' },
  ])("$as on $route sees no raw text key in any language at 800×600", async ({ who, route, sign }) => {
    // The hand-over is started on the chain for all three roles, so the banner is part of the
    // checked pages, and for the successor it is the element waited for.
    await mined((await vaultAs(app, CREATOR)).transferCreatorship(acct(HEIR)));
    await withReserve(app, who);
    await app.wallet!.select(who);
    for (const lang of ["ru", "en", "zh"]) {
      // The language is taken from storage at opening, so the page is opened and connected anew
      // for each one.
      await app.open({ storage: { tl45l: lang, tl45tok: known(app) }, viewport: { width: 800, height: 600 } });
      await app.connect();
      await showRoute(app.page, route);
      await app.page.waitForSelector(sign, { timeout: 30000 });
      await quiet(app);
      const text = await app.page.innerText("body");
      // The pattern finds lower-case words joined by underscores, so a leftover such as role_title
      // is caught while ROLE_TITLE is not. match returns null when nothing is found, hence the
      // empty list.
      const raw = text.match(/\b[a-z]+_[a-z0-9_]+\b/g) ?? [];
      // The language and the leftovers are compared together, so a failure shows which keys were
      // left in which language.
      expect([lang, raw, /undefined|NaN/.test(text)]).toEqual([lang, [], false]);
    }
  });
});
