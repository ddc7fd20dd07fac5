import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest moves the mock factories above the imports, so the record they close over has to be
 * hoisted too. Setting ok to false makes the runner answer null, as for a transaction that did not
 * go through.
 */
const sent = vi.hoisted(() => ({ calls: [] as { name: string; args: unknown[] }[], ok: true }));
vi.mock("../vault/form-signing", () => ({ signOp: vi.fn() }));
vi.mock("../account/infobar", () => ({ refreshInfoBar: vi.fn(async () => {}) }));
// The runner stand-in starts the call it is given, as the real one does after its own modal.
vi.mock("../chain/transaction-runner", () => ({
  runTransaction: async (name: string, start: () => Promise<any>) => {
    const r = await start();
    // The call is recorded before ok is looked at, so a refused transaction still leaves an entry;
    // an empty list therefore means the handler never reached the runner.
    sent.calls.push({ name, args: r.args });
    return sent.ok ? { status: 1 } : null;
  },
}));

import { ethers } from "ethers";
import { newConnection } from "../core/session";
import { ABI } from "../chain/contract";
import { DEPLOYMENT } from "../core/deployment";
import { S } from "../core/state";
import { installActions } from "../ui/actions";
import { setRoutes } from "../ui/router";
import { loadSkeleton } from "../ui/test-skeleton";
import { $ } from "../core/text";
import { BUILTIN_TOKENS_BY_KEY } from "../tokens/registry";
import { signOp } from "../vault/form-signing";
import {
  cheaperPathAdvice,
  withdrawToAnyAddress,
  earlyClose,
  panicWithdraw,
  recoverToSafe,
  payout,
  renderEmergencyPage,
} from "./emergency";

const USER = "0x1111111111111111111111111111111111111111";
const RESERVE = "0x2222222222222222222222222222222222222222";
const ZERO = "0x0000000000000000000000000000000000000000";
const CHECKSUMMED = "0x52908400098527886E0F7030069857D2E4169EE7";
const T0 = new Date("2030-01-01T00:00:00Z");
/**
 * Deadlines are in whole seconds, as contract time is, while Date counts milliseconds.
 */
const NOW = Math.floor(T0.getTime() / 1000);
/**
 * 65 bytes, the length of an Ethereum signature, written as 0x and 130 hex digits.
 */
const SIG = `0x${"ab".repeat(65)}`;

/**
 * Builds the contract the page reads from. Without options it holds vault 7 with 10^20 base units,
 * which the page shows as 100 TOLV, so a percentage of the payout can be read straight off. An
 * Error given as the reserve makes that one read fail while the others still answer.
 */
function fakeVault(o: { vid?: bigint; amount?: bigint; reserve?: string | Error } = {}) {
  const call =
    (fn: string) =>
    async (...args: unknown[]) => ({ args: [fn, ...args] });
  const reserve = async () => {
    if (o.reserve instanceof Error) throw o.reserve;
    return o.reserve ?? RESERVE;
  };
  return {
    // The nullish operator keeps an explicit 0n, which loadActiveVault takes to mean that there is
    // no vault; a logical or would turn it back into 7n.
    activeVaultIdByToken: async () => o.vid ?? 7n,
    getVaultCore: async () => [o.vid ?? 7n, BUILTIN_TOKENS_BY_KEY.TOLV.address, o.amount ?? 10n ** 20n, 0n, 1n],
    getVaultTimings: async () => [100n, 0n, 0n],
    getVaultAuth: async () => [3n, RESERVE, RESERVE],
    globalEmergency: reserve,
    panicWithdraw: call("panicWithdraw"),
    earlyClose: call("earlyClose"),
    recoverToSafe: call("recoverToSafe"),
    emergencyWithdrawToAny: call("emergencyWithdrawToAny"),
    interface: new ethers.Interface(ABI),
    getAddress: async () => DEPLOYMENT.CONTRACT,
  };
}

const toastTexts = () => [...$("tb")!.querySelectorAll(".tmsg")].map((e) => e.textContent);
const set = (id: string, v: string) => {
  ($(id) as HTMLInputElement).value = v;
};
const confirmOpen = () => !$("cm")!.hidden;
/** The fields marked invalid, each with the text it is described by. */
const markedFields = () =>
  [...document.querySelectorAll('[aria-invalid="true"]')].map((el) => ({
    id: el.id,
    text: (el.getAttribute("aria-describedby") ?? "")
      .split(" ")
      .map((i) => document.getElementById(i)?.textContent ?? "")
      .join(" "),
  }));

/** Answers the page's confirm dialog once it shows, and reports what it asked. */
async function answer(yes: boolean): Promise<{ title: string; body: string }> {
  // The dialog appears only after the handler's own awaits, so its opening is polled for rather
  // than expected at once.
  await vi.waitFor(() => expect(confirmOpen()).toBe(true));
  // The question is copied before the click, since answering may close the dialog or bring up the
  // next one. The body is taken as HTML so that tests can see whether values were escaped.
  const asked = { title: $("cmt")!.textContent ?? "", body: $("cmb")!.innerHTML };
  $(yes ? "cmy" : "cmn")!.click();
  return asked;
}

/**
 * Starts a new connection before setting the user and contract, so the render at the end belongs
 * to the current one. Calling it again within a test replaces the vault and redraws the page with
 * fresh fields, so fields must be filled after it.
 */
async function connected(o: Parameters<typeof fakeVault>[0] = {}) {
  newConnection();
  S.user = USER;
  S.vaultContract = fakeVault(o);
  S.provider = { estimateGas: async () => 100000n };
  S.lang = "en";
  await renderEmergencyPage();
}

beforeEach(() => {
  // Only Date is frozen, which fixes the deadlines; real timers keep running for the polling in
  // answer and for the page's own waits.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(T0);
  loadSkeleton();
  installActions();
  // The home route writes a bare marker, so a test can tell that a handler navigated there without
  // drawing the real home page.
  setRoutes({ home: async () => void ($("page")!.innerHTML = "HOME"), em: renderEmergencyPage });
  sent.calls = [];
  sent.ok = true;
  // drawSafetyPage fills the page only while S.route equals the key it is given, so the route must
  // be set before rendering.
  S.route = "em";
  S.vaultId = 0n;
});
afterEach(() => {
  vi.useRealTimers();
  S.user = null;
});

describe("emergency page", () => {
  it("asks to connect without a user and shows the no-vault card without a vault", async () => {
    S.user = null;
    await renderEmergencyPage();
    expect($("page")!.querySelector('[data-act="connect"]')).not.toBeNull();
    await connected({ vid: 0n });
    expect($("page")!.querySelector('[data-route="open"]')).not.toBeNull();
    expect(S.vaultId).toBe(0n);
  });

  it("draws the five cards with the figures, the pre-filled deadlines and the vault id in every button", async () => {
    // This is 100.123456789 TOLV. The amount is cut to four decimals, not rounded: 100.1234 rather
    // than 100.1235. The 80% payout is 80.0987654312, shown as 80.0987 where rounding would give
    // 80.0988.
    await connected({ amount: 10n ** 20n + 123456789n * 10n ** 9n });
    expect(S.vaultId).toBe(7n);
    expect($("emAmt")!.textContent).toBe("100.1234 TOLV");
    expect($("emRes")!.textContent).toBe(`${RESERVE.slice(0, 10)}…${RESERVE.slice(-8)}`);
    expect($("emPanicGet")!.textContent).toBe("80.0987 TOLV (80%)");
    for (const id of ["ecd", "rsd", "ead"]) expect(($(id) as HTMLInputElement).value).toBe(String(NOW + 3600));
    for (const id of ["ecs", "rss", "eas"]) expect(($(id) as HTMLInputElement).value).toBe("");
    const acts = [...$("page")!.querySelectorAll<HTMLElement>("button[data-vid]")].map(
      (b) => `${b.dataset.act}:${b.dataset.vid}`,
    );
    // One panic button, then a signing and an executing button for each of the three signed paths.
    // The id travels in the button as text, which is why the tests pass "7" to the handlers.
    expect(acts).toEqual(["dPanic:7", "emSign:7", "dEC:7", "emSign:7", "dRS:7", "emSign:7", "dEA:7"]);
    expect($("page")!.querySelectorAll(".card")).toHaveLength(5);
  });

  it.each([
    ["a 1-unit vault pays about 0 by the panic path", { amount: 1n }, "emPanicGet", "0 TOLV (80%)"],
    ["no reserve address shows the zero address shortened", { reserve: ZERO }, "emRes", "0x00000000…00000000"],
    ["an unreadable reserve address shows a dash", { reserve: new Error("timeout") }, "emRes", "—"],
  ])("%s", async (_, o, id, text) => {
    await connected(o);
    expect($(id)!.textContent).toBe(text);
  });

  it("escapes a hostile reserve address in the summary", async () => {
    // The first ten characters still open an image tag, so shortening the value is not enough; it
    // has to be escaped as well.
    const hostile = '<img src=x onerror="alert(1)">0000000000000';
    await connected({ reserve: hostile });
    expect($("emRes")!.textContent).toBe(`${hostile.slice(0, 10)}…${hostile.slice(-8)}`);
    expect($("page")!.querySelector("img")).toBeNull();
  });

  it("step 1 buttons hand their operation to the signing step", async () => {
    await connected();
    for (const b of $("page")!.querySelectorAll<HTMLElement>('[data-act="emSign"]')) b.click();
    // The mock's calls are not cleared between tests here, and this exact list holds because no
    // other test clicks a signing button.
    expect(vi.mocked(signOp).mock.calls.map((c) => `${c[0]}:${c[1]}`)).toEqual([
      "EarlyClose:7",
      "RecoverToSafe:7",
      "EmergencyWithdraw:7",
    ]);
  });

  it("draws nothing when the connection changed while the vault was read", async () => {
    newConnection();
    S.user = USER;
    // The real resolver is put here when the page calls activeVaultIdByToken. That has to happen
    // before renderEmergencyPage first yields, otherwise release would still be the empty function
    // and the drawing would never finish.
    let release: (v: bigint) => void = () => {};
    S.vaultContract = { ...fakeVault(), activeVaultIdByToken: () => new Promise<bigint>((r) => (release = r)) };
    $("page")!.innerHTML = "OTHER";
    const drawing = renderEmergencyPage();
    newConnection();
    release(7n);
    await drawing;
    expect($("page")!.innerHTML).toBe("OTHER");
    // loadActiveVault checks that the render is still live before it stores the id, so the late
    // answer 7n must not reach the state of the new connection.
    expect(S.vaultId).toBe(0n);
  });

  it("draws nothing when the user moved to another page while the vault was read", async () => {
    newConnection();
    S.user = USER;
    let release: (v: bigint) => void = () => {};
    S.vaultContract = { ...fakeVault(), activeVaultIdByToken: () => new Promise<bigint>((r) => (release = r)) };
    $("page")!.innerHTML = "SETTINGS";
    const drawing = renderEmergencyPage();
    // The connection stays the same here and just the route changes, which is the case
    // drawSafetyPage guards against.
    S.route = "set";
    release(7n);
    await drawing;
    expect($("page")!.innerHTML).toBe("SETTINGS");
  });
});

describe("panic withdrawal", () => {
  it("names the reserve address in full and the payout, asks twice, sends, forgets the vault, goes home", async () => {
    await connected();
    const run = panicWithdraw("7");
    const first = await answer(true);
    expect(first.title).toBe("⚡ Instant withdrawal");
    expect(first.body).toContain(RESERVE);
    expect(first.body).toContain("80 TOLV (80%)");
    const second = await answer(true);
    expect(second).toEqual({ title: "Confirm", body: "This can't be undone. Continue?" });
    await run;
    // The text id from the button arrives at the contract as the bigint 7n.
    expect(sent.calls).toEqual([{ name: "⚡ Instant withdrawal", args: ["panicWithdraw", 7n] }]);
    expect(S.vaultId).toBe(0n);
    expect($("page")!.innerHTML).toBe("HOME");
  });

  it.each([
    ["the first", [false]],
    ["the second", [true, false]],
  ])("declining %s question sends nothing", async (_, answers) => {
    await connected();
    const run = panicWithdraw("7");
    for (const a of answers) await answer(a);
    await run;
    expect(sent.calls).toEqual([]);
    expect(S.vaultId).toBe(7n);
  });

  it("escapes a hostile reserve address and stops when the reserve address cannot be read", async () => {
    await connected({ reserve: '<img src=x onerror="alert(1)">' });
    const run = panicWithdraw("7");
    const asked = await answer(false);
    await run;
    expect(asked.body).toContain("&lt;img src=x onerror=");
    expect(asked.body).not.toContain("<img");
    await connected({ reserve: new Error("timeout") });
    // Awaited directly, which works only because no question is opened; if one were, this line
    // would wait until the test timed out.
    await panicWithdraw("7");
    expect(confirmOpen()).toBe(false);
    expect(sent.calls).toEqual([]);
  });

  it("a refused transaction leaves the vault and the page as they were", async () => {
    await connected();
    sent.ok = false;
    const run = panicWithdraw("7");
    await answer(true);
    await answer(true);
    await run;
    // The runner answered null, so the handler must neither forget the vault nor go home; the
    // amount field still being there shows the page was not replaced.
    expect(S.vaultId).toBe(7n);
    expect($("emAmt")).not.toBeNull();
  });
});

describe("signed exits", () => {
  const future = String(NOW + 600);
  // Exactly the current second, to pin the boundary: a deadline equal to now already counts as
  // expired.
  const past = String(NOW);
  // Fields of the any-address path; the other two have only signature and deadline.
  it.each([
    ["dEC", "no signature (step 2 before step 1)", { ecs: "" }, "Fill in the fields"],
    ["dEC", "no deadline", { ecs: SIG, ecd: "" }, "Fill in the fields"],
    ["dEC", "a deadline that has come", { ecs: SIG, ecd: past }, "The validity period must be in the future"],
    ["dRS", "no signature", { rss: "" }, "Fill in the fields"],
    ["dRS", "an expired signature", { rss: SIG, rsd: String(NOW - 1) }, "The validity period must be in the future"],
    ["dEA", "no recipient", { eas: SIG, eat: "" }, "Fill in the fields"],
    ["dEA", "no signature", { eat: RESERVE, eas: "" }, "Fill in the fields"],
    [
      "dEA",
      "a bad recipient even with an expired deadline",
      { eas: SIG, eat: "0x1234", ead: past },
      "Invalid recipient address",
    ],
    ["dEA", "the zero address", { eas: SIG, eat: ZERO }, "Invalid recipient address"],
    ["dEA", "a wrong checksum", { eas: SIG, eat: CHECKSUMMED.replace("E7", "e7") }, "Invalid recipient address"],
    ["dEA", "an ICAP code", { eas: SIG, eat: ethers.getIcapAddress(CHECKSUMMED) }, "Invalid recipient address"],
    [
      "dEA",
      "a deadline that has come",
      { eas: SIG, eat: CHECKSUMMED, ead: past },
      "The validity period must be in the future",
    ],
  ])("%s refuses %s before any question", async (h, _, fields, text) => {
    await connected();
    // Fields a case does not list keep what the page drew: empty signatures and deadlines one hour
    // ahead. A case thus fails for the reason it names, not for a missing deadline.
    for (const [id, v] of Object.entries(fields)) set(id, v);
    // The cast merely satisfies the index type; h may be any of the three keys.
    await { dEC: earlyClose, dRS: recoverToSafe, dEA: withdrawToAnyAddress }[h as "dEC"]("7");
    // The whole list is compared, so a second message for the same refusal would fail too. The
    // case with both a bad recipient and an expired deadline shows that the recipient is checked
    // first.
    expect(toastTexts()).toEqual([text]);
    expect(confirmOpen()).toBe(false);
    expect(sent.calls).toEqual([]);
  });

  // Only the recipient is typed; the signature and its deadline sit in hidden fields no one can edit.
  it.each([
    ["no recipient", { eas: SIG, eat: "" }, "eat", "Fill in the fields"],
    ["a bad recipient", { eas: SIG, eat: "0x1234" }, "eat", "Invalid recipient address"],
    ["no signature", { eat: CHECKSUMMED, eas: "" }, null, ""],
    ["a deadline that has come", { eas: SIG, eat: CHECKSUMMED, ead: past }, null, ""],
  ])("dEA refusing %s marks the typed field only", async (_, fields, id, text) => {
    await connected();
    for (const [f, v] of Object.entries(fields)) set(f, v);
    await withdrawToAnyAddress("7");
    expect(markedFields()).toEqual(id ? [{ id, text }] : []);
    if (!id) return;
    expect(document.activeElement?.id).toBe(id);
    set(id, CHECKSUMMED);
    // Setting value from a script fires no event, so the input event is sent by hand to let the
    // page clear its mark.
    $(id)!.dispatchEvent(new Event("input", { bubbles: true }));
    expect(markedFields()).toEqual([]);
  });

  it.each([
    [
      "dEC",
      { ecs: SIG, ecd: future },
      "Early closure",
      "5% fee. Continue?",
      USER,
      "95 TOLV (95%)",
      "Early Close",
      ["earlyClose", 7n, future, SIG],
    ],
    [
      "dRS",
      { rss: SIG, rsd: future },
      "Withdraw to emergency address",
      "10% fee. Continue?",
      RESERVE,
      "90 TOLV (90%)",
      "Recover to Safe",
      ["recoverToSafe", 7n, future, SIG],
    ],
    [
      "dEA",
      { eas: SIG, ead: future, eat: CHECKSUMMED },
      "Withdraw to any address",
      "Fee <b>15%</b>.",
      CHECKSUMMED,
      "85 TOLV (85%)",
      "Emergency to Any",
      ["emergencyWithdrawToAny", 7n, CHECKSUMMED, future, SIG],
    ],
    // Typed in lower case, the destination is still asked about and sent checksummed.
    [
      "dEA",
      { eas: SIG, ead: future, eat: CHECKSUMMED.toLowerCase() },
      "Withdraw to any address",
      "Fee <b>15%</b>.",
      CHECKSUMMED,
      "85 TOLV (85%)",
      "Emergency to Any",
      ["emergencyWithdrawToAny", 7n, CHECKSUMMED, future, SIG],
    ],
  ])(
    "%s names where the funds go in full and how much, then sends the signed call",
    async (h, fields, title, fee, dest, get, name, args) => {
      await connected();
      for (const [id, v] of Object.entries(fields)) set(id, v);
      const run = { dEC: earlyClose, dRS: recoverToSafe, dEA: withdrawToAnyAddress }[h as "dEC"]("7");
      const asked = await answer(true);
      await run;
      expect(asked.title).toBe(title);
      expect(asked.body).toContain(fee);
      // The opening bracket right after the address proves the element holds it in full and
      // nothing else.
      expect(asked.body).toContain(`data-dest="">${dest}<`);
      expect(asked.body).toContain(get);
      // The deadline goes out as the text of the field, while the vault id is a bigint. For the
      // any-address path the recipient comes between the two, in checksummed form even when it was
      // typed in lower case.
      expect(sent.calls).toEqual([{ name, args }]);
      expect(S.vaultId).toBe(0n);
      expect($("page")!.innerHTML).toBe("HOME");
    },
  );

  it.each(["dEC", "dRS", "dEA"])("%s sends nothing when its question is declined", async (h) => {
    await connected();
    // Fills the fields of all three paths at once so one loop serves each handler; the deadlines
    // stay as pre-filled, so the question is reached.
    for (const [id, v] of Object.entries({ ecs: SIG, rss: SIG, eas: SIG, eat: CHECKSUMMED })) set(id, v);
    const run = { dEC: earlyClose, dRS: recoverToSafe, dEA: withdrawToAnyAddress }[h as "dEC"]("7");
    await answer(false);
    await run;
    expect(sent.calls).toEqual([]);
    expect(S.vaultId).toBe(7n);
  });

  it("sends nothing when the account changed while the question was open", async () => {
    await connected();
    set("ecs", SIG);
    const run = earlyClose("7");
    await vi.waitFor(() => expect(confirmOpen()).toBe(true));
    newConnection();
    S.user = RESERVE;
    // Even a yes must not send, because the signature and the question belonged to the connection
    // that was replaced.
    await answer(true);
    await run;
    expect(sent.calls).toEqual([]);
  });

  it.each([
    ["the reserve address, also when it is the own wallet", USER, USER, "hint_use_recover"],
    [
      "the reserve address in another letter case",
      RESERVE.toUpperCase().replace("0X", "0x"),
      RESERVE,
      "hint_use_recover",
    ],
    ["the own wallet", USER, RESERVE, "hint_use_early"],
    ["any other address", CHECKSUMMED, RESERVE, ""],
    ["the own wallet when the reserve cannot be read", USER, null, ""],
  ])("advice for %s", (_, to, reserve, hint) => {
    // The reserve is compared first and without regard to letter case, so it wins when it is also
    // the user's own wallet. With an unreadable reserve there is no advice at all, not even for
    // the own wallet.
    expect(cheaperPathAdvice(to, reserve, USER)).toBe(hint);
  });

  it("shows the advice in the any-address question without blocking it", async () => {
    await connected();
    set("eas", SIG);
    set("eat", RESERVE);
    const run = withdrawToAnyAddress("7");
    const asked = await answer(true);
    await run;
    expect(asked.body).toContain("Withdraw to backup</b> is cheaper");
    expect(asked.body).not.toContain("Early closure</b>");
    expect(sent.calls).toHaveLength(1);
  });

  it("reckons payouts in base units, rounding down", () => {
    // Multiplying before dividing matters: 99 at 5% is 99 * 95 / 100 = 94.05, hence 94, whereas
    // taking off a rounded-down fee of 4 would give 95. The 10^30 case is far beyond what a plain
    // number holds exactly, so the reckoning has to stay in bigint.
    expect([payout(1n, 20), payout(100n, 20), payout(99n, 5), payout(10n ** 30n, 15)]).toEqual([
      0n,
      80n,
      94n,
      85n * 10n ** 28n,
    ]);
  });
});
