// Every node failing every eth_call (an error object, or the answer lost on the way) after the creator
// connected with a vault: no screen may show a number, "none" or an empty list as if it had been read.
import { describe, expect, it } from "vitest";
import { type App, showRoute, useApp } from "./harness";
import { openVaultOnChain } from "./ops-kit";

const CREATOR = 0;
const READ_CELLS = ["ibv-s", "ibv-a", "ibv-l", "ibv-e", "ibv-v"];
const bar = (app: App) => Promise.all(READ_CELLS.map((id) => app.page.textContent(`#${id}`)));

/** Draws a route and waits until the page area shows something other than the loading hint. */
async function drawn(app: App, key: string, ready: string): Promise<string> {
  await showRoute(app.page, key);
  await app.page.waitForSelector(`#page ${ready}`, { timeout: 60000 });
  return (await app.page.textContent("#page")) ?? "";
}

describe.each([
  ["an error object for every eth_call", { fail: { method: "eth_call", code: -32000, message: "timeout" } }],
  ["every eth_call answer lost", { loseAnswer: "eth_call" }],
])("%s", (_n, fault) => {
  const app = useApp({ mode: "bridge" });

  it("the bar, the home page, the vault, safety and creator pages and both transfer lists say not read", async () => {
    await openVaultOnChain(app, CREATOR, "100");
    await app.bridge!.seed("main", app.chain.keys[CREATOR]);
    await app.open();
    await app.connect();
    await app.page.waitForSelector("#page .vrow");
    await expect.poll(() => app.page.textContent("#ibv-v")).toMatch(/^#\d+ · /);

    app.proxy.setAll(fault);
    await app.step("refresh the bar", () => app.page.evaluate(() => (window as any).__tolvane.refreshIB()));
    expect(await bar(app)).toEqual(READ_CELLS.map(() => "—"));
    await app.waitToast(/could not be read/);
    // The failure of the batch is the network's: batching stays on.
    expect((await app.consoleLines()).filter((l) => l.startsWith("Multicall3"))).toEqual([]);
    const state = await app.page.evaluate(() => (window as any).__tolvane.S.vaultId.toString());
    expect(state).not.toBe("0");

    const home = await app.step("home", () => drawn(app, "home", ".home-grid"));
    expect(home).not.toContain("No active vaults");
    expect(await app.page.$$eval("#page .brow .mono", (els) => els.map((e) => e.textContent))).not.toContainEqual(
      expect.stringMatching(/\d/),
    );
    expect(await app.page.$$("#page [data-not-read]")).toHaveLength(2);
    expect(await app.page.$("#page [data-act=showGEM]")).toBeNull();

    for (const key of ["ops", "sign", "em", "set"]) {
      const text = await app.step(key, () => drawn(app, key, "[data-not-read]"));
      expect(text).not.toContain("No active vaults");
    }

    const creator = await app.step("creator", () => drawn(app, "creator", "#crPools"));
    expect(creator).toContain("Could not be read from the network");
    // No pool drawn as empty or as without requests, so nothing to request or take either.
    expect(await app.page.$$("#crPools .cr-sec, #crPools [data-act=dRCFT], .cr-ready")).toHaveLength(0);
    expect(await app.page.textContent("#crStatus")).toBe("—");
    expect(await app.page.$$("#crPools .cr-row:not([data-not-read])")).toHaveLength(0);

    // The incoming page draws the last scan; its refresh scans again, now against the failing nodes.
    await app.step("incoming", async () => {
      await drawn(app, "trin", "[data-act=trInRefresh]");
      await app.page.click("#trin [data-act=trInRefresh]");
      await app.page.waitForSelector("#trin [data-not-read]", { timeout: 60000 });
    });
    expect(await app.page.textContent("#page")).not.toContain("Nothing here yet");
    // The outgoing list comes from the event log, which these nodes still answer: its "nothing" was read.
    // With every call failing it is not.
    expect(await app.step("outgoing", () => drawn(app, "trout", "[data-act=trOutRefresh]"))).toContain(
      "Nothing here yet",
    );
    app.proxy.setAll({ jsonError: true });
    const out = await app.step("outgoing, every call failing", () => drawn(app, "trout", "[data-not-read]"));
    expect(out).not.toContain("Nothing here yet");
    app.proxy.setAll({});
  });
});
