// Markup in a value from outside (here a wallet's error message) reaches a toast and a console line
// as literal text, and the script it carries never runs.
import { describe, expect, it } from "vitest";
import { useApp } from "./harness";

/** Would set window.__pwned if any of it were ever parsed as markup. */
const PAYLOAD = `<img src=x onerror="window.__pwned=1"><b id="pwn">bold</b>`;

describe("hostile text", () => {
  const app = useApp({ mode: "wallet" });

  it("shows a wallet's error message literally in the toast and the console", async () => {
    await app.step("open the page", () => app.open());
    app.wallet!.fail("eth_requestAccounts", { code: -32603, message: PAYLOAD });
    await app.step("press connect", () => app.page.click("#bcon"));
    const toast = await app.step("an error toast shows the text as it is", () => app.waitToast(PAYLOAD));
    expect(toast.level).toBe("error");
    await app.step("the console line shows it as it is", () => app.waitConsoleLine(`Connect: ${PAYLOAD}`));
    await app.step("nothing of it became markup or ran", async () => {
      expect(await app.page.$$("#tb img, #cl img, #pwn")).toHaveLength(0);
      await app.page.waitForTimeout(300);
      expect(await app.page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    });
    app.wallet!.fail("eth_requestAccounts", null);
  });
});

describe("hostile text from the network", () => {
  const app = useApp({ mode: "bridge" });

  it("shows a node's error text literally in the console, the overlay and the toast when no node is usable", async () => {
    await app.bridge!.seed("main", app.chain.keys[3]);
    // Every node answers the chain id but fails the block-number probe with markup in its text.
    app.proxy.setAll({ fail: { method: "eth_blockNumber", message: PAYLOAD } });
    await app.step("open the page and connect", async () => {
      await app.open();
      await app.page.click("#bcon");
    });
    await app.step("the connection fails with the pool's text", () => app.waitToast("Every RPC is unavailable. "));
    await app.step("each node's failure is a console line carrying the text as it is", async () => {
      await app.waitConsoleLine(/^RPC ✗ .*<img src=x onerror=/);
      expect((await app.overlayLines()).join("\n")).toContain("<img src=x onerror=");
    });
    await app.step("nothing of it became markup or ran", async () => {
      expect(await app.page.$$("#tb img, #cl img, #__fatal img, #pwn")).toHaveLength(0);
      await app.page.waitForTimeout(300);
      expect(await app.page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    });
  });
});
