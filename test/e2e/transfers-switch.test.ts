// Two users of one desktop installation: the key store's wallet is replaced and the page connects as
// the other account while every node answers slowly. The previous account's incoming transfer must
// not be shown, counted or offered to the new one.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { useApp } from "./harness";
import { openVaultOnChain } from "./ops-kit";
import { answerQ } from "./safety-kit";
import { asUser, bell, readyToReceive, requestOnChain, rows } from "./transfers-kit";

const SENDER = 3;
const RECIPIENT = 4;
const OTHER = 6;
const ENDPOINTS = 12;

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
});
