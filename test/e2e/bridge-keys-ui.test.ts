// A desktop user's first key, through the page's key setup dialog: connect without a key opens the
// dialog, a new key is created and its phrase shown once in the host's own box, the user connects on
// it, deletes it (page question, then the native dialog) and imports a phrase instead, which the host
// names before it keeps it. No private key, and no phrase of the host's, shows anywhere on the page.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { I18N } from "../../www/i18n/texts";
import { phraseShown } from "../../host/test/dialogs";
import { hostLanguage } from "../../host/language";
import { useApp } from "./harness";

const PHRASE = "test test test test test test test test test test test junk";
const short = (a: string) => `${a.slice(0, 6)}…${a.slice(-4)}`;

describe("key setup in the desktop host", () => {
  const app = useApp({ mode: "bridge" });

  it("creates, uses, deletes and imports a key from the page", async () => {
    const page = () => app.page;
    await app.step("connect without a key opens the key setup dialog", async () => {
      await app.open({ storage: {} });
      // The host's handlers run in this process; the page, opened in English, told them its language.
      await expect.poll(hostLanguage).toBe("en");
      await page().click("#bcon");
      await page().waitForSelector("#swSetup", { state: "visible" });
      expect(await page().textContent("#haddr")).toBe("");
    });

    let address = "";
    let phrase = "";
    await app.step("create a key, cancelled in the host's box: nothing is kept and the form stays", async () => {
      app.bridge!.dialogs.next("escape");
      await page().click("#swSetup [data-act=swCreate]");
      await app.waitToast(`${I18N.t_error_pre.en}Cancelled by the user`);
      expect(await page().isVisible("#swSetup [data-act=swCreate]")).toBe(true);
      expect(await app.bridge!.store.get("wallets")).toBeNull();
    });

    await app.step(
      "create a key: the host shows its phrase in its own box; the page shows only the address",
      async () => {
        app.bridge!.dialogs.next("confirm");
        await page().click("#swSetup [data-act=swCreate]");
        await app.waitToast(I18N.t_wallet_made.en);
        const box = app.bridge!.dialogs.last()!;
        expect(box).toMatchObject({ title: "New key", message: "Write down the secret phrase of key “main”" });
        expect(box.buttons).toEqual(["I have written it down", "Cancel"]);
        phrase = phraseShown(box.detail);
        expect(phrase.split(" ")).toHaveLength(12);
        expect(await page().locator("#swSetup .seed-w").count()).toBe(0);
        expect(await page().textContent("#swSetupBody")).toContain(I18N.sw_phrase_in_host.en);
        address = (await page().textContent("#swSetup .sw-addr"))!.trim();
        expect(address).toMatch(/^0x[0-9a-f]{40}$/);
        expect(box.detail).toContain(`Address: ${ethers.getAddress(address)}`);
      },
    );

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
      app.bridge!.dialogs.next("confirm");
      await page().click("#swSetup [data-act=swImport]");
      await app.waitToast(I18N.t_wallet_imported.en);
      expect(app.bridge!.dialogs.last()).toMatchObject({
        title: "Restore a key",
        message: "Save key “main”?",
        buttons: ["Save key", "Cancel"],
      });
      expect(app.bridge!.dialogs.last()?.detail).toContain(`Address: ${ethers.getAddress(app.chain.accounts[0])}`);
      await page().waitForFunction(
        (a) => document.getElementById("haddr")?.textContent === a,
        short(app.chain.accounts[0]),
        {
          timeout: 30000,
        },
      );
    });

    await app.step("no private key or phrase of the host's in any answer, console line or the page", async () => {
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
      expect(seen).not.toContain(phrase);
      // Every box the host showed spoke the page's language.
      expect(app.bridge!.dialogs.russian).toEqual([]);
    });
  });
});

// A list written by an older build, or by hand, may hold ids today's rules refuse, one of them with
// characters no markup carries: each is listed and each can be deleted from the page.
describe("key setup over a list written by an older build", () => {
  const app = useApp({ mode: "bridge" });

  it("deletes listed keys whose ids today's rules refuse", async () => {
    const page = () => app.page;
    const address = app.chain.accounts[1].toLowerCase();
    const odd = ["old wallet.1", "a\r\nb\u0000c"];
    await app.bridge!.store.set("key_old wallet.1", `0x${"0b".repeat(32)}`);
    await app.bridge!.store.set("addr_old wallet.1", address);
    await app.bridge!.store.set("wallets", JSON.stringify(odd.map((walletId) => ({ walletId, address }))));
    await app.open({ storage: {} });
    await expect.poll(hostLanguage).toBe("en");
    await page().click("#bcon");
    await page().waitForSelector("#swSetup", { state: "visible" });
    const listed = () =>
      page().$$eval("#swSetup [data-act=swDelete]", (bs) => bs.map((b) => (b as HTMLElement).dataset.wid));
    expect(await listed()).toEqual(odd);

    for (const [i, walletId] of odd.entries()) {
      await app.step(`delete ${JSON.stringify(walletId)}`, async () => {
        await page().evaluate(
          (id) =>
            [...document.querySelectorAll<HTMLElement>("#swSetup [data-act=swDelete]")]
              .find((b) => b.dataset.wid === id)!
              .click(),
          walletId,
        );
        app.bridge!.dialogs.next("confirm");
        await app.answerConfirm(true);
        expect(app.bridge!.dialogs.last()?.title).toBe("Delete a key");
        await page().waitForFunction(
          (n) => document.querySelectorAll("#swSetup [data-act=swDelete]").length === n,
          1 - i,
        );
      });
    }
    expect((await app.toasts()).filter((t) => t.level === "error")).toEqual([]);
    expect(await app.bridge!.store.get("wallets")).toBe("[]");
    expect(await app.bridge!.store.get("key_old wallet.1")).toBeNull();
  });
});
