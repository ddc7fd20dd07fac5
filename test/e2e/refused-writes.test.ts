// The page's contract writes, each tried once in the desktop build with arguments the contract refuses: the
// runner's modal names the contract's reason, and a user who signs anyway gets that reason back with
// nothing signed, nothing broadcast and no fee paid.
import { ethers } from "ethers";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { VAULT_ABI as ABI } from "../../data/vault-interface";
import { I18N } from "../../www/i18n/texts";
import { type App, useApp } from "./harness";
import { connectHost, domainOf, mined, type Opened, openVaultOnChain, typesOf } from "./ops-kit";

/**
 * Seconds, the unit of block timestamps, so multiples of it can go to advanceTime and be compared
 * with the page's clock skew.
 */
const DAY = 24 * 3600;
/**
 * An index into the chain's accounts and keys. The page connects as this account, so each refusal
 * below is a refusal of this account: it is neither guardian nor creator, merely the named
 * successor to the creator role.
 */
const USER = 3;
const SENDER = 5;
/** The page is opened in English (connectHost); a mapped contract error reads as its text-table entry there. */
const says = (key: string): string => I18N[key].en;
/**
 * Binds the contract to account i's own key and the chain's provider, so the page takes no part in
 * the call. The tests use it for state a case needs beforehand, and those calls are mined before
 * refused() takes its counts.
 */
const as = (app: App, i: number) =>
  new ethers.Contract(app.settings.contract, ABI, new ethers.Wallet(app.chain.keys[i], app.chain.provider));

/** A transfer request from account `from`'s vault to account `to`, made on the chain. */
async function transferRequest(app: App, v: Opened, to: string): Promise<bigint> {
  const vault = as(app, SENDER);
  // The nonce is part of what gets signed and each signed operation of the vault moves it on, so
  // it is read right before signing.
  const [nonce] = await vault.getVaultAuth(v.user, v.id);
  // Counted from the latest block, not from this machine's clock, because the two part ways once a
  // test advances the chain's time.
  const deadline = Number((await app.chain.provider.getBlock("latest"))!.timestamp) + 3600;
  const message = {
    owner: v.user,
    vaultId: v.id,
    to,
    newMainKey: ethers.Wallet.createRandom().address,
    newRecoveryKey: ethers.Wallet.createRandom().address,
    nonce,
    deadline,
  };
  // Two identities are at work: the vault's main key signs the request, while the SENDER account
  // merely sends it. The random new keys must come from the same message object in both places, or
  // the signature would not cover the call's arguments.
  const sig = await v.main.signTypedData(domainOf(app), typesOf("InitSecureTransfer"), message);
  await mined(vault.initSecureTransfer(v.id, to, message.newMainKey, message.newRecoveryKey, deadline, sig));
  // The counter names the next free id, so the request just mined has the one before it: a counter
  // of 8 gives 7n. This holds because the transaction is awaited first and nothing else makes a
  // request in between.
  return (await vault.nextSecureTransferId()) - 1n;
}

// All cases share one page and one chain and depend on running in order. The first ones run before
// the user has a vault, the paused block lifts its pause before the vault is opened, and the block
// that moves the clock by eight days stands last because nothing moves it back.
describe("refused writes in the desktop build", () => {
  const app = useApp({ mode: "bridge" });
  // The bridge's call list grows over the whole suite, so this number means something only when
  // compared with an earlier reading.
  const signings = () => app.bridge!.calls.filter((c) => c.op === "signTransaction").length;
  // The user's vault keys, in the key store from the start; the vault itself is opened later on.
  const keys = [ethers.Wallet.createRandom(), ethers.Wallet.createRandom()] as unknown as ethers.Wallet[];
  // Filled by beforeAll. It is still 0n while the suite's tables are being built, so a case that
  // needs it must read it inside its test body.
  let incoming = 0n;

  /**
   * Starts a write, answers the page's own questions, and checks the refusal from the modal to the
   * end: the reason shown before signing, the reason told after "Sign", nothing signed or sent.
   */
  async function refused(start: () => Promise<unknown>, reason: string | RegExp): Promise<void> {
    // The three counts are compared with their own earlier values, not with zero: the "open a
    // vault" case, for one, has an approval signed and sent before it comes here.
    const signed = signings();
    const boxes = app.bridge!.dialogs.shown.length;
    const raw = app.proxy.count(undefined, "eth_sendRawTransaction");
    // Neighbouring cases often expect the same reason. Without emptying the list, a toast left by
    // the previous case could satisfy waitToast below before this write has failed.
    await app.page.evaluate(() => document.getElementById("tb")?.replaceChildren());
    // This waits for the click, not for the write it sets off, which is why the loop below has to
    // poll for what the page shows next.
    await start();
    const modal = "#txConfirmModal:not([hidden])";
    // Each pass answers an open question or waits 50 ms, so about 400 idle passes, some 20
    // seconds, go by before it gives up. The question is looked for before the limit is tested, so
    // one that appears late is still answered.
    for (let i = 0; !(await app.page.isVisible(modal)); i++) {
      // The page's own questions, one after another when it asks twice, each answered yes.
      if (await app.page.isVisible("#cm:not([hidden])")) await app.page.click("#cm:not([hidden]) #cmy");
      else if (i > 400) throw new Error(`no transaction modal (toasts: ${JSON.stringify(await app.toasts())})`);
      else await app.page.waitForTimeout(50);
    }
    // The reason gets a wait of its own, since a visible modal does not yet prove that the trial
    // run's result has been written into it.
    await app.page.waitForSelector(`${modal} .txc-revert`, { timeout: 15000 });
    // A string is looked for literally inside the text and a RegExp is matched as a pattern, so
    // "require(false)" can be passed as it stands without escaping its brackets.
    expect(await app.page.textContent("#txcDetails .txc-revert")).toMatch(reason);
    await app.answerTxModal(true);
    // The toast marks the end of the write. It has to be awaited before the counts are read again,
    // or a signature or broadcast still on its way would be missed.
    await app.waitToast(reason, 20000);
    expect(signings()).toBe(signed);
    expect(app.bridge!.dialogs.shown.length).toBe(boxes);
    // With no endpoint given, the proxy counts the method over all its endpoints, so a broadcast
    // through any node of the pool would show here.
    expect(app.proxy.count(undefined, "eth_sendRawTransaction")).toBe(raw);
  }

  /** Puts a control of the page (with its fields) on the page and presses it, as its own page would. */
  const press = (html: string) => async () => {
    // The function runs in the browser and cannot see this scope, so the markup travels as an
    // argument. Since press() returns a starter rather than clicking at once, refused() can take
    // its counts first.
    await app.page.evaluate((h) => {
      const page = document.getElementById("page")!;
      page.innerHTML = h;
      // The fields come before the button in the markup, and the selector passes over inputs so
      // that the button is what gets pressed. No listener is attached here: the page has to
      // recognise the control by its data-act, as it does for its own.
      page.querySelector<HTMLElement>("[data-act]:not(input)")!.click();
    }, html);
  };

  // Roles, reserve address and incoming request are all on the chain before the page connects, so
  // the page finds them at its first reading. Account 0 holds the creator role, and the hand-over
  // stays pending.
  beforeAll(async () => {
    const vault = as(app, 0);
    // The creator hands its role to the user, whose acceptance the cooldown still refuses.
    await mined(vault.transferCreatorship(app.chain.accounts[USER]));
    const from = await openVaultOnChain(app, SENDER, "10");
    // The cases that set the reserve address again need one to be set already; without this they
    // would have nothing to be refused for.
    await mined(as(app, USER).setGlobalEmergency(ethers.Wallet.createRandom().address));
    incoming = await transferRequest(app, from, app.chain.accounts[USER]);
    await connectHost(app, USER, keys);
    // The incoming request is announced once; the user puts it off, so no question of its own stands
    // over the writes' modals.
    await app.page.waitForSelector("#cm:not([hidden])", { timeout: 30000 });
    // Checking the title makes sure that the question put off is the incoming transfer's and not
    // some other one that happened to be open.
    expect((await app.answerConfirm(false)).title).toBe("📥 A vault is being transferred to you");
    await app.page.evaluate(() => (window as any).__tolvane.route("help"));
  });

  // Made while the suite is being collected, because the table below builds its markup at that
  // moment. Its key is not kept, so nobody can act for this address.
  const someone = ethers.Wallet.createRandom().address;
  // Each row gives the test's name, the control with the fields its action reads, and the expected
  // reason. Field ids ending in _TOLV belong to the data-key="TOLV" on the button beside them.
  // Reasons with an entry in the text table use says(); the patterns match the contract's own
  // error names.
  it.each<[string, string, string | RegExp]>([
    ["guardian: cancel a pause request", `<button data-act="dCP">x</button>`, says("err_not_guardian")],
    ["guardian: emergency pause", `<button data-act="dEP">x</button>`, says("err_not_guardian")],
    ["guardian: request a pause", `<button data-act="dRP">x</button>`, says("err_not_guardian")],
    ["guardian: carry out a pause", `<button data-act="dExP">x</button>`, says("err_not_guardian")],
    ["creator: lift the pause", `<button data-act="dUP">x</button>`, says("err_not_creator")],
    [
      "creator: welcome bonus",
      `<input id="wba" value="1"><input id="wbm2" value="5"><button data-act="dSWB">x</button>`,
      says("err_not_creator"),
    ],
    [
      "creator: name a new creator",
      `<input id="nca" value="${someone}"><button data-act="dTC">x</button>`,
      says("err_not_creator"),
    ],
    ["creator: cancel its hand-over", `<button data-act="dCCT">x</button>`, says("err_not_creator")],
    [
      "creator: name a new guardian",
      `<input id="nga" value="${someone}"><button data-act="dTG">x</button>`,
      says("err_not_creator"),
    ],
    [
      "creator: remove a token",
      `<input id="ctk" value="${someone}"><button data-act="dRTk">x</button>`,
      says("err_not_creator"),
    ],
    [
      "creator: request a fee withdrawal",
      `<input id="cfa_TOLV" value="${someone}"><input id="cfv_TOLV" value="1"><button data-act="dRCFT" data-key="TOLV">x</button>`,
      says("err_not_creator"),
    ],
    [
      "creator: request a reserve withdrawal",
      `<input id="rva_TOLV" value="${someone}"><input id="rvv_TOLV" value="1"><button data-act="dRRVT" data-key="TOLV">x</button>`,
      says("err_not_creator"),
    ],
    [
      "creator: take the reserve",
      `<button data-act="dW1" data-kind="rv" data-key="TOLV">x</button>`,
      says("err_not_creator"),
    ],
    [
      "creator: take the fees",
      `<button data-act="dW1" data-kind="cf" data-key="TOLV">x</button>`,
      says("err_not_creator"),
    ],
    [
      "creator: cancel a reserve request",
      `<button data-act="dX1" data-kind="rv" data-key="TOLV">x</button>`,
      says("err_not_creator"),
    ],
    [
      "creator: cancel a fee request",
      `<button data-act="dX1" data-kind="cf" data-key="TOLV">x</button>`,
      says("err_not_creator"),
    ],
    [
      "role: accept the creator role before its cooldown",
      `<button data-act="dAC">x</button>`,
      says("err_cooldown_not_expired"),
    ],
    [
      "reserve: confirm a change nobody proposed",
      `<button data-act="dCEC">x</button>`,
      says("err_no_global_emergency_change"),
    ],
    [
      "reserve: cancel a change nobody proposed",
      `<button data-act="dCXC">x</button>`,
      says("err_no_global_emergency_change"),
    ],
    [
      "reserve: set it again",
      `<input id="ge2" value="${someone}"><button data-act="dSE">x</button>`,
      /EmergencyAlreadySet/,
    ],
    [
      "emergency: the panic exit of a vault the user does not have",
      `<button data-act="dPanic" data-vid="999">x</button>`,
      says("err_bad_vault_id"),
    ],
    ["transfers: cancel another's request", `<button data-act="trCancel" data-id="1">x</button>`, /NotSender/],
    ["transfers: reclaim another's request", `<button data-act="trReclaim" data-id="1">x</button>`, /NotSender/],
    [
      "transfers: decline a request sent to someone else",
      `<button data-act="trReject" data-id="999">x</button>`,
      /NotRecipient|BadTransferId/,
    ],
  ])("%s", async (_n, html, reason) => {
    await refused(press(html), reason);
  });

  // Kept out of the table because the token's address comes from the running chain, which is not
  // there yet when the table is built.
  it("creator: add a token", async () => {
    await refused(
      press(`<input id="ctk" value="${app.chain.tokens.USDC.address}"><button data-act="dATk">x</button>`),
      says("err_not_creator"),
    );
  });

  // Uses the real form instead of injected markup. The asset selector is left at its preset, and
  // the recipient is the vault contract itself, which accepts no plain ETH.
  it("send: ETH to a contract that takes none", async () => {
    await app.goTo("send");
    await app.page.waitForSelector("#etk");
    await app.page.fill("#eto", app.settings.contract);
    await app.page.fill("#ea", "0.1");
    // The contract refuses without a reason of its own; the toolkit names that a bare require.
    await refused(() => app.page.click(`[data-act="dErc"]`), "require(false)");
  });

  it("send: more of a token than the account holds", async () => {
    await app.goTo("send");
    await app.page.waitForSelector("#etk");
    await app.page.selectOption("#etk", { label: "TOLV" });
    await app.page.fill("#eto", someone);
    // A trillion whole tokens, far beyond what the test account holds, so the token contract and
    // not the vault is what refuses.
    await app.page.fill("#ea", "1000000000000");
    await refused(() => app.page.click(`[data-act="dErc"]`), /InsufficientBalance/);
  });

  // The earlier attempt to name a guardian was refused, so no guardian is pending. The creator
  // role differs: there the user has been named, and the cooldown is what stops the acceptance.
  it("role: accept the guardian role by an account nobody named", async () => {
    await refused(press(`<button data-act="dAG">x</button>`), says("err_not_pending_role"));
  });

  it("reserve: propose a change while another waits", async () => {
    // Proposed on the chain by the user's own account, so the page's proposal meets one that
    // already waits.
    await mined(as(app, USER).proposeGlobalEmergencyChange(ethers.Wallet.createRandom().address));
    try {
      await refused(
        press(`<input id="emn" value="${ethers.Wallet.createRandom().address}"><button data-act="dPEC">x</button>`),
        says("err_global_emergency_change_pending"),
      );
    } finally {
      // Runs even when the check above fails, so that the later cases do not inherit a waiting
      // change.
      await mined(as(app, USER).cancelGlobalEmergencyChange());
    }
  });

  it("reserve dialog: set it when one is set", async () => {
    // Filled in the page: the harness closes this dialog whenever a pointer action finds it open.
    await refused(async () => {
      await app.page.evaluate((a) => {
        (window as any).__tolvane.reserveDialog();
        const input = document.getElementById("ge-a") as HTMLInputElement;
        input.value = a;
        // Setting value or checked from a script fires no event, so the page would not notice the
        // edit. The events are sent by hand, here and for the three boxes.
        input.dispatchEvent(new Event("input", { bubbles: true }));
        for (const id of ["gc1", "gc2", "gc3"]) {
          const box = document.getElementById(id) as HTMLInputElement;
          box.checked = true;
          box.dispatchEvent(new Event("change", { bubbles: true }));
        }
        // A click on a disabled button does nothing, so the address and all three boxes must be in
        // place before this line.
        document.getElementById("ge-ok")!.click();
      }, someone);
    }, /EmergencyAlreadySet/);
  });

  describe("while the contract is paused", () => {
    beforeAll(async () => {
      // Account 1 acts as guardian here, and account 0, the creator, lifts the pause afterwards.
      // Without that, opening the vault for the next block would be refused too.
      await mined(as(app, 1).emergencyPause());
    });
    afterAll(async () => {
      await mined(as(app, 0).unpause());
    });

    it("transfers: accepting a request", async () => {
      // Uses the id of a request that really is addressed to the user, so the pause is the one
      // thing left to refuse it.
      await refused(press(`<button data-act="trAccept" data-id="${incoming}">x</button>`), says("err_contract_paused"));
    });

    it("open a vault", async () => {
      await app.page.evaluate(() => (window as any).__tolvane.route("open"));
      await app.page.waitForSelector("#opa");
      await app.page.fill("#opm", ethers.Wallet.createRandom().address);
      await app.page.fill("#opr", ethers.Wallet.createRandom().address);
      await app.page.fill("#opa", "5");
      await app.page.check("#op-agree");
      // The token's own approval is no call of the paused contract, so it goes through.
      await app.page.click("#op-apr");
      await app.answerTxModal(true);
      await app.waitToast("✓ Approve TOLV", 20000);
      // The open button wakes once the page has taken note of the approval; clicking earlier would
      // start no write.
      await app.page.waitForSelector("#op-open:not([disabled])");
      await refused(() => app.page.click(`[data-act="doOpen"]`), says("err_contract_paused"));
    });
  });

  describe("from the user's vault", () => {
    let mine: Opened;
    beforeAll(async () => {
      // The vault gets the two keys that the key store has held from the start, which lets the
      // page sign for it in the cases below.
      mine = await openVaultOnChain(app, USER, "10", 0, { main: keys[0].address, rec: keys[1].address });
    });
    /** Another signed operation of the vault, from another device, moves its nonce on. */
    async function signedElsewhere(): Promise<void> {
      const vault = as(app, USER);
      const [nonce] = await vault.getVaultAuth(mine.user, mine.id);
      const deadline = Number((await app.chain.provider.getBlock("latest"))!.timestamp) + 3600;
      // The signed values must equal the call's arguments: hoursVal is 0 here and 0 in
      // setTimelock, and the deadline is shared. keys[0] signs directly, without the bridge. If
      // the page signed with nonce 4, this call uses up 4, and the page's signature no longer fits
      // the nonce the contract expects.
      const message = { owner: mine.user, vaultId: mine.id, hoursVal: 0, nonce, deadline };
      const sig = await keys[0].signTypedData(domainOf(app), typesOf("SetTimelock"), message);
      await mined(vault.setTimelock(mine.id, 0, deadline, sig));
    }
    const transferTab = async () => {
      await app.goTo("ops");
      await app.page.click(`[data-act="soTab"][data-tab="transfer"]`);
    };

    // Each signed operation of the vault with a well-formed signature of a key that is not the vault's.
    const stranger = ethers.Wallet.createRandom();
    // A real signature over an unrelated digest. It has the right length and form, so it gets past
    // format checks, and the contract recovers from it an address that is not the vault's key.
    const foreign = stranger.signingKey.sign(ethers.id("not this vault's key")).serialized;
    // The rows are functions because the vault id and the deadline exist only once beforeAll has
    // run, after this table is built.
    it.each<[string, (vid: string, deadline: number) => string]>([
      [
        "settings: change the keys",
        (vid, dl) =>
          `<input id="rm" value="${ethers.Wallet.createRandom().address}"><input id="rr" value="${ethers.Wallet.createRandom().address}"><input id="rs" value="${foreign}"><input id="rd" value="${dl}"><button data-act="dRK" data-vid="${vid}">x</button>`,
      ],
      [
        "settings: the withdrawal delay",
        (vid, dl) =>
          `<input id="tlh" value="0"><input id="tls" value="${foreign}"><input id="tld" value="${dl}"><button data-act="dTL" data-vid="${vid}">x</button>`,
      ],
      [
        "settings: the voluntary freeze",
        (vid, dl) =>
          `<input id="vld" value="2099-01-01T00:00"><input id="vls" value="${foreign}"><input id="vdd" value="${dl}"><button data-act="dVL" data-vid="${vid}">x</button>`,
      ],
      [
        "emergency: early close",
        (vid, dl) =>
          `<input id="ecs" value="${foreign}"><input id="ecd" value="${dl}"><button data-act="dEC" data-vid="${vid}">x</button>`,
      ],
      [
        "emergency: recover to the reserve address",
        (vid, dl) =>
          `<input id="rss" value="${foreign}"><input id="rsd" value="${dl}"><button data-act="dRS" data-vid="${vid}">x</button>`,
      ],
      [
        "emergency: withdraw to any address",
        (vid, dl) =>
          `<input id="eat" value="${someone}"><input id="eas" value="${foreign}"><input id="ead" value="${dl}"><button data-act="dEA" data-vid="${vid}">x</button>`,
      ],
    ])("%s, signed by a stranger's key", async (_n, html) => {
      // An hour ahead of the latest block, so that the signature is what gets refused and not an
      // expired deadline.
      const deadline = Number((await app.chain.provider.getBlock("latest"))!.timestamp) + 3600;
      await refused(press(html(String(mine.id), deadline)), says("err_bad_signature"));
    });

    it("a deposit into a vault the user does not have", async () => {
      await refused(
        press(`<input id="da" value="1"><button data-act="dDep" data-vid="999">x</button>`),
        says("err_bad_vault_id"),
      );
    });

    it("a withdrawal whose signature an operation signed since has used up", async () => {
      await app.goTo("ops");
      await app.page.click(`[data-act="soTab"][data-tab="withdraw"]`);
      await app.page.fill("#wa", "1");
      await app.page.click(`#page [data-op="Withdraw"]`);
      await app.answerConfirm(true);
      // The page must have finished signing before the nonce moves. Otherwise it might sign with
      // the new nonce, and the withdrawal would go through instead of being refused.
      await app.waitToast("Signature ready");
      await signedElsewhere();
      await refused(() => app.page.click(`[data-act="dWd"]`), says("err_bad_signature"));
    });

    it("an advanced transfer with a consent another person made", async () => {
      const to = app.chain.accounts[6];
      await mined(as(app, 6).setGlobalEmergency(ethers.Wallet.createRandom().address));
      await transferTab();
      await app.page.click(`[data-act="trMode"][data-mode="adv"]`);
      await app.page.fill("#tto", to);
      await app.page.fill("#tnm", ethers.Wallet.createRandom().address);
      await app.page.fill("#tnr", ethers.Wallet.createRandom().address);
      await app.page.click(`#page [data-op="TransferVault"]`);
      await app.answerConfirm(true);
      await app.waitToast("Signature ready");
      // The page shows the exact message the recipient has to sign. Signing that same message with
      // a random key leaves the signer as the one thing wrong; the owner's own signature, made
      // just before, is good.
      const payload = JSON.parse(await app.page.inputValue("#tr-payload"));
      // Right shape, right request, wrong person: signed by someone who is not the recipient.
      const consent = await ethers.Wallet.createRandom().signTypedData(
        domainOf(app),
        typesOf("AcceptVaultTransfer"),
        payload,
      );
      await app.page.fill("#tasg", consent);
      await refused(() => app.page.click(`[data-act="dTr"]`), says("err_bad_signature"));
    });

    it("a transfer request whose signature an operation signed since has used up", async () => {
      await mined(as(app, 7).setGlobalEmergency(ethers.Wallet.createRandom().address));
      await transferTab();
      await app.page.click(`[data-act="trMode"][data-mode="fast"]`);
      await app.page.fill("#stto", app.chain.accounts[7]);
      await app.page.fill("#stnm", ethers.Wallet.createRandom().address);
      await app.page.fill("#stnr", ethers.Wallet.createRandom().address);
      await app.page.click(`#page [data-op="InitSecureTransfer"]`);
      await app.answerConfirm(true);
      await app.waitToast("Signature ready");
      // The same order as in the withdrawal case: first the page's signature, then an operation
      // that uses up its nonce, then the attempt to send.
      await signedElsewhere();
      await refused(() => app.page.click(`[data-act="dInitTr"]`), says("err_bad_signature"));
    });
  });

  describe("once a fee request of the creator has ripened", () => {
    beforeAll(async () => {
      const creator = as(app, 0);
      const tolv = app.chain.tokens.TOLV.address;
      // One smallest unit is enough, since it matters that a request exists and not how large it
      // is. Account 0 may still make it because the hand-over has not been accepted.
      await mined(creator.requestCreatorWithdraw(tolv, app.chain.accounts[0], 1n));
      await app.chain.advanceTime(8 * DAY);
      // The loop judges readiness by the chain's clock as the page last measured it: its polling
      // measures it again.
      await app.page.waitForFunction((d) => Number((window as any).__tolvane.S.clockSkew) > 7 * d, DAY, {
        timeout: 40000,
      });
    });

    it("creator: take all that is ready", async () => {
      await refused(press(`<button data-act="dWAll">x</button>`), says("err_not_creator"));
    });
  });
});
