// The sender's outgoing list when the nodes refuse the event-log query: the page must say that the list
// may be incomplete, rather than only tell the sender that nothing was sent.
import { describe, expect, it } from "vitest";
import { useApp } from "./harness";
import { openVaultOnChain } from "./ops-kit";
import { asUser, readyToReceive, requestOnChain, rows } from "./transfers-kit";

const SENDER = 3;
const RECIPIENT = 4;
const ENDPOINTS = 12;

describe("outgoing transfers from nodes that refuse the log query", () => {
  const app = useApp({ mode: "bridge" });

  it("says by toast that the list may be incomplete, besides the console line", async () => {
    const v = await openVaultOnChain(app, SENDER, "50");
    await readyToReceive(app, RECIPIENT);
    await requestOnChain(app, v, SENDER, app.chain.accounts[RECIPIENT]);
    await asUser(app, SENDER, [v.main, v.rec], true);

    // The sandbox chain is short: a cap of ten blocks refuses the walk's one window.
    await app.page.evaluate(() => document.getElementById("tb")?.replaceChildren());
    for (let i = 0; i < ENDPOINTS; i++) app.proxy.set(i, { logsRangeCap: 10 });
    await app.goTo("trout");
    // Other notices (a token the scan just found) may show beside it: the warning is looked for among them.
    const warned = await app.step("the walk fails", () => app.waitToast(/may be incomplete/, 20000));
    expect(warned).toEqual({
      text: "Not every request could be read from the network — the list may be incomplete",
      level: "warning",
    });
    expect(await app.consoleLines()).toContainEqual(expect.stringMatching(/^outgoing: /));
    // A walk the nodes refused is a list not read, never an empty one.
    const refusedList = await app.page.textContent("#trout");
    expect(refusedList).toContain("Could not be read from the network");
    expect(refusedList).not.toContain("Nothing here yet.");

    app.proxy.reset();
    await asUser(app, SENDER, [v.main, v.rec]);
    await app.goTo("trout");
    await app.page.waitForSelector("#trout .tr-tbl");
    expect((await rows(app)).map((r) => r[4])).toEqual(["Awaiting reply"]);
    expect((await app.toasts()).map((x) => x.text)).not.toContain(warned.text);
  });
});
