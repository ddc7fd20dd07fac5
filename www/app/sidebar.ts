// The sidebar on narrow screens: a drawer opened by the menu button over a dimming backdrop.
import { $ } from "../core/text";

/** Below this inner width (pixels) the sidebar becomes a drawer and the menu button shows. */
export const NARROW_PX = 768;

export function toggleSidebar(): void {
  const open = !$("sidebar")?.classList.contains("open");
  $("sidebar")?.classList.toggle("open", open);
  $("sbb")?.classList.toggle("open", open);
}

export function closeSidebar(): void {
  $("sidebar")?.classList.remove("open");
  $("sbb")?.classList.remove("open");
}

/** Decided once at boot: a narrow window gets the drawer layout and the menu button. */
export function applyNarrowLayout(width: number = window.innerWidth): boolean {
  const narrow = width < NARROW_PX;
  document.body.classList.toggle("narrow", narrow);
  if (narrow) requestAnimationFrame(() => document.body.classList.add("drawer-anim"));
  const bbg = $("bbg");
  if (bbg) bbg.hidden = !narrow;
  return narrow;
}
