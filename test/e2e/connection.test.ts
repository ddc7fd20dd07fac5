// The connection's lifecycle under slow and failing nodes: a disconnect that wins over a running
// connect, reads that outlive their connection, a dead endpoint replaced under the signer, and a
// wallet that will not add mainnet.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { type App, connect, useApp } from "./harness";
import { openVaultOnChain } from "./ops-kit";

const CELLS = ["ibv-n", "ibv-s", "ibv-a", "ibv-l", "ibv-e", "ibv-v", "ibv-ad"];

/** What the page shows of the connection: header, buttons, bar, page and the state record. */
function connectionView(app: App) {
  // The callback runs inside the browser page, where this module's constants do not exist, so
  // CELLS goes in as an argument. The result has to survive serialisation, which is why the
  // provider comes back as a boolean and not as the object.
  return app.page.evaluate((cells) => {
    const el = (id: string) => document.getElementById(id);
    // Judges the element itself: it must exist, lack the hidden attribute and have a computed
    // display other than none. A hidden ancestor or something lying over it is not considered.
    const visible = (id: string) => {
      const e = el(id);
      return !!e && !e.hidden && getComputedStyle(e).display !== "none";
    };
    const S = (window as any).__tolvane.S;
    return {
      header: el("haddr")?.textContent ?? "",
      connectShown: visible("bcon"),
      keysShown: visible("bwallet") && visible("bexit"),
      bar: cells.map((id) => el(id)?.textContent ?? ""),
      intro: !!document.querySelector("#page .home-intro"),
      homeCards: document.querySelectorAll("#page .home-card").length,
      user: S.user as string | null,
      hasProvider: !!S.provider,
    };
  }, CELLS);
}

/** Waits until no request is on its way to any endpoint or the wallet, a few polls in a row. */
async function settled(app: App) {
  // Counts idle polls in a row; a busy one sets it back to zero. Busy readings of 0, 0, 1, 0, 0, 0
  // give 1, 2, 0, 1, 2, 3. One idle reading would not do, because a page that reads in sequence
  // has a short gap between an answer and its next request.
  let quiet = 0;
  await expect
    .poll(
      () => {
        const busy = app.proxy.pending() + (app.wallet?.pending() ?? 0);
        quiet = busy === 0 ? quiet + 1 : 0;
        return quiet >= 3;
      },
      { timeout: 30000, interval: 100 },
    )
    .toBe(true);
}

/** 1, 1.5 or 2 s per request, endpoint by endpoint. */
function slowAll(app: App) {
  // Index 0 gets 1000 ms, index 1 gets 1500, index 2 gets 2000 and index 3 starts again at 1000,
  // so neighbouring endpoints answer at different speeds and replies can arrive out of order.
  for (const ep of app.proxy.endpoints) app.proxy.set(ep.index, { latencyMs: 1000 + (ep.index % 3) * 500 });
}

/**
 * The keys argument is what differs between modes: the bridge tests expect the key and exit
 * buttons to stay visible after a disconnect, the wallet test expects them not to be shown
 * together.
 */
function expectDisconnected(v: Awaited<ReturnType<typeof connectionView>>, keys: boolean) {
  expect(v).toMatchObject({
    header: "",
    connectShown: true,
    keysShown: keys,
    intro: true,
    homeCards: 0,
    user: null,
    hasProvider: false,
  });
  expect(v.bar).toEqual(CELLS.map(() => "—"));
}

function expectConnected(v: Awaited<ReturnType<typeof connectionView>>, user: string) {
  expect(v.user?.toLowerCase()).toBe(user.toLowerCase());
  expect(v).toMatchObject({ connectShown: false, keysShown: true, intro: false, homeCards: 3, hasProvider: true });
  expect(v.header.toLowerCase()).toBe(`${user.slice(0, 6)}…${user.slice(-4)}`.toLowerCase());
  expect(v.bar.every((c) => c !== "—")).toBe(true);
}

describe("bridge mode under slow and failing nodes", () => {
  const app = useApp({ mode: "bridge", isolate: true });
  const USER = 3;

  async function openSeeded() {
    await app.bridge!.seed("main", app.chain.keys[USER]);
    await app.open();
  }

  /** Exit pressed at one moment of a connect against 1.5 s per request; the disconnect must win. */
  it.each([
    ["while the pool is being built", "pool"],
    ["while roles and the bar are read", "bar"],
    ["while the home page is read after the connect", "home"],
  ])("Exit %s leaves one consistent disconnected state", async (_n, moment) => {
    await openSeeded();
    app.proxy.setAll({ latencyMs: 1500 });
    // A bare click, because app.connect() returns only when the header shows the account, and by
    // then the moments under test would have passed.
    await app.page.click("#bcon");
    // The loader goes once the key store has answered; the pool is then being probed.
    if (moment === "pool") await app.page.waitForSelector("#lov", { state: "hidden" });
    // This line marks the end of the probing, so the exit lands in the reads that follow it.
    if (moment === "bar") await app.waitConsoleLine(/^RPC: \d+ of \d+ nodes usable/, 30000);
    if (moment === "home") await app.waitConsoleLine(/^Connected 0x/, 30000);
    await app.step("exit", async () => {
      await app.page.click("#bexit");
      await app.waitConsoleLine("Disconnected");
    });
    // Reads begun before the exit may still be answered after it. Looking at the page before they
    // land would miss an answer that redraws the header or the bar of a connection already given
    // up.
    await settled(app);
    const v = await connectionView(app);
    expectDisconnected(v, true);
    // In the home case the test itself waited for the Connected line, so its absence can be
    // demanded only of the two earlier moments.
    if (moment !== "home") expect((await app.consoleLines()).some((l) => /^Connected /.test(l))).toBe(false);
    // The way back: the key dialog opens from the key button, and Connect connects.
    app.proxy.setAll({});
    // The key dialog is open after the exit without a click. It has to be closed first, or the
    // next wait would pass on this dialog and prove nothing about the key button.
    await app.page.waitForSelector("#swSetup:not([hidden])");
    await app.page.click("#swSetup .x");
    await app.page.click("#bwallet");
    await app.page.waitForSelector("#swSetup:not([hidden])");
    await app.page.click("#swSetup .x");
    await app.connect();
    await settled(app);
    expectConnected(await connectionView(app), app.chain.accounts[USER]);
  });

  it("a connect against 1–2 s per request ends connected, with bar, header and page agreeing", async () => {
    await openSeeded();
    slowAll(app);
    await connect(app.page, 60000);
    await settled(app);
    expectConnected(await connectionView(app), app.chain.accounts[USER]);
  });

  it("a dead endpoint is replaced under the signer: the bar shows the vault and a write goes to the new node", async () => {
    const { id } = await openVaultOnChain(app, USER, "100", 1);
    await openSeeded();
    await app.connect();
    await settled(app);
    expect(await app.page.textContent("#ibv-v")).toBe(`#${id} · 98.5 TOLV`);
    // The connection provider sits on the first endpoint; it dies.
    app.proxy.set(0, { drop: true });
    await app.page.evaluate(() => (window as any).__tolvane.refreshIB());
    await app.waitConsoleLine("refreshIB: RPC failure, switching (attempt 1)");
    expect(await app.page.textContent("#ibv-v")).toBe(`#${id} · 98.5 TOLV`);
    expect(await app.page.textContent("#ibv-l")).toBe("98.5 TOLV");
    // Compared inside the page, as object identity is lost once values are passed out. The chain
    // has to hold link by link, contract to signer to provider: a contract still bound to an
    // earlier signer would go on sending through the dead endpoint.
    const bound = await app.page.evaluate(() => {
      const S = (window as any).__tolvane.S;
      return {
        signer: S.signer.provider === S.provider,
        vault: S.vaultContract.runner === S.signer,
        token: S.productTokenContract.runner === S.signer,
      };
    });
    expect(bound).toEqual({ signer: true, vault: true, token: true });

    app.proxy.resetCounts();
    app.bridge!.dialogs.next("confirm");
    // Not awaited here: the call stays pending until the confirmation modal is answered below, and
    // awaiting it first would leave both sides waiting for each other. Comparing with null inside
    // the page turns the outcome into a plain boolean.
    const done = app.page.evaluate(async (spender) => {
      const T = (window as any).__tolvane;
      return (await T.txc("Approve TOLV", () => T.S.productTokenContract.approve(spender, 7n))) !== null;
    }, app.chain.accounts[5]);
    await app.answerTxModal(true);
    expect(await done).toBe(true);
    // The two counts work together. Zero at endpoint 0 shows that the dead node was left alone,
    // and one over all endpoints shows that the approval did go out, and only once.
    expect(app.proxy.count(0, "eth_sendRawTransaction")).toBe(0);
    expect(app.proxy.count(undefined, "eth_sendRawTransaction")).toBe(1);
  });

  it("a connect of another key whose role read fails does not show the previous owner's entries", async () => {
    await app.bridge!.seed("main", app.chain.keys[0]);
    await app.open();
    await app.connect();
    await app.page.waitForSelector("#ncr:not([hidden])");
    // A function selector is the first four bytes of the hash of its signature: 0x plus eight hex
    // digits makes ten characters.
    const creator = ethers.id("creator()").slice(0, 10);
    // An empty result cannot be decoded as a value, so this read fails while the node goes on
    // answering other calls.
    app.proxy.setAll({ rewrite: { method: "eth_call", selector: creator, transform: () => "0x" } });
    try {
      // What the old account had besides its role: a hand-over read for it.
      await app.page.evaluate(() => {
        (window as any).__tolvane.S.pendingRole = { user: (window as any).__tolvane.S.user, creator: true };
      });
      await app.bridge!.seed("main", app.chain.keys[USER]);
      // Started through the page's hook because the first account is still connected, and the
      // Connect button is not shown in that state.
      await app.page.evaluate(() => (window as any).__tolvane.connect());
      await app.waitConsoleLine(/^loadRoles: /);
      await app.waitConsoleLine(/^Connected 0x/);
      // A missing element has no hidden property and so counts as shown, which means a renamed or
      // removed entry fails the check instead of passing unnoticed.
      const v = await app.page.evaluate(() => ({
        isCr: (window as any).__tolvane.S.isCreator,
        pend: (window as any).__tolvane.S.pendingRole,
        shown: ["sadm", "ncr", "ngd", "irole", "prole"].filter((id) => !document.getElementById(id)?.hidden),
      }));
      expect(v).toEqual({ isCr: false, pend: null, shown: [] });
    } finally {
      // The rewrite is meant for this test alone, so it is cleared even when an expectation above
      // throws.
      app.proxy.setAll({});
    }
  });

  it("a connect of another key whose bar read fails does not leave the previous account's values in the bar", async () => {
    await app.bridge!.seed("main", app.chain.keys[0]);
    await app.open();
    await app.connect();
    await settled(app);
    const old = await app.page.textContent("#ibv-ad");
    // Proves that the cell was filled by the first account. Without it the dashes expected at the
    // end could be cells that had never been drawn.
    expect(old).toMatch(/^0x/);
    const ethBalance = ethers.id("getEthBalance(address)").slice(0, 10);
    app.proxy.setAll({ rewrite: { method: "eth_call", selector: ethBalance, transform: () => "0x" } });
    try {
      await app.bridge!.seed("main", app.chain.keys[USER]);
      await app.page.evaluate(() => (window as any).__tolvane.connect());
      await app.waitConsoleLine(/^refreshIB: /);
      await app.waitConsoleLine(/^Connected 0x/);
      const bar = await app.page.evaluate(() =>
        ["ibv-a", "ibv-e", "ibv-ad"].map((id) => document.getElementById(id)?.textContent),
      );
      expect(bar).toEqual(["—", "—", "—"]);
    } finally {
      app.proxy.setAll({});
    }
  });

  it("a write that meets a dead node fails with a toast, and the next try goes to a live node", async () => {
    await openSeeded();
    await app.connect();
    await settled(app);
    const approve = () =>
      app.page.evaluate(async (spender) => {
        const T = (window as any).__tolvane;
        return (await T.txc("Approve TOLV", () => T.S.productTokenContract.approve(spender, 9n))) !== null;
      }, app.chain.accounts[5]);
    const signed = () => app.bridge!.calls.filter((c) => c.op === "signTransaction").length;
    app.proxy.set(0, { drop: true });
    try {
      const before = signed();
      const first = approve();
      await app.answerTxModal(true);
      expect(await first).toBe(false);
      expect((await app.toasts()).find((t) => t.level === "error")?.text).toBe("Failed to fetch");
      // No signing dialog was queued for this attempt, since the failure comes before the host is
      // asked to sign.
      expect(signed()).toBe(before);
      // Waits for the switch before trying again; a second attempt started earlier could still
      // meet the dead node.
      await app.waitConsoleLine("txc: RPC failure, switching node");
      app.proxy.resetCounts();
      app.bridge!.dialogs.next("confirm");
      const second = approve();
      await app.answerTxModal(true);
      expect(await second).toBe(true);
      expect(app.proxy.count(0, "eth_sendRawTransaction")).toBe(0);
      expect(app.proxy.count(undefined, "eth_sendRawTransaction")).toBe(1);
    } finally {
      app.proxy.set(0, {});
    }
  });
});

describe("a node that fails a write after it was sent (desktop)", () => {
  const app = useApp({ mode: "bridge", isolate: true });

  it.each([
    {
      what: "the node took the write but never answered: the page asks the other nodes and reports it mined, once",
      fault: "eth_sendRawTransaction",
      diesAfterSend: false,
    },
    {
      what: "the node dies while the receipt is awaited: it is awaited through a live node and reported mined",
      // Receipts go unanswered until the node has taken the transaction; then it dies outright, as
      // it would in the field.
      fault: "eth_getTransactionReceipt",
      diesAfterSend: true,
    },
  ])("$what", async ({ fault, diesAfterSend }) => {
    await app.bridge!.seed("main", app.chain.keys[3]);
    await app.open();
    await app.connect();
    await settled(app);
    const user = app.chain.accounts[3];
    const before = await app.chain.provider.getTransactionCount(user);
    const signs = () => app.bridge!.calls.filter((c) => c.op === "signTransaction").length;
    const signedBefore = signs();
    app.proxy.set(0, { loseAnswer: fault });
    try {
      app.bridge!.dialogs.next("confirm");
      const done = app.page.evaluate(async (spender) => {
        const T = (window as any).__tolvane;
        return (await T.txc("Approve TOLV", () => T.S.productTokenContract.approve(spender, 9n))) !== null;
      }, app.chain.accounts[5]);
      await app.answerTxModal(true);
      if (diesAfterSend) {
        // The kill waits until endpoint 0 has received the raw transaction. Dropped any earlier,
        // the write would fail before being sent, which is a different case.
        await expect.poll(() => app.proxy.count(0, "eth_sendRawTransaction"), { timeout: 20000 }).toBeGreaterThan(0);
        app.proxy.set(0, { drop: true });
      }
      expect(await done).toBe(true);
      await app.waitToast("✓ Approve TOLV");
    } finally {
      app.proxy.set(0, {});
    }
    if (!diesAfterSend) {
      // The next node already knew the transaction, so the signed bytes went nowhere else.
      expect(app.proxy.count(undefined, "eth_sendRawTransaction")).toBe(app.proxy.count(0, "eth_sendRawTransaction"));
      expect(app.proxy.count(1, "eth_getTransactionByHash")).toBeGreaterThan(0);
    }
    // Two different mistakes are excluded here: signing again after the fault, and a second
    // transaction mined for the account.
    expect(signs() - signedBefore).toBe(1);
    expect(await app.chain.provider.getTransactionCount(user)).toBe(before + 1);
  });
});

describe("browser wallet: the connection goes on when the wallet will not add mainnet", () => {
  // 0xa is chain id 10, not mainnet, so the connect has to ask the wallet for a switch.
  const app = useApp({ mode: "wallet", walletChain: "0xa" });

  it("a refused wallet_addEthereumChain ends connected, with the wrong-network state and the manual toast", async () => {
    app.wallet!.onSwitch("unknown");
    app.wallet!.fail("wallet_addEthereumChain", { code: 4001, message: "User rejected the request." });
    await app.open();
    await app.connect();
    await app.waitToast("Switch to Ethereum Mainnet");
    await expect
      .poll(async () => (await app.toasts()).some((t) => t.level === "warning" && /manually/i.test(t.text)))
      .toBe(true);
    await app.waitConsoleLine(/^Connected 0x/);
    expect(await app.page.isVisible("#bcon")).toBe(false);
    expect(await app.page.textContent("#ibv-n")).toBe("⚠ Wrong network");
    expect((await app.consoleLines()).some((l) => l.startsWith("swNet: "))).toBe(true);
  });

  // The wallet and every endpoint answer after 1–2 s; Exit is pressed at one moment of the connect.
  it.each([
    ["while the wallet is asked for the account", () => Promise.resolve()],
    ["while the network is checked", (app: App) => app.waitToast("Switch to Ethereum Mainnet", 30000).then(() => {})],
    ["after the connect has drawn its state", (app: App) => app.waitConsoleLine(/^Connected 0x/, 60000).then(() => {})],
  ])("connect and Exit %s end in one consistent state", async (_n, moment) => {
    // The app is shared with the test above, so the wallet behaviour set there is replaced before
    // the page opens.
    app.wallet!.fail("wallet_addEthereumChain", null);
    app.wallet!.onSwitch("refuse");
    app.wallet!.forget();
    await app.open();
    app.wallet!.delay(1500);
    slowAll(app);
    try {
      await app.page.click("#bcon");
      await moment(app);
      // The reserve onboarding may already cover the header; the exit button is pressed all the same.
      await app.page.evaluate(() => document.getElementById("bexit")!.click());
      await app.waitConsoleLine("Disconnected");
      await settled(app);
      expectDisconnected(await connectionView(app), false);
    } finally {
      app.wallet!.delay(0);
      app.proxy.setAll({});
    }
  });
});

describe("the new-token banner", () => {
  const app = useApp({ mode: "wallet" });

  it("sits above the console closed and open, and goes with a disconnect", async () => {
    await app.open();
    await app.connect();
    // The first scan on this device announces the accepted tokens that are not built in.
    await app.page.waitForSelector("#tokBanner", { timeout: 20000 });
    // Measured in viewport coordinates, where y grows downwards: a positive result is the free
    // space between the banner's lower edge and the console's upper edge.
    const gap = () =>
      app.page.evaluate(() => {
        const b = document.getElementById("tokBanner")!.getBoundingClientRect();
        const c = document.getElementById("con")!.getBoundingClientRect();
        return c.top - b.bottom;
      });
    expect(await gap()).toBeGreaterThan(0);
    // Scrolled to its end, a long page's end stands clear of the banner instead of under it.
    await app.page.setViewportSize({ width: 800, height: 600 });
    await app.page.evaluate(() => (window as any).__tolvane.route("faq"));
    await app.page.waitForSelector("#page .faq-group");
    const clear = () =>
      app.page.evaluate(() => {
        window.scrollTo(0, document.documentElement.scrollHeight);
        const b = document.getElementById("tokBanner")!.getBoundingClientRect();
        const last = document.getElementById("page")!.lastElementChild!.getBoundingClientRect();
        return b.top - last.bottom;
      });
    await expect.poll(clear).toBeGreaterThan(0);
    // The reserve onboarding may cover the page; the console bar is opened all the same.
    await app.page.evaluate(() => document.getElementById("cb")!.click());
    // A height above 150 pixels is taken as the sign that the console is open, so the distances
    // below are not measured too early.
    await app.page.waitForFunction(() => document.getElementById("con")!.getBoundingClientRect().height > 150);
    await expect.poll(gap).toBeGreaterThan(0);
    await expect.poll(clear).toBeGreaterThan(0);
    await app.page.evaluate(() => document.getElementById("bexit")!.click());
    await app.waitConsoleLine("Disconnected");
    expect(await app.page.$("#tokBanner")).toBeNull();
  });

  it("and the toasts at 800 × 600 stack clear of it, console closed and open, the newest in view", async () => {
    // A device that has announced nothing yet, so the first scan shows the banner again.
    app.wallet!.forget();
    // Passing storage makes open() clear localStorage before the page itself loads, so nothing
    // kept there by the previous test remains, and then sets this one key.
    await app.open({ viewport: { width: 800, height: 600 }, storage: { tl45l: "en" } });
    await app.connect();
    await app.page.waitForSelector("#tokBanner", { timeout: 20000 });
    const apart = () =>
      app.page.evaluate(() => {
        const b = document.getElementById("tokBanner")!.getBoundingClientRect();
        const stack = document.getElementById("tb")!.getBoundingClientRect();
        // Toasts scrolled out of the stack's visible box still have rectangles, so those are
        // dropped before the overlap test.
        const shown = [...document.querySelectorAll("#tb .toast")]
          .map((t) => t.getBoundingClientRect())
          .filter((r) => r.top < stack.bottom && r.bottom > stack.top);
        // Two rectangles are apart when one lies wholly above, below, left or right of the other,
        // and each visible toast must satisfy one of these. The newest check reads the first toast
        // in document order, so it holds only if new ones are put in front.
        return {
          clear: shown.every((r) => r.bottom <= b.top || r.top >= b.bottom || r.right <= b.left || r.left >= b.right),
          stackClear: stack.bottom <= b.top,
          newestInView: (document.querySelector("#tb .toast .tmsg")?.textContent ?? "") === "toast 12",
        };
      });
    for (const open of [false, true]) {
      if (open) await app.page.evaluate(() => document.getElementById("cb")!.click());
      await app.page.evaluate(() => {
        for (let i = 1; i <= 12; i++) (window as any).__tolvane.toast(`toast ${i}`, "info", 0);
      });
      await expect.poll(apart).toEqual({ clear: true, stackClear: true, newestInView: true });
      // Emptied so the second pass is judged on its own twelve; a leftover toast 12 would meet the
      // newest check before any new one is drawn.
      await app.page.evaluate(() => document.getElementById("tb")!.replaceChildren());
    }
  });
});
