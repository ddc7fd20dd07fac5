// A browser-wallet user switches the wallet to the vault key's account to sign and back to send. Those
// two switches must not reload the page (the form and its signature would be lost); any other account
// change still reloads it into the restored session.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { useApp } from "./harness";
import { openVaultOnChain, txDone, vaultAs } from "./ops-kit";
import { readyToReceive } from "./transfers-kit";

const OWNER = 3;
const MAIN = 6;
const REC = 7;

describe("account switches around a signature in an injected wallet", () => {
  const app = useApp({ mode: "wallet", isolate: true });
  const marked = () => app.page.evaluate(() => (window as any).__sameDocument === true);

  it("keeps the page through the switch to the key and back, and reloads on a later change", async () => {
    const v = await openVaultOnChain(app, OWNER, "10", 0, {
      main: app.chain.accounts[MAIN],
      rec: app.chain.accounts[REC],
    });
    await app.wallet!.select(OWNER);
    await app.open({ storage: { tl45l: "en", tl45ot: "withdraw" } });
    await app.connect();
    await app.goTo("ops");
    await app.page.waitForSelector("#wa");
    await app.page.fill("#wa", "2");
    await app.page.evaluate(() => {
      (window as any).__sameDocument = true;
    });

    await app.page.click(`#page [data-op="Withdraw"]`);
    await app.page.waitForSelector("#cm", { state: "visible" });
    await app.wallet!.select(MAIN);
    await app.answerConfirm(true);
    await app.waitToast("Signature ready");
    expect(await marked()).toBe(true);

    await app.wallet!.select(OWNER);
    expect(await marked()).toBe(true);
    expect(await app.page.inputValue("#wsg")).toMatch(/^0x[0-9a-f]{130}$/i);
    await app.page.click(`[data-act="dWd"]`);
    await app.answerConfirm(true);
    await txDone(app, "Withdraw");
    const left = (await vaultAs(app, OWNER).getVaultCore(app.chain.accounts[OWNER], v.id))[2];
    expect(left).toBe(v.net - ethers.parseUnits("2", 18));

    // Nothing waits to be sent any more: a change of account reloads as before.
    await app.page.waitForFunction(() => (document.getElementById("wsg") as HTMLInputElement | null)?.value === "");
    await app.wallet!.select(REC);
    await app.page.waitForFunction(() => (window as any).__sameDocument !== true);
  });

  it("keeps the page while the key wizard is open, where picking keys may change the wallet's account", async () => {
    // The open page offers the key fields once the user has a reserve address.
    await readyToReceive(app, OWNER);
    await app.wallet!.select(OWNER);
    await app.open({ storage: { tl45l: "en" } });
    await app.connect();
    await app.goTo("open");
    await app.page.click(`#page [data-act="swPickAddr"][data-target]`);
    await app.page.waitForSelector("#kwz", { state: "visible" });
    await app.page.evaluate(() => {
      (window as any).__sameDocument = true;
    });
    await app.wallet!.select(MAIN);
    expect(await marked()).toBe(true);
    expect(await app.page.isVisible("#kwz")).toBe(true);
  });
});
