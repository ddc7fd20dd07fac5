// Opening a vault from the page with an injected wallet: approve, then open, at each level; and the
// refusals that stop before anything is sent.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { I18N } from "../../www/i18n/texts";
import { type App, useApp } from "./harness";

type Lang = "en" | "ru" | "zh";
/**
 * The position is the level number: the same 0, 1 or 2 that picks the card in the form and goes to
 * openVault.
 */
const LEVEL_NAME = ["lvl_name_safe", "lvl_name_vault", "lvl_name_fortress"];

/**
 * The outputs of getVaultCore are unnamed and read by index below: 1 is the token, 2 the net
 * amount, 4 the level.
 */
const ABI = [
  "function setGlobalEmergency(address)",
  "function openVault(address,tuple(address,address,uint256),uint8) returns (uint256)",
  "function activeVaultIdByToken(address,address) view returns (uint256)",
  "function getVaultCore(address,uint256) view returns (uint256,address,uint256,uint8,uint8)",
];
const ERC = ["function approve(address,uint256) returns (bool)"];

const wallet = (app: App, i: number) => new ethers.Wallet(app.chain.keys[i], app.chain.provider);
const vaultFor = (app: App, i: number) => new ethers.Contract(app.settings.contract, ABI, wallet(app, i));
// Tall enough that the whole form sits above the console and the token banner.
const TALL = { width: 1280, height: 2000 };
/**
 * Only the address is kept and the private key is dropped, so these keys suit scenarios that never
 * sign with them.
 */
const rand = () => ethers.Wallet.createRandom().address;

/**
 * Polls every 30 ms until a receipt exists, whatever its status; a send that is rejected throws at
 * the first await.
 */
async function mined(app: App, sent: Promise<ethers.ContractTransactionResponse>) {
  const tx = await sent;
  while (!(await app.chain.provider.getTransactionReceipt(tx.hash))) await new Promise((r) => setTimeout(r, 30));
}

/** Connects account i (its reserve address set on the chain when asked) and opens the open page. */
async function start(app: App, i: number, withReserve = true, lang: Lang = "en") {
  // The reserve address is mined before the page connects, so the page finds it on its first read.
  if (withReserve) await mined(app, vaultFor(app, i).setGlobalEmergency(rand()));
  await app.wallet!.select(i);
  await app.open({ storage: { tl45l: lang }, viewport: TALL });
  await app.connect();
  // Without a reserve address the page raises this dialog on connecting, and it has to be
  // dismissed before the form can be reached.
  if (!withReserve) {
    await app.page.waitForSelector("#gem:not([hidden])");
    await app.page.click("#ge-cancel");
  }
  await app.goTo("open");
}

/**
 * Without a level the page's preselected card stays. The agreement box is set rather than clicked,
 * so filling the form a second time leaves it ticked.
 */
async function fillForm(app: App, o: { main: string; rec: string; amount: string; level?: number }) {
  await app.page.waitForSelector("#opm");
  if (o.level !== undefined) await app.page.click(`.lvl-card[data-lvl="${o.level}"]`);
  await app.page.fill("#opm", o.main);
  await app.page.fill("#opr", o.rec);
  await app.page.fill("#opa", o.amount);
  await app.page.setChecked("#op-agree", true);
}

/**
 * Needs a form with a valid amount. The button to open is disabled until the approval is known, so
 * waiting for it keeps the caller's next click from being lost.
 */
async function approve(app: App, lang: Lang = "en") {
  await app.page.click("#op-apr");
  await app.answerTxModal(true);
  await app.waitToast(I18N.t_appr_done[lang]);
  await app.page.waitForSelector("#op-open:not([disabled])");
}

describe("open a vault (injected wallet)", () => {
  const app = useApp({ mode: "wallet", isolate: true, reserveDialog: "keep" });

  // Each row starts from 100 TOLV: at level 1 the fee is 1.5%, so 1.5 goes and 98.5 stays. Amounts
  // use a decimal point and percentages a comma in all three languages, and the minus is the
  // typographic sign, not a hyphen.
  it.each([
    // level, language, preview, net shown on the home page, fee line of the confirmation
    [0, "en", "99.5 TOLV (−0.5, 0,5%)", "99.5 TOLV", "−0.5 TOLV (0,5%)"],
    [1, "ru", "98.5 TOLV (−1.5, 1,5%)", "98.5 TOLV", "−1.5 TOLV (1,5%)"],
    [2, "zh", "98 TOLV (−2, 2%)", "98 TOLV", "−2 TOLV (2%)"],
  ] as const)(
    "at level %i in %s: approve, open, and home lists it with the net amount",
    async (level, lang, preview, net, fee) => {
      const i = 4;
      const tx = (k: string) => I18N[k][lang];
      await start(app, i, true, lang);
      const [main, rec] = [rand(), rand()];
      await fillForm(app, { main, rec, amount: "100", level });
      expect(await app.page.textContent("#op-prev-v")).toBe(preview);
      await approve(app, lang);
      await app.page.click("#op-open");
      // The confirmation comes before the transaction modal. Its title and body are handed back,
      // so they can be checked after it was accepted.
      const asked = await app.answerConfirm(true);
      expect(asked.title).toBe(tx("t_open_vault_op"));
      expect(asked.body).toContain(fee);
      expect(asked.body).toContain(`${main.slice(0, 10)}…${main.slice(-8)}`);
      await app.answerTxModal(true);
      await app.waitToast(tx("t_vault_open"));
      await app.page.waitForSelector(".vrow");
      // The id is asked from the contract, so the row on the home page is compared with the chain
      // and not with an assumed number.
      const id = await vaultFor(app, i).activeVaultIdByToken(app.chain.accounts[i], app.chain.tokens.TOLV.address);
      expect(await app.page.textContent(".vrow")).toContain(`#${id} · ${net}`);
      expect(await app.page.textContent(".vrow")).toContain(tx(LEVEL_NAME[level]));
      const core = await vaultFor(app, i).getVaultCore(app.chain.accounts[i], id);
      // The number is cut from the displayed text and scaled to base units: "98.5 TOLV" gives 98.5
      // × 10^18. The level arrives as a bigint and is converted before comparing.
      expect([core[1], core[2], Number(core[4])]).toEqual([
        app.chain.tokens.TOLV.address,
        ethers.parseUnits(net.split(" ")[0], 18),
        level,
      ]);
    },
  );

  // The steps share one page and build on each other: the approval of 2 TOLV from the first is the
  // limit that the second exceeds.
  it("refuses before sending: bad amount, same key in two cases, missing approval, USDC below the minimum after the fee", async () => {
    const i = 5;
    await start(app, i);
    const main = rand();
    await app.step("the same key in different letter case", async () => {
      // Uppercasing also turns the prefix into 0X, which is put back so that both spellings remain
      // valid addresses and differ in letter case only.
      await fillForm(app, { main: main.toLowerCase(), rec: main.toUpperCase().replace("0X", "0x"), amount: "2" });
      await approve(app);
      await app.page.click("#op-open");
      await app.waitToast("The keys must be different");
    });
    await app.step("an amount above the approval", async () => {
      // A fresh recovery key removes the previous reason for refusal, leaving only the amount: 3
      // against an approval of 2.
      await app.page.fill("#opr", rand());
      await app.page.fill("#opa", "3");
      await app.page.click("#op-open");
      await app.waitToast("Press “Approve tokens” first");
    });
    await app.step("USDC at level 2: 0.01 passes the minimum, its net does not", async () => {
      await app.page.selectOption("#op-tok", "USDC");
      // Changing the token disables opening again, because the TOLV approval does not cover USDC.
      // Waiting for that ensures the form has switched before it is filled.
      await app.page.waitForSelector("#op-open[disabled]");
      // Seven decimal places are one more than USDC has, so this amount cannot be expressed in
      // base units.
      await fillForm(app, { main: rand(), rec: rand(), amount: "0.0000001", level: 2 });
      await app.page.click("#op-apr");
      await app.waitToast("Invalid amount");
      // The fee at level 2 is 2%, so 0.01 leaves 0.0098: the entered amount meets the minimum of
      // 0.01 exactly and the net falls below it.
      await app.page.fill("#opa", "0.01");
      expect(await app.page.textContent("#op-prev-v")).toBe("0.0098 USDC (−0.0002, 2%)");
      await approve(app);
      await app.page.click("#op-open");
      const t = await app.waitToast("After the fee the vault would hold less than the minimum");
      expect(t.text).toContain("(0.01 USDC)");
      expect(t.level).toBe("warning");
    });
    expect(await app.page.isVisible("#cm")).toBe(false);
    // Zero is the contract's answer for no active vault, which confirms on the chain that none of
    // the attempts went through.
    expect(await vaultFor(app, i).activeVaultIdByToken(app.chain.accounts[i], app.chain.tokens.USDC.address)).toBe(0n);
  });

  it("a second vault for the same token is refused before the form", async () => {
    const i = 6;
    const v = vaultFor(app, i);
    const tolv = app.chain.tokens.TOLV.address;
    await mined(app, v.setGlobalEmergency(rand()));
    await mined(app, new ethers.Contract(tolv, ERC, wallet(app, i)).approve(app.settings.contract, 10n ** 18n));
    // The vault exists before the page connects, so the page can know of it when the open route is
    // drawn.
    await mined(app, v.openVault(tolv, [rand(), rand(), 10n ** 18n], 0));
    await app.wallet!.select(i);
    await app.open({ storage: { tl45l: "en" }, viewport: TALL });
    await app.connect();
    await app.goTo("open");
    // The link home is awaited first; otherwise a missing form could simply mean that nothing was
    // drawn yet.
    await app.page.waitForSelector("#page [data-route=home]");
    expect(await app.page.textContent("#page")).toContain("You already have a vault for this token");
    expect(await app.page.$("#opm")).toBeNull();
  });

  it("without a reserve address: the card asks for one, and an open sends the user to set it", async () => {
    const i = 7;
    await start(app, i, false);
    await app.step("the card instead of the form", async () => {
      await app.page.waitForSelector("#page [data-act=showGEM]");
      expect(await app.page.textContent("#page")).toContain("Set a backup address before opening a vault.");
      expect(await app.page.$("#opm")).toBeNull();
      // The dialog was dismissed while connecting, so this proves the card's button can bring it
      // back; it is closed again to free the page for the next step.
      await app.page.click("#page [data-act=showGEM]");
      await app.page.waitForSelector("#gem:not([hidden])");
      await app.page.click("#ge-cancel");
    });
    await app.step("a form drawn on a stale flag still cannot open", async () => {
      // Only the page's flag changes, the chain still holds no reserve address. The form therefore
      // appears, and the refusal has to come from a check made when opening.
      await app.page.evaluate(() => {
        (window as any).__tolvane.S.hasReserveAddress = true;
      });
      // The open page is already showing, so going home and back makes it draw again with the
      // changed flag.
      await app.goTo("home");
      await app.goTo("open");
      await fillForm(app, { main: rand(), rec: rand(), amount: "5" });
      // Approving succeeds without a reserve address; the refusal comes only at the opening
      // itself.
      await approve(app);
      await app.page.click("#op-open");
      await app.waitToast("Set your emergency address first");
      await app.page.waitForSelector("#ge2");
    });
  });
});
