// The notification centre on the sandbox: a new token, an incoming transfer and a vault's growth each
// (found by the transfer scan) raise exactly one notification; the badge counts them across a restart, the panel lists them, and
// "Очистить" empties it. A damaged stored list leaves the page working and shows nothing unescaped.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { type App, useApp } from "./harness";
import { typesOf } from "./ops-kit";

/**
 * The outputs of getVaultCore have no names here, so callers read them by position; the growth
 * step takes index 2, the amount held.
 */
const VAULT_ABI = [
  "function setGlobalEmergency(address)",
  "function openVault(address,tuple(address,address,uint256),uint8) returns (uint256)",
  "function depositToVault(uint256,uint256)",
  "function activeVaultIdByToken(address,address) view returns (uint256)",
  "function getVaultCore(address,uint256) view returns (uint256,address,uint256,uint8,uint8)",
];
const ERC = ["function approve(address,uint256) returns (bool)"];
const TALL = { width: 1280, height: 1400 };

/**
 * Takes the unsettled promise, so a send that is rejected fails the test here too. A missing
 * receipt yields undefined, which is not 1 either.
 */
async function mined(sent: Promise<ethers.TransactionResponse>) {
  expect((await (await sent).wait())?.status).toBe(1);
}

/**
 * Null means the badge is hidden; otherwise its text comes back as a string, so callers compare
 * with "1" and not with 1.
 */
const badge = (app: App) =>
  app.page.evaluate(() => {
    const b = document.getElementById("bbell-n")!;
    return b.hidden ? null : b.textContent;
  });
/**
 * Reads the page's localStorage directly, so it shows what was persisted, not what is drawn. A key
 * that was never written counts as an empty list.
 */
const stored = async (app: App) =>
  JSON.parse((await app.page.evaluate(() => localStorage.getItem("tl45.notif"))) ?? "[]") as {
    kind: string;
    title: string;
    text: string;
    key: string;
  }[];
/**
 * The comparison is strict: if a single event raised two records, the count would settle past n
 * and the wait would time out. The callback runs inside the page and cannot see the test's
 * variables, hence n goes in as an argument.
 */
const waitCount = (app: App, n: number, timeout = 20000) =>
  app.page.waitForFunction((want) => JSON.parse(localStorage.getItem("tl45.notif") ?? "[]").length === want, n, {
    timeout,
  });

/**
 * Taken from the page's own typed-data table, so the signature made here follows the same field
 * list as the page.
 */
const INIT_TYPE = typesOf("InitSecureTransfer");
/**
 * The outputs of getVaultAuth are named, which is what lets the nonce be destructured by name
 * below.
 */
const AUTH_ABI = [
  "function getVaultAuth(address,uint256) view returns (uint64 nonce, address mainAuthKey, address recoveryAuthKey)",
  "function initSecureTransfer(uint256,address,address,address,uint256,bytes) returns (uint256)",
  "function pendingIncomingTransfer(address,address) view returns (uint256)",
];

/** Account i opens a USDC vault and starts a transfer of it to `to`, signed with its main key; answers the id. */
async function incomingTransfer(app: App, i: number, to: string): Promise<bigint> {
  const sender = new ethers.Wallet(app.chain.keys[i], app.chain.provider);
  const v = new ethers.Contract(app.settings.contract, [...VAULT_ABI, ...AUTH_ABI], sender);
  const usdc = app.chain.tokens.USDC.address;
  const main = ethers.Wallet.createRandom();
  await mined(v.setGlobalEmergency(ethers.Wallet.createRandom().address));
  // The allowance equals the amount openVault is given on the next line, so the two figures have
  // to change together.
  await mined(new ethers.Contract(usdc, ERC, sender).approve(app.settings.contract, 50_000_000n));
  await mined(v.openVault(usdc, [main.address, ethers.Wallet.createRandom().address, 50_000_000n], 0));
  // Sending a transaction gives back a response, not the function's return value, so the new id
  // has to be looked up.
  const id: bigint = await v.activeVaultIdByToken(sender.address, usdc);
  const { nonce } = await v.getVaultAuth(sender.address, id);
  // The deadline counts from the chain's clock, one hour past the latest block, because a sandbox
  // chain's time need not match the machine's.
  const block = await app.chain.provider.getBlock("latest");
  const deadline = BigInt(block!.timestamp + 3600);
  const [nm, nr] = [ethers.Wallet.createRandom().address, ethers.Wallet.createRandom().address];
  const domain = { name: "Tolvane", version: "45", chainId: 1, verifyingContract: app.settings.contract };
  const msg = { owner: sender.address, vaultId: id, to, newMainKey: nm, newRecoveryKey: nr, nonce, deadline };
  // The vault's main key signs, while the account's own wallet sends the transaction. The
  // recipient, both new keys and the deadline in the message must equal the arguments of the call
  // below, or the signature covers a different request.
  const sig = await main.signTypedData(domain, INIT_TYPE, msg);
  await mined(v.initSecureTransfer(id, to, nm, nr, deadline, sig));
  return v.pendingIncomingTransfer(to, usdc);
}
/**
 * Keeps the order of the page, so the first element is the topmost row.
 */
const entries = (app: App) =>
  app.page.$$eval("#notifList .np-item", (els) =>
    els.map((e) => ({
      title: e.querySelector(".np-title")?.textContent ?? "",
      unread: e.classList.contains("unread"),
    })),
  );

describe("notification centre", () => {
  const app = useApp({ mode: "bridge" });

  it("a new token, an incoming transfer and a vault's growth each notify once; Очистить empties the panel", async () => {
    // Account 6 owns the watched page; account 7 later plays the sender, so the two never share a
    // vault or a nonce.
    const i = 6;
    const user = app.chain.accounts[i];
    const owner = new ethers.Wallet(app.chain.keys[i], app.chain.provider);
    const vault = new ethers.Contract(app.settings.contract, VAULT_ABI, owner);
    const tolv = app.chain.tokens.TOLV.address;
    await app.step("a vault on the chain", async () => {
      await mined(vault.setGlobalEmergency(ethers.Wallet.createRandom().address));
      // The allowance of 150 covers the 100 put in now and the 50 deposited later, so the deposit
      // step needs no second approval.
      await mined(new ethers.Contract(tolv, ERC, owner).approve(app.settings.contract, ethers.parseEther("150")));
      const keys = [
        ethers.Wallet.createRandom().address,
        ethers.Wallet.createRandom().address,
        ethers.parseEther("100"),
      ];
      await mined(vault.openVault(tolv, keys, 0));
    });
    const id: bigint = await vault.activeVaultIdByToken(user, tolv);

    await app.bridge!.seed("main", app.chain.keys[i]);
    await app.open({ storage: { tl45l: "en" }, viewport: TALL });
    await app.step("connect: the first scan finds the contract's own token", async () => {
      await app.connect();
      // The log has to be read and the vault drawn before the count means anything. It must then
      // be 1: the 100 TOLV already in the vault add no record.
      await app.waitConsoleLine(/Журнал событий прочитан/, 20000);
      await app.page.waitForSelector(".vrow");
      await waitCount(app, 1);
    });
    // The first home visit only remembers the balances already there.
    const [tok] = await stored(app);
    expect(tok).toMatchObject({ kind: "token", title: "New token in the contract" });
    // Both sides are lowercased because the same address may be written with or without checksum
    // capitals.
    expect(tok.key.toLowerCase()).toBe(`tok:${app.chain.tokens.MARKUP.address.toLowerCase()}`);
    expect(tok.text).toContain("imgsrcxonerr · 18 decimals");
    await app.waitToast("New token in the contract");
    expect(await badge(app)).toBe("1");

    await app.step("an incoming transfer, found by the transfer scan", async () => {
      const transferId = await incomingTransfer(app, 7, user);
      // The scan runs every 15 s while connected; its announcement dialog means "later" when closed.
      await waitCount(app, 2, 30000);
      // The dialog has to be closed before the later steps navigate and click.
      await app.answerConfirm(false);
      // Records are stored oldest first, so the second event sits at index 1; the panel shows the
      // reverse order.
      const rec = (await stored(app))[1];
      expect(rec).toMatchObject({ kind: "transfer", title: "Входящий перевод сейфа", key: `tr:${transferId}` });
      const from = app.chain.accounts[7];
      // The first slice includes the 0x prefix, so the text shows six hex digits, an ellipsis and
      // the last six.
      expect(rec.text).toContain(`От ${from.slice(0, 8)}…${from.slice(-6)} · USDC · подтвердить до`);
      expect(await badge(app)).toBe("2");
    });

    await app.step("a deposit by the owner, seen on the next home visit", async () => {
      // The growth is measured on the chain as after minus before, so the expected text stays
      // right whether or not the contract keeps part of the 50.
      const before = (await vault.getVaultCore(user, id))[2] as bigint;
      await mined(vault.depositToVault(id, ethers.parseEther("50")));
      const grown = ((await vault.getVaultCore(user, id))[2] as bigint) - before;
      await app.goTo("home");
      await waitCount(app, 3);
      const rec = (await stored(app))[2];
      // formatEther writes whole amounts with a trailing ".0", which the page leaves out: "50.0"
      // becomes "50", while "49.75" stays as it is.
      expect(rec).toMatchObject({
        kind: "deposit",
        title: "Сейф пополнен · TOLV",
        text: `Стало больше на ${ethers.formatEther(grown).replace(/\.0$/, "")}`,
      });
      // Drawing home again with the same amounts raises nothing more.
      await app.goTo("send");
      // Home is left and entered again to force a second drawing; the vault row is awaited first,
      // so the count is read after that drawing.
      await app.goTo("home");
      await app.page.waitForSelector(".vrow");
      expect(await stored(app)).toHaveLength(3);
    });

    await app.step("the list and its count survive a restart", async () => {
      await app.reload();
      expect(await badge(app)).toBe("3");
    });

    await app.step("the panel shows them newest first, highlighted, and the badge clears", async () => {
      await app.page.click("#bbell");
      await app.page.waitForSelector("#notifPanel", { state: "visible" });
      expect(await entries(app)).toEqual([
        { title: "Сейф пополнен · TOLV", unread: true },
        { title: "Входящий перевод сейфа", unread: true },
        { title: "New token in the contract", unread: true },
      ]);
      // Opening the panel clears the badge at once, yet the rows keep their highlight until the
      // next opening.
      expect(await badge(app)).toBeNull();
      // A click outside closes it; opening again shows them read.
      await app.page.click("#page");
      await app.page.waitForSelector("#notifPanel", { state: "hidden" });
      await app.page.click("#bbell");
      expect((await entries(app)).map((e) => e.unread)).toEqual([false, false, false]);
    });

    await app.step("Очистить", async () => {
      await app.page.click('#notifPanel [data-act="notifClear"]');
      expect(await app.page.textContent("#notifList")).toBe("Пока пусто");
      // An emptied list and a removed key both read as [] here, so either way of clearing passes.
      expect(await stored(app)).toEqual([]);
      expect(await badge(app)).toBeNull();
    });
    expect(app.dev.errors).toEqual([]);
  });

  it("a damaged or hostile stored list leaves the page working and shows it literally", async () => {
    // Parsed as HTML, this would create an image whose failed load changes the document title,
    // which the end of the test checks.
    const hostile = `<img src=x onerror="document.title='pwned'">`;
    // 3000 valid read records, then one unread record with an odd kind and a non-numeric time,
    // then three entries that are not records at all. The unread one comes last among the usable
    // ones, so it must be drawn first.
    const list = [
      ...Array.from({ length: 3000 }, (_, n) => ({
        kind: "token",
        title: `old ${n}`,
        text: "",
        key: `k${n}`,
        ts: 1,
        unread: 0,
      })),
      { kind: "__proto__", title: hostile, text: hostile, key: "h", ts: "later", unread: 1 },
      { title: 42 },
      "junk",
      null,
    ];
    // The second stored value is not JSON at all, so parsing it throws, and the page has to start
    // regardless.
    await app.open({ storage: { tl45l: "en", "tl45.notif": JSON.stringify(list), "tl45.snap": "{not json" } });
    expect(await app.overlayLines()).toEqual([]);
    // Only the hostile record is marked unread; the old ones carry 0 and the malformed entries
    // must not count.
    expect(await badge(app)).toBe("1");
    await app.page.click("#bbell");
    const first = await app.page.$eval("#notifList .np-item", (e) => ({
      title: e.querySelector(".np-title")?.textContent,
      text: e.querySelector(".np-text")?.textContent,
      icon: e.querySelector(".np-ic")?.textContent,
    }));
    // The kind "__proto__" is a name that a plain object lookup finds on the prototype, so the
    // neutral icon shows that an unknown kind is handled.
    expect(first).toEqual({ title: hostile, text: hostile, icon: "•" });
    // Checked apart from the title, since an injected image might not have failed to load yet.
    expect(await app.page.$$("#notifList img, #tb img")).toHaveLength(0);
    expect(await app.page.$$eval("#notifList .np-item", (els) => els.length)).toBe(60);
    // The next write stores only clean records, and at most 60.
    await app.page.evaluate(() => (globalThis as any).__tolvane.notify("warn", "fresh"));
    const after = await stored(app);
    expect(after).toHaveLength(60);
    // The new record is last and the length is still 60, so the trimming drops the oldest entries.
    expect(after.at(-1)).toMatchObject({ kind: "warn", title: "fresh" });
    expect(after.every((r) => typeof r.title === "string" && typeof r.key === "string")).toBe(true);
    await app.waitToast("fresh");
    expect(await app.page.title()).not.toBe("pwned");
    expect(app.dev.errors).toEqual([]);
  });
});
