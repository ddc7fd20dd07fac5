/*
 * Drives the sidebar through window widths, the menu toggle and the Escape key, and reads the
 * outcome from classes, attributes and focus. Each test starts wide at 1200 with a fresh skeleton
 * and then crosses the 768 limit by resizing. The resize listener set by installSidebar does the
 * switching, so no test calls the layout function itself.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { $ } from "../core/text";
import { loadSkeleton } from "../ui/test-skeleton";
import { installSidebar, toggleSidebar } from "./sidebar";

/** The window is given this inner width, as a resize or a zoom gives it. */
function resizeTo(width: number): void {
  // Has to be configurable, because each call defines the property again with another width.
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
  window.dispatchEvent(new Event("resize"));
}

const layout = () => ({
  narrow: document.body.classList.contains("narrow"),
  menu: !$("bbg")!.hidden,
  open: $("sidebar")!.classList.contains("open"),
  backdrop: $("sbb")!.classList.contains("open"),
  expanded: $("bbg")!.getAttribute("aria-expanded"),
});
const pressEscape = () => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));

beforeEach(() => {
  loadSkeleton();
  document.body.className = "";
  // The width comes before installSidebar, which lays the page out for the current window at once.
  resizeTo(1200);
  installSidebar();
});

describe("the sidebar", () => {
  it("becomes a drawer when the page is zoomed in, and stands beside the page again when zoomed out", () => {
    expect(layout()).toEqual({ narrow: false, menu: false, open: false, backdrop: false, expanded: "false" });
    resizeTo(600);
    expect(layout()).toEqual({ narrow: true, menu: true, open: false, backdrop: false, expanded: "false" });
    toggleSidebar();
    expect(layout()).toMatchObject({ open: true, backdrop: true, expanded: "true" });
    // Zoomed back out with the drawer open: no backdrop is left dimming the page.
    resizeTo(1200);
    // Going from 600 to 1200 leaves the narrow layout, and applyNarrowLayout then closes the
    // drawer and its backdrop together.
    expect(layout()).toEqual({ narrow: false, menu: false, open: false, backdrop: false, expanded: "false" });
  });

  it("takes the keyboard into the drawer it opens, and Escape gives it back to the menu button", () => {
    resizeTo(700);
    $("bbg")!.focus();
    toggleSidebar();
    // Focus moves to the menu item marked active, not simply to the first button of the menu.
    expect(document.activeElement).toBe($("nav")!.querySelector(".ni.active"));
    pressEscape();
    expect(layout().open).toBe(false);
    expect(document.activeElement).toBe($("bbg"));
  });

  it("leaves Escape alone while the drawer is closed or the sidebar is not a drawer", () => {
    const seen: boolean[] = [];
    const probe = (ev: Event) => seen.push(ev.defaultPrevented);
    document.addEventListener("keydown", probe);
    resizeTo(700);
    pressEscape();
    resizeTo(1200);
    // The toggle sets the open class at this width too, so the narrow check alone makes the Escape
    // handler return early.
    toggleSidebar();
    pressEscape();
    document.removeEventListener("keydown", probe);
    expect(seen).toEqual([false, false]);
  });
});
