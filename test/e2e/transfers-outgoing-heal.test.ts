// Log queries once the nodes that refused them take them again: the same connection must ask the
// nodes afresh, without a reload or a reconnect, both for the outgoing list and for the token scan,
// which reads through the connection provider and the pool's.
import { describe, expect, it } from "vitest";
import { useApp } from "./harness";
import { openVaultOnChain } from "./ops-kit";
import { asUser, readyToReceive, requestOnChain, rows } from "./transfers-kit";

const SENDER = 3;
const RECIPIENT = 4;
const ENDPOINTS = 12;

describe("outgoing transfers after the nodes stop refusing the log query", () => {
  const app = useApp({ mode: "bridge" });

  it("lists the request on the next refresh of the same connection", async () => {
    const v = await openVaultOnChain(app, SENDER, "50");
    await readyToReceive(app, RECIPIENT);
    await requestOnChain(app, v, SENDER, app.chain.accounts[RECIPIENT]);
    await asUser(app, SENDER, [v.main, v.rec], true);

    for (let i = 0; i < ENDPOINTS; i++) app.proxy.set(i, { logsRangeCap: 10 });
    await app.goTo("trout");
    await app.step("the walk fails", () => app.waitToast(/may be incomplete/, 20000));
    // A walk the nodes refused is a list not read, never an empty one.
    const refusedList = await app.page.textContent("#trout");
    expect(refusedList).toContain("Could not be read from the network");
    expect(refusedList).not.toContain("Nothing here yet.");
    expect(await app.consoleLines()).toContain("outgoing: The node refused: the log block range is too wide");

    app.proxy.setAll({});
    const before = app.proxy.count(undefined, "eth_getLogs");
    await app.step("refresh", () => app.page.click("#trout [data-act=trOutRefresh]"));
    await app.page.waitForSelector("#trout .tr-tbl", { timeout: 20000 });
    expect((await rows(app)).map((r) => r[4])).toEqual(["Awaiting reply"]);
    expect(app.proxy.count(undefined, "eth_getLogs")).toBeGreaterThan(before);
  });

  it("asks every pool node afresh for the very query it refused a moment ago", async () => {
    await asUser(app, SENDER);
    // The contract's whole log, as the token scan asks for it; the sandbox chain is far longer than ten blocks.
    const query = () =>
      app.page.evaluate(async () => {
        const T = (globalThis as any).__tolvane;
        const head = await T.S.provider.getBlockNumber();
        const provs = [...new Set([T.S.provider, ...T.RPC_POOL.map((e: any) => e.p)])];
        return Promise.all(
          provs.map((p: any) =>
            p.getLogs({ address: T.C.CONTRACT, fromBlock: 0, toBlock: head }).then(
              (logs: any[]) => (logs.length > 0 ? "logs" : "none"),
              (e: any) => `refused: ${e?.error?.message ?? e?.message}`,
            ),
          ),
        );
      });
    app.proxy.setAll({ logsRangeCap: 10 });
    const refused = await query();
    expect(refused.length).toBeGreaterThan(1);
    expect(new Set(refused)).toEqual(new Set(["refused: query returned more than 10000 results"]));

    app.proxy.setAll({});
    const before = app.proxy.count(undefined, "eth_getLogs");
    const healed = await query();
    expect(healed).toEqual(refused.map(() => "logs"));
    expect(app.proxy.count(undefined, "eth_getLogs") - before).toBe(healed.length);
  });
});
