// A Ledger account in the desktop host, from the page: added in the key setup dialog after the device
// showed it, connected on and signing the page's own transaction with every failure on the way told
// in words; and a vault whose recovery key is on the device rescued from the emergency page. The
// device is the stand-in that runs the Ethereum app's commands; everything else is real.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { createLedgerDevice } from "../../host/ledger/device";
import { StandInLedger, type StandInOptions } from "../../host/ledger/test/stand-in-device";
import { type App, useApp } from "./harness";
import { mined } from "./ops-kit";
import { onRoute, SAFETY_ABI, signStep, tolvBalance, txDone, vaultAs } from "./safety-kit";

const APPROVE = ["function approve(address,uint256) returns (bool)"];

const TALL = { width: 1280, height: 2000 };

/** The person's device: what it holds and how it answers, changed by the scenario between requests. */
function standIn() {
  const state: StandInOptions = { phrase: ethers.Wallet.createRandom().mnemonic!.phrase };
  const ledger = createLedgerDevice({ open: async () => new StandInLedger(state) });
  // Derives the expected address with ethers, apart from the code under test. The phrase is read
  // at call time, so after a swap of state.phrase the same path gives another address. Paths are
  // passed without the leading m/.
  const at = (path: string) => ethers.HDNodeWallet.fromPhrase(state.phrase!, undefined, `m/${path}`);
  return { state, ledger, at };
}

/**
 * The device accounts come from a random phrase and start with no ETH, so they could not pay gas.
 * The transfer is awaited until mined.
 */
async function fund(app: App, to: string) {
  const from = new ethers.Wallet(app.chain.keys[9], app.chain.provider);
  await (await from.sendTransaction({ to, value: ethers.parseEther("5") })).wait();
}

const errorToasts = async (app: App) => (await app.toasts()).filter((t) => t.level === "error").map((t) => t.text);

describe("a Ledger account from the key setup dialog", () => {
  const device = standIn();
  const app = useApp({ mode: "bridge", ledger: device.ledger, reserveDialog: "keep" });

  it("is read, added after the device confirms, connected on and signs; each failure is told", async () => {
    const p = () => app.page;
    await app.open({ storage: { tl45l: "en" }, viewport: TALL });
    await app.step("connect without a key: the dialog offers the device", async () => {
      await p().click("#bcon");
      await p().waitForSelector("#swSetup:not([hidden]) [data-act=lgOpen]");
      await p().click("#swSetup [data-act=lgOpen]");
      await p().waitForSelector("#lg-scheme");
    });

    await app.step("a locked device is named and nothing is listed", async () => {
      device.state.locked = true;
      await p().click("#swSetup [data-act=lgRead]");
      await app.waitToast("Error: The Ledger is locked. Enter your PIN on the device and try again.");
      expect(await p().locator("#lg-list [data-act=lgAdd]").count()).toBe(0);
      // The state outlives the step, so each step that breaks the device puts it back for the next
      // one.
      device.state.locked = false;
    });

    // The legacy paths differ only in their fourth and last part: i = 1 gives 44'/60'/0'/1.
    const paths = [0, 1, 2, 3, 4].map((i) => `44'/60'/0'/${i}`);
    await app.step("the legacy scheme's five addresses, as the device derives them", async () => {
      await p().selectOption("#lg-scheme", "legacy");
      await p().click("#swSetup [data-act=lgRead]");
      await p().waitForSelector("#lg-list [data-act=lgAdd]");
      const rows = await p().$$eval("#lg-list [data-act=lgAdd]", (els) => els.map((e) => e.textContent?.trim()));
      // The match is exact, including order and letter case: the list shows checksummed addresses,
      // numbered from 0.
      expect(rows).toEqual(paths.map((path, i) => `${i}. ${device.at(path).address} ${path}`));
    });

    // The second row is used, not the first, so a page that ignored data-index and took the top
    // entry would fail the checks below.
    const path = paths[1];
    const account = device.at(path).address;
    await app.step("refused on the device: told, and the key store stays empty", async () => {
      device.state.answer = "refuse";
      await p().click("#lg-list [data-act=lgAdd][data-index='1']");
      await app.waitToast("Error: Rejected on the Ledger device");
      expect(await app.bridge!.store.get("wallets")).toBeNull();
      // The choice stays for another try.
      expect(await p().locator("#lg-list [data-act=lgAdd]").count()).toBe(5);
      device.state.answer = "approve";
    });

    await app.step("confirmed on the device: listed as a Ledger account, with no secret kept", async () => {
      await p().click("#lg-list [data-act=lgAdd][data-index='1']");
      // Six characters from the start, which include 0x, and four from the end, in lower case:
      // 0xAbCd followed by the rest and EF12 reads 0xabcd…ef12.
      await app.waitToast(
        `Ledger account added: main · ${account.slice(0, 6).toLowerCase()}…${account.slice(-4).toLowerCase()}`,
      );
      await p().waitForSelector("#swSetup .sw-tile .badge");
      expect(await p().textContent("#swSetup .sw-tile .badge")).toBe("Ledger");
      expect(await p().textContent("#swSetup .sw-tile .sw-path")).toBe(path);
      expect(await p().textContent("#swSetup .sw-tile .sw-addr")).toBe(account.toLowerCase());
      // The comparison covers the whole record, so a stored secret under an extra field would fail
      // it. The address is kept in lower case, unlike in the list.
      expect(JSON.parse((await app.bridge!.store.get("key_main"))!)).toEqual({
        kind: "ledger",
        path,
        address: account.toLowerCase(),
      });
      // The host never asked for a box: there was no key to replace.
      expect(app.bridge!.dialogs.shown).toEqual([]);
    });

    // Must come before the reserve steps, since the account pays for its own transaction.
    await fund(app, account);
    await app.step("connect on it", async () => {
      await p().click("#swSetup [data-act=hideWalletSetup]");
      await app.connect();
      await p().waitForSelector("#gem:not([hidden])");
    });

    const reserve = ethers.Wallet.createRandom().address;
    // Used by three steps with the same address. The first two attempts must fail without writing
    // anything, and the dialog has to be available again after each for the next fill to work.
    const setReserve = async () => {
      await p().fill("#ge-a", reserve);
      for (const id of ["gc1", "gc2", "gc3"]) await p().setChecked(`#${id}`, true);
      await p().click("#ge-ok");
      await app.answerTxModal(true);
    };
    // Reads the contract anew on each call. The zero address means no reserve has been set for the
    // account.
    const onChain = () =>
      new ethers.Contract(app.settings.contract, SAFETY_ABI, app.chain.provider).globalEmergency(account);

    await app.step("another device: refused before any box or signature", async () => {
      const phrase = device.state.phrase;
      // With a new phrase the stored path leads to an address other than the stored one, which is
      // how the wrong device is noticed. No answer is queued for the host's box, because none may
      // appear.
      device.state.phrase = ethers.Wallet.createRandom().mnemonic!.phrase;
      const boxes = app.bridge!.dialogs.shown.length;
      await setReserve();
      await app.waitToast(/Another Ledger or another account is connected/, 20000);
      expect(app.bridge!.dialogs.shown.length).toBe(boxes);
      device.state.phrase = phrase;
    });

    await app.step("blind signing off: the user is told where to turn it on", async () => {
      device.state.blindSigning = false;
      // The host's box comes before the device is asked, so it has to be confirmed for the request
      // to get as far as the blind signing refusal.
      app.bridge!.dialogs.next("confirm");
      await setReserve();
      await app.waitToast(/Settings → Blind signing/, 20000);
      // The refused signature left nothing on the chain.
      expect(await onChain()).toBe(ethers.ZeroAddress);
      device.state.blindSigning = true;
    });

    await app.step("signed: the host's box first, naming the device account, then the device", async () => {
      app.bridge!.dialogs.next("confirm");
      await setReserve();
      await app.waitToast("Emergency address set", 20000);
      const box = app.bridge!.dialogs.last()!;
      // The box must show the checksummed form, although the store holds the address in lower
      // case.
      expect(box.detail).toContain(`Ledger: ${account} (path ${path})`);
      expect(box.detail).toContain("Then confirm on the Ledger device, checking that it shows the same.");
      expect(await onChain()).toBe(reserve);
    });
    // One each for the locked device, the refusal, the wrong device and blind signing. An
    // unexpected error toast anywhere in the scenario breaks the count.
    expect(await errorToasts(app)).toHaveLength(4);
  });
});

describe("a recovery key on the device", () => {
  const device = standIn();
  const app = useApp({ mode: "bridge", ledger: device.ledger });
  const USER = 4;

  it("rescues the vault from the emergency page: recover to safe signed on the device", async () => {
    const path = "44'/60'/0'/0/0";
    const rec = device.at(path).address;
    const main = ethers.Wallet.createRandom();
    const user = app.chain.accounts[USER];
    const token = app.chain.tokens.TOLV.address;
    const reserve = ethers.Wallet.createRandom().address;
    const vault = vaultAs(app, USER);
    await app.step("a vault whose recovery key is the device account", async () => {
      // The reserve is where the rescued tokens must arrive. It is a fresh random address, so its
      // final balance is the payout alone.
      await mined(vault.setGlobalEmergency(reserve));
      const amount = ethers.parseUnits("100", 18);
      const w = new ethers.Wallet(app.chain.keys[USER], app.chain.provider);
      // The approval has to be mined before openVault, which draws the amount from the user's
      // tokens.
      await mined(new ethers.Contract(token, APPROVE, w).approve(app.settings.contract, amount) as any);
      await mined(vault.openVault(token, [main.address, rec, amount], 0));
    });
    const id: bigint = await vault.activeVaultIdByToken(user, token);
    // Read while the vault is still active, as the id lookup gives 0 after the rescue. The held
    // amount is taken from the contract instead of being assumed equal to the 100 deposited.
    const net: bigint = (await vault.getVaultCore(user, id))[2];

    await app.bridge!.seed("main", app.chain.keys[USER]);
    await app.bridge!.seed("key1", main.privateKey);
    // Only a path and an address are given here, with no private key, so the recovery signature
    // has to come from the device.
    await app.bridge!.seedLedger("recovery", path, rec);
    app.bridge!.dialogs.otherwise("confirm");
    await app.open({ storage: { tl45l: "en" } });
    await app.step("connect", () => app.connect());
    await app.goTo("em");
    await app.page.waitForSelector("#emAmt");

    await signStep(app, "RecoverToSafe");
    // Taken before the rescue is sent, because the user's own key signs that transaction and a
    // further box would become the last one.
    const box = app.bridge!.dialogs.last()!;
    expect(box.detail).toContain(`Ledger: ${rec} (path ${path})`);

    await app.page.click('[data-act="dRS"]');
    await app.answerConfirm(true);
    await txDone(app, "Recover to Safe");
    await onRoute(app, "home");
    expect(await vault.activeVaultIdByToken(user, token)).toBe(0n);
    // A tenth is held back: 1000 / 10000 of net. If net were 100 tokens, 90 would arrive. BigInt
    // division rounds the held part down, so with 15 base units 1 is kept and 14 are paid.
    expect(await tolvBalance(app, reserve)).toBe(net - (net * 1000n) / 10000n);
  });
});
