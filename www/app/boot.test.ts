/*
 * Runs the real start-up sequence against the page skeleton and reads its effects from the DOM,
 * the page state and the on-page console. The information bar's refresh and the token selector's
 * filling are mocks, so their calls can be counted or made to fail. Routes, skeleton and state are
 * set anew before each test, because boot reads S.lang and S.user and finds its controls by id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { refreshInfoBar } from "../account/infobar";
import { S } from "../core/state";
import { fillTokenSelector } from "../tokens/registry";
import { boot, startPage } from "./boot";
import { setRoutes } from "../ui/router";
import { ROUTES } from "./routes";
import { applyNarrowLayout } from "./sidebar";
import { loadSkeleton } from "../ui/test-skeleton";
import { $ } from "../core/text";

vi.mock("../account/infobar", () => ({ refreshInfoBar: vi.fn(async () => {}) }));
// The rest of the registry stays real. wireSkeleton calls this function, so it shows whether
// wiring was reached and offers a place to make boot throw.
vi.mock("../tokens/registry", async (orig) => ({ ...(await orig<object>()), fillTokenSelector: vi.fn() }));

/**
 * Drops the leading hh:mm:ss with its two spaces and reverses the children, which stand newest
 * first, so at(-1) is the line logged last.
 */
const lines = () => [...$("cl")!.children].map((l) => l.textContent!.replace(/^\d\d:\d\d:\d\d {2}/, "")).reverse();
const fatal = vi.fn();

beforeEach(() => {
  // What main.ts does before boot.
  setRoutes(ROUTES);
  loadSkeleton();
  S.user = null;
  S.lang = "en";
  S.route = "home";
  fatal.mockReset();
  vi.stubGlobal("__fatal", fatal);
  // mockClear forgets the calls but keeps the async implementation; the mockReset below also drops
  // the throwing one that a test installs.
  vi.mocked(refreshInfoBar).mockClear();
  vi.mocked(fillTokenSelector).mockReset();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("boot", () => {
  it("wires the skeleton, draws home and writes the three start-up lines", async () => {
    S.lang = "zh";
    await boot();
    expect(fatal).not.toHaveBeenCalled();
    expect(lines().slice(-3)).toEqual([
      "Tolvane · 控制面板已启动 · Ethereum",
      "Contract: 0x5FbDB2315678afecb367f032d93F642f64180aa3",
      "TOLV: 0xe7f1725E7734CE288F8367e1Bb143E90bb3F0512",
    ]);
    expect(($("lsel") as HTMLSelectElement).value).toBe("zh");
    expect($("bcon")!.textContent).toBe("连接");
    expect(fillTokenSelector).toHaveBeenCalled();
    expect($("neth")!.getAttribute("href")).toBe(
      "https://etherscan.io/address/0x5FbDB2315678afecb367f032d93F642f64180aa3",
    );
    expect(S.route).toBe("home");
    expect(document.querySelector("#nav .active")!.getAttribute("data-route")).toBe("home");
  });

  it("refreshes the information bar every 30 s, only while an account is connected", async () => {
    // The fake clock must be in place before boot, or its setInterval would run on real time.
    vi.useFakeTimers();
    await boot();
    vi.advanceTimersByTime(30000);
    expect(refreshInfoBar).not.toHaveBeenCalled();
    // The timer reads S.user at each tick, so an account set after boot counts. The tick at 30 s
    // found null; those at 60 s and 90 s give the two calls.
    S.user = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
    vi.advanceTimersByTime(30000);
    vi.advanceTimersByTime(30000);
    expect(refreshInfoBar).toHaveBeenCalledTimes(2);
  });

  it("without the toolkit it stops with a FATAL line and wires nothing", async () => {
    vi.stubGlobal("ethers", undefined);
    // The test DOM loads no scripts; the retry's tag is caught and failed as the browser would fail it.
    let retry: HTMLScriptElement | undefined;
    const append = vi.spyOn(document.head, "appendChild").mockImplementation((n) => {
      retry = n as HTMLScriptElement;
      return n;
    });
    // Not awaited yet: boot stays at the pending script load until the error event below settles
    // it. The tag is already caught when boot() returns its promise.
    const pending = boot();
    expect(retry!.getAttribute("src")).toBe("vendor/ethers.umd.min.js");
    retry!.dispatchEvent(new Event("error"));
    append.mockRestore();
    await pending;
    expect(fatal).toHaveBeenCalledWith("FATAL", expect.stringContaining("vendor/ethers.umd.min.js"));
    expect(lines().at(-1)).toContain("ethers");
    expect(lines().some((l) => l.startsWith("Tolvane"))).toBe(false);
    expect(fillTokenSelector).not.toHaveBeenCalled();
  });

  it("a failing boot goes to the overlay as BOOT and to the console as 'boot: …'", async () => {
    // Thrown inside wireSkeleton, which boot calls outside its try blocks, so the error reaches
    // startPage's catch.
    vi.mocked(fillTokenSelector).mockImplementation(() => {
      throw new Error("selector broke");
    });
    await expect(startPage()).resolves.toBeUndefined();
    expect(fatal).toHaveBeenCalledWith("BOOT", expect.stringContaining("selector broke"));
    // The dot matches no line break, so the message must stand in the first line of the stack, as
    // in "boot: Error: selector broke".
    expect(lines().at(-1)).toMatch(/^boot: .*selector broke/);
  });
});

describe("skeleton controls after boot", () => {
  beforeEach(async () => {
    await boot();
  });

  it("a menu item routes to its key, and does not close the drawer", () => {
    $("bbg")!.click();
    (document.querySelector('#nav [data-route="faq"]') as HTMLElement).click();
    expect(S.route).toBe("faq");
    expect($("sidebar")!.classList.contains("open")).toBe(true);
  });

  it("the menu button opens and closes sidebar and backdrop together; the backdrop closes both", () => {
    const state = () => [$("sidebar")!.classList.contains("open"), $("sbb")!.classList.contains("open")];
    $("bbg")!.click();
    expect(state()).toEqual([true, true]);
    $("bbg")!.click();
    expect(state()).toEqual([false, false]);
    $("bbg")!.click();
    $("sbb")!.click();
    expect(state()).toEqual([false, false]);
  });

  it("choosing a language in the selector retexts the skeleton and keeps the route", async () => {
    // With S.user null, changeLanguage skips the information bar and goes on to redraw S.route; a
    // page other than home shows that the route is kept.
    S.route = "faq";
    const sel = $("lsel") as HTMLSelectElement;
    sel.value = "ru";
    sel.dispatchEvent(new Event("change", { bubbles: true }));
    await vi.waitFor(() => expect(document.querySelector('[data-i18n="nav_home"]')!.textContent).toBe("Главная"));
    expect(localStorage.getItem("tl45l")).toBe("ru");
    expect(S.route).toBe("faq");
  });

  it("the generic hide action closes the dialog it names", () => {
    $("gem")!.hidden = false;
    $("ge-cancel")!.click();
    expect($("gem")!.hidden).toBe(true);
  });
});

describe("narrow screens", () => {
  // The limit is exclusive: 767 is below 768 and narrow, 768 itself is not.
  it.each([
    [767, true],
    [768, false],
    [1200, false],
  ])("width %i: menu button shown %s", (w, narrow) => {
    expect(applyNarrowLayout(w)).toBe(narrow);
    expect($("bbg")!.hidden).toBe(!narrow);
    expect(document.body.classList.contains("narrow")).toBe(narrow);
  });
});
