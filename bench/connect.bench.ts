// Connect, information bar and home page in bridge mode over twelve endpoints behind the proxy, 100 ms
// added to every request, with one endpoint that never answers. Each figure is printed beside its goal,
// times also in round trips (time ÷ added latency), so one run shows what holds.
import { ethers } from "ethers";
import { type App, openApp } from "../test/e2e/harness/app";
import { figure, summary } from "./goals";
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
  app.proxy.startTrace();
  const t0 = Date.now();
  await app.page.click("#bcon");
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
  // The first drawing the user waits for: the header, every cell of the bar and the home page's vaults.
  await app.page.waitForFunction(
    () =>
      /0x/.test(document.getElementById("haddr")?.textContent ?? "") &&
      /#\d+/.test(document.getElementById("ibv-v")?.textContent ?? "") &&
      document.querySelectorAll(".home-grid .vrow").length > 0,
    null,
    { timeout: 60000 },
  );
  const firstDrawing = Date.now() - t0;
  await quiet(app);
  console.log("  connect, request by request (wave = one added latency):");
  for (const line of traceLines(app.proxy.trace(), LATENCY)) console.log(`    ${line}`);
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
  summary();
} finally {
  await app.close();
}
