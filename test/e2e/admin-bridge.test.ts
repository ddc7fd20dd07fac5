// The desktop build's creator: reads go through the pool of endpoints and writes through the native
// dialog. The hand-over banner counts on the chain's clock read from the pool, and its cancel is signed
// in the main process.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { mined, signTx, vaultAs, withReserve } from "./admin-kit";
import { useApp } from "./harness";

const DAY = 86400;

describe("creator in the desktop build", () => {
  const app = useApp({ mode: "bridge" });

  it("sees a running hand-over as ready on the chain's clock, and cancels it through the native dialog", async () => {
    const successor = ethers.getAddress(app.chain.accounts[6]);
    await withReserve(app, 0);
    await mined((await vaultAs(app, 0)).transferCreatorship(successor));
    // The device clock still says 7 days; only the chain has moved on.
    await app.chain.advanceTime(7 * DAY + 60);
    await app.bridge!.seed("main", app.chain.keys[0]);
    await app.open({ storage: { tl45l: "en", tl45tok: JSON.stringify([app.chain.tokens.MARKUP.address]) } });
    await app.step("connect", () => app.connect());
    await app.page.waitForFunction(() => !document.getElementById("prole")?.hidden, null, { timeout: 20000 });
    const text = await app.page.innerText("#prole");
    expect(text).toContain(`To: ${successor}`);
    expect(text).toContain(
      "The cooldown is over — the recipient may accept the role at any time. Until it is accepted, you remain the Creator.",
    );

    await app.goTo("creator");
    await app.page.waitForSelector("#crPools", { timeout: 20000 });
    expect(await app.page.textContent('[id="row_TOLV"] .cr-key')).toBe("TOLV");

    await app.page.click('#prole [data-act="dCCT"]');
    await app.answerConfirm(true);
    const shown = app.bridge!.dialogs.shown.length;
    app.bridge!.dialogs.next("confirm");
    await signTx(app, "Cancel Creatorship Transfer");
    expect(app.bridge!.dialogs.shown.length).toBe(shown + 1);
    await app.page.waitForFunction(() => document.getElementById("prole")?.hidden);
    expect(await (await vaultAs(app, 0)).pendingCreator()).toBe(ethers.ZeroAddress);
  });
});
