// The incoming list on slow nodes in the desktop host: a second user of the same installation connects
// while every node answers slowly and must never see, count or be offered the first one's transfer;
// an impatient user's repeated Refresh must not queue scan after scan; an answered transfer is not
// offered again while the scan after it waits.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { type App, useApp } from "./harness";
import { onRoute, openVaultOnChain, txDone } from "./ops-kit";
import { answerQ } from "./safety-kit";
import { asUser, bell, readyToReceive, requestOnChain, rows, ST, statusOf } from "./transfers-kit";

const SENDER = 3;
const RECIPIENT = 4;
const OTHER = 6;
const ENDPOINTS = 12;

/** Waits until no request of the page has been waiting at the nodes for a while. */
async function quiet(app: App): Promise<void> {
  for (let calm = 0; calm < 3; ) {
    await new Promise((r) => setTimeout(r, 400));
    calm = app.proxy.pending() === 0 ? calm + 1 : 0;
  }
}

describe("switching the account in the desktop host", () => {
  const app = useApp({ mode: "bridge", isolate: true });

  it("the new account's pages and bell never show the previous account's incoming transfer", async () => {
    const v = await openVaultOnChain(app, SENDER, "50");
    await readyToReceive(app, RECIPIENT);
    await requestOnChain(app, v, SENDER, app.chain.accounts[RECIPIENT]);
    await asUser(app, RECIPIENT, [], true);
    await answerQ(app, false);
    await app.goTo("trin");
    expect(await rows(app)).toHaveLength(1);
    expect(await bell(app)).toBe("1");

    await app.step("connect as another account through slow nodes", async () => {
      for (let i = 0; i < ENDPOINTS; i++) app.proxy.set(i, { latencyMs: 1500 });
      await app.bridge!.seed("main", app.chain.keys[OTHER]);
      void app.page.evaluate(() => (window as any).__tolvane.connect()).catch(() => undefined);
      const other = ethers.getAddress(app.chain.accounts[OTHER]);
      await app.page.waitForFunction((u) => (window as any).__tolvane.S.user === u, other, { timeout: 30000 });
    });
    await app.step("the incoming page while the new account's first scan has not ended", async () => {
      await app.goTo("trin");
      await app.page.waitForSelector("#trin");
      expect(await app.page.textContent("#trin")).toContain("Nothing here yet.");
      expect(await app.page.$$("#trin [data-act='trAccept']")).toHaveLength(0);
      expect(await bell(app)).toBeNull();
    });
    for (let i = 0; i < ENDPOINTS; i++) app.proxy.set(i, {});
    await app.page.waitForFunction(() => /0x/.test(document.getElementById("haddr")?.textContent ?? ""));
    expect(await bell(app)).toBeNull();
  });

  it("a Refresh pressed again and again on a slow node stays pressed and adds no scans behind the first", async () => {
    const v = await openVaultOnChain(app, SENDER, "50");
    await readyToReceive(app, RECIPIENT);
    await requestOnChain(app, v, SENDER, app.chain.accounts[RECIPIENT]);
    await asUser(app, RECIPIENT, [], true);
    await answerQ(app, false);
    await app.goTo("trin");
    const button = "#trin [data-act='trInRefresh']";
    // What one scan asks of the nodes, as the proxy counts it.
    await quiet(app);
    let before = app.proxy.count(undefined, "eth_call");
    await app.page.click(button);
    await quiet(app);
    const oneScan = app.proxy.count(undefined, "eth_call") - before;
    expect(oneScan).toBeGreaterThan(0);

    for (let i = 0; i < ENDPOINTS; i++) app.proxy.set(i, { latencyMs: 300 });
    before = app.proxy.count(undefined, "eth_call");
    await app.page.click(button);
    expect(await app.page.getAttribute(button, "aria-busy")).toBe("true");
    // Presses as an impatient user makes them, while the first is still waiting for the nodes.
    for (let i = 0; i < 3; i++)
      await app.page.evaluate((sel) => document.querySelector<HTMLElement>(sel)?.click(), button);
    await quiet(app);
    await app.page.waitForSelector(`${button}:not([disabled])`);
    for (let i = 0; i < ENDPOINTS; i++) app.proxy.set(i, {});
    // A timer scan may have been running when the press came: the press then waits for it and scans afresh.
    expect(app.proxy.count(undefined, "eth_call") - before).toBeLessThanOrEqual(2 * oneScan);
    expect(await rows(app)).toHaveLength(1);
  });

  it("an accepted transfer is no longer offered while the scan after it still waits for slow nodes", async () => {
    const v = await openVaultOnChain(app, SENDER, "50");
    await readyToReceive(app, RECIPIENT);
    const id = await requestOnChain(app, v, SENDER, app.chain.accounts[RECIPIENT]);
    await asUser(app, RECIPIENT, [], true);
    await answerQ(app, false);
    await app.goTo("trin");
    // Each of the scan's reads, one vault token after the other, waits this long.
    for (let i = 0; i < ENDPOINTS; i++) app.proxy.set(i, { latencyMs: 1500 });
    await app.page.click("#trin [data-act='trAccept']");
    await txDone(app, "Accept");
    expect(await statusOf(app, id)).toBe(ST.CONFIRMED);
    expect(await app.page.$$("#trin [data-act='trAccept']")).toHaveLength(0);
    expect(await app.page.textContent("#trin")).toContain("Nothing here yet.");
    expect(await bell(app)).toBeNull();
    for (let i = 0; i < ENDPOINTS; i++) app.proxy.set(i, {});
    await onRoute(app, "home");
  });
});
