/*
 * Checks the role hand-over banner at three levels: its markup for a fixed time, the loader that
 * fills S.pendingRole from a fake contract and block, and the interval that redraws it. The cases
 * share the page state S and the module's own timer and load counter, so setup opens a new
 * connection and teardown hides the banner. Cases about overlapping loads hold the contract's
 * answers behind a gate and release them after the state has moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectHooks } from "./connect";
import { installActions } from "../ui/actions";
import { loadSkeleton } from "../ui/test-skeleton";
import { $ } from "../core/text";
import {
  bannerHtml,
  bannerTimerRunning,
  formatTimeLeft,
  loadPendingRole,
  type PendingRole,
  renderPendingRole,
} from "./pending-role";
import { loadRoles } from "./roles";
import { newConnection } from "../core/session";
import { S } from "../core/state";

/**
 * The mixed-case ending makes the address comparison depend on lower-casing both sides.
 */
const ME = "0x1111111111111111111111111111111111111aBc";
const HOLDER = "0x2222222222222222222222222222222222222222";
const NEXT = "0x3333333333333333333333333333333333333333";
const ZERO = "0x0000000000000000000000000000000000000000";
const DAY = 86400;
const deviceNow = () => Math.floor(Date.now() / 1000);

/**
 * What the fake contract and node answer. Omitted fields mean no hand-over, HOLDER in both roles
 * and a block at device time; "fail" makes that read reject, and gate delays the answers that go
 * through val.
 */
interface Chain {
  pc?: string;
  pg?: string;
  cAt?: number | "fail";
  gAt?: number;
  block?: number | "fail";
  creator?: string;
  guardian?: string;
  gate?: Promise<void>;
}

/**
 * Installs new contract and provider objects instead of changing the old ones, so a load already
 * running keeps the answers it started with.
 */
function fakeChain(o: Chain) {
  const val = async <T>(v: T) => {
    await o.gate;
    return v;
  };
  S.vaultContract = {
    creator: () => val(o.creator ?? HOLDER),
    guardian: () => val(o.guardian ?? HOLDER),
    paused: () => val(false),
    pendingCreator: () => val(o.pc ?? ZERO),
    pendingGuardian: () => val(o.pg ?? ZERO),
    // Times are given as BigInt, the way ethers returns integers; the loader turns them into
    // numbers.
    creatorshipRequestedAt: () =>
      o.cAt === "fail" ? Promise.reject(new Error("no such view")) : val(BigInt(o.cAt ?? 0)),
    guardianshipRequestedAt: () => val(BigInt(o.gAt ?? 0)),
    // Rejects in every case, so a creator hand-over always gets the loader's seven-day fallback.
    CREATOR_COOLDOWN: () => Promise.reject(new Error("no such view")),
    GUARDIAN_COOLDOWN: () => val(BigInt(2 * DAY)),
  };
  S.provider = {
    send: async () => {
      if (o.block === "fail") throw new Error("timeout");
      return { timestamp: o.block ?? deviceNow() };
    },
  };
}

const banner = () => $("prole")!;
const acceptBtn = () => banner().querySelector<HTMLButtonElement>("button");

beforeEach(() => {
  // The cases read the panel in Russian, the language its texts were first written in.
  S.lang = "ru";
  loadSkeleton();
  installActions();
  // Makes tickets from the previous case stale, so a load left over from it cannot draw here.
  newConnection();
  S.user = ME;
  S.isCreator = false;
  S.isGuardian = false;
  S.pendingRole = null;
  S.clockSkew = 0;
});

// Rendering without a pending role clears the interval. This comes before the real timers return,
// because an interval made by the fake clock must be cleared by it too.
afterEach(() => {
  S.pendingRole = null;
  renderPendingRole();
  vi.useRealTimers();
});

describe("remaining time", () => {
  // Only the two largest units are shown and the rest is cut: 90061 s is 1 day, 1 hour, 1 minute
  // and 1 second. Under a minute still reads as one minute, while zero and negative values read as
  // 0.
  it.each([
    [90061, "1 д 1 ч"],
    [3660, "1 ч 1 мин"],
    [3599, "59 мин"],
    [30, "1 мин"],
    [0, "0 мин"],
    [-100, "0 мин"],
  ])("%s s reads %s", (s, text) => {
    expect(formatTimeLeft(s)).toBe(text);
  });
});

describe("banner markup", () => {
  const NOW = 2_000_000_000;
  // The last column says whether the button is enabled. In the first case 7 days less 10 s leaves
  // 604790 s, shown as 6 days 23 hours. In the second, start plus cooldown equals NOW exactly,
  // which already counts as ready. The outgoing button cancels the hand-over, so it is enabled
  // even while waiting.
  it.each([
    [
      "creator, waiting",
      { role: "creator", from: HOLDER, at: NOW - 10, cool: 7 * DAY },
      "👑 Вам передают роль Creator",
      "Принять можно через 6 д 23 ч",
      false,
    ],
    [
      "creator, ready",
      { role: "creator", from: HOLDER, at: NOW - 7 * DAY, cool: 7 * DAY },
      "Кулдаун истёк — роль можно принять.",
      "",
      true,
    ],
    [
      "guardian, waiting",
      { role: "guardian", from: HOLDER, at: NOW - 3600, cool: 2 * DAY },
      "🛡 Вам передают роль Guardian",
      "через 1 д 23 ч",
      false,
    ],
    [
      "no start time",
      { role: "guardian", from: HOLDER, at: 0, cool: 2 * DAY },
      "Принять можно через 0 мин — с —",
      "",
      false,
    ],
    [
      "outgoing, waiting",
      { role: "creator-out", to: NEXT, at: NOW - 60, cool: 7 * DAY },
      "⏳ Передача роли Creator запущена",
      "Получатель сможет принять через 6 д 23 ч",
      true,
    ],
    [
      "outgoing, ready",
      { role: "creator-out", to: NEXT, at: NOW - 8 * DAY, cool: 7 * DAY },
      "получатель может принять роль в любой момент. До приёма вы остаётесь Creator.",
      "",
      true,
    ],
  ] as const)("%s", (_, p, title, line, enabled) => {
    const el = banner();
    el.innerHTML = bannerHtml(p as PendingRole, NOW);
    expect(el.textContent).toContain(title);
    if (line) expect(el.textContent).toContain(line);
    const b = el.querySelector("button")!;
    expect(b.disabled).toBe(!enabled);
    // A disabled accept button carries no action name at all, so the wait does not rest on the
    // disabled attribute alone.
    expect(b.dataset.act ?? null).toBe(
      enabled ? { creator: "dAC", guardian: "dAG", "creator-out": "dCCT" }[p.role] : null,
    );
  });

  it("shows a hostile holder address as text", () => {
    const el = banner();
    // Only empty and zero addresses are replaced by a dash; other strings reach the page, so they
    // have to be escaped.
    el.innerHTML = bannerHtml({ role: "creator", from: "<img src=x onerror=alert(1)>", at: 1, cool: 1 }, 10);
    expect(el.querySelector("img")).toBeNull();
    expect(el.textContent).toContain("От: <img src=x onerror=alert(1)>");
  });
});

describe("loading the pending hand-over", () => {
  it("shows only the creator hand-over to a user named for both roles, with the holder and fallbacks", async () => {
    // Both roles name the user, and the creator branch is tested first, so the guardian hand-over
    // is not shown. The lower-case address must still match ME.
    fakeChain({ pc: ME.toLowerCase(), pg: ME, cAt: deviceNow() - 60, gAt: deviceNow() });
    await loadPendingRole(HOLDER, NEXT);
    expect(S.pendingRole).toMatchObject({ role: "creator", from: HOLDER, cool: 7 * DAY });
    expect(banner().hidden).toBe(false);
    expect(banner().textContent).toContain("👑 Вам передают роль Creator");
    expect(acceptBtn()!.disabled).toBe(true);
  });

  it("shows the creator their own running hand-over; the current guardian sees nothing of theirs", async () => {
    S.isCreator = true;
    fakeChain({ pc: NEXT, cAt: deviceNow() });
    await loadPendingRole(ME, HOLDER);
    expect(S.pendingRole).toMatchObject({ role: "creator-out", to: NEXT });
    expect(banner().textContent).toContain(`Кому: ${NEXT}`);

    // Only the creator has an outgoing banner. A guardian whose successor is pending matches no
    // branch, so the role stays null and the old banner is emptied.
    S.isCreator = false;
    S.isGuardian = true;
    fakeChain({ pg: NEXT, gAt: deviceNow() });
    await loadPendingRole(HOLDER, ME);
    expect(S.pendingRole).toBeNull();
    expect(banner().hidden).toBe(true);
    expect(banner().innerHTML).toBe("");
  });

  it.each([
    ["follows the latest block when the device clock is 10 minutes slow", 600, true],
    ["stays on device time when the latest block cannot be read", "fail", false],
  ] as const)("%s", async (_, ahead, ready) => {
    // The cooldown ended 5 minutes ago by the chain's clock, 5 minutes from now by the device's.
    const block = ahead === "fail" ? "fail" : deviceNow() + ahead;
    // Request time plus two days is device time + 300 s. A block 600 s ahead puts chain time 300 s
    // past that point; without a block, 300 s remain.
    fakeChain({ pg: ME, gAt: deviceNow() + 300 - 2 * DAY, block });
    await loadPendingRole(ME, HOLDER);
    expect(acceptBtn()!.disabled).toBe(!ready);
  });

  it("a missing request time gives a banner that never becomes ready", async () => {
    // The failed read becomes 0, which the banner treats as no start time. Taken as a real time, 0
    // plus seven days would be long past and the accept would be offered.
    fakeChain({ pc: ME, cAt: "fail" });
    await loadPendingRole(HOLDER, HOLDER);
    expect(banner().textContent).toContain("— с —");
    expect(acceptBtn()!.disabled).toBe(true);
  });

  it("drops an answer that arrives after the connection changed", async () => {
    let open!: () => void;
    fakeChain({ pc: ME, cAt: 1, gate: new Promise<void>((r) => (open = r)) });
    // Not awaited: the loader takes its ticket before its first await, so the connection change
    // below makes that ticket stale while the answers are still held.
    const loading = loadPendingRole(HOLDER, HOLDER);
    newConnection();
    S.user = NEXT;
    open();
    await loading;
    expect(S.pendingRole).toBeNull();
    expect(banner().hidden).toBe(true);
  });

  it("an older load that finishes after a newer one for the same connection does not bring its hand-over back", async () => {
    // Read before the hand-over was cancelled, answered after the reload that followed the cancel.
    let open!: () => void;
    fakeChain({ pc: ME, cAt: 1, gate: new Promise<void>((r) => (open = r)) });
    // Both loads belong to the same connection, so the ticket cannot tell them apart; the load
    // counter decides which one may draw.
    const older = loadPendingRole(HOLDER, HOLDER);
    fakeChain({});
    await loadPendingRole(HOLDER, HOLDER);
    open();
    await older;
    expect(S.pendingRole).toBeNull();
    expect(banner().hidden).toBe(true);
    expect(bannerTimerRunning()).toBe(false);
  });

  it("is reached from the role loader and hidden again by a disconnect", async () => {
    fakeChain({ pc: ME, cAt: deviceNow() });
    // Enters through loadRoles to prove that the loader registered on roleHooks is really called.
    await loadRoles();
    expect(banner().textContent).toContain("Вам передают роль Creator");
    // Clears the state and calls the registered hook, which hides the banner and stops its timer.
    S.pendingRole = null;
    connectHooks.renderPendingRole?.();
    expect(banner().hidden).toBe(true);
    expect(bannerTimerRunning()).toBe(false);
  });

  it("without a user hides the banner and runs no timer", async () => {
    // Starts from a visible banner with a running timer, so the checks show both being removed and
    // not merely absent.
    S.pendingRole = { role: "creator", from: HOLDER, at: 1, cool: 1 };
    renderPendingRole();
    S.user = null;
    await loadPendingRole(HOLDER, HOLDER);
    expect(banner().hidden).toBe(true);
    expect(bannerTimerRunning()).toBe(false);
  });
});

describe("redraw timer", () => {
  it("enables the accept button once the cooldown passes in chain time, and stops when the banner goes", async () => {
    // Date stays real, so advancing the fake timers fires redraws without moving the clock; chain
    // time moves only through S.clockSkew.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    // 120 s of the cooldown remain. The object is set by hand and tied to no connection ticket, so
    // it counts as current.
    S.pendingRole = {
      role: "creator",
      from: HOLDER,
      at: deviceNow() - 7 * DAY + 120,
      cool: 7 * DAY,
      fn: async () => {},
    };
    renderPendingRole();
    expect(acceptBtn()!.disabled).toBe(true);
    expect(bannerTimerRunning()).toBe(true);
    // The chain moves on by an hour; the next redraw notices without a reload.
    S.clockSkew = 3600;
    vi.advanceTimersByTime(30000);
    expect(acceptBtn()!.disabled).toBe(false);
    expect(acceptBtn()!.dataset.act).toBe("dAC");
    banner().hidden = true;
    // Hiding the element does not stop the interval by itself; the next tick finds it hidden and
    // clears the timer.
    vi.advanceTimersByTime(30000);
    expect(bannerTimerRunning()).toBe(false);
  });

  it("keeps at most one timer across redraws", () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    S.pendingRole = { role: "guardian", from: HOLDER, at: 1, cool: 1 };
    renderPendingRole();
    renderPendingRole();
    renderPendingRole();
    // Each render stops the previous interval before starting its own, so three renders leave one.
    expect(vi.getTimerCount()).toBe(1);
  });
});
