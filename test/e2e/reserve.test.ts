// The reserve address: asked for after connecting, set with the key wizard's help, then changed in
// three phases on its page against the contract's own seven-day wait.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { type App, useApp } from "./harness";

/**
 * The outputs of globalEmergencyChange are named so that the last check can read .pending from the
 * result.
 */
const ABI = [
  "function setGlobalEmergency(address)",
  "function proposeGlobalEmergencyChange(address)",
  "function globalEmergency(address) view returns (address)",
  "function globalEmergencyChange(address) view returns (address pending, uint48 unlocksAt)",
];
const WEEK = 7 * 24 * 3600;

/**
 * Used at the end of the tests to read what the contract itself holds, so that they do not rest on
 * the page's display alone.
 */
const vaultFor = (app: App, i: number) =>
  new ethers.Contract(app.settings.contract, ABI, new ethers.Wallet(app.chain.keys[i], app.chain.provider));

/**
 * Answers for this very moment and does not wait. It suits checks right after an action; where the
 * dialog takes time to appear, the tests use waitForSelector instead.
 */
const dialogShown = (app: App) => app.page.isVisible("#gem");
const setEnabled = (app: App) => app.page.isEnabled("#ge-ok");

async function tickBoxes(app: App, on: boolean) {
  // setChecked brings a box to the wanted state whatever it was before, so a repeated call does
  // not untick it.
  for (const id of ["gc1", "gc2", "gc3"]) await app.page.setChecked(`#${id}`, on);
}

/** A mixed-case address with one letter's case flipped, so its checksum no longer holds. */
function badChecksum(addr: string): string {
  // Finds the first letter among the hex digits. For "0x12Ab…" that is index 4, and the result
  // starts "0x12ab…". The address needs at least one such letter, or there is nothing to flip.
  const i = [...addr].findIndex((c, k) => k > 1 && /[a-f]/i.test(c));
  const c = addr[i];
  return addr.slice(0, i) + (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase()) + addr.slice(i + 1);
}

describe("reserve address: onboarding dialog (injected wallet)", () => {
  // "keep" leaves the reserve dialog open for the test to handle, where the harness would
  // otherwise close it at the next pointer action.
  const app = useApp({ mode: "wallet", isolate: true, reserveDialog: "keep" });

  it("is asked for, refuses a mistyped checksum, is filled by the wizard and set; home then shows it", async () => {
    const user = app.chain.accounts[4];
    // Each test in this file works with an account of its own (4, 5 and 6), so an address set for
    // one is not found by another. The account is chosen before the page opens and connects.
    await app.wallet!.select(4);
    await app.open({ storage: { tl45l: "en" } });
    await app.step("connect: the dialog appears", async () => {
      await app.connect();
      await app.page.waitForSelector("#gem:not([hidden])");
    });
    expect(await app.page.inputValue("#ge-a")).toBe("");
    expect(await setEnabled(app)).toBe(false);
    expect(await app.page.isVisible("[data-act=showGEM]")).toBe(true);

    const good = ethers.getAddress(ethers.hexlify(ethers.randomBytes(20)));
    await app.step("the set button follows address and boxes", async () => {
      // With all three boxes ticked first, the address is the one thing that can change the
      // button's state in the loop.
      await tickBoxes(app, true);
      // All lower case carries no checksum and so passes, and blanks around the address are
      // tolerated. slice(0, 41) leaves 39 of the 40 hex digits. The user's own address must come
      // last, because the click after the loop relies on it still being in the field.
      for (const [typed, ok] of [
        [badChecksum(good), false],
        [good.toLowerCase(), true],
        [`  ${good}  `, true],
        [good.slice(0, 41), false],
        [user, true], // well formed: the own-address refusal comes on pressing the button
      ] as const) {
        await app.page.fill("#ge-a", typed);
        // Comparing the pair instead of the flag alone makes a failure show which typed value
        // caused it.
        expect([typed, await setEnabled(app)]).toEqual([typed, ok]);
      }
      await app.page.click("#ge-ok");
      await app.waitToast("Cannot use your own address");
      expect(await dialogShown(app)).toBe(true);
      // One missing box is enough to disable the button. It stays unticked into the next step,
      // which shows that a filled address does not make up for it.
      await app.page.setChecked("#gc2", false);
      expect(await setEnabled(app)).toBe(false);
    });

    let made = "";
    await app.step("the wizard's key button fills a new wallet in", async () => {
      await app.page.click("#gem [data-act=swPickAddr]");
      await app.page.waitForSelector("#kwz:not([hidden])");
      expect(await app.page.textContent("#kwz-sub")).toBe("Backup address");
      expect(await app.page.isEnabled("#kw-gen")).toBe(false);
      await app.page.setChecked("#kw-agree", true);
      await app.page.click("#kw-gen");
      // Read while the wizard is still open, and kept outside the step because the later steps and
      // the contract check compare with it.
      made = (await app.page.textContent("#kw-addr"))!;
      await app.page.setChecked("#kw-saved", true);
      await app.page.click("#kw-use");
      await app.waitToast("Address filled in");
      expect(await app.page.isVisible("#kwz")).toBe(false);
      expect(await app.page.inputValue("#ge-a")).toBe(made);
      // The filled address counts as an edit: with the second box ticked again the button wakes.
      expect(await setEnabled(app)).toBe(false);
      await app.page.setChecked("#gc2", true);
      expect(await setEnabled(app)).toBe(true);
    });

    await app.step("a refused confirmation brings the dialog back as it was", async () => {
      await app.page.click("#ge-ok");
      // The dialog makes way for the transaction modal at once; it returns only after the refusal,
      // which is why that is awaited below.
      expect(await dialogShown(app)).toBe(false);
      await app.answerTxModal(false);
      await app.page.waitForSelector("#gem:not([hidden])");
      expect(await app.page.inputValue("#ge-a")).toBe(made);
      expect(await setEnabled(app)).toBe(true);
    });

    await app.step("set permanently", async () => {
      await app.page.click("#ge-ok");
      const modal = await app.answerTxModal(true);
      expect(modal.text).toContain("Set Global Emergency");
      expect(modal.text).toContain("Set a backup address");
      expect(modal.text).toContain(made);
      expect(modal.text).toContain("Can only be changed after 7 days");
      await app.waitToast("Emergency address set");
    });
    // The comparison is exact, letter case included: ethers returns addresses with their checksum,
    // and the wizard shows its address in the same form.
    expect(await vaultFor(app, 4).globalEmergency(user)).toBe(made);
    // "detached" asks that the button be gone from the document and not just hidden, so home must
    // have been drawn anew.
    await app.page.waitForSelector("[data-act=showGEM]", { state: "detached" });
    expect(await app.page.textContent("#page")).toMatch(/Backup\s*✓ set/);
  });

  it("Later stores nothing; the dialog comes back on the next connect", async () => {
    await app.wallet!.select(5);
    await app.open({ storage: { tl45l: "en" } });
    await app.connect();
    await app.page.waitForSelector("#gem:not([hidden])");
    // The token scan runs once the first drawing is on screen and records what it found (tokens,
    // the new-token notice) when it ends: that is the scan's, not the dialog's, so it is awaited.
    await app.waitConsoleLine(/^Tokens: \d+ built in/, 20000);
    // The home page behind the dialog remembers the balances it draws for the growth notices, and
    // draws again whenever the token scan ends: that record is the home page's, not the dialog's.
    const stored = () =>
      app.page.evaluate(() => {
        // Spreading copies the entries into a plain object, which can be returned from the browser
        // and compared by value.
        const all: Record<string, string> = { ...localStorage };
        delete all["tl45.snap"];
        return all;
      });
    // Taken only after the token scan has reported, so that any difference found later comes from
    // pressing the button.
    const before = await stored();
    await app.page.click("#ge-cancel");
    expect(await dialogShown(app)).toBe(false);
    expect(await stored()).toEqual(before);
    await app.page.click("#bexit");
    await app.connect();
    await app.page.waitForSelector("#gem:not([hidden])");
  });
});

describe("reserve address page (injected wallet)", () => {
  const app = useApp({ mode: "wallet", isolate: true, reserveDialog: "keep" });

  // One continuous story: each step starts from the state the previous one left on the chain and
  // on the page, so the steps can be neither reordered nor run alone.
  it("sets it from the page, proposes a change, refuses an early confirm, confirms after 7 days, cancels a second", async () => {
    const i = 6;
    const user = app.chain.accounts[i];
    const [first, second, third] = [1, 2, 3].map(() => ethers.Wallet.createRandom().address);
    await app.wallet!.select(i);
    await app.open({ storage: { tl45l: "en" } });
    await app.connect();
    await app.page.waitForSelector("#gem:not([hidden])");
    await app.page.click("#ge-cancel");
    await app.goTo("emgr");
    await app.page.waitForSelector("#ge2");

    await app.step("set: own address refused, then set after the confirm", async () => {
      // In lower case, to show that the page recognises the user's own address whatever its letter
      // case.
      await app.page.fill("#ge2", user.toLowerCase());
      await app.page.click("[data-act=dSE]");
      await app.waitToast("Cannot use your own address");
      await app.page.fill("#ge2", first);
      await app.page.click("[data-act=dSE]");
      // Two questions follow each other: the page's own confirmation, then the transaction modal.
      // They must be answered in this order.
      const asked = await app.answerConfirm(true);
      expect(asked.title).toBe("Set emergency address");
      expect(asked.body).toContain(first);
      await app.answerTxModal(true);
      await app.page.waitForSelector("#emgr-cur");
      expect(await app.page.textContent("#emgr-cur")).toBe(first);
    });

    await app.step("propose: self and the current address refused, a new one proposed", async () => {
      // All three are turned away by the page before it asks anything, so no dialog has to be
      // answered inside the loop.
      for (const [addr, text] of [
        [user, "The emergency address must differ from your current wallet"],
        [first.toLowerCase(), "This address is already set as the emergency address"],
        ["0x1234", "Invalid address"],
      ]) {
        await app.page.fill("#emn", addr);
        await app.page.click("[data-act=dPEC]");
        await app.waitToast(text);
      }
      await app.page.fill("#emn", second);
      await app.page.click("[data-act=dPEC]");
      expect((await app.answerConfirm(true)).title).toBe("🔄 Change (takes 7 days)");
      await app.answerTxModal(true);
      await app.page.waitForSelector("#emgr-confirm");
    });
    // The short form keeps "0x" with six digits, then an ellipsis and the last six digits.
    expect(await app.page.textContent("#emgr-pend")).toBe(`${second.slice(0, 8)}…${second.slice(-6)}`);
    expect(await app.page.isEnabled("#emgr-confirm")).toBe(false);
    // Seven days are 168 hours. The countdown reads 168:00:00 at the very start and 167:59:59 a
    // second later, so both hour values are accepted.
    expect(await app.page.textContent("#emgr-left")).toMatch(/^16[78]:\d\d:\d\d$/);

    await app.step("an early confirm is refused by the contract", async () => {
      // The button is disabled for the user; the contract's own refusal is what this checks.
      await app.page.evaluate(() => document.getElementById("emgr-confirm")!.removeAttribute("disabled"));
      await app.page.click("#emgr-confirm");
      await app.answerConfirm(true);
      await app.answerTxModal(true);
      await app.waitToast("The 7-day timelock has not run out");
    });

    await app.step("after 7 days on the chain's clock the confirm is offered and applies", async () => {
      // The extra minute puts the chain's clock clearly past the end of the wait instead of right
      // on its edge.
      await app.chain.advanceTime(WEEK + 60);
      // Leaving the page and coming back has it drawn again, now with the chain's new time.
      await app.goTo("home");
      await app.goTo("emgr");
      await app.page.waitForSelector("#emgr-confirm:not([disabled])");
      expect(await app.page.$("#emgr-left")).toBeNull();
      await app.page.click("#emgr-confirm");
      expect((await app.answerConfirm(true)).body).toBe("Seven days have passed — apply the new address?");
      await app.answerTxModal(true);
      // The field for a new proposal comes back once no change is waiting, so its appearance shows
      // that the confirmation has been applied.
      await app.page.waitForSelector("#emn");
      expect(await app.page.textContent("#emgr-cur")).toBe(second);
    });

    await app.step("a second change is cancelled", async () => {
      await app.page.fill("#emn", third);
      await app.page.click("[data-act=dPEC]");
      await app.answerConfirm(true);
      await app.answerTxModal(true);
      await app.page.waitForSelector("#emgr-cancel");
      await app.page.click("#emgr-cancel");
      expect((await app.answerConfirm(true)).body).toBe("Cancel the scheduled address change?");
      await app.answerTxModal(true);
      await app.page.waitForSelector("#emn");
    });
    const v = vaultFor(app, i);
    expect(await v.globalEmergency(user)).toBe(second);
    // A zero address means that no change is pending. Together with the line above, it shows that
    // cancelling dropped the third address and left the second in force.
    expect((await v.globalEmergencyChange(user)).pending).toBe(ethers.ZeroAddress);
  });
});
