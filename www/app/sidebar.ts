// The sidebar on narrow screens: a drawer opened by the menu button over a dimming backdrop. The
// layout follows the window's width as it changes, because zooming the page in narrows it too: a
// user at 200 % gets the drawer and the whole width for the page, as on a small window.
import { $ } from "../core/text";
import { topOverlay } from "../ui/modal-focus";

/** Below this inner width (pixels) the sidebar becomes a drawer and the menu button shows. */
export const NARROW_PX = 768;

const isNarrow = () => document.body.classList.contains("narrow");
const isOpen = () => !!$("sidebar")?.classList.contains("open");

function setOpen(open: boolean): void {
  $("sidebar")?.classList.toggle("open", open);
  $("sbb")?.classList.toggle("open", open);
  $("bbg")?.setAttribute("aria-expanded", String(open));
}

export function toggleSidebar(): void {
  const open = !isOpen();
  setOpen(open);
  // The drawer slides in over the page: the keyboard goes into it, to the page the user is on.
  if (open && isNarrow())
    ($("nav")?.querySelector<HTMLElement>(".ni.active") ?? $("nav")?.querySelector("button"))?.focus();
}

export function closeSidebar(): void {
  const within = $("sidebar")?.contains(document.activeElement);
  setOpen(false);
  // A focus left inside the closed drawer would sit on something no longer shown.
  if (within && isNarrow()) $("bbg")?.focus();
}

/** The drawer layout and the menu button for a window of this width. */
export function applyNarrowLayout(width: number = window.innerWidth): boolean {
  const narrow = width < NARROW_PX;
  const was = isNarrow();
  document.body.classList.toggle("narrow", narrow);
  if (narrow) requestAnimationFrame(() => document.body.classList.add("drawer-anim"));
  else document.body.classList.remove("drawer-anim");
  const bbg = $("bbg");
  if (bbg) {
    bbg.hidden = !narrow;
    bbg.setAttribute("aria-controls", "sidebar");
    bbg.setAttribute("aria-expanded", String(narrow && isOpen()));
  }
  // Widened past the drawer: the sidebar stands beside the page again, with no backdrop left over.
  if (was && !narrow) setOpen(false);
  return narrow;
}

/** Lays the page out for the window now and whenever its width crosses the drawer's limit. */
export function installSidebar(): void {
  applyNarrowLayout();
  window.addEventListener("resize", () => {
    if (window.innerWidth < NARROW_PX !== isNarrow()) applyNarrowLayout();
  });
  document.addEventListener("keydown", (ev) => {
    // A dialog over the drawer answers Escape first.
    if (ev.key !== "Escape" || ev.defaultPrevented || topOverlay() || !isNarrow() || !isOpen()) return;
    ev.preventDefault();
    closeSidebar();
    $("bbg")?.focus();
  });
}
