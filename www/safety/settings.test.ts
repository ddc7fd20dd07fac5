/*
 * Exercises the vault settings page and its three signed writes against a fake vault kept in the
 * shared state S. connected() installs the vault and draws the page; a test then fills fields,
 * calls an action, lets answer() click the dialog where one opens, and checks toasts, recorded
 * calls and redrawn inputs. The mocked runner stores what the fake contract methods return, so
 * arguments are checked as the contract receives them. The router is not mocked but given the
 * page's own render function, so a successful write really draws the page again. Date is set to T0
 * before each test, which makes deadlines predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted because the mock factories below are lifted above the imports and refer to it. With ok
 * set to false, the runner reports no receipt.
 */
const sent = vi.hoisted(() => ({ calls: [] as { name: string; args: unknown[] }[], ok: true }));
// Signing is replaced, so tests put a signature into the hidden fields themselves.
vi.mock("../vault/form-signing", () => ({ signOp: vi.fn() }));
vi.mock("../chain/transaction-runner", () => ({
  runTransaction: async (name: string, start: () => Promise<any>) => {
    const r = await start();
    // The fake contract methods return their own name and arguments as args in place of a
    // transaction. The call is recorded even when ok is false, since null is returned only
    // afterwards.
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
import { $, formatDateTime } from "../core/text";
import { BUILTIN_TOKENS_BY_KEY } from "../tokens/registry";
import { signOp } from "../vault/form-signing";
import {
  rotateAuthKeys,
  setWithdrawalDelay,
  setVoluntaryFreeze,
  hoursOf,
  renderVaultSettingsPage,
  settingsHooks,
} from "./settings";

const USER = "0x1111111111111111111111111111111111111111";
const KEY_A = "0x52908400098527886E0F7030069857D2E4169EE7";
const KEY_B = "0x3333333333333333333333333333333333333333";
const ZERO = "0x0000000000000000000000000000000000000000";
const T0 = new Date("2030-01-01T12:00:00Z");
/**
 * T0 lies on a full minute, so NOW survives the trip through a datetime input, which carries no
 * seconds here.
 */
const NOW = Math.floor(T0.getTime() / 1000);
/**
 * 65 bytes in hex, the length of an ordinary Ethereum signature.
 */
const SIG = `0x${"cd".repeat(65)}`;
/**
 * Text, because deadlines are read from hidden inputs. It differs from the NOW + 3600 the page
 * fills in, so a test can tell that the field's value was sent.
 */
const FUTURE = String(NOW + 600);

/** Local date-and-time text of a datetime input for a Unix second. */
function localInput(sec: number): string {
  // Local getters are used because a datetime-local value has no zone; a UTC text would be off by
  // the zone's offset. Seconds are dropped, so only full minutes come back unchanged.
  const d = new Date(sec * 1000);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** A vault whose timelock follows what setTimelock was sent, so a redraw shows the new value. */
function fakeVault(o: { level?: number; hours?: number } = {}) {
  // Lives as long as one fake vault, so a delay set in one test does not reach the next.
  const st = { hours: o.hours ?? 0 };
  return {
    activeVaultIdByToken: async () => 9n,
    // The order matters, since results are plain arrays: the level is the fifth entry here and the
    // delay the third of getVaultTimings.
    getVaultCore: async () => [9n, BUILTIN_TOKENS_BY_KEY.TOLV.address, 10n ** 18n, 0n, BigInt(o.level ?? 1)],
    getVaultTimings: async () => [100n, 0n, BigInt(st.hours)],
    getVaultAuth: async () => [0n, KEY_A, KEY_B],
    rotateAuthKeys: async (...args: unknown[]) => ({ args: ["rotateAuthKeys", ...args] }),
    setTimelock: async (...args: unknown[]) => {
      // The page sends the hours as text, while getVaultTimings gives them back as a bigint.
      st.hours = Number(args[1]);
      return { args: ["setTimelock", ...args] };
    },
    setVoluntaryLock: async (...args: unknown[]) => ({ args: ["setVoluntaryLock", ...args] }),
    interface: new ethers.Interface(ABI),
    getAddress: async () => DEPLOYMENT.CONTRACT,
  };
}

const toastTexts = () => [...$("tb")!.querySelectorAll(".tmsg")].map((e) => e.textContent);
const set = (id: string, v: string) => {
  ($(id) as HTMLInputElement).value = v;
};
const confirmOpen = () => !$("cm")!.hidden;

/**
 * Call it after starting the action but before awaiting the action, which stands still at its
 * question until a button is clicked. The dialog's text is returned so that the caller can check
 * what was asked.
 */
async function answer(yes: boolean): Promise<{ title: string; body: string }> {
  await vi.waitFor(() => expect(confirmOpen()).toBe(true));
  const asked = { title: $("cmt")!.textContent ?? "", body: $("cmb")!.innerHTML };
  $(yes ? "cmy" : "cmn")!.click();
  return asked;
}

/**
 * The state has to be complete before the render at the end: the language picks the texts, and the
 * vault supplies the id, level and delay that are drawn.
 */
async function connected(o: Parameters<typeof fakeVault>[0] = {}, lang: "en" | "ru" | "zh" = "en") {
  newConnection();
  S.user = USER;
  S.vaultContract = fakeVault(o);
  S.provider = { estimateGas: async () => 100000n };
  S.lang = lang;
  await renderVaultSettingsPage();
}

beforeEach(() => {
  // Only Date is replaced; setTimeout and promises keep working by themselves.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(T0);
  loadSkeleton();
  installActions();
  // A write that went through calls the router for "set", which leads back to the function under
  // test.
  setRoutes({ home: async () => {}, set: renderVaultSettingsPage });
  sent.calls = [];
  sent.ok = true;
  S.route = "set";
  // The hooks object is shared by the whole module, so a wizard left by one test would add buttons
  // in the next.
  settingsHooks.openKeyWizard = null;
});
afterEach(() => {
  vi.useRealTimers();
  S.user = null;
});

describe("settings page", () => {
  it("asks to connect without a user", async () => {
    S.user = null;
    await renderVaultSettingsPage();
    expect($("page")!.querySelector('[data-act="connect"]')).not.toBeNull();
  });

  // One row per vault level, with longest delays of 0, 72 and 168 hours, each in another language.
  it.each([
    [0, "en", "Max: 0h.", "0"],
    [1, "ru", "Макс: 72ч.", "72"],
    [2, "zh", "最大: 168h.", "168"],
  ] as const)("level %i states its longest delay in %s and caps the input there", async (level, lang, text, max) => {
    await connected({ level, hours: level === 0 ? 0 : 24 }, lang);
    // Only the end is compared, as the translated note in front of it is not the subject here.
    expect($("tlMax")!.textContent!.endsWith(` ${text}`)).toBe(true);
    const tlh = $("tlh") as HTMLInputElement;
    expect([tlh.min, tlh.max, tlh.value]).toEqual(["0", max, level === 0 ? "0" : "24"]);
  });

  it("draws three cards with empty signatures, pre-filled deadlines and the vault id in each step 2", async () => {
    await connected();
    expect($("page")!.querySelectorAll(".card")).toHaveLength(3);
    for (const id of ["rs", "tls", "vls"]) expect(($(id) as HTMLInputElement).value).toBe("");
    // One hour after the frozen clock, the same in all three cards.
    for (const id of ["rd", "tld", "vdd"]) expect(($(id) as HTMLInputElement).value).toBe(String(NOW + 3600));
    expect(($("vld") as HTMLInputElement).value).toBe("");
    const acts = [...$("page")!.querySelectorAll<HTMLElement>("button[data-vid]")].map(
      (b) => `${b.dataset.act}:${b.dataset.vid}`,
    );
    // Each card has its signing button before its sending button, and the bigint id 9n is written
    // as "9".
    expect(acts).toEqual(["setSign:9", "dRK:9", "setSign:9", "dTL:9", "setSign:9", "dVL:9"]);
    // Clicks go through the registered actions, which shows that data-op and data-vid really reach
    // signOp.
    for (const b of $("page")!.querySelectorAll<HTMLElement>('[data-act="setSign"]')) b.click();
    expect(vi.mocked(signOp).mock.calls.map((c) => `${c[0]}:${c[1]}`)).toEqual([
      "RotateAuthKeys:9",
      "SetTimelock:9",
      "SetVoluntaryLock:9",
    ]);
  });

  it("offers the key wizard for both key fields only when the page has one", async () => {
    await connected();
    expect($("page")!.querySelector('[data-act="setKW"]')).toBeNull();
    const opened: string[][] = [];
    // The hook is looked up while drawing, so it must be set before connected() draws the page
    // again.
    settingsHooks.openKeyWizard = (field, label) => opened.push([field, label]);
    await connected({}, "en");
    for (const b of $("page")!.querySelectorAll<HTMLElement>('[data-act="setKW"]')) b.click();
    expect(opened).toEqual([
      ["rm", "Main key"],
      ["rr", "Emergency key"],
    ]);
  });
});

describe("change keys", () => {
  // A complete, valid set of fields; the rows below spoil one or two of them.
  const ok = { rm: KEY_A, rr: KEY_B, rs: SIG, rd: FUTURE };
  // The checks run in the order empty field, bad address, equal keys, own wallet, deadline. The
  // row with equal keys and deadline "0" breaks two rules and must report the keys, which proves
  // the order. An empty deadline gets the deadline message, not the one about empty fields, and a
  // deadline equal to NOW counts as passed.
  it.each([
    ["no new main key", { ...ok, rm: "" }, "Fill in all fields"],
    ["no signature", { ...ok, rs: "" }, "Fill in all fields"],
    ["a short main key", { ...ok, rm: "0x1234" }, "Invalid address"],
    ["a recovery key with a wrong checksum", { ...ok, rr: KEY_A.replace("E7", "e7") }, "Invalid address"],
    ["the zero address", { ...ok, rr: ZERO }, "Invalid address"],
    [
      "the same key twice, before the deadline is looked at",
      { ...ok, rr: KEY_A.toLowerCase(), rd: "0" },
      "Keys must be different",
    ],
    [
      "the own wallet in another letter case",
      { ...ok, rr: USER.toUpperCase().replace("0X", "0x") },
      "Keys must differ from your wallet",
    ],
    ["an empty deadline", { ...ok, rd: "" }, "The validity period must be in the future"],
    ["a deadline that has come", { ...ok, rd: String(NOW) }, "The validity period must be in the future"],
  ])("refuses %s before any question", async (_, fields, text) => {
    await connected();
    for (const [id, v] of Object.entries(fields)) set(id, v);
    // The id comes as text, just as the button's data-vid delivers it.
    await rotateAuthKeys("9");
    expect(toastTexts()).toEqual([text]);
    expect(confirmOpen()).toBe(false);
    expect(sent.calls).toEqual([]);
  });

  it("asks, sends the signed rotation and draws the page anew; declining sends nothing", async () => {
    await connected();
    for (const [id, v] of Object.entries(ok)) set(id, v);
    // Not awaited yet, because the dialog has to be answered while the rotation is waiting for it.
    let run = rotateAuthKeys("9");
    expect(await answer(false)).toEqual({
      title: "Change keys",
      body: "Emergency key confirmation required. Both keys are replaced.",
    });
    await run;
    expect(sent.calls).toEqual([]);
    // Declining caused no redraw, so the fields are still filled for the second run.
    run = rotateAuthKeys("9");
    await answer(true);
    await run;
    // The id has become the bigint 9n, while the deadline stays the text of its field.
    expect(sent.calls).toEqual([{ name: "Change keys", args: ["rotateAuthKeys", 9n, KEY_A, KEY_B, FUTURE, SIG] }]);
    // The typed key is gone, which shows that the page was drawn anew.
    expect(($("rm") as HTMLInputElement).value).toBe("");
  });
});

describe("withdrawal delay", () => {
  // Fields a row does not name keep what the page drew, so the first row has a valid deadline and
  // fails on the signature alone.
  it.each([
    ["no signature", { tls: "" }, "Fill in all fields"],
    ["a deadline that has come", { tls: SIG, tld: String(NOW - 5) }, "The validity period must be in the future"],
  ])("refuses %s", async (_, fields, text) => {
    await connected();
    for (const [id, v] of Object.entries(fields)) set(id, v);
    await setWithdrawalDelay("9");
    expect(toastTexts()).toEqual([text]);
    expect(sent.calls).toEqual([]);
  });

  // An empty field means no delay, and leading zeros are removed before sending.
  it.each([
    ["", "0"],
    ["48", "48"],
    ["007", "7"],
  ])("hours %j are sent as %s and the redraw shows them", async (typed, hours) => {
    await connected({ level: 2, hours: 24 });
    set("tlh", typed);
    set("tls", SIG);
    set("tld", FUTURE);
    await setWithdrawalDelay("9");
    // This action opens no dialog of its own, unlike the other two.
    expect(confirmOpen()).toBe(false);
    expect(sent.calls).toEqual([{ name: "Set", args: ["setTimelock", 9n, hours, FUTURE, SIG] }]);
    // The value comes from the hours stored by the fake vault, not from the typed text: "007" is
    // sent as "7" and drawn as 7.
    expect(($("tlh") as HTMLInputElement).value).toBe(hours);
    expect(($("tls") as HTMLInputElement).value).toBe("");
  });

  it("a refused change leaves the page and its inputs as they were", async () => {
    await connected({ level: 1, hours: 24 });
    // The runner now returns null, so no redraw follows and the typed values must remain.
    sent.ok = false;
    set("tlh", "500");
    set("tls", SIG);
    await setWithdrawalDelay("9");
    expect(($("tlh") as HTMLInputElement).value).toBe("500");
    expect(($("tls") as HTMLInputElement).value).toBe(SIG);
  });

  it("reads the leading whole number of the hours", () => {
    // "12.5" stops at the point, "00" keeps its last zero, and "x3" does not begin with a digit
    // and so gives "0".
    expect(["", "12", "12.5", "0", "00", "x3"].map(hoursOf)).toEqual(["0", "12", "12", "0", "0", "0"]);
  });
});

describe("voluntary freeze", () => {
  // The date is judged before the signature and must be strictly later than now, so the current
  // minute is refused too. The last row has a good date and fails only on the signature.
  it.each([
    ["no date", { vld: "", vls: SIG }, "Fill in all fields"],
    [
      "a date one minute in the past, even with a signature",
      { vld: localInput(NOW - 60), vls: SIG },
      "Choose an unlock date later than now",
    ],
    ["the current minute", { vld: localInput(NOW), vls: SIG }, "Choose an unlock date later than now"],
    ["no signature", { vld: localInput(NOW + 86400) }, "Fill in all fields"],
  ])("refuses %s before any question", async (_, fields, text) => {
    await connected();
    for (const [id, v] of Object.entries(fields)) set(id, v);
    await setVoluntaryFreeze("9");
    expect(toastTexts()).toEqual([text]);
    expect(confirmOpen()).toBe(false);
    expect(sent.calls).toEqual([]);
  });

  it("shows the unlock moment in local time and sends it as Unix seconds", async () => {
    await connected();
    // Three days and two minutes ahead, with any odd seconds cut off, because localInput drops
    // them and the value read back would otherwise be smaller than at.
    const at = NOW + 86400 * 3 + 120 - (NOW % 60);
    set("vld", localInput(at));
    set("vls", SIG);
    set("vdd", FUTURE);
    const run = setVoluntaryFreeze("9");
    const asked = await answer(true);
    await run;
    expect(asked.title).toBe("Freeze");
    expect(asked.body).toContain("you can only wait it out.");
    // An attribute without a value reads back from innerHTML with empty quotes.
    expect(asked.body).toContain(`<div data-until="">${formatDateTime(at)}</div>`);
    // The unlock moment is sent as a number, the deadline as the text of its field.
    expect(sent.calls).toEqual([{ name: "Freeze", args: ["setVoluntaryLock", 9n, at, FUTURE, SIG] }]);
  });

  it("declining the question sends nothing", async () => {
    await connected();
    set("vld", localInput(NOW + 3600));
    // The deadline keeps the page's own value, so the refusal can come only from the answer.
    set("vls", SIG);
    const run = setVoluntaryFreeze("9");
    await answer(false);
    await run;
    expect(sent.calls).toEqual([]);
  });
});
