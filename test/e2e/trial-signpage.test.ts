// The signing page tried as a user would: each operation signed by hand, its typed data read back
// and sent, in the desktop host and with an injected wallet.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { type App, showRoute, useApp } from "./harness";
import { connectHost, domainOf, mined, type Opened, openVaultOnChain, typesOf } from "./ops-kit";

/**
 * Index into the test chain's accounts and keys. This account owns the vault and sends the
 * operations.
 */
const USER = 3;
/**
 * The account that takes over the vault in the two transfer cases. It has to differ from USER,
 * because the checks compare the vaults of both sides.
 */
const RCPT = 4;

/**
 * The return values carry no names, so the checks read them by position: getVaultTimings gives the
 * lock's end at 1 and the delay in hours at 2, getVaultAuth the main key at 1 and the recovery key
 * at 2.
 */
const OPS_ABI = [
  "function setGlobalEmergency(address)",
  "function globalEmergency(address) view returns (address)",
  "function activeVaultIdByToken(address,address) view returns (uint256)",
  "function pendingIncomingTransfer(address,address) view returns (uint256)",
  "function getVaultCore(address,uint256) view returns (uint64,address,uint120,uint8,uint8)",
  "function getVaultTimings(address,uint256) view returns (uint48,uint48,uint16)",
  "function getVaultAuth(address,uint256) view returns (uint64,address,address)",
  "function withdrawFromVault(uint256,uint256,address,uint256,bytes)",
  "function transferVault(uint256,address,address,address,uint256,bytes,bytes)",
  "function initSecureTransfer(uint256,address,address,address,uint256,bytes) returns (uint256)",
  "function setTimelock(uint256,uint256,uint256,bytes)",
  "function setVoluntaryLock(uint256,uint256,uint256,bytes)",
  "function rotateAuthKeys(uint256,address,address,uint256,bytes)",
  "function earlyClose(uint256,uint256,bytes)",
  "function recoverToSafe(uint256,uint256,bytes)",
  "function emergencyWithdrawToAny(uint256,address,uint256,bytes)",
];
const BALANCE = ["function balanceOf(address) view returns (uint256)"];

/**
 * The wallet is joined to a provider, so one contract object serves both view calls and
 * transactions sent by account i.
 */
const as = (app: App, i: number) =>
  new ethers.Contract(app.settings.contract, OPS_ABI, new ethers.Wallet(app.chain.keys[i], app.chain.provider));
/**
 * Time by the chain's clock, in seconds. It can run ahead of the machine's clock once a test
 * advances the chain, so deadlines the contract has to judge are counted from here.
 */
const chainNow = async (app: App) => (await app.chain.provider.getBlock("latest"))!.timestamp;
/**
 * A random address that has held no tokens, so a balance found there later came from the operation
 * under test.
 */
const fresh = () => ethers.Wallet.createRandom().address;

interface Signed {
  sig: string;
  typed: { domain: any; primaryType: string; types: Record<string, any>; message: Record<string, string> };
  /**
   * What the page's dialog said before the signing. readResult cannot know it and leaves it blank;
   * the caller puts in the answer of pressSign.
   */
  asked: { title: string; body: string };
}

/** Clears the toasts, so only what follows counts. */
const clearToasts = (app: App) => app.page.evaluate(() => document.getElementById("tb")?.replaceChildren());

/** What the page shows of a signing: the result block, the signature and the typed data tile. */
const shown = (app: App) =>
  app.page.evaluate(() => ({
    result: document.getElementById("sr")?.hidden === false,
    sig: document.getElementById("sout")?.textContent ?? "",
  }));

/** Chooses an operation and types its fields and, when given, a deadline. */
async function fillOp(app: App, op: string, fields: Record<string, string>, deadline?: number): Promise<void> {
  // The operation comes before its fields, because fill waits for an input to be visible and would
  // time out on one the page does not show.
  await app.page.selectOption("#sop", op);
  for (const [id, v] of Object.entries(fields)) await app.page.fill(`#${id}`, v);
  // Without a deadline the page's own value stays in the field.
  if (deadline) await app.page.fill("#sdl", String(deadline));
}

/**
 * Presses the sign button and agrees in the page's dialog; `asked` runs while the dialog is up (a
 * browser wallet's user switches accounts then). Answers what the dialog said.
 */
async function pressSign(app: App, asked?: () => Promise<void>): Promise<{ title: string; body: string }> {
  // A "Signature ready" toast left by an earlier signing would satisfy readResult at once and let
  // it read the old result.
  await clearToasts(app);
  await app.page.click(`[data-act="doSign"]`);
  await app.page.waitForSelector("#cm", { state: "visible" });
  // Runs before the dialog is answered, so a switched account or a slowed node is in place when
  // the page goes on to sign.
  await asked?.();
  return app.answerConfirm(true);
}

/** Reads back the signature and the typed data the page shows once it says the signature is ready. */
async function readResult(app: App): Promise<Signed> {
  // The toast marks the point from which both tiles may be read. Reading sooner could give an
  // empty signature, or fail in JSON.parse on empty text.
  await app.waitToast("Signature ready — copy it into the operation field", 20000);
  const sig = ((await app.page.textContent("#sout")) ?? "").trim();
  const typed = JSON.parse((await app.page.textContent("#std")) ?? "");
  return { sig, typed, asked: { title: "", body: "" } };
}

/** Waits until no request of the page is left unanswered at any node. */
async function quiet(app: App): Promise<void> {
  // There is no time limit here: a request that stays open keeps this loop going until the test
  // itself times out.
  while (app.proxy.pending() > 0) await app.page.waitForTimeout(50);
  // The last answer may have arrived while the page's code that awaits it has yet to run. One more
  // turn of the event loop lets it run before the caller looks at the page.
  await app.page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
}

/**
 * The values one case works with. The addresses are made anew for each run, and lockUntil is in
 * seconds on the chain's clock.
 */
interface Ctx {
  app: App;
  v: Opened;
  token: string;
  to: string;
  nm: string;
  nr: string;
  lockUntil: number;
}

/**
 * One operation from form to chain. What `fields` types is signed by the page, `send` submits the
 * message read back from the page rather than the typed values, and `check` looks at the chain. A
 * page that shows one thing and signs another therefore fails.
 */
interface Case {
  op: string;
  /**
   * Which of the vault's two keys has to sign. The transaction itself is sent by the owner either
   * way.
   */
  key: "main" | "rec";
  /** The vault's level: only levels 1 and 2 allow a withdrawal delay. */
  level?: number;
  /**
   * Keys are the ids of the page's inputs, values the text typed into them.
   */
  fields: (c: Ctx) => Record<string, string>;
  send: (c: Ctx, m: Record<string, string>, sig: string) => Promise<void>;
  check: (c: Ctx) => Promise<void>;
}

/**
 * The operations go out from the owner's account; the main and recovery keys only sign typed data.
 */
const vault = (c: Ctx) => as(c.app, USER);
const balanceOf = (c: Ctx, who: string) =>
  new ethers.Contract(c.token, BALANCE, c.app.chain.provider).balanceOf(who) as Promise<bigint>;

const CASES: Case[] = [
  {
    op: "Withdraw",
    key: "main",
    // The form takes whole tokens while the message holds base units: 1.5 typed becomes
    // 1500000000000000000 at 18 decimals. The recipient starts from nothing, so its balance must
    // equal that exactly.
    fields: (c) => ({ "sf-a": "1.5", "sf-t": c.to }),
    send: (c, m, sig) => mined(vault(c).withdrawFromVault(c.v.id, m.amount, m.to, m.deadline, sig)),
    check: async (c) => expect(await balanceOf(c, c.to)).toBe(ethers.parseUnits("1.5", 18)),
  },
  {
    op: "TransferVault",
    key: "main",
    fields: (c) => ({ "sf-t": c.app.chain.accounts[RCPT], "sf-nm": c.nm, "sf-nr": c.nr }),
    send: async (c, m, sig) => {
      // A direct transfer needs a second signature, from the recipient. It is built from the
      // page's message, with the owner as `from`, so that it covers the same vault, new keys and
      // deadline as the owner's signature sent beside it.
      const consent = await new ethers.Wallet(c.app.chain.keys[RCPT]).signTypedData(
        domainOf(c.app),
        typesOf("AcceptVaultTransfer"),
        {
          from: m.owner,
          vaultId: m.vaultId,
          to: m.to,
          newMainKey: m.newMainKey,
          newRecoveryKey: m.newRecoveryKey,
          deadline: m.deadline,
        },
      );
      await mined(vault(c).transferVault(c.v.id, m.to, m.newMainKey, m.newRecoveryKey, m.deadline, sig, consent));
    },
    check: async (c) => {
      // An id of 0 means no active vault for that owner and token, so the pair of checks shows
      // that the vault moved and was not duplicated.
      expect(await vault(c).activeVaultIdByToken(c.app.chain.accounts[RCPT], c.token)).not.toBe(0n);
      expect(await vault(c).activeVaultIdByToken(c.v.user, c.token)).toBe(0n);
    },
  },
  {
    op: "InitSecureTransfer",
    key: "main",
    fields: (c) => ({ "sf-t": c.app.chain.accounts[RCPT], "sf-nm": c.nm, "sf-nr": c.nr }),
    send: (c, m, sig) =>
      mined(vault(c).initSecureTransfer(c.v.id, m.to, m.newMainKey, m.newRecoveryKey, m.deadline, sig)),
    // This operation only opens a transfer that the recipient has yet to accept, so a pending id
    // is looked for instead of an active vault.
    check: async (c) =>
      expect(await vault(c).pendingIncomingTransfer(c.app.chain.accounts[RCPT], c.token)).not.toBe(0n),
  },
  {
    op: "SetTimelock",
    key: "main",
    level: 2,
    // The spaces are deliberate: the page has to trim them and still sign 24, which the check then
    // reads from the chain.
    fields: () => ({ "sf-h": " 24 " }),
    send: (c, m, sig) => mined(vault(c).setTimelock(c.v.id, m.hoursVal, m.deadline, sig)),
    check: async (c) => expect((await vault(c).getVaultTimings(c.v.user, c.v.id))[2]).toBe(24n),
  },
  {
    op: "SetVoluntaryLock",
    key: "main",
    // The lock's end is typed as plain seconds, and the contract must store that same number.
    fields: (c) => ({ "sf-lu": String(c.lockUntil) }),
    send: (c, m, sig) => mined(vault(c).setVoluntaryLock(c.v.id, m.lockUntil, m.deadline, sig)),
    check: async (c) => expect((await vault(c).getVaultTimings(c.v.user, c.v.id))[1]).toBe(BigInt(c.lockUntil)),
  },
  {
    op: "RotateAuthKeys",
    key: "rec",
    fields: (c) => ({ "sf-nm": c.nm, "sf-nr": c.nr }),
    send: (c, m, sig) => mined(vault(c).rotateAuthKeys(c.v.id, m.newMainKey, m.newRecoveryKey, m.deadline, sig)),
    check: async (c) => {
      // ethers returns checksummed addresses, the same form that createRandom gives, so comparing
      // them as strings works.
      const a = await vault(c).getVaultAuth(c.v.user, c.v.id);
      expect([a[1], a[2]]).toEqual([c.nm, c.nr]);
    },
  },
  {
    op: "EarlyClose",
    key: "rec",
    fields: () => ({}),
    send: (c, m, sig) => mined(vault(c).earlyClose(c.v.id, m.deadline, sig)),
    check: async (c) => expect(await vault(c).activeVaultIdByToken(c.v.user, c.token)).toBe(0n),
  },
  {
    op: "RecoverToSafe",
    key: "rec",
    fields: () => ({}),
    send: (c, m, sig) => mined(vault(c).recoverToSafe(c.v.id, m.deadline, sig)),
    check: async (c) => {
      expect(await vault(c).activeVaultIdByToken(c.v.user, c.token)).toBe(0n);
      // The funds go to the emergency address registered for the owner, read from the contract
      // here. Only a positive balance is asked for, not an exact amount.
      expect(await balanceOf(c, await vault(c).globalEmergency(c.v.user))).toBeGreaterThan(0n);
    },
  },
  {
    op: "EmergencyWithdraw",
    key: "rec",
    fields: (c) => ({ "sf-t": c.to }),
    send: (c, m, sig) => mined(vault(c).emergencyWithdrawToAny(c.v.id, m.to, m.deadline, sig)),
    check: async (c) => expect(await balanceOf(c, c.to)).toBeGreaterThan(0n),
  },
];

/** The page open on the signing page, connected as the vault's owner. */
async function onSignPage(app: App): Promise<void> {
  await showRoute(app.page, "sign");
  await app.page.waitForSelector("#sop");
  // The sandbox's odd test token is announced once; the user puts the notice away.
  await app.page.click('[data-act="tokBannerClose"]', { timeout: 2000 }).catch(() => undefined);
}

async function ctxFor(app: App, v: Opened): Promise<Ctx> {
  // The recipient registers an emergency address before anything is signed. This is done for every
  // case, although only the two transfers involve a recipient.
  await mined(as(app, RCPT).setGlobalEmergency(fresh()));
  // Two hours ahead of the latest block, so the lock's end is still in the future when the
  // transaction is mined.
  const lockUntil = (await chainNow(app)) + 7200;
  return { app, v, token: app.chain.tokens.TOLV.address, to: fresh(), nm: fresh(), nr: fresh(), lockUntil };
}

/** Every operation signed by hand and sent as shown changes the vault; `sign` takes one through the page. */
async function signAndSend(app: App, k: Case, v: Opened, keyAddr: string, sign: () => Promise<Signed>) {
  // The context is made before the form is filled, since the fields are typed from it and `send`
  // and `check` later use the same addresses.
  const c = await ctxFor(app, v);
  await fillOp(app, k.op, k.fields(c));
  const { sig, typed, asked } = await sign();
  expect(asked.title).toBe(`Sign: ${k.op}`);
  expect(asked.body).toContain(keyAddr);
  expect(typed.primaryType).toBe(k.op);
  // The operation must be the only type listed. ethers derives the domain type itself, and a
  // second unrelated type would leave verifyTypedData unable to tell which one is primary.
  expect(Object.keys(typed.types)).toEqual([k.op]);
  expect(typed.message.owner).toBe(v.user);
  // Recovers the signer from exactly what the page shows, so this fails if the signature covers
  // other data or comes from another key.
  expect(ethers.verifyTypedData(typed.domain, typed.types, typed.message, sig)).toBe(keyAddr);
  await k.send(c, typed.message, sig);
  await k.check(c);
}

describe("the signing page in the desktop host", () => {
  const app = useApp({ mode: "bridge", isolate: true });
  // Counts the signing requests that reached the host. Tests compare the count before and after,
  // as it also holds earlier calls.
  const signCalls = () => app.bridge!.calls.filter((x) => x.op === "signTypedData").length;

  // By default the host holds both vault keys; `keys` lets a test leave one out.
  async function start(level = 0, keys?: (v: Opened) => ethers.Wallet[]): Promise<Opened> {
    const v = await openVaultOnChain(app, USER, "10", level);
    await connectHost(app, USER, keys ? keys(v) : [v.main, v.rec]);
    await onSignPage(app);
    return v;
  }

  it.each(CASES)(
    "$op: signed by hand with the $key key, sent as its typed data shows, changes the vault",
    async (k) => {
      // Most cases give no level; the undefined passed then makes start fall back to level 0.
      const v = await start(k.level);
      const key = (k.key === "main" ? v.main : v.rec).address;
      await signAndSend(app, k, v, key, async () => {
        const asked = await pressSign(app);
        return { ...(await readResult(app)), asked };
      });
    },
  );

  // Slow nodes keep the cross-check busy after the dialog; what the user does meanwhile must win.
  it.each([
    ["edits the amount", () => app.page.fill("#sf-a", "2")],
    ["edits the deadline", () => app.page.fill("#sdl", String(Math.floor(Date.now() / 1000) + 600))],
    ["chooses another operation", () => app.page.selectOption("#sop", "EarlyClose")],
    ["goes to another page", () => showRoute(app.page, "home")],
  ])("on slow nodes, a signature for a form the user %s meanwhile is not shown as ready", async (_what, meanwhile) => {
    await start();
    await fillOp(app, "Withdraw", { "sf-a": "1", "sf-t": fresh() });
    // The nodes slow down before the question is answered, so that every read the signing makes
    // after it is still on its way when the user changes the form.
    await pressSign(app, async () => app.proxy.setAll({ latencyMs: 1500 }));
    try {
      // Waits until a request is really on its way. Acting sooner could change the form before the
      // cross-check has begun, and the late signature would not be tried.
      while (app.proxy.pending() === 0) await app.page.waitForTimeout(20);
      await meanwhile();
    } finally {
      app.proxy.setAll({});
    }
    // This line tells that the late signature arrived and was dropped. Without waiting for it, the
    // missing "ready" toast below could just mean that the page was still busy.
    await app.waitConsoleLine("Signature of Withdraw not shown: the form has changed", 20000);
    await quiet(app);
    const texts = (await app.toasts()).map((x) => x.text);
    expect(texts).toContain("Form changed — please sign again.");
    expect(texts).not.toContain("Signature ready — copy it into the operation field");
    expect((await shown(app)).sig).toBe("");
  });

  it("an edit after signing takes the signature away, and a refused new signing brings none of the old back", async () => {
    const v = await start();
    await fillOp(app, "Withdraw", { "sf-a": "1", "sf-t": fresh() });
    await pressSign(app);
    await readResult(app);
    await clearToasts(app);
    // "1.0" and "1" are the same amount in base units, so the signature still fits the form and
    // must stay. The change to "2" below is a real one and removes it.
    await app.page.fill("#sf-a", "1.0");
    expect((await shown(app)).result).toBe(true);
    await app.page.fill("#sf-a", "2");
    await app.waitToast("Form changed — please sign again.");
    expect(await shown(app)).toEqual({ result: false, sig: "" });
    // Typing the old amount again does not restore the signature; the user has to sign anew.
    await app.page.fill("#sf-a", "1");
    expect(await shown(app)).toEqual({ result: false, sig: "" });

    await pressSign(app);
    await readResult(app);
    await app.page.fill("#sf-a", "3");
    // Sets the answer for the host's next native dialog, so it has to come before the button is
    // pressed.
    app.bridge!.dialogs.next("cancel");
    await pressSign(app);
    await app.waitToast("Signature cancelled");
    expect(await shown(app)).toEqual({ result: false, sig: "" });
    // The typed data tile already shows the refused request, with 3 tokens in base units, while
    // the signature stays empty. Nothing of the signing for 1 token is left.
    const typed = JSON.parse((await app.page.textContent("#std")) ?? "");
    expect(typed.message.amount).toBe(ethers.parseUnits("3", 18).toString());
    expect((await as(app, USER).getVaultAuth(v.user, v.id))[0]).toBe(0n);
  });

  interface Failure {
    what: string;
    op: string;
    keys?: (v: Opened) => ethers.Wallet[];
    before?: () => unknown;
    /** While the page's dialog is up; no dialog is expected when absent. */
    during?: () => unknown;
    says: string | RegExp;
    /** Whether the request reaches the key store (which then shows its own dialog). */
    reachesStore: boolean;
  }
  it.each<Failure>([
    {
      what: "no node answers when the button is pressed",
      op: "EarlyClose",
      // Every node fails before the page can ask its question, so there is no dialog to answer and
      // `during` is left out.
      before: () => app.proxy.setAll({ httpStatus: 500 }),
      says: /^Signing error: /,
      reachesStore: false,
    },
    {
      what: "no key-store wallet holds the operation's key",
      op: "RecoverToSafe",
      keys: (v) => [v.main],
      says: /^Signing error: No wallet on this device holds the key 0x/,
      reachesStore: false,
    },
    {
      what: "the native confirmation is cancelled",
      op: "EarlyClose",
      before: () => app.bridge!.dialogs.next("cancel"),
      // Does nothing, but its presence makes the test wait for the page's dialog and agree to it.
      // Only then does the host show the native one that is cancelled.
      during: () => undefined,
      says: "Signing error: Signature cancelled",
      reachesStore: true,
    },
    {
      what: "the nodes fail while the page's dialog is open",
      op: "EarlyClose",
      // The nodes drop out only after the dialog is up, so the failure falls in the check made
      // after the user agrees, before the key store is asked.
      during: () => app.proxy.setAll({ drop: true }),
      says: /^Data check: /,
      reachesStore: false,
    },
  ])("nothing is signed or shown when $what", async ({ op, keys, before, during, says, reachesStore }) => {
    await start(0, keys);
    await app.page.selectOption("#sop", op);
    // Taken after start, so that only requests made by this attempt count.
    const calls = signCalls();
    await clearToasts(app);
    try {
      await before?.();
      await app.page.click(`[data-act="doSign"]`);
      if (during) {
        await app.page.waitForSelector("#cm", { state: "visible" });
        await during();
        await app.answerConfirm(true);
      }
      await app.waitConsoleLine(says, 20000);
      // A further question of the cross-check about too few nodes is declined.
      if (await app.page.isVisible("#cm")) await app.answerConfirm(false);
    } finally {
      app.proxy.setAll({});
    }
    await quiet(app);
    // A cancelled native dialog still counts as one request; in the other cases the host must not
    // have been asked at all.
    expect(signCalls()).toBe(calls + (reachesStore ? 1 : 0));
    expect(await shown(app)).toEqual({ result: false, sig: "" });
    expect(await app.overlayLines()).toEqual([]);
  });

  it.each(["en", "ru", "zh"])(
    "at 800×600 in %s the page shows no text key and nothing reaches past its card",
    async (lang) => {
      await start();
      await app.page.setViewportSize({ width: 800, height: 600 });
      await app.chooseLanguage(lang);
      await onSignPage(app);
      // Matches untranslated keys such as sign_title: a known prefix, an underscore and lower-case
      // letters. Ordinary text such as "Sign: EarlyClose" does not match.
      const rawKeys = /\b(?:t|lg|sf|tr|key|open|sign|nav|ib)_[a-z_]+\b/g;
      const problems: string[] = [];
      // Gathers findings instead of failing at the first, so one run lists everything wrong in a
      // language.
      const look = async (what: string) => {
        const found = await app.page.evaluate(() => {
          const past = [...document.querySelectorAll<HTMLElement>("#page .card *")]
            .filter((el) => {
              const card = el.closest(".card") as HTMLElement;
              const r = el.getBoundingClientRect();
              // Elements without width are not laid out and are skipped. One pixel is allowed for
              // fractional layout: with a card ending at 780, an element ending at 781 passes and
              // one at 781.5 is reported.
              return r.width > 0 && r.right > card.getBoundingClientRect().right + 1;
            })
            .map((el) => el.id || el.className || el.tagName);
          const text = `${document.getElementById("page")?.textContent}\n${[...document.querySelectorAll("#tb .tmsg")].map((e) => e.textContent).join("\n")}`;
          return { past, text, wide: document.documentElement.scrollWidth > document.documentElement.clientWidth };
        });
        problems.push(...found.past.map((p) => `${what}: ${p} past its card`));
        problems.push(...(found.text.match(rawKeys) ?? []).map((k) => `${what}: text key ${k}`));
        if (found.wide) problems.push(`${what}: the page scrolls sideways`);
      };
      // EarlyClose has no fields to fill, so it is the shortest way to a page with its result
      // block open.
      await app.page.selectOption("#sop", "EarlyClose");
      const asked = await pressSign(app);
      problems.push(...(asked.body.match(rawKeys) ?? []).map((k) => `dialog: text key ${k}`));
      // Waits for the result block and not for the toast, whose text differs between the
      // languages.
      await app.page.waitForFunction(() => document.getElementById("sr")?.hidden === false);
      await look("signed EarlyClose");
      for (const op of [
        "Withdraw",
        "TransferVault",
        "SetTimelock",
        "SetVoluntaryLock",
        "RotateAuthKeys",
        "EmergencyWithdraw",
      ]) {
        await app.page.selectOption("#sop", op);
        await look(op);
      }
      expect(problems).toEqual([]);
    },
  );

  it("a signature whose deadline has passed is refused by the contract, and one typed 25 hours ahead is capped", async () => {
    const v = await start();
    const now = Math.floor(Date.now() / 1000);
    // 25 hours is 90000 seconds, above the limit of 86400, so the page has to shorten it.
    await fillOp(app, "EarlyClose", {}, now + 25 * 3600);
    await pressSign(app);
    await app.waitToast("Signature lifetime is too long. Maximum is 24 hours.");
    const capped = await readResult(app);
    // The shortened deadline must be written back to the field too, so that the form and the
    // signed message agree.
    expect(Number(capped.typed.message.deadline)).toBe(Number(await app.page.inputValue("#sdl")));
    // The page counts its 24 hours from a slightly later moment than `now`; five seconds cover
    // that gap.
    expect(Number(capped.typed.message.deadline) - now).toBeLessThanOrEqual(86400 + 5);

    // Valid when signed, by the chain's clock. Advancing 600 seconds afterwards puts the block
    // about 480 seconds past this deadline.
    await fillOp(app, "EarlyClose", {}, (await chainNow(app)) + 120);
    await pressSign(app);
    const { sig, typed } = await readResult(app);
    await app.chain.advanceTime(600);
    await expect(as(app, USER).earlyClose(v.id, typed.message.deadline, sig)).rejects.toThrow(
      /0x0819bdcd|SignatureExpired/,
    );
    // The refused call left the vault open under the same id.
    expect(await as(app, USER).activeVaultIdByToken(v.user, app.chain.tokens.TOLV.address)).toBe(v.id);
  });
});

describe("the signing page with an injected wallet", () => {
  const app = useApp({ mode: "wallet", isolate: true });
  // The vault's keys are accounts of the wallet here, so the user can sign with either by
  // switching accounts.
  const MAIN = 6;
  const REC = 7;

  async function start(level = 0): Promise<Opened> {
    const keys = { main: app.chain.accounts[MAIN], rec: app.chain.accounts[REC] };
    const v = await openVaultOnChain(app, USER, "10", level, keys);
    // The owner's account is selected before the page connects, so the page takes it as the
    // vault's owner.
    await app.wallet!.select(USER);
    await app.open({ storage: { tl45l: "en" } });
    await app.connect();
    await onSignPage(app);
    return v;
  }

  it.each(CASES)(
    "$op: the wallet switched to the $key key's account signs, and the typed data sent changes the vault",
    async (k) => {
      const v = await start(k.level);
      const acct = k.key === "main" ? MAIN : REC;
      await signAndSend(app, k, v, app.chain.accounts[acct], async () => {
        // The page connected as the owner, but the vault's key has to sign, so the account changes
        // while the dialog is open. It is switched back once the result has been read.
        const asked = await pressSign(app, () => app.wallet!.select(acct, { silent: true }));
        const got = await readResult(app);
        await app.wallet!.select(USER, { silent: true });
        return { ...got, asked };
      });
    },
  );

  it.each([
    {
      what: "the wallet is left on the owner's account",
      set: async () => undefined,
      says: "Signed by another account. Switch the wallet to the key",
    },
    {
      what: "the wallet is switched to the other key's account",
      // A timelock needs the main key, so a signature by the vault's own recovery key must be
      // turned down as well.
      set: () => app.wallet!.select(REC, { silent: true }),
      says: "Signed by another account. Switch the wallet to the key",
    },
    {
      what: "the user refuses in the wallet",
      set: async () => {
        await app.wallet!.select(MAIN, { silent: true });
        app.wallet!.approve(false);
      },
      says: "Cancelled in the wallet",
    },
  ])("nothing is shown as ready when $what", async ({ set, says }) => {
    await start();
    // start opens a level 0 vault, which allows no withdrawal delay, so the hours stay at 0.
    await fillOp(app, "SetTimelock", { "sf-h": "0" });
    try {
      await pressSign(app, set);
      expect((await app.waitToast(says)).level).toBe("error");
    } finally {
      // The refusal set by the last case stays in force until it is lifted, so it is undone even
      // when the test fails.
      app.wallet!.approve(true);
      await app.wallet!.select(USER, { silent: true });
    }
    await quiet(app);
    expect(await shown(app)).toEqual({ result: false, sig: "" });
    expect((await app.toasts()).map((x) => x.text)).not.toContain("Signature ready — copy it into the operation field");
  });
});
