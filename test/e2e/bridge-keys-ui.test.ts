// A desktop user's first key, through the page's key setup dialog: connect without a key opens the
// dialog, a new key is created and shown once, the user connects on it, deletes it (page question,
// then the native dialog) and imports a phrase instead. No private key shows anywhere on the way.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { I18N } from "../../www/i18n/texts";
import { useApp } from "./harness";

const PHRASE = "test test test test test test test test test test test junk";
const short = (a: string) => `${a.slice(0, 6)}…${a.slice(-4)}`;

describe("key setup in the desktop host", () => {
  const app = useApp({ mode: "bridge" });

  it("creates, uses, deletes and imports a key from the page", async () => {
    const page = () => app.page;
    await app.step("connect without a key opens the key setup dialog", async () => {
      await app.open({ storage: {} });
      await page().click("#bcon");
      await page().waitForSelector("#swSetup", { state: "visible" });
      expect(await page().textContent("#haddr")).toBe("");
    });

    let address = "";
    await app.step("create a key: its phrase is shown once, without any native dialog", async () => {
      await page().click("#swSetup [data-act=swCreate]");
      await app.waitToast(I18N.t_wallet_made.en);
      expect(await page().locator("#swSetup .seed-w").count()).toBe(12);
      address = (await page().textContent("#swSetup .sw-addr"))!.trim();
      expect(address).toMatch(/^0x[0-9a-f]{40}$/);
      expect(app.bridge!.dialogs.shown).toHaveLength(0);
    });

    await app.step("written down: the dialog closes and the page connects on the new key", async () => {
      await page().click("#swSetup [data-act=swWritten]");
      await page().waitForSelector("#swSetup", { state: "hidden" });
      // The header shows the checksummed address; the key store answers it in lower case.
      await page().waitForFunction(
        (a) => document.getElementById("haddr")?.textContent === a,
        short(ethers.getAddress(address)),
        {
          timeout: 30000,
        },
      );
      expect(await page().locator("#swSetup .seed-w").count()).toBe(0);
    });

    await app.step("delete it: the page asks, then the native dialog, then the key is gone", async () => {
      await page().click("#bwallet");
      await page().click("#swSetup [data-act=swDelete][data-wid=main]");
      app.bridge!.dialogs.next("confirm");
      const asked = await app.answerConfirm(true);
      expect(asked.title).toBe("Delete wallet “main”?");
      await app.waitToast("Wallet “main” deleted");
      expect(app.bridge!.dialogs.last()).toMatchObject({ title: "Delete a key", message: "Delete key “main”?" });
      await page().waitForFunction(() => document.getElementById("haddr")?.textContent === "");
    });

    await app.step("import a phrase: the page connects on its account", async () => {
      await page().waitForSelector("#swSetup", { state: "visible" });
      // The disconnect reopens the dialog 300 ms after the delete redrew it; start on the reopened one.
      await page().waitForTimeout(500);
      await page().click("#swSetup [data-act=swShowImport]");
      const words = PHRASE.split(" ");
      const inputs = page().locator("#sw-seed-grid input.sw-word");
      for (let i = 0; i < words.length; i++) await inputs.nth(i).fill(words[i]);
      await page().click("#swSetup [data-act=swImport]");
      await app.waitToast(I18N.t_wallet_imported.en);
      await page().waitForFunction(
        (a) => document.getElementById("haddr")?.textContent === a,
        short(app.chain.accounts[0]),
        {
          timeout: 30000,
        },
      );
    });

    await app.step("no private key in any answer, console line or the page", async () => {
      const seen = [
        JSON.stringify(app.bridge!.calls),
        ...app.dev.console.map((l) => l.text),
        ...(await app.consoleLines()),
        await page().content(),
      ]
        .join("\n")
        .toLowerCase();
      const keys = app.bridge!.secrets();
      expect(keys).toHaveLength(2);
      expect(keys.filter((k) => seen.includes(k.slice(2).toLowerCase()))).toEqual([]);
    });
  });
});
