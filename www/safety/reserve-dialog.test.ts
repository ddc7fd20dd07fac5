/*
 * Drives the reserve address dialog through its real code and a page skeleton, with the
 * transaction runner and the router mocked. Before each test the page is rebuilt, the shared state
 * is reset and the dialog is opened, so a test starts with a valid ticket and an empty form. Tests
 * then fill the fields, call the dialog's functions and compare what the page shows with what
 * reached the runner. The object h links both sides: a test sets the receipt in it, and the mocked
 * runner records names and details there.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest lifts vi.mock calls above the imports, so the object their factories use has to be lifted
 * too; a plain const would not be initialised yet.
 */
const h = vi.hoisted(() => ({ rc: null as any, calls: [] as any[], details: "" }));
vi.mock("../chain/transaction-runner", () => ({
  txDetails: (rec: Record<string, unknown>) =>
    Object.entries(rec)
      .map(([k, v]) => `${k}=${v}`)
      .join("|"),
  runTransaction: vi.fn(async (name: string, start: () => Promise<any>, details: string) => {
    h.calls.push(name);
    h.details = details;
    // Awaiting the send before returning the receipt lets a test change the connection in the
    // middle of a transaction.
    await start();
    return h.rc;
  }),
}));
vi.mock("../ui/router", () => ({ route: vi.fn(async () => {}) }));

import { ethers } from "ethers";
import { ABI } from "../chain/contract";
import { DEPLOYMENT } from "../core/deployment";
import { newConnection } from "../core/session";
import { S } from "../core/state";
import { installActions } from "../ui/actions";
import { route } from "../ui/router";
import { loadSkeleton } from "../ui/test-skeleton";
import { $ } from "../core/text";
import { validAddr } from "./address";
import { updateReserveSetButton, setReserveFromDialog, showReserveDialog } from "./reserve-dialog";

const USER = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
/** A vault stand-in the runner's dry run can encode a call for. */
const vaultWith = (calls: Record<string, (...a: any[]) => Promise<unknown>>) => ({
  ...calls,
  interface: new ethers.Interface(ABI),
  getAddress: async () => DEPLOYMENT.CONTRACT,
});
const GOOD = "0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC";
/**
 * Flips the case of one character; a digit would come back unchanged, so the index must hit a
 * letter. In GOOD index 3 is the first C, giving 0x3c44 and a broken checksum.
 */
const flip = (a: string, i: number) =>
  a.slice(0, i) + (a[i] === a[i].toLowerCase() ? a[i].toUpperCase() : a[i].toLowerCase()) + a.slice(i + 1);

const input = () => $("ge-a") as HTMLInputElement;
const ok = () => $("ge-ok") as HTMLButtonElement;
const shown = () => !$("gem")!.hidden;
const toasts = () => [...document.querySelectorAll("#tb .tmsg")].map((e) => e.textContent);
const tick = (on: [boolean, boolean, boolean]) =>
  on.forEach((v, i) => {
    ($(`gc${i + 1}`) as HTMLInputElement).checked = v;
  });

let sent: string[] = [];
beforeEach(() => {
  loadSkeleton();
  installActions();
  S.lang = "en";
  S.user = USER;
  S.hasReserveAddress = false;
  S.route = "home";
  sent = [];
  S.vaultContract = vaultWith({ setGlobalEmergency: async (a: string) => sent.push(a) });
  S.provider = { estimateGas: async () => 100000n };
  h.calls = [];
  h.rc = { status: 1 };
  // The router mock outlives a single test, so its recorded calls are cleared or the check that no
  // route was drawn would see earlier ones.
  vi.mocked(route).mockClear();
  // Comes last because opening writes into the skeleton's elements and takes the ticket that
  // setReserveFromDialog later demands.
  showReserveDialog();
});

describe("validAddr", () => {
  it.each([
    [GOOD, true],
    [GOOD.toLowerCase(), true],
    [`0x${GOOD.slice(2).toUpperCase()}`, true],
    [`  ${GOOD}\n`, true],
    [flip(GOOD, 3), false], // one letter's case wrong: the checksum no longer holds
    [GOOD.slice(0, 41), false],
    [`${GOOD}0`, false],
    [GOOD.slice(2), false],
    ["XE7338O073KYGTWWZN0F2WZ0R8PX5ZPPZS", false], // an ICAP name is no address here
    ["", false],
    [null, false],
  ])("%o → %o", (a, want) => {
    expect(validAddr(a)).toBe(want);
  });
});

describe("onboarding dialog", () => {
  it("opens empty with the set button off", () => {
    // Dirties the form first, so that the second opening has something to reset.
    input().value = GOOD;
    tick([true, true, true]);
    showReserveDialog();
    expect([shown(), input().value, ok().disabled]).toEqual([true, "", true]);
    expect([1, 2, 3].map((i) => ($(`gc${i}`) as HTMLInputElement).checked)).toEqual([false, false, false]);
  });

  it.each([
    [GOOD, [true, true, true], false],
    [GOOD, [true, true, false], true],
    [GOOD, [false, true, true], true],
    [flip(GOOD, 3), [true, true, true], true],
    ["0x1234", [true, true, true], true],
  ] as const)("%s with boxes %o: disabled %o", (addr, boxes, disabled) => {
    input().value = addr;
    tick([...boxes]);
    updateReserveSetButton();
    expect(ok().disabled).toBe(disabled);
  });

  it("the wizard's fill counts as an edit", () => {
    tick([true, true, true]);
    input().value = GOOD;
    // Assigning a value from script fires no input event, so one is dispatched by hand to get the
    // button recomputed.
    input().dispatchEvent(new Event("input", { bubbles: true }));
    expect(ok().disabled).toBe(false);
  });

  it.each([
    ["an invalid address", "0x12", "Invalid address"],
    ["the user's own address in another case", USER.toLowerCase(), "Cannot use your own address"],
  ])("refuses %s and keeps the dialog", async (_n, addr, text) => {
    input().value = addr;
    // The boxes stay unticked here: setReserveFromDialog checks the address and the connection
    // itself but not the boxes, which only govern the button.
    await setReserveFromDialog();
    expect([toasts(), shown(), h.calls]).toEqual([[text], true, []]);
  });

  it("sets with three detail rows and no further question; then home is drawn again", async () => {
    input().value = `  ${GOOD} `;
    await setReserveFromDialog();
    expect(sent).toEqual([GOOD]);
    expect(h.calls).toEqual(["Set Global Emergency"]);
    expect(h.details).toBe(
      `🚨 OPERATION=Set a backup address|📍 Address=${GOOD}|⚠️ Note=Can only be changed after 7 days`,
    );
    expect($("cm")!.hidden).toBe(true);
    expect([S.hasReserveAddress, shown()]).toEqual([true, false]);
    expect(toasts()).toContain("Emergency address set");
    expect(route).toHaveBeenCalledWith("home");
  });

  it("a refusal or failure brings the dialog back as it was", async () => {
    // A null receipt makes the dialog visible again without clearing it, so the address and the
    // enabled button survive.
    h.rc = null;
    input().value = GOOD;
    tick([true, true, true]);
    updateReserveSetButton();
    await setReserveFromDialog();
    expect([shown(), input().value, ok().disabled, S.hasReserveAddress]).toEqual([true, GOOD, false, false]);
    expect(route).not.toHaveBeenCalled();
  });

  it("a transaction that ends after the user left changes nothing", async () => {
    S.vaultContract = vaultWith({
      setGlobalEmergency: async () => {
        // The connection changes after the ticket was taken, so the handler returns before looking
        // at the receipt, even though that reports success. The dialog was hidden before sending
        // and stays so.
        newConnection();
      },
    });
    input().value = GOOD;
    await setReserveFromDialog();
    expect([S.hasReserveAddress, shown(), toasts()]).toEqual([false, false, []]);
  });
});
