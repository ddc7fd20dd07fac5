// The vault settings page on the sandbox in the desktop host: new keys signed by the recovery key,
// the withdrawal delay against the level's maximum, and a voluntary freeze, each redrawn from the chain.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { type App, useApp } from "./harness";
import { answerQ, connectHost, domainOf, type Opened, openVaultOnChain, signStep, TYPES, txDone } from "./safety-kit";

/**
 * Takes the three signed forms of the settings page through refusal and success. A scenario opens
 * its own vault on the chain, loads the page with the vault's keys in the key store, signs a form
 * in step 1 and submits it in step 2. Some refusals come from the page before anything is sent,
 * others from the contract after the user sends anyway. After a success the test reads the
 * contract and waits for the page to empty its signature field.
 */
const USER = 5;

async function openSettings(app: App, v: Opened, extra: ethers.Wallet[] = []): Promise<void> {
  // The order fixes the names in the key store: main is `key1`, recovery is `key2`, and extra keys
  // follow from `key3`.
  await connectHost(app, USER, [v.main, v.rec, ...extra]);
  await app.goTo("set");
  await app.page.waitForSelector("#tlh");
}

/** Local date-and-time text for a datetime input, in the browser's own time zone. */
function localText(app: App, unixSec: number): Promise<string> {
  // Runs in the page because the browser's time zone may differ from that of the test process.
  return app.page.evaluate((s) => {
    const d = new Date(s * 1000);
    const p = (n: number) => String(n).padStart(2, "0");
    // Months count from zero, so January gives 0 and is written "01". Seconds are dropped, which
    // moves the time back by up to 59 seconds.
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
  }, unixSec);
}

const pageNow = (app: App) => app.page.evaluate(() => Math.floor(Date.now() / 1000));
const signDialogs = (app: App) => app.bridge!.dialogs.shown.filter((d) => d.title === "Sign an operation").length;

describe("vault settings", () => {
  const app = useApp({ mode: "bridge", isolate: true });

  it("new keys signed by the recovery key; afterwards the old main key's signature is refused", async () => {
    const v = await openVaultOnChain(app, USER, "100", 1);
    const nm = ethers.Wallet.createRandom() as unknown as ethers.Wallet;
    const nr = ethers.Wallet.createRandom() as unknown as ethers.Wallet;
    await openSettings(app, v, [nm, nr]);
    await app.step("the same key twice is refused", async () => {
      await app.page.fill("#rm", nm.address);
      // Lower case makes the two texts differ while the address is the same, so a plain string
      // comparison would miss the duplicate.
      await app.page.fill("#rr", nm.address.toLowerCase());
      // Step 1 signs equal keys without objection; the check under test belongs to step 2.
      await signStep(app, "RotateAuthKeys");
      await app.page.click('[data-act="dRK"]');
      await app.waitToast("Keys must be different");
    });
    await app.step("the key button fills the recovery key from the key store", async () => {
      await app.page.click('[data-act="setKW"][data-field="rr"]');
      await app.page.waitForSelector("#kwz:not([hidden])");
      expect(await app.page.textContent("#kwz")).toContain("Emergency key");
      await app.page.click(`#kwz [data-act="kwUse"][data-addr="${nr.address}"]`);
      expect(await app.page.inputValue("#rr")).toBe(nr.address);
      // What was signed no longer matches the form.
      await app.waitToast("Form changed — please sign again.");
    });
    await signStep(app, "RotateAuthKeys");
    const signed = app.bridge!.calls.filter((c) => c.op === "signTypedData").at(-1)!.request as any;
    expect(signed.primaryType).toBe("RotateAuthKeys");
    // The recovery key was seeded second, so this shows that it signed and not the main key.
    expect(signed.walletId).toBe("key2");
    await app.page.click('[data-act="dRK"]');
    expect(await app.answerConfirm(true)).toEqual({
      title: "Change keys",
      body: "Emergency key confirmation required. Both keys are replaced.",
    });
    await txDone(app, "Change keys");
    const [, main, rec] = await v.vault.getVaultAuth(v.user, v.id);
    expect([main, rec]).toEqual([nm.address, nr.address]);
    await app.page.waitForFunction(() => (document.getElementById("rm") as HTMLInputElement)?.value === "");

    await app.step("a delay signed with the old main key is refused by the contract", async () => {
      // Read after the rotation, so the nonce is current and the old signer is left as the reason
      // for the refusal.
      const [nonce] = await v.vault.getVaultAuth(v.user, v.id);
      const deadline = (await pageNow(app)) + 1800;
      const msg = { owner: v.user, vaultId: v.id, hoursVal: 5n, nonce, deadline };
      const sig = await v.main.signTypedData(domainOf(app), { SetTimelock: TYPES.SetTimelock }, msg);
      // Filled before the signature is planted, because an edit of a signed form asks for a new
      // signature. Setting `value` from script below fires no input event.
      await app.page.fill("#tlh", "5");
      await app.page.evaluate(
        ([s, d]) => {
          (document.getElementById("tls") as HTMLInputElement).value = s;
          (document.getElementById("tld") as HTMLInputElement).value = d;
        },
        [sig, String(deadline)],
      );
      await app.page.click('[data-act="dTL"]');
      await app.answerTxModal(true);
      await app.waitToast("Invalid signature — check the key", 20000);
      // The vault started without a delay, so zero means the refused call changed nothing.
      expect((await v.vault.getVaultTimings(v.user, v.id))[2]).toBe(0n);
    });
  });

  it("a delay above the level's maximum is refused with its text; within it, the page shows the new delay", async () => {
    const v = await openVaultOnChain(app, USER, "100", 1);
    await openSettings(app, v);
    expect(await app.page.getAttribute("#tlh", "max")).toBe("72");
    expect(await app.page.textContent("#tlMax")).toContain("Max: 72h.");
    // One hour over the limit of 72. The page still signs it, and the modal then shows the
    // contract's reason before the user sends.
    await app.page.fill("#tlh", "73");
    await signStep(app, "SetTimelock");
    await app.page.click('[data-act="dTL"]');
    expect(await app.page.textContent("#txConfirmModal .txc-revert")).toContain("The timelock exceeds its limit");
    await app.answerTxModal(true);
    await app.waitToast("The timelock exceeds its limit", 20000);
    expect(await app.page.inputValue("#tlh")).toBe("73");

    // The edit makes the earlier signature stale, so step 1 has to be repeated for 48.
    await app.page.fill("#tlh", "48");
    await signStep(app, "SetTimelock");
    await app.page.click('[data-act="dTL"]');
    await txDone(app, "Set");
    expect((await v.vault.getVaultTimings(v.user, v.id))[2]).toBe(48n);
    await app.page.waitForFunction(() => (document.getElementById("tls") as HTMLInputElement)?.value === "");
    expect(await app.page.inputValue("#tlh")).toBe("48");
  });

  it("a freeze one minute in the past is refused before any signature; a later one is set", async () => {
    const v = await openVaultOnChain(app, USER, "100", 0);
    await openSettings(app, v);
    const now = await pageNow(app);
    // Dropping the seconds moves the date further back, so it lies one to two minutes in the past.
    await app.page.fill("#vld", await localText(app, now - 60));
    const dialogs = signDialogs(app);
    await app.step("step 1 and step 2 both refuse the past date", async () => {
      await app.page.click('[data-op="SetVoluntaryLock"]');
      await app.waitToast("Choose an unlock date later than now");
      await app.page.evaluate(() => {
        // 65 bytes of 0x11 have the length of a real signature, so step 2 cannot stop at an empty
        // field and has to judge the date.
        (document.getElementById("vls") as HTMLInputElement).value = `0x${"11".repeat(65)}`;
      });
      await app.page.click('[data-act="dVL"]');
      // Both steps show the same text, so a wait for one toast could be met by the first. Two at
      // once prove that step 2 refused as well.
      await app.page.waitForFunction(
        () =>
          [...document.querySelectorAll("#tb .tmsg")].filter((e) => e.textContent?.startsWith("Choose an")).length ===
          2,
      );
    });
    expect(signDialogs(app)).toBe(dialogs);
    expect(await app.page.isVisible("#cm")).toBe(false);
    expect(await app.page.isVisible("#txConfirmModal")).toBe(false);

    const text = await localText(app, now + 2 * 86400);
    // Parsed back from the text because the field holds whole minutes: 12:00:37 was entered as
    // 12:00, and that is the second the contract must store.
    const until = await app.page.evaluate((t) => Math.floor(new Date(t).getTime() / 1000), text);
    await app.page.fill("#vld", text);
    await signStep(app, "SetVoluntaryLock");
    await app.page.click('[data-act="dVL"]');
    // The runner's modal may open right after this question, so the answer does not wait for the
    // dialog to close.
    const asked = await answerQ(app, true);
    expect(asked.title).toBe("Freeze");
    // Formatted inside the page, so that locale and time zone match the text in the dialog.
    expect(asked.body).toContain(await app.page.evaluate((s) => new Date(s * 1000).toLocaleString(), until));
    await txDone(app, "Freeze");
    expect((await v.vault.getVaultTimings(v.user, v.id))[1]).toBe(BigInt(until));
    await app.page.waitForFunction(() => (document.getElementById("vls") as HTMLInputElement)?.value === "");
  });
});
