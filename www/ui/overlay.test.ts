/*
 * Checks the fatal-error overlay by installing it into a separate happy-dom window for each case
 * and reading back the lines it put on screen. Errors reach it either through a direct call of the
 * installed function or as events dispatched on that window, the way a browser would deliver them.
 * The first group pins the wording of the lines, the second the panel's styling, its closing and
 * reopening, and that reporting does not throw. Everything is read from the DOM, so the panel's id
 * and its child order (close button first, then lines) are part of what these cases rely on.
 */
import { Window } from "happy-dom";
import { afterEach, describe, expect, it } from "vitest";
import { installOverlay } from "./overlay";

// Each case gets its own window, so panels and listeners of one case never leak into the next.
const wins: Window[] = [];
function fresh() {
  const win = new Window({ url: "http://127.0.0.1/pulse.html" });
  win.document.body.innerHTML = "<div id='page'></div>";
  wins.push(win);
  const fatal = installOverlay(win as any);
  const panel = () => win.document.getElementById("__fatal");
  // The panel's first child is the close button, so slice(1) leaves the message lines; without a
  // panel the answer is an empty list.
  const lines = () => [...(panel()?.children ?? [])].slice(1).map((c) => c.textContent);
  return { win, fatal, panel, lines };
}
afterEach(async () => {
  // splice(0) empties the shared list while handing over its windows, so a window is closed once
  // and not again after the next case.
  for (const w of wins.splice(0)) await w.happyDOM.close();
});

describe("fatal overlay lines", () => {
  it.each([
    ["FATAL", "toolkit missing", "[FATAL] toolkit missing"],
    ["RPC", "line 1\nline 2", "[RPC] line 1\nline 2"],
    ["BOOT", undefined, "[BOOT] "],
  ])("__fatal(%o, %o) adds %o", (kind, msg, want) => {
    const o = fresh();
    (o.win as any).__fatal(kind, msg);
    expect(o.lines()).toEqual([want]);
  });

  // The overlay's own words follow the stored language; nothing stored (a first start) is English.
  it.each([
    [null, "error", "failed to load"],
    ["ru", "ошибка", "не загрузился"],
    ["zh", "错误", "加载失败"],
    ["de", "error", "failed to load"],
  ])("with language %o, a script error without parts reads %o and a failed load %o", (lang, error, notLoaded) => {
    const o = fresh();
    // The language is stored after the overlay was installed. That works because the words are
    // looked up anew for each line, not once at installation.
    if (lang) o.win.localStorage.setItem("tl45l", lang);
    o.win.dispatchEvent(new o.win.ErrorEvent("error", { message: "boom", filename: "app.js", lineno: 7 }));
    // An event without parts has an empty message and filename and line number 0, which gives the
    // fallback word followed by "@ ?:0".
    o.win.dispatchEvent(new o.win.ErrorEvent("error", {}));
    const img = o.win.document.createElement("img");
    img.setAttribute("src", "http://127.0.0.1/missing.png");
    o.win.document.body.appendChild(img);
    // This event does not bubble, so the window sees it only through its capturing listener; a
    // plain listener would miss the failed picture.
    img.dispatchEvent(new o.win.Event("error"));
    expect(o.lines()).toEqual([
      "[JS] boom @ app.js:7",
      `[JS] ${error} @ ?:0`,
      `[RESOURCE] ${notLoaded}: http://127.0.0.1/missing.png`,
    ]);
  });

  it("unhandled rejections show the stack, else the message, else the text", () => {
    const o = fresh();
    const withStack = new Error("bad");
    withStack.stack = "Error: bad\n    at f (app.js:1:1)";
    for (const reason of [withStack, { message: "only message" }, "plain text"]) {
      // A plain event with a reason attached is enough, since the listener reads nothing but
      // ev.reason.
      const ev = new o.win.Event("unhandledrejection") as any;
      ev.reason = reason;
      o.win.dispatchEvent(ev);
    }
    expect(o.lines()).toEqual([
      "[PROMISE] Error: bad\n    at f (app.js:1:1)",
      "[PROMISE] only message",
      "[PROMISE] plain text",
    ]);
  });

  it("hostile text is shown literally", () => {
    const o = fresh();
    o.fatal("RPC", `<img src=x onerror="window.hit=1">`);
    expect(o.panel()!.querySelector("img")).toBeNull();
    expect(o.lines()).toEqual([`[RPC] <img src=x onerror="window.hit=1">`]);
  });
});

describe("fatal overlay panel", () => {
  it("is fixed to the bottom above everything, scrollable, with a close mark", () => {
    const o = fresh();
    o.fatal("FATAL", "x");
    const p = o.panel() as unknown as HTMLElement;
    expect(p.style.position).toBe("fixed");
    expect(p.style.bottom).toBe("0px");
    expect(p.style.maxHeight).toBe("45vh");
    expect(p.style.overflow).toBe("auto");
    expect(Number(p.style.zIndex)).toBeGreaterThan(100000);
    expect(p.firstElementChild!.textContent).toBe("✕");
  });

  it("appends further lines at the bottom; after closing, the next line opens a new panel with only new lines", () => {
    const o = fresh();
    o.fatal("A", "1");
    o.fatal("B", "2");
    expect(o.lines()).toEqual(["[A] 1", "[B] 2"]);
    // The click removes the panel and also drops the overlay's reference to it, which is why the
    // next line has to build a new one.
    (o.panel()!.firstElementChild as unknown as HTMLElement).click();
    expect(o.panel()).toBeNull();
    o.fatal("C", "3");
    o.fatal("D", "4");
    expect(o.lines()).toEqual(["[C] 3", "[D] 4"]);
    expect(o.win.document.querySelectorAll("#__fatal")).toHaveLength(1);
  });

  it("never throws, even when the document cannot take the panel", () => {
    const o = fresh();
    const doc = o.win.document as any;
    // An own property hides the document's real createElement, so building the panel fails at its
    // first step.
    doc.createElement = () => {
      throw new Error("no DOM");
    };
    expect(() => o.fatal("FATAL", "x")).not.toThrow();
    expect(() => o.win.dispatchEvent(new o.win.ErrorEvent("error", { message: "m" }))).not.toThrow();
    const weird = {
      toString: () => {
        throw new Error("no text");
      },
    };
    // Removing the own property uncovers the real method again. The panel can now be built, and
    // the failure comes from turning the message into text instead.
    delete doc.createElement;
    expect(() => o.fatal("X", weird)).not.toThrow();
  });
});
