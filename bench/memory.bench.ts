// Page heap over hours of use: a connected page in bridge mode is run through 500 information-bar
// refreshes and 500 transfer-polling rounds on a fast clock (each jump fires the bar's 30 s timer and
// the 15 s polling timer once), and its JS heap is read after a forced collection before and after.
import type { CDPSession } from "playwright-core";
import { ethers } from "ethers";
import { type App, openApp } from "../test/e2e/harness/app";
import { figure, summary } from "./goals.mjs";

const ROUNDS = Number(process.env.ROUNDS ?? 500);
const GOAL_BYTES = 2 * 1024 * 1024;

async function heap(cdp: CDPSession): Promise<number> {
  // Twice: the first collection can leave objects that only a finalizer of the first released.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usedSize;
}

/** Until nothing has been on its way to the endpoints for a few polls. */
async function quiet(app: App) {
  let calm = 0;
  while (calm < 3) {
    calm = app.proxy.pending() === 0 ? calm + 1 : 0;
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function rounds(app: App, n: number) {
  for (let i = 0; i < n; i++) {
    await app.page.clock.fastForward(30000);
    await quiet(app);
  }
}

const app = await openApp({ mode: "bridge" });
try {
  // A user with a vault and an incoming transfer scan to do, as after a normal day.
  const w = new ethers.NonceManager(new ethers.Wallet(app.chain.keys[4], app.chain.provider));
  const v = new ethers.Contract(app.settings.contract, ["function setGlobalEmergency(address)"], w);
  await (await v.setGlobalEmergency(ethers.Wallet.createRandom().address)).wait();
  await app.bridge!.seed("main", app.chain.keys[4]);
  // Fake timers that still flow in real time, so the page's own short waits run as usual.
  await app.context.clock.install();
  await app.open();
  await app.connect();
  await quiet(app);
  const cdp = await app.context.newCDPSession(app.page);
  const count = () => app.page.evaluate(() => document.getElementById("cc")?.textContent ?? "");
  // Warm-up: first-use caches (interfaces, the token table, the console's first lines) are not growth.
  await rounds(app, 20);
  const before = await heap(cdp);
  app.proxy.resetCounts();
  const t0 = Date.now();
  await rounds(app, ROUNDS);
  const after = await heap(cdp);
  const growth = after - before;
  console.log(
    `  ${ROUNDS} jumps of 30 s in ${((Date.now() - t0) / 1000).toFixed(1)} s, ${app.proxy.count()} requests; console lines ${await count()}; heap ${(before / 1048576).toFixed(2)} → ${(after / 1048576).toFixed(2)} MB`,
  );
  figure(
    `page heap growth over ${ROUNDS} bar refreshes and ${ROUNDS} polling rounds`,
    Math.round((growth / 1048576) * 100) / 100,
    "MB",
    { max: GOAL_BYTES / 1048576, text: "< 2 MB" },
  );
  summary();
} finally {
  await app.close();
}
