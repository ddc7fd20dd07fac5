/*
 * Exercises the reserve-address page from drawing to sending, with the transaction runner and the
 * router mocked. A test describes the contract's answers through chain(), which puts a fake
 * provider and contract into the shared state S, then draws the page or calls an action and checks
 * the DOM, the toasts and what was sent. Contract writes land in sent and runner names in h.calls,
 * while h.rc decides whether a write seems to succeed. beforeEach resets these, so a test that
 * draws with a user has to call chain() first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock factories are lifted above the imports, so the object they refer to comes from
 * vi.hoisted, which is lifted with them. Tests swap its fields, not the object.
 */
const h = vi.hoisted(() => ({ rc: { status: 1 } as any, calls: [] as string[] }));
vi.mock("../chain/transaction-runner", () => ({
  runTransaction: vi.fn(async (name: string, start: () => Promise<any>) => {
    h.calls.push(name);
    // The start callback really runs, so the fake contract records its call before h.rc is handed
    // back. A null there stands for a transaction that gave no receipt.
    await start();
    return h.rc;
  }),
}));
vi.mock("../ui/router", () => ({
  route: vi.fn(async () => {}),
  // Both stubs keep a drawing from looking outdated, so here only the connection ticket or S.route
  // can make a render drop its result.
  currentDrawing: () => 0,
  isCurrentDrawing: () => true,
}));

import { ethers } from "ethers";
import { ABI } from "../chain/contract";
import { DEPLOYMENT } from "../core/deployment";
import { newConnection } from "../core/session";
import { S } from "../core/state";
import { installActions } from "../ui/actions";
import { route } from "../ui/router";
import { loadSkeleton } from "../ui/test-skeleton";
import { $ } from "../core/text";
import {
  confirmReserveChange,
  cancelReserveChange,
  proposeReserveChange,
  setReserveAddress,
  reserveCountdownText,
  renderReservePage,
} from "./reserve";

const USER = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
const RES = "0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC";
const NEW = "0x90F79bf6EB2c4f870365E785982E1f101E93b906";
const ZERO = "0x0000000000000000000000000000000000000000";
/**
 * Markup that would create an img element if the page inserted it unescaped.
 */
const HOSTILE = `<img src=x onerror="window.__hit=1">`;
const NOW = 1_900_000_000;

/**
 * The fake chain's answers for one test. An Error makes that read reject; a field left out gets
 * the default from chain(): no reserve address, no change, a block at NOW.
 */
interface Chain {
  em?: string | Error;
  change?: { pending: string; unlocksAt: number } | Error;
  block?: number | Error;
}
const sent: [string, ...unknown[]][] = [];

function chain(c: Chain) {
  // Gives a promise in both cases, which the page needs because it chains then() on the address
  // read.
  const val = <T>(v: T | Error) => (v instanceof Error ? Promise.reject(v) : Promise.resolve(v));
  S.provider = {
    getBlock: async () => (c.block instanceof Error ? Promise.reject(c.block) : { timestamp: c.block ?? NOW }),
    estimateGas: async () => 100000n,
  };
  S.vaultContract = {
    globalEmergency: () => val(c.em ?? ZERO),
    globalEmergencyChange: () => val(c.change ?? { pending: ZERO, unlocksAt: 0 }),
    setGlobalEmergency: async (a: string) => sent.push(["set", a]),
    proposeGlobalEmergencyChange: async (a: string) => sent.push(["propose", a]),
    confirmGlobalEmergencyChange: async () => sent.push(["confirm"]),
    cancelGlobalEmergencyChange: async () => sent.push(["cancel"]),
    interface: new ethers.Interface(ABI),
    getAddress: async () => DEPLOYMENT.CONTRACT,
  };
}

const text = () => $("page")!.textContent ?? "";
const toasts = () => [...document.querySelectorAll("#tb .tmsg")].map((e) => e.textContent);
const fill = (id: string, v: string) => {
  ($(id) as HTMLInputElement).value = v;
};
/** Answers the page's confirm dialog as soon as it is asked. */
function answer(yes: boolean) {
  // The dialog opens only after the action's own awaits, so the poll retries until it is shown.
  // Start it before awaiting the action, which otherwise waits for a click that does not come.
  const poll = () => {
    if ($("cm")!.hidden) return void setTimeout(poll, 0);
    ($(yes ? "cmy" : "cmn") as HTMLElement).click();
  };
  poll();
}

beforeEach(() => {
  loadSkeleton();
  installActions();
  S.lang = "en";
  S.user = USER;
  // A render drops its result, and a finished write skips its redraw, unless the route is emgr.
  S.route = "emgr";
  S.hasReserveAddress = false;
  S.clockSkew = 0;
  sent.length = 0;
  h.calls = [];
  h.rc = { status: 1 };
  vi.mocked(route).mockClear();
});
// Leftover fake timers would stall answer(), which polls with setTimeout.
afterEach(() => vi.useRealTimers());

describe("rEmgr", () => {
  it("without a user shows the connect card", async () => {
    // No chain() is needed here, as a missing user ends the render before any contract read.
    S.user = null;
    await renderReservePage();
    expect($("page")!.querySelector("[data-act=connect]")).not.toBeNull();
  });

  // Each row pairs chain answers with the controls they must produce: ge2 is the first-time input,
  // emn the input for a proposal, and confirm the disabled state of the confirm button, or null
  // when it is not drawn.
  it.each([
    ["no reserve address", {}, { ge2: true, emn: false, confirm: null }],
    [
      "a failed read counts as none",
      { em: new Error("down"), change: new Error("down") },
      { ge2: true, emn: false, confirm: null },
    ],
    ["set, no change", { em: RES }, { ge2: false, emn: true, confirm: null }],
    [
      "set, change waiting",
      { em: RES, change: { pending: NEW, unlocksAt: NOW + 3600 } },
      { ge2: false, emn: false, confirm: true },
    ],
    [
      "set, change due by the chain's clock",
      { em: RES, change: { pending: NEW, unlocksAt: NOW - 1 } },
      { ge2: false, emn: false, confirm: false },
    ],
    ["set, change record unreadable", { em: RES, change: new Error("down") }, { ge2: false, emn: true, confirm: null }],
    [
      "none set: a stray change record offers nothing",
      { change: { pending: NEW, unlocksAt: 1 } },
      { ge2: true, emn: false, confirm: null },
    ],
  ] as [string, Chain, { ge2: boolean; emn: boolean; confirm: boolean | null }][])("%s", async (_n, c, want) => {
    chain(c);
    await renderReservePage();
    const confirm = $("emgr-confirm") as HTMLButtonElement | null;
    expect({ ge2: !!$("ge2"), emn: !!$("emn"), confirm: confirm ? confirm.disabled : null }).toEqual(want);
  });

  it("judges the unlock by the chain's clock even when the device clock lags a week behind", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // The device stands eight days back while the fake block still says NOW. An unlock at NOW - 60
    // is past for the chain but far ahead for the device, so an enabled button shows which clock
    // decided.
    vi.setSystemTime((NOW - 8 * 86400) * 1000);
    chain({ em: RES, change: { pending: NEW, unlocksAt: NOW - 60 } });
    await renderReservePage();
    expect(($("emgr-confirm") as HTMLButtonElement).disabled).toBe(false);
  });

  it("without the latest block falls back to the device clock and the measured skew", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW * 1000);
    // NOW + 7200 passes the unlock at NOW + 3600; the bare device clock would leave the button
    // disabled.
    S.clockSkew = 7200;
    chain({ em: RES, change: { pending: NEW, unlocksAt: NOW + 3600 }, block: new Error("down") });
    await renderReservePage();
    expect(($("emgr-confirm") as HTMLButtonElement).disabled).toBe(false);
  });

  it("shows the pending address shortened and counts the wait down", async () => {
    vi.useFakeTimers();
    chain({ em: RES, change: { pending: NEW, unlocksAt: NOW + 2 * 3600 + 5 } });
    await renderReservePage();
    expect($("emgr-pend")!.textContent).toBe("0x90F79b…93b906");
    expect($("emgr-left")!.textContent).toBe("2:00:05");
    // Date and the interval are both faked, so three ticks take the wait from 7205 to 7202
    // seconds. The countdown rewrites only its text, hence the button stays disabled.
    vi.advanceTimersByTime(3000);
    expect($("emgr-left")!.textContent).toBe("2:00:02");
    expect(($("emgr-confirm") as HTMLButtonElement).disabled).toBe(true);
  });

  it("draws chain values as text", async () => {
    chain({ em: HOSTILE, change: { pending: HOSTILE, unlocksAt: NOW + 10 } });
    await renderReservePage();
    expect($("page")!.querySelector("img")).toBeNull();
    expect($("emgr-cur")!.textContent).toBe(HOSTILE);
  });

  it("drops its reads when the connection changed meanwhile", async () => {
    chain({ em: RES });
    $("page")!.innerHTML = "<p>newer</p>";
    const drawing = renderReservePage();
    // The render took its ticket before its first await, so this makes the ticket stale and the
    // newer paragraph must survive.
    newConnection();
    await drawing;
    expect(text()).toBe("newer");
  });
});

describe("left", () => {
  // Hours are not folded into days: 7 * 86400 = 604800 seconds reads 168:00:00.
  it.each([
    [0, "0:00:00"],
    [-5, "0:00:00"],
    [59.9, "0:00:59"],
    [7 * 86400, "168:00:00"],
    [3661, "1:01:01"],
  ])("%o → %s", (s, want) => expect(reserveCountdownText(s)).toBe(want));
});

describe("actions", () => {
  // The own and the current address come in changed letter case, since the comparison must ignore
  // it. Upper-casing also changes the 0x prefix, which is therefore put back.
  it.each([
    // action, input, value, toast
    [setReserveAddress, "ge2", "0x12", "Invalid address"],
    [setReserveAddress, "ge2", USER.toLowerCase(), "Cannot use your own address"],
    [proposeReserveChange, "emn", "0x12", "Invalid address"],
    [
      proposeReserveChange,
      "emn",
      USER.toUpperCase().replace("0X", "0x"),
      "The emergency address must differ from your current wallet",
    ],
    [proposeReserveChange, "emn", RES.toLowerCase(), "This address is already set as the emergency address"],
  ])("%o refuses %s=%s", async (fn, id, v, toast) => {
    chain({ em: RES });
    $("page")!.innerHTML = `<input id="${id}">`;
    fill(id, v);
    await fn();
    expect([toasts(), sent, $("cm")!.hidden]).toEqual([[toast], [], true]);
  });

  it("a failed read of the current address skips the duplicate check", async () => {
    chain({ em: new Error("down") });
    $("page")!.innerHTML = `<input id="emn">`;
    fill("emn", RES);
    answer(true);
    await proposeReserveChange();
    expect(sent).toEqual([["propose", RES]]);
    expect($("cl")!.textContent).toContain("globalEmergency: ");
  });

  // The last three columns are the expected contract call, the name given to the runner and
  // S.hasReserveAddress afterwards, which only the first-time setting turns on.
  it.each([
    ["dSE", setReserveAddress, "ge2", "Set emergency address", ["set", NEW], "Set Emergency", true],
    ["dPEC", proposeReserveChange, "emn", "🔄 Change (takes 7 days)", ["propose", NEW], "Propose Change", false],
    ["dCEC", confirmReserveChange, null, "Confirm", ["confirm"], "Confirm Change", false],
    ["dCXC", cancelReserveChange, null, "Cancel", ["cancel"], "Cancel Change", false],
  ] as const)("%s asks, sends and draws the page again", async (_n, fn, id, title, call, name, setsEm) => {
    chain({ em: RES });
    if (id) {
      $("page")!.innerHTML = `<input id="${id}">`;
      // The spaces check that the field is trimmed before the address is validated, shown and
      // sent.
      fill(id, ` ${NEW} `);
    }
    answer(true);
    await fn();
    expect($("cmt")!.textContent).toBe(title);
    if (id) expect($("cmb")!.querySelector("b")!.textContent).toBe(NEW);
    expect([sent, h.calls, S.hasReserveAddress]).toEqual([[call], [name], setsEm]);
    expect(route).toHaveBeenCalledWith("emgr");
  });

  // The last column counts runner calls: declining stops before the runner, a null receipt comes
  // after it, and neither draws the page again.
  it.each([
    ["a declined question sends nothing", false, { status: 1 }, 0],
    ["a failed transaction leaves the page as it was", true, null, 1],
  ])("%s", async (_n, yes, rc, calls) => {
    chain({ em: RES });
    h.rc = rc;
    answer(yes);
    await confirmReserveChange();
    expect(h.calls).toHaveLength(calls);
    expect(route).not.toHaveBeenCalled();
  });
});
