/*
 * Exercises page drawing against the real page skeleton with a small table of stand-alone
 * renderers. Those renderers succeed, fail at once, or finish a timer tick later, so the cases can
 * observe the placeholder, the error card and the race between two drawings. A renderer writes
 * into the page area itself; the `drawn` list additionally records which of the simple ones ran.
 * The table, the skeleton and that list are renewed before each case, while the drawing counter in
 * the router keeps counting across them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../core/state";
import { currentDrawing, isCurrentDrawing, route, setRoutes } from "./router";
import { loadSkeleton } from "./test-skeleton";
import { $ } from "../core/text";

const drawn: string[] = [];
/**
 * An ordinary object literal, so names such as "constructor" exist on it by inheritance. The
 * router must look at own keys only, or those keys would reach something that is not a renderer.
 */
const TABLE = (() => {
  const draw = (name: string) => async () => {
    drawn.push(name);
    document.getElementById("page")!.innerHTML = `<p>${name}</p>`;
  };
  return {
    home: draw("home"),
    faq: draw("faq"),
    sign: draw("sign"),
    boom: async () => {
      throw new Error(`<img src=x onerror="window.__hit=1">`);
    },
    // Rejects with a bare string, which has no message property, so the card has to fall back to
    // the text of the value itself.
    text: () => Promise.reject("plain failure"),
    slow: async () => {
      await new Promise((r) => setTimeout(r, 0));
      document.getElementById("page")!.innerHTML = "<p>slow</p>";
    },
    // A page that reads first and draws only while it is still the newest drawing.
    careful: async () => {
      // The number must be taken before the first await. route() raises the counter and starts the
      // renderer in the same synchronous run, so here it is still this drawing's own number.
      const at = currentDrawing();
      await new Promise((r) => setTimeout(r, 0));
      if (isCurrentDrawing(at)) document.getElementById("page")!.innerHTML = "<p>careful</p>";
    },
    lateBoom: async () => {
      await new Promise((r) => setTimeout(r, 0));
      throw new Error("late failure");
    },
  };
})();

const active = () => [...document.querySelectorAll("#nav .ni.active")].map((el) => (el as HTMLElement).dataset.route);
/** The items a screen reader hears as the current page. */
const current = () =>
  [...document.querySelectorAll('#nav [aria-current="page"]')].map((el) => (el as HTMLElement).dataset.route);

beforeEach(() => {
  setRoutes(TABLE);
  loadSkeleton();
  drawn.length = 0;
});

describe("route", () => {
  it.each([
    // key, renderer that draws, active menu item(s)
    ["faq", "faq", ["faq"]],
    ["home", "home", ["home"]],
    ["sign", "sign", []],
    ["send", "home", []], // a menu item whose page is not in the table
    ["nowhere", "home", []],
    ["constructor", "home", []],
    ["__proto__", "home", []],
  ])("route(%o) draws %o, active %o, and keeps the key", async (key, renderer, items) => {
    await route(key);
    expect(drawn).toEqual([renderer]);
    expect(active()).toEqual(items);
    expect(current()).toEqual(items);
    expect(S.route).toBe(key);
    expect($("page")!.textContent).toBe(renderer);
  });

  it("shows the placeholder while the renderer runs", async () => {
    // Not awaited on purpose: route() runs synchronously up to the renderer's first await, so the
    // placeholder is already in place when the call returns its promise.
    const p = route("slow");
    expect($("page")!.textContent).toBe("Loading…");
    await p;
    expect($("page")!.textContent).toBe("slow");
  });

  it.each([
    ["boom", `<img src=x onerror="window.__hit=1">`],
    ["text", "plain failure"],
  ])("a failing renderer (%s) leaves an error card with the escaped message", async (key, msg) => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    // The promise resolves even though the renderer failed: route() turns the failure into a card,
    // so callers need no catch of their own.
    await expect(route(key)).resolves.toBeUndefined();
    const page = $("page")!;
    expect(page.querySelector("img")).toBeNull();
    expect(page.querySelector("b.err")!.textContent).toBe("Error:");
    expect(page.textContent).toBe(`Error: ${msg}`);
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });

  it.each([
    ["careful", "faq"],
    ["lateBoom", "faq"],
  ])("a slow %s page finishing after the user moved on leaves the newer page", async (slow, then) => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    // The slow page takes number n and waits on its timer; the next route takes n+1 and finishes
    // first. When the slow one wakes, its number is no longer the newest, so "careful" skips its
    // draw and the error of "lateBoom" is logged without a card.
    const first = route(slow);
    await route(then);
    await first;
    expect($("page")!.textContent).toBe(then);
    expect(S.route).toBe(then);
    err.mockRestore();
  });
});
