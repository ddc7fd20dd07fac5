/*
 * Drives the delegated action dispatch with real DOM events and checks which handler ran, for
 * which event type and on which element. Before each test the shared `calls` list is emptied and
 * the page markup rebuilt; the registered handlers then append `name:type:id` entries to it, so
 * comparing the list also catches extra or missing calls. The table for `actionEvents` needs none
 * of this and works on detached elements.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { registerAction, actionEvents, installActions } from "./actions";

const calls: string[] = [];
beforeEach(() => {
  calls.length = 0;
  // The listeners sit on the document, so they outlive the body replaced below, and repeated
  // installs add nothing.
  installActions();
  document.body.innerHTML = `
    <div data-act="row" id="row"><span id="inner">text</span>
      <select data-act="pick" id="sel"><option value="a">a</option><option value="b">b</option></select>
    </div>
    <input id="txt" data-act="typed">
    <input id="box" type="checkbox" data-act="ticked">
    <button id="both" data-act="both" data-on="click input">b</button>
    <a id="lnk" href="#somewhere" data-act="link">l</a>
    <button id="none" data-act="nobody">n</button>`;
  // `nobody` gets no handler here; the warning test depends on that.
  for (const name of ["row", "pick", "typed", "ticked", "both", "link"])
    registerAction(name, (el, ev) => {
      calls.push(`${name}:${ev.type}:${el.id}`);
    });
});

describe("actEvents", () => {
  it.each([
    ["<button>", ["click"]],
    ["<div>", ["click"]],
    ["<select>", ["change"]],
    ["<textarea>", ["input"]],
    ["<input>", ["input"]],
    ['<input type="checkbox">', ["change"]],
    ['<input type="radio">', ["change"]],
    ['<input type="file">', ["change"]],
    ['<div data-on="mouseup click">', ["mouseup", "click"]],
  ])("%s listens to %o", (html, want) => {
    const box = document.createElement("div");
    box.innerHTML = html;
    expect(actionEvents(box.firstElementChild!)).toEqual(want);
  });
});

describe("delegated dispatch", () => {
  it("a click inside an element runs its action with the element and the event", () => {
    document.getElementById("inner")!.click();
    expect(calls).toEqual(["row:click:row"]);
  });

  it("a select fires on change, and its clicks pass up to the row", () => {
    const sel = document.getElementById("sel") as HTMLSelectElement;
    sel.value = "b";
    // Without `bubbles` the event would never reach the listener on the document.
    sel.dispatchEvent(new Event("change", { bubbles: true }));
    // The select listens only to `change`, so the dispatch walks on to its parent and runs `row`.
    sel.click();
    expect(calls).toEqual(["pick:change:sel", "row:click:row"]);
  });

  it.each([
    ["txt", "input", "typed:input:txt"],
    ["box", "change", "ticked:change:box"],
    ["both", "input", "both:input:both"],
    ["both", "click", "both:click:both"],
  ])("#%s on %s", (id, type, want) => {
    document.getElementById(id)!.dispatchEvent(new Event(type, { bubbles: true }));
    expect(calls).toEqual([want]);
  });

  it("a link's action keeps the link from navigating", () => {
    // `defaultPrevented` can become true only on a cancelable event.
    const ev = new MouseEvent("click", { bubbles: true, cancelable: true });
    document.getElementById("lnk")!.dispatchEvent(ev);
    expect(calls).toEqual(["link:click:lnk"]);
    expect(ev.defaultPrevented).toBe(true);
  });

  it("an unregistered name only warns on the developer console", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(() => document.getElementById("none")!.click()).not.toThrow();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"nobody"'));
    warn.mockRestore();
  });

  it("installing twice dispatches once", () => {
    // The setup has already installed on this document, making this the repeated call.
    installActions();
    document.getElementById("inner")!.click();
    expect(calls).toHaveLength(1);
  });
});
