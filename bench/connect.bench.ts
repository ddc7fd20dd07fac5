// Connect, information bar and home page in bridge mode over twelve endpoints behind the proxy, 100 ms
// added to every request, with one endpoint that never answers. Each figure is printed beside its goal,
// times also in round trips (time ÷ added latency), so one run shows what holds.
import { ethers } from "ethers";
import { type App, openApp } from "../test/e2e/harness/app";
import { figure, summary } from "./goals.mjs";
import { traceLines } from "./trace";

const LATENCY = 100;

const VAULT_ABI = [
  "function setGlobalEmergency(address)",
  "function openVault(address,tuple(address mainAuthKey,address recoveryAuthKey,uint256 amount),uint8) returns (uint256)",
];
const ERC = ["function approve(address,uint256) returns (bool)"];

async function twoVaults(app: App, i: number) {
  const w = new ethers.NonceManager(new ethers.Wallet(app.chain.keys[i], app.chain.provider));
  const vault = new ethers.Contract(app.settings.contract, VAULT_ABI, w);
  await (await vault.setGlobalEmergency(ethers.Wallet.createRandom().address)).wait();
  for (const key of ["TOLV", "USDC"]) {
    const t = app.chain.tokens[key];
    const amt = ethers.parseUnits("50", t.decimals);
    await (await new ethers.Contract(t.address, ERC, w).approve(app.settings.contract, amt)).wait();
    const keys = [ethers.Wallet.createRandom().address, ethers.Wallet.createRandom().address];
    await (await vault.openVault(t.address, [...keys, amt], 0)).wait();
  }
}

/** Every endpoint slowed by LATENCY; the one at `silent` (if any) never answers. */
function faults(app: App, silent: number | null) {
  app.proxy.reset();
  for (let i = 0; i < app.proxy.endpoints.length; i++)
    app.proxy.set(i, i === silent ? { hang: true } : { latencyMs: LATENCY });
}

/** Milliseconds until the pool answers a provider, measured in the page. */
function providerMs(app: App): Promise<number> {
  return app.page.evaluate(async () => {
    const T = (window as any).__tolvane;
    const s = performance.now();
    await T.createProvider("mainnet");
    return Math.round(performance.now() - s);
  });
}

/**
 * Notes in the page when its next click on Connect happens (`__benchClickAt`): connect figures are
 * timed from the page's own click event, so that the browser driver's wait before clicking is not
 * counted as the page's.
 */
function noteConnectClick(app: App): Promise<void> {
  return app.page.evaluate(() => {
    document.addEventListener(
      "click",
      (e) => {
        if ((e.target as Element)?.closest?.("#bcon")) (window as any).__benchClickAt = Date.now();
      },
      { capture: true, once: true },
    );
  });
}

/** Starts collecting the page's long tasks (main-thread tasks over 50 ms) from now on. */
function watchLongTasks(app: App): Promise<void> {
  return app.page.evaluate(() => {
    const w = window as any;
    w.__longTasks = [];
    w.__longTaskObserver?.disconnect();
    w.__longTaskObserver = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__longTasks.push(Math.round(e.duration));
    });
    w.__longTaskObserver.observe({ type: "longtask" });
  });
}

/** The longest task seen since watchLongTasks, in ms (0 when none was over 50 ms). */
function longestTask(app: App): Promise<number> {
  return app.page.evaluate(() => Math.max(0, ...((window as any).__longTasks as number[])));
}

/** Waits until no request has been on its way for a few polls (the page is idle). */
async function quiet(app: App) {
  let calm = 0;
  while (calm < 4) {
    calm = app.proxy.pending() === 0 ? calm + 1 : 0;
    await new Promise((r) => setTimeout(r, 50));
  }
}

const perMethod = (app: App) =>
  Object.entries(
    app.proxy.counts().reduce<Record<string, number>>((a, c) => {
      for (const [m, n] of Object.entries(c)) a[m] = (a[m] ?? 0) + n;
      return a;
    }, {}),
  )
    .map(([m, n]) => `${m} ${n}`)
    .join(", ");

const app = await openApp({ mode: "bridge" });
try {
  await twoVaults(app, 4);
  await app.bridge!.seed("main", app.chain.keys[4]);
  const n = app.proxy.endpoints.length;

  // One healthy endpoint's full probe (raw chain id, then the toolkit's chain id and block number):
  // with every endpoint healthy, the first answers as soon as its own probes are done.
  faults(app, null);
  await app.open();
  const fullProbe = await providerMs(app);
  figure(`one healthy endpoint's full probe, ${LATENCY} ms added`, fullProbe, "ms", null, LATENCY);

  faults(app, n - 1);
  await app.open();
  const lastSilent = await providerMs(app);
  figure(
    `connect's provider, endpoint ${n} of ${n} silent`,
    lastSilent,
    "ms",
    { max: 2 * fullProbe, text: "≤ 2 × one healthy endpoint's full probe" },
    LATENCY,
  );

  faults(app, 0);
  await app.open();
  const firstSilent = await providerMs(app);
  figure(
    `connect's provider, endpoint 1 of ${n} silent`,
    firstSilent,
    "ms",
    { max: 2 * fullProbe + 1000, text: "≤ 2 × full probe + 1000 ms grace, never the probe's 10 s" },
    LATENCY,
  );

  // The whole connect, as the user waits for it: key store, pool, roles, bar, token scan.
  faults(app, n - 1);
  await app.open();
  await noteConnectClick(app);
  await watchLongTasks(app);
  app.proxy.startTrace();
  const traceFrom = Date.now();
  await app.page.click("#bcon");
  const t0 = await app.page.evaluate(() => (window as any).__benchClickAt as number);
  await app.page.waitForFunction(() => /0x/.test(document.getElementById("haddr")?.textContent ?? ""), null, {
    timeout: 60000,
  });
  figure(
    `whole connect, endpoint ${n} of ${n} silent`,
    Date.now() - t0,
    "ms",
    { max: 10000, text: "never the probe's 10 s" },
    LATENCY,
  );
  // The first drawing the user waits for: the header, the bar's vault cell and the home page's vaults,
  // each timed on its own so that a late one shows which it is.
  const drawnAt = await app.page.evaluate(
    (started) =>
      new Promise<Record<string, number>>((resolve) => {
        const seen: Record<string, number> = {};
        const checks: Record<string, () => boolean> = {
          header: () => /0x/.test(document.getElementById("haddr")?.textContent ?? ""),
          bar: () => /#\d+/.test(document.getElementById("ibv-v")?.textContent ?? ""),
          home: () => document.querySelectorAll(".home-grid .vrow").length > 0,
        };
        const look = () => {
          for (const [k, ok] of Object.entries(checks)) if (!(k in seen) && ok()) seen[k] = Date.now() - started;
          if (Object.keys(seen).length === Object.keys(checks).length) resolve(seen);
          else setTimeout(look, 5);
        };
        look();
      }),
    t0,
  );
  const firstDrawing = Math.max(...Object.values(drawnAt));
  console.log(
    `  drawn after the click: ${Object.entries(drawnAt)
      .map(([k, ms]) => `${k} ${ms} ms`)
      .join(", ")}`,
  );
  await quiet(app);
  // The connect and everything it starts: the token scan, the incoming-transfer scan, the reserve check.
  figure("longest main-thread task, connect with its full token scan", await longestTask(app), "ms", {
    max: 50,
    text: "≤ 50 ms",
  });
  console.log("  connect, request by request (wave = one added latency):");
  const shift = t0 - traceFrom;
  const fromClick = app.proxy.trace().map((r) => ({ ...r, at: r.at - shift }));
  for (const line of traceLines(fromClick, LATENCY)) console.log(`    ${line}`);
  if (process.env.RAWTRACE)
    for (const r of fromClick) console.log("RAW", r.at, r.endpoint, r.calls.map((c: any) => c.method).join(","));
  figure(
    `click on Connect to header, bar and home page drawn, endpoint ${n} of ${n} silent`,
    firstDrawing,
    "ms",
    { rt: 5, text: "≤ 5 round trips" },
    LATENCY,
  );

  app.proxy.resetCounts();
  const ibMs = await app.page.evaluate(async () => {
    const s = performance.now();
    await (window as any).__tolvane.refreshIB();
    return Math.round(performance.now() - s);
  });
  const ibReq = app.proxy.count();
  figure("information bar refresh", ibMs, "ms", { rt: 2, text: "≤ 2 round trips" }, LATENCY);
  figure(`information bar refresh (${perMethod(app)})`, ibReq, "requests", { max: 2, text: "≤ 2 requests" });

  await quiet(app);
  app.proxy.resetCounts();
  const home = await app.page.evaluate(async () => {
    const T = (window as any).__tolvane;
    const s = performance.now();
    await T.route("home");
    return { ms: Math.round(performance.now() - s), rows: document.querySelectorAll(".brow").length };
  });
  const homeReq = app.proxy.count();
  figure(`home page, ${home.rows} tokens, 2 vaults`, home.ms, "ms", { rt: 3, text: "≤ 3 round trips" }, LATENCY);
  figure(`home page (${perMethod(app)})`, homeReq, "requests", { max: 3, text: "≤ 3 requests" });

  // The account's history, read from the deployment block on.
  await watchLongTasks(app);
  await app.page.evaluate(() => (window as any).__tolvane.route("activity"));
  await quiet(app);
  figure("longest main-thread task, history read", await longestTask(app), "ms", { max: 50, text: "≤ 50 ms" });
} finally {
  await app.close();
}

// The browser build: the page reads through the injected wallet, which here answers after the same
// added latency as an endpoint, so every answer the page waits for counts as a round trip.
const web = await openApp({ mode: "wallet" });
try {
  await twoVaults(web, 5);
  await web.wallet!.select(5);
  faults(web, web.proxy.endpoints.length - 1);
  web.wallet!.delay(LATENCY);
  await web.open();
  // Every start of the page records when its start-up lines appeared and when header, bar and home
  // page were drawn with the account's values.
  const recordDrawn = () => {
    const w = window as any;
    const look = () => {
      if (w.__bootEndAt === undefined) {
        const lines = [...document.querySelectorAll("#cl > *")].map((e) => e.textContent ?? "");
        if (lines.some((l) => l.includes("TOLV: "))) w.__bootEndAt = Date.now();
      }
      if (
        w.__drawnAt === undefined &&
        // A connect shows the address beside the header's button, a restore on the button itself.
        /0x/.test(
          (document.getElementById("haddr")?.textContent ?? "") + (document.getElementById("bcon")?.textContent ?? ""),
        ) &&
        /#\d+/.test(document.getElementById("ibv-v")?.textContent ?? "") &&
        document.querySelectorAll(".home-grid .vrow").length > 0
      )
        w.__drawnAt = Date.now();
      if (w.__drawnAt === undefined) setTimeout(look, 5);
    };
    look();
  };
  await web.page.addInitScript(recordDrawn);
  await web.page.evaluate(recordDrawn);
  await noteConnectClick(web);
  await web.page.click("#bcon");
  await web.page.waitForFunction(() => (window as any).__drawnAt !== undefined, null, { timeout: 60000 });
  const webConnect = await web.page.evaluate(() => (window as any).__drawnAt - (window as any).__benchClickAt);
  const asked = web.wallet!.requests.map((r) => r.method);
  console.log(
    `  the wallet was asked: ${[...new Set(asked)].map((m) => `${m} ×${asked.filter((x) => x === m).length}`).join(", ")}`,
  );
  figure(
    "browser build: click on Connect to header, bar and home page drawn",
    webConnect,
    "ms",
    { rt: 5, text: "≤ 5 round trips plus the wallet's own answers" },
    LATENCY,
  );
  await quiet(web);

  await web.reload({ waitBoot: false });
  await web.page.waitForFunction(() => (window as any).__drawnAt !== undefined, null, { timeout: 60000 });
  const restore = await web.page.evaluate(() => (window as any).__drawnAt - (window as any).__bootEndAt);
  figure(
    "browser build: session restore, boot's end to header, bar and home page drawn",
    restore,
    "ms",
    { rt: 4, text: "≤ 4 round trips" },
    LATENCY,
  );
  summary();
} finally {
  await web.close();
}
