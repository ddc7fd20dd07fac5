// The owner's pages tried as a user would, in the desktop host: against slow and failing nodes what a
// page draws must belong to the token and the visit that are current, and its controls must sit clear.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { type App, showRoute, useApp } from "./harness";
import { domainOf, mined, type Opened, typesOf, vaultAs } from "./ops-kit";
import { openVaultIn, TALL } from "./transfers-kit";

const USER = 5;
/** The recipient's consent to an advanced transfer, as the recipient's own wallet signs it. */
const CONSENT = typesOf("AcceptVaultTransfer");

/** Picks a vault token in the header's menu, as the user does. */
async function pickToken(app: App, key: string): Promise<void> {
  await app.page.click("#tokSelBtn");
  await app.page.click(`#tokMenu .tok-row[data-key="${key}"]`);
}

/** Which vault the drawn page belongs to: the id its buttons carry, or the main key it shows. */
const shownVault = (app: App) =>
  app.page.evaluate(
    () =>
      document.querySelector<HTMLElement>("#page [data-vid]")?.dataset.vid ??
      document.getElementById("skm")?.textContent ??
      "",
  );

/** Waits until no request of the page is left unanswered at any node. */
async function quiet(app: App): Promise<void> {
  while (app.proxy.pending() > 0) await app.page.waitForTimeout(50);
  // One more turn of the page's event loop, for the continuation of the last answer.
  await app.page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
}

describe("the owner's pages as a user meets them", () => {
  const app = useApp({ mode: "bridge" });
  let tolv: Opened;
  let usdc: Opened;

  const ready = async () => {
    if (usdc) return;
    tolv = await openVaultIn(app, USER, "TOLV", "10");
    usdc = await openVaultIn(app, USER, "USDC", "25");
    await app.bridge!.seed("main", app.chain.keys[USER]);
    await app.open({ viewport: TALL, storage: { tl45l: "en" } });
    await app.connect();
  };
  const mark = (key: string, v: Opened) => (key === "sign" ? v.main.address : String(v.id));

  it.each(["ops", "em", "set", "sign"])(
    "%s: a drawing for the previous token that finishes late leaves the current token's page",
    async (key) => {
      await ready();
      if ((await app.page.textContent("#tokSelLbl")) !== "TOLV") await pickToken(app, "TOLV");
      await showRoute(app.page, key);
      await app.page.waitForFunction(
        (m) =>
          document.querySelector<HTMLElement>("#page [data-vid]")?.dataset.vid === m ||
          document.getElementById("skm")?.textContent === m,
        mark(key, tolv),
      );
      // The page is drawn again on slow nodes, and the user picks USDC before that drawing is done.
      app.proxy.setAll({ latencyMs: 1500 });
      await showRoute(app.page, key);
      while (app.proxy.pending() === 0) await app.page.waitForTimeout(20);
      app.proxy.setAll({});
      await pickToken(app, "USDC");
      await quiet(app);
      expect(await shownVault(app)).toBe(mark(key, usdc));
      expect(await app.page.evaluate(() => String((window as any).__tolvane.S.vaultId))).toBe(String(usdc.id));
    },
  );
  it.each(["ops", "em", "set", "sign"])(
    "%s: a vault id that no node can read is reported as a network failure, not only as no vault",
    async (key) => {
      await ready();
      await showRoute(app.page, "home");
      await app.page.waitForSelector("#page .home-grid");
      app.proxy.setAll({ httpStatus: 500 });
      try {
        await showRoute(app.page, key);
        await app.waitToast("No network connection. Check your internet and try again.");
        await app.waitConsoleLine(/^activeVaultIdByToken: /);
      } finally {
        app.proxy.setAll({});
      }
      // Healed nodes: the next drawing finds the vault again.
      await showRoute(app.page, key);
      await app.page.waitForFunction(
        (m) =>
          document.querySelector<HTMLElement>("#page [data-vid]")?.dataset.vid === m ||
          /0x/.test(document.getElementById("skm")?.textContent ?? ""),
        String(usdc.id),
      );
    },
  );
  it.each([
    [1200, 800],
    [800, 600],
  ])("at %i×%i the advanced transfer's two steps sit clear of the fields above them", async (width, height) => {
    await ready();
    // The USDC vault: the TOLV one is closed by the emergency case below.
    if ((await app.page.textContent("#tokSelLbl")) !== "USDC") await pickToken(app, "USDC");
    await app.page.setViewportSize({ width, height });
    try {
      await app.page.evaluate(() => localStorage.setItem("tl45ot", "transfer"));
      await showRoute(app.page, "ops");
      await app.page.waitForSelector("#trmAdv");
      await app.page.click("#trmAdv");
      // The hand-off block is laid out as it is once the sender has signed.
      await app.page.evaluate(() => document.getElementById("tr-handoff")?.removeAttribute("hidden"));
      const gaps = await app.page.evaluate(() =>
        ["TransferVault", "dTr"].map((id) => {
          const btn = document.querySelector<HTMLElement>(`#trBody [data-op="${id}"], #trBody [data-act="${id}"]`)!;
          const inputs = [...document.querySelectorAll<HTMLElement>("#trBody .inp")].filter(
            (el) => el.compareDocumentPosition(btn) & Node.DOCUMENT_POSITION_FOLLOWING,
          );
          return btn.getBoundingClientRect().top - inputs.at(-1)!.getBoundingClientRect().bottom;
        }),
      );
      for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(8);
    } finally {
      await app.page.setViewportSize(TALL);
    }
  });
  // The loader's Cancel lets the user walk away while the network still works on the write; the
  // receipt that comes later must not pull them back to the page they left.
  it.each([
    ["set", "SetTimelock", "dTL", false, "Set"],
    ["em", "EarlyClose", "dEC", true, "Early Close"],
  ])(
    "%s: a receipt that arrives after the user left the page leaves them where they went",
    async (key, op, send, asks, name) => {
      await ready();
      await app.bridge!.seed("key1", tolv.main.privateKey);
      await app.bridge!.seed("recovery", tolv.rec.privateKey);
      app.bridge!.dialogs.otherwise("confirm");
      if ((await app.page.textContent("#tokSelLbl")) !== "TOLV") await pickToken(app, "TOLV");
      await showRoute(app.page, key);
      await app.page.waitForSelector(`#page [data-op="${op}"]`);
      await app.page.click(`#page [data-op="${op}"]`);
      await app.answerConfirm(true);
      await app.waitToast("Signature ready");
      await app.page.click(`#page [data-act="${send}"]`);
      if (asks) await app.answerConfirm(true);
      await app.answerTxModal(true);
      app.proxy.setAll({ latencyMs: 1500 });
      try {
        await app.page.click('#lov [data-act="loaderCancel"]');
        await app.goTo("send");
        await app.waitToast(`✓ ${name}`, 30000);
      } finally {
        app.proxy.setAll({});
      }
      await quiet(app);
      expect(await app.page.evaluate(() => (window as any).__tolvane.S.route)).toBe("send");
      expect(await app.page.isVisible("#page #etk")).toBe(true);
    },
  );
  it.each(["en", "ru", "zh"])(
    "at 800×600 in %s no control of the operations tabs reaches past its card",
    async (lang) => {
      await ready();
      if ((await app.page.textContent("#tokSelLbl")) !== "USDC") await pickToken(app, "USDC");
      await app.page.setViewportSize({ width: 800, height: 600 });
      try {
        await app.chooseLanguage(lang);
        const over: string[] = [];
        for (const tab of ["deposit", "withdraw", "transfer", "adv"]) {
          await app.page.evaluate((t) => localStorage.setItem("tl45ot", t === "adv" ? "transfer" : t), tab);
          await showRoute(app.page, "ops");
          await app.page.waitForSelector("#opsTab .card");
          if (tab === "transfer") await app.page.click("#trmFast");
          if (tab === "adv") {
            await app.page.click("#trmAdv");
            await app.page.evaluate(() => document.getElementById("tr-handoff")?.removeAttribute("hidden"));
          }
          const past = await app.page.evaluate(() =>
            [...document.querySelectorAll<HTMLElement>("#opsTab .card button, #opsTab .card .inp")]
              .filter((el) => {
                const card = el.closest(".card") as HTMLElement;
                const edge =
                  card.getBoundingClientRect().right - Number.parseFloat(getComputedStyle(card).paddingRight);
                return el.getBoundingClientRect().right > edge + 1;
              })
              .map((el) => el.textContent?.trim() || el.id),
          );
          over.push(...past.map((p) => `${tab}: ${p}`));
        }
        expect(over).toEqual([]);
      } finally {
        await app.chooseLanguage("en");
        await app.page.setViewportSize(TALL);
      }
    },
  );
  it("ops: an advanced transfer's receipt after the user left the page leaves them where they went", async () => {
    await ready();
    const rcpt = app.chain.accounts[8];
    await mined(vaultAs(app, 8).setGlobalEmergency(ethers.Wallet.createRandom().address));
    await app.bridge!.seed("key2", usdc.main.privateKey);
    app.bridge!.dialogs.otherwise("confirm");
    if ((await app.page.textContent("#tokSelLbl")) !== "USDC") await pickToken(app, "USDC");
    await app.page.evaluate(() => localStorage.setItem("tl45ot", "transfer"));
    await showRoute(app.page, "ops");
    await app.page.waitForSelector("#trmAdv");
    await app.page.click("#trmAdv");
    await app.page.fill("#tto", rcpt);
    await app.page.fill("#tnm", ethers.Wallet.createRandom().address);
    await app.page.fill("#tnr", ethers.Wallet.createRandom().address);
    await app.page.click('#page [data-op="TransferVault"]');
    await app.answerConfirm(true);
    await app.waitToast("Signature ready");
    const payload = JSON.parse(await app.page.inputValue("#tr-payload"));
    const consent = await new ethers.Wallet(app.chain.keys[8]).signTypedData(domainOf(app), CONSENT, payload);
    await app.page.fill("#tasg", consent);
    await app.page.click('#page [data-act="dTr"]');
    await app.answerConfirm(true);
    await app.answerTxModal(true);
    app.proxy.setAll({ latencyMs: 1500 });
    try {
      await app.page.click('#lov [data-act="loaderCancel"]');
      await app.goTo("send");
      await app.waitToast("✓ Transfer", 30000);
    } finally {
      app.proxy.setAll({});
    }
    await quiet(app);
    expect(await app.page.evaluate(() => (window as any).__tolvane.S.route)).toBe("send");
    expect(await app.page.isVisible("#page #etk")).toBe(true);
  });
});
