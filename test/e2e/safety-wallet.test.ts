// The safety pages with an injected wallet: the user switches the wallet to the vault key's account
// just to sign, and back to the own account to send.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { type App, useApp } from "./harness";
import { mined, onRoute, SAFETY_ABI, tolvBalance, txDone } from "./safety-kit";

/**
 * Plays a vault owner whose two vault keys live in other accounts of the same injected wallet. A
 * vault is opened on the chain first, then the page is loaded as the owner, a form is signed after
 * a silent switch to a key account, and the write goes out after switching back. The keys are
 * therefore fixed account indices, which the wallet can select, and not random wallets. Results
 * are checked against the contract and the token as well as the page.
 */
const USER = 6;
const MAIN_KEY = 8;
const REC_KEY = 9;

/** Account USER opens a TOLV vault whose two keys are the node's accounts MAIN_KEY and REC_KEY. */
async function openWithNodeKeys(app: App, level: number) {
  const { accounts, keys, provider, tokens } = app.chain;
  const w = new ethers.Wallet(keys[USER], provider);
  const vault = new ethers.Contract(app.settings.contract, SAFETY_ABI, w);
  const amount = ethers.parseUnits("50", 18);
  await mined(vault.setGlobalEmergency(ethers.Wallet.createRandom().address));
  const erc = new ethers.Contract(tokens.TOLV.address, ["function approve(address,uint256) returns (bool)"], w);
  // Mined before `openVault`, which needs the allowance to take the deposit.
  await mined(erc.approve(app.settings.contract, amount));
  await mined(vault.openVault(tokens.TOLV.address, [accounts[MAIN_KEY], accounts[REC_KEY], amount], level));
  // A sent transaction yields a receipt and not the function's return value, so the id is read
  // back from the contract.
  const id: bigint = await vault.activeVaultIdByToken(accounts[USER], tokens.TOLV.address);
  return { vault, id, net: (await vault.getVaultCore(accounts[USER], id))[2] as bigint };
}

/**
 * Step 1 with the wallet switched to account keyIndex (without a reload), then back to the user; the
 * page names the key the operation needs, which the user may ignore.
 */
async function signAs(app: App, op: string, keyIndex: number, sigField: string, named = keyIndex): Promise<void> {
  await app.step(`sign ${op} as account ${keyIndex}`, async () => {
    await app.wallet!.select(keyIndex, { silent: true });
    // Remembered so that a signature left from an earlier attempt does not pass for the new one.
    const before = await app.page.inputValue(`#${sigField}`);
    await app.page.click(`[data-op="${op}"]`);
    const asked = await app.answerConfirm(true);
    // `named` differs from `keyIndex` when the wrong account signs on purpose: the page still has
    // to name the right key.
    expect(asked.body).toContain(app.chain.accounts[named]);
    await app.page.waitForFunction(
      ([id, before]) => {
        const v = (document.getElementById(id) as HTMLInputElement).value;
        return v !== before && /^0x[0-9a-fA-F]{130}$/.test(v);
      },
      [sigField, before] as const,
    );
    // The write that follows has to come from the vault's owner, not from the key's account.
    await app.wallet!.select(USER, { silent: true });
  });
}

describe("safety pages with an injected wallet", () => {
  const app = useApp({ mode: "wallet", isolate: true });

  async function openPage(routeKey: string, ready: string) {
    await app.wallet!.select(USER);
    await app.open({ storage: { tl45l: "en" } });
    await app.connect();
    await app.goTo(routeKey);
    await app.page.waitForSelector(ready);
  }

  it("early close signed by the emergency key's account pays 95 % to the own wallet", async () => {
    const v = await openWithNodeKeys(app, 0);
    await openPage("em", "#emAmt");
    await signAs(app, "EarlyClose", REC_KEY, "ecs");
    const before = await tolvBalance(app, app.chain.accounts[USER]);
    await app.page.click('[data-act="dEC"]');
    await app.answerConfirm(true);
    await txDone(app, "Early Close");
    // 500 of 10000 parts is the 5 % withheld: a net of 40 tokens pays out 38. Multiplying before
    // dividing keeps the bigint rounding below one base unit.
    expect((await tolvBalance(app, app.chain.accounts[USER])) - before).toBe(v.net - (v.net * 500n) / 10000n);
    await onRoute(app, "home");
  });

  it("a delay signed by the main key's account is set; one signed by the emergency key is refused", async () => {
    const v = await openWithNodeKeys(app, 2);
    await openPage("set", "#tlh");
    expect(await app.page.getAttribute("#tlh", "max")).toBe("168");
    await app.page.fill("#tlh", "100");
    // The emergency key signs although the page asks for the main one. The signature is well
    // formed, so the form accepts it and the refusal comes with the write.
    await signAs(app, "SetTimelock", REC_KEY, "tls", MAIN_KEY);
    await app.page.click('[data-act="dTL"]');
    await app.answerTxModal(true);
    await app.waitToast("Invalid signature — check the key", 20000);

    await signAs(app, "SetTimelock", MAIN_KEY, "tls");
    await app.page.click('[data-act="dTL"]');
    await txDone(app, "Set");
    expect((await v.vault.getVaultTimings(app.chain.accounts[USER], v.id))[2]).toBe(100n);
    // The emptied field marks the redraw after success. While the element is absent the comparison
    // is with undefined, so the wait goes on.
    await app.page.waitForFunction(() => (document.getElementById("tls") as HTMLInputElement)?.value === "");
    expect(await app.page.inputValue("#tlh")).toBe("100");
  });
});
