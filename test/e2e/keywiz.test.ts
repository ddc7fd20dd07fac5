// The key wizard in both faces: wallets made in the page and their memo file; the key store's wallets
// with the connected one held back; and a whole onboarding through the key store.
import { readFile } from "node:fs/promises";
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { type App, useApp } from "./harness";

const TALL = { width: 1280, height: 2000 };
const rand = () => ethers.Wallet.createRandom().address;

/**
 * Sends the transaction with account i's own key, past the page and its wallet, and returns once a
 * receipt exists. Call it before the page connects: an account without a reserve address is met by
 * the #gem dialog, as the key store test below shows. The address is random because no test here
 * needs its key.
 */
async function setReserveOnChain(app: App, i: number) {
  const w = new ethers.Wallet(app.chain.keys[i], app.chain.provider);
  const v = new ethers.Contract(app.settings.contract, ["function setGlobalEmergency(address)"], w);
  const tx = await v.setGlobalEmergency(rand());
  while (!(await app.chain.provider.getTransactionReceipt(tx.hash))) await new Promise((r) => setTimeout(r, 30));
}

/**
 * Read by position: title, label of the creation line, warning. The wording is written out here
 * and compared exactly, so a changed text in the memo has to be changed here too.
 */
const MEMO_HEAD = {
  en: ["Tolvane KEY MEMO", "Created", "DO NOT SHARE THIS FILE. Anyone with the secret phrase gets full access."],
  ru: [
    "ПАМЯТКА ПО КЛЮЧАМ Tolvane",
    "Создано",
    "НИКОМУ НЕ ПОКАЗЫВАЙТЕ ЭТОТ ФАЙЛ. Любой, у кого есть секретная фраза, получит полный доступ.",
  ],
  zh: ["Tolvane 钥匙备忘录", "创建于", "请勿分享此文件。任何拥有助记词的人都将获得完全访问权限。"],
} as const;
const HOWTO = {
  en: "How to use: import each wallet into MetaMask via its secret phrase to sign operations with it.",
  ru: "Как пользоваться: импортируйте каждый кошелёк в MetaMask по секретной фразе, чтобы подписывать им операции.",
  zh: "使用方法：通过助记词将每个钱包导入 MetaMask，以便用它签署操作。",
} as const;
/**
 * Same order as the three lines the memo prints for a wallet.
 */
const ROWS = {
  en: ["Address", "Secret phrase", "Private key"],
  ru: ["Адрес", "Секретная фраза", "Приватный ключ"],
  zh: ["地址", "助记词", "私钥"],
} as const;
/**
 * The first name belongs to the #opm field and also heads each wallet's entry in the memo.
 */
const FIELD = {
  en: ["Main key", "Emergency key"],
  ru: ["Основной ключ", "Аварийный ключ"],
  zh: ["主密钥", "应急密钥"],
} as const;

describe("key wizard in the browser", () => {
  const app = useApp({ mode: "wallet", isolate: true, reserveDialog: "keep" });

  it.each(["en", "ru", "zh"] as const)(
    "in %s: three wallets, one memo with their labels, phrases and keys",
    async (lang) => {
      await setReserveOnChain(app, 4);
      await app.wallet!.select(4);
      await app.open({ storage: { tl45l: lang }, viewport: TALL });
      await app.connect();
      await app.goTo("open");
      await app.page.waitForSelector("#opm");
      const made: { address: string; phrase: string }[] = [];
      // Makes one wallet and records what the page shows for it. The new address replaces the old
      // one in the same element, so the wait compares with the last recorded address; without it
      // the previous wallet could be read twice. On the first call that address is the empty
      // string, and any shown address will do.
      const gen = async () => {
        await app.page.click("#kwz-body [data-act=kwGen]");
        await app.page.waitForFunction((n) => {
          const a = document.getElementById("kw-addr")?.textContent;
          return !!a && a !== n;
        }, made.at(-1)?.address ?? "");
        made.push({
          address: (await app.page.textContent("#kw-addr"))!,
          phrase: (await app.page.textContent("#kw-phrase"))!,
        });
      };
      await app.step("the general helper asks for the field, then the method", async () => {
        // The child selector takes the helper that stands directly in the card, not a button tied
        // to a field by data-target. With no target known, the wizard has to ask for the field
        // first.
        await app.page.click("#page .open-card > [data-act=swPickAddr]");
        await app.page.waitForSelector("#kwz:not([hidden]) [data-act=kwSetField]");
        await app.page.click(`#kwz-body [data-field=opm]`);
        expect(await app.page.textContent("#kwz-sub")).toBe(FIELD[lang][0]);
        expect(await app.page.isEnabled("#kw-gen")).toBe(false);
        await app.page.setChecked("#kw-agree", true);
        expect(await app.page.isEnabled("#kw-gen")).toBe(true);
        // Unticking must lock the button again, not just leave it as it was. The box ends ticked
        // because the wallets made next need the button enabled.
        await app.page.setChecked("#kw-agree", false);
        expect(await app.page.isEnabled("#kw-gen")).toBe(false);
        await app.page.setChecked("#kw-agree", true);
      });
      // No wallet is used between the rounds, so all three must still be there when the memo is
      // written.
      for (let n = 0; n < 3; n++) await gen();
      expect(await app.page.isEnabled("#kw-use")).toBe(false);
      await app.page.setChecked("#kw-saved", true);
      expect(await app.page.isEnabled("#kw-use")).toBe(true);

      const file = await app.step("download the memo", async () => {
        // The wait starts before the click, or a quick download could be missed. It is awaited
        // only afterwards, since nothing downloads until the click.
        const dl = app.page.waitForEvent("download");
        await app.page.click("[data-act=kwDownload]");
        const d = await dl;
        expect(d.suggestedFilename()).toBe("tolvar-keys.txt");
        return readFile((await d.path())!, "utf8");
      });
      const lines = file.split("\n");
      const [head, created, warning] = MEMO_HEAD[lang];
      expect(lines.slice(0, 2)).toEqual([head, "=".repeat(40)]);
      // The time differs from run to run, so only the label and some text after it are required.
      expect(lines[2]).toMatch(new RegExp(`^${created}: \\S.+$`));
      const [a, p, k] = ROWS[lang];
      // Address and key are derived again from the phrase, which proves that the three belong
      // together and the phrase really restores the wallet. Each wallet gives five lines, the last
      // one empty: the second starts with "[2] Main key" in English. The label is the same for all
      // three because all were made for #opm.
      const entries = made.flatMap((m, n) => {
        const key = ethers.Wallet.fromPhrase(m.phrase).privateKey;
        expect(ethers.Wallet.fromPhrase(m.phrase).address).toBe(m.address);
        return [`[${n + 1}] ${FIELD[lang][0]}`, `${a}: ${m.address}`, `${p}: ${m.phrase}`, `${k}: ${key}`, ""];
      });
      // Comparing the whole rest of the file also catches extra or missing lines. The empty string
      // closing the last entry stands for the newline at the file's end.
      expect(lines.slice(3)).toEqual(["", `* ${warning}`, HOWTO[lang], "", ...entries]);
      // Nothing of the secrets reached the page's storage or console.
      const store = await app.page.evaluate(() => JSON.stringify(localStorage));
      const consoleText = (await app.consoleLines()).join("\n") + app.dev.console.join("\n");
      for (const m of made) {
        expect(store).not.toContain(m.phrase);
        expect(consoleText).not.toContain(m.phrase);
      }

      await app.step("fill: the field gets the last address; closing wiped the rest", async () => {
        await app.page.click("#kw-use");
        await app.waitToast(/./);
        expect(await app.page.inputValue("#opm")).toBe(made[2].address);
        expect(await app.page.isVisible("#kwz")).toBe(false);
        // textContent also reads hidden elements, so this shows the phrases are gone from the
        // document and not merely out of sight.
        expect(await app.page.textContent("#kwz-body")).toBe("");
      });
    },
  );

  it("the injected wallet's accounts are offered; a refusing wallet gives the empty list", async () => {
    await setReserveOnChain(app, 5);
    await app.wallet!.select(5);
    await app.open({ storage: { tl45l: "en" }, viewport: TALL });
    await app.connect();
    await app.goTo("open");
    await app.page.click("#page [data-target=opr]");
    await app.page.click("#kwz-body [data-act=kwMM]");
    await app.page.waitForSelector("#kwz-body [data-act=kwUse]");
    const acc = app.chain.accounts[5];
    // The button shortens the address to its first 10 characters, "0x" included, and its last 8.
    expect(await app.page.textContent("#kwz-body [data-act=kwUse]")).toBe(`${acc.slice(0, 10)}…${acc.slice(-8)}`);
    // Goes back to the choice of method, so the same wallet button can be pressed again, this time
    // with the account request set to fail.
    await app.page.click("#kwz-body [data-act=kwChoose]");
    await app.wallet!.fail("eth_accounts", { code: -32603, message: "boom" });
    await app.page.click("#kwz-body [data-act=kwMM]");
    await app.page.waitForSelector("#kwz-body .note.warn");
    expect(await app.page.textContent("#kwz-body")).toContain("No accounts selected.");
    // The failed request is reported inside the wizard only; an error toast on top of it would
    // fail here.
    expect((await app.toasts()).filter((t) => t.level === "error")).toEqual([]);
    await app.page.click("#kwz .x");
    expect(await app.page.isVisible("#kwz")).toBe(false);
  });
});

describe("key wizard with the key store", () => {
  // The real OS credential store under a service of this run's own; the harness removes its records.
  const app = useApp({
    mode: "bridge",
    store: { service: `Tolvar-e2e-kw-${process.pid}-${Date.now()}` },
    isolate: true,
    reserveDialog: "keep",
  });

  it("lists the stored wallets escaped, holds back the connected one, and onboards a vault through them", async () => {
    const user = app.chain.accounts[3];
    // The address comes from ethers in its mixed-case form. The data-addr selectors below match
    // case exactly, so the page must write it the same way.
    const mainKey = new ethers.Wallet(app.chain.keys[8]).address;
    const recKey = new ethers.Wallet(app.chain.keys[9]).address;
    await app.bridge!.seed("main", app.chain.keys[3]);
    await app.bridge!.seed("vault", app.chain.keys[8]);
    await app.bridge!.seed("recovery", app.chain.keys[9]);
    // The label is markup that would set __hit if the list inserted it as HTML. The test looks for
    // the mark and for an img element too, because an image's error handler runs later and the
    // mark alone could be checked too early.
    await app.bridge!.seed(`<img src=x onerror="window.__hit=1">`, app.chain.keys[7]);
    await app.open({ storage: { tl45l: "en" }, viewport: TALL });
    await app.connect();
    // No reserve address was set for this account beforehand, so the dialog opens by itself after
    // connecting.
    await app.page.waitForSelector("#gem:not([hidden])");

    const reserve = new ethers.Wallet(app.chain.keys[7]).address;
    await app.step("the reserve field: pick a stored wallet", async () => {
      await app.page.click("#gem [data-act=swPickAddr]");
      await app.page.waitForSelector("#kwz-body [data-act=kwUse]");
      expect(await app.page.textContent("#kwz-body .note")).toBe("Choose a wallet for the field “Backup address”");
      const held = await app.page.$$eval("#kwz-body [data-connected]", (els) =>
        els.map((e) => [e.textContent, (e as HTMLButtonElement).disabled]),
      );
      // Exact equality means one held entry and no more: the wallet in use is listed, but
      // disabled.
      expect(held).toEqual([[`main: ${user.slice(0, 10)}…${user.slice(-8)} · connected wallet`, true]]);
      expect(await app.page.evaluate(() => (window as any).__hit)).toBeUndefined();
      expect(await app.page.$("#kwz-body img")).toBeNull();
      await app.page.click(`#kwz-body [data-addr="${reserve}"]`);
      expect(await app.page.inputValue("#ge-a")).toBe(reserve);
    });
    await app.step("set the reserve address through the native dialog", async () => {
      for (const id of ["gc1", "gc2", "gc3"]) await app.page.setChecked(`#${id}`, true);
      await app.page.click("#ge-ok");
      // The answer to the native dialog is set before the page's own transaction window is
      // accepted, because accepting it is what brings the native dialog up. The same order returns
      // for the approval and the opening.
      app.bridge!.dialogs.next("confirm");
      await app.answerTxModal(true);
      await app.waitToast("Emergency address set");
    });
    await app.step("the general helper only lists and closes", async () => {
      await app.goTo("open");
      await app.page.click("#page .open-card > [data-act=swPickAddr]");
      await app.page.click(`#kwz-body [data-addr="${mainKey}"]`);
      expect(await app.page.isVisible("#kwz")).toBe(false);
      // Without a target field, picking a stored wallet closes the wizard and writes nowhere.
      expect(await app.page.inputValue("#opm")).toBe("");
    });
    await app.step("both keys from the key store; approve and open, signed natively", async () => {
      await app.page.click("#page [data-target=opm]");
      await app.page.click(`#kwz-body [data-addr="${mainKey}"]`);
      await app.page.click("#page [data-target=opr]");
      await app.page.click(`#kwz-body [data-addr="${recKey}"]`);
      // Both fields are read after the second pick, which also shows that it left the first field
      // alone.
      expect([await app.page.inputValue("#opm"), await app.page.inputValue("#opr")]).toEqual([mainKey, recKey]);
      await app.page.fill("#opa", "10");
      await app.page.setChecked("#op-agree", true);
      await app.page.click("#op-apr");
      app.bridge!.dialogs.next("confirm");
      await app.answerTxModal(true);
      // Opening stays disabled until the approval has gone through, so the click has to wait for
      // it.
      await app.page.waitForSelector("#op-open:not([disabled])");
      await app.page.click("#op-open");
      // Opening asks a question of its own before the transaction window; the approval had none.
      await app.answerConfirm(true);
      app.bridge!.dialogs.next("confirm");
      await app.answerTxModal(true);
      await app.waitToast("Vault opened");
      await app.page.waitForSelector(".vrow");
      // Of the 10 TOLV entered, the row shows 9.95, which is 0.05 less.
      expect(await app.page.textContent(".vrow")).toContain("9.95 TOLV");
    });
  });

  it("with no wallet listed it says so and leads to the key setup dialog", async () => {
    await app.bridge!.seed("main", app.chain.keys[4]);
    await setReserveOnChain(app, 4);
    await app.open({ storage: { tl45l: "en" }, viewport: TALL });
    await app.connect();
    await app.goTo("open");
    await app.page.waitForSelector("#opm");
    // An unreadable list reads as no wallets.
    await app.bridge!.store.set("wallets", "{not a list");
    await app.page.click("#page [data-target=opm]");
    await app.page.waitForSelector("#kwz-body [data-act=kwStore]");
    expect(await app.page.textContent("#kwz-body .note.warn")).toBe("No wallets. Create one first.");
    await app.page.click("#kwz-body [data-act=kwStore]");
    await app.page.waitForSelector("#swSetup:not([hidden]) [data-act=swCreate]");
    // The wizard must give way to the setup dialog, not stay open beneath it, and the field it was
    // opened for stays empty.
    expect(await app.page.isVisible("#kwz")).toBe(false);
    expect(await app.page.inputValue("#opm")).toBe("");
  });
});
