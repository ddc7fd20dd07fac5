import { beforeEach, describe, expect, it } from "vitest";
import { $ } from "../core/text";
import { installModalFocus, resetModalFocus } from "./modal-focus";
import { loadSkeleton } from "./test-skeleton";

/** The overlays are watched through a mutation observer, which reports after the current task. */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  resetModalFocus();
  loadSkeleton();
});

describe("a popup's toggle", () => {
  it.each([
    ["notifPanel", "bbell"],
    ["tokMenu", "tokSelBtn"],
  ])("%s: %s says whether it is open", async (popup, toggle) => {
    // A fresh document each time: the watch is installed once per document.
    const doc = document.implementation.createHTMLDocument();
    doc.body.innerHTML = document.body.innerHTML;
    installModalFocus(doc);
    const state = () => [
      doc.getElementById(toggle)!.getAttribute("aria-expanded"),
      doc.getElementById(toggle)!.getAttribute("aria-controls"),
    ];
    expect(state()).toEqual(["false", popup]);
    doc.getElementById(popup)!.hidden = false;
    await settle();
    expect(state()).toEqual(["true", popup]);
    doc.getElementById(popup)!.hidden = true;
    await settle();
    expect(state()).toEqual(["false", popup]);
  });

  it("is not given to a dialog's cancel button", () => {
    installModalFocus(document);
    expect($("cmn")!.hasAttribute("aria-expanded")).toBe(false);
  });
});
