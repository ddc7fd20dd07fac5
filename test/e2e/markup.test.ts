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
