// Keyboard handling of the overlays in the skeleton. Every feature shows and hides its overlay by the
// hidden attribute alone; this module watches that attribute, so no feature has to remember the
// focus. An open dialog keeps Tab and Shift+Tab inside it, takes the focus when it opens and gives it
// back to what opened it when it closes; Escape does what the dialog's cancel control does. The two
// popups (notification panel, token menu) take the focus but do not trap it; Escape closes them too.
// The arrow keys move between the tabs of a tab row and the items of a list.

interface Overlay {
  id: string;
  /** The control Escape presses: the dialog's own cancel, so Escape answers as that control does. */
  cancel: string;
  /** Dialogs take the focus and keep it; popups only close on Escape. */
  modal: boolean;
  /** Higher is drawn above (the stacking order of the stylesheet). */
  layer: number;
  /** What gets the focus on opening, before the first control. */
  first?: string;
}

export const OVERLAYS: readonly Overlay[] = Object.freeze([
  { id: "cm", cancel: "#cmn", modal: true, layer: 3, first: "#cmn" },
  { id: "lov", cancel: '[data-act="loaderCancel"]', modal: true, layer: 2 },
  { id: "gem", cancel: "#ge-cancel", modal: true, layer: 1, first: "#ge-a" },
  { id: "kwz", cancel: '[data-act="closeKW"]', modal: true, layer: 1 },
  { id: "txConfirmModal", cancel: '.x[data-act="txConfirmReject"]', modal: true, layer: 1 },
  { id: "swSetup", cancel: '[data-act="hideWalletSetup"]', modal: true, layer: 1 },
  { id: "notifPanel", cancel: "#bbell", modal: false, layer: 4 },
  { id: "tokMenu", cancel: "#tokSelBtn", modal: false, layer: 4 },
]);

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), summary, [tabindex]:not([tabindex="-1"])';

/** The focusable controls inside an element that a user can see, in document order. */
export function focusables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest("[hidden]"));
}

/** The overlays open now, in the order they were opened. */
const openOrder: string[] = [];
/** What had the focus when each overlay opened. */
const openers = new Map<string, HTMLElement | null>();

const byId = (doc: Document, id: string) => doc.getElementById(id);
const overlayOf = (id: string) => OVERLAYS.find((o) => o.id === id);

/** The open overlay on top: the highest layer, and of those the last opened. */
export function topOverlay(modalOnly = false): Overlay | null {
  let top: Overlay | null = null;
  let at = -1;
  openOrder.forEach((id, i) => {
    const o = overlayOf(id);
    if (!o || (modalOnly && !o.modal)) return;
    if (!top || o.layer > top.layer || (o.layer === top.layer && i > at)) {
      top = o;
      at = i;
    }
  });
  return top;
}

function focusInto(doc: Document, o: Overlay): void {
  const box = byId(doc, o.id);
  if (!box) return;
  const first = (o.first && box.querySelector<HTMLElement>(o.first)) || focusables(box)[0];
  const target = first && !first.closest("[hidden]") ? first : box.querySelector<HTMLElement>("[role=dialog]");
  if (!target) return;
  if (!target.hasAttribute("tabindex") && !first) target.tabIndex = -1;
  target.focus();
}

/** The last element that had the focus: a control hidden under it drops the focus to the body first. */
let lastFocused: HTMLElement | null = null;

/** A popup's toggle says whether the popup is open. */
function markToggle(doc: Document, o: Overlay, open: boolean): void {
  if (o.modal) return;
  const toggle = doc.querySelector<HTMLElement>(o.cancel);
  toggle?.setAttribute("aria-expanded", String(open));
  toggle?.setAttribute("aria-controls", o.id);
}

function opened(doc: Document, o: Overlay): void {
  markToggle(doc, o, true);
  if (openOrder.includes(o.id)) return;
  const box = byId(doc, o.id);
  const had = doc.activeElement as HTMLElement | null;
  const active = had && had !== doc.body ? had : lastFocused?.isConnected ? lastFocused : null;
  openers.set(o.id, active && !box?.contains(active) ? active : null);
  openOrder.push(o.id);
  // An overlay takes the focus only if it is the one on top; a dialog opened below a question waits.
  if (topOverlay(o.modal) === o) focusInto(doc, o);
}

function closed(doc: Document, o: Overlay): void {
  markToggle(doc, o, false);
  const i = openOrder.indexOf(o.id);
  if (i < 0) return;
  openOrder.splice(i, 1);
  const opener = openers.get(o.id) ?? null;
  openers.delete(o.id);
  const box = byId(doc, o.id);
  const active = doc.activeElement;
  // Only a focus the overlay held (or lost with it) is moved; a user who went on elsewhere keeps it.
  if (active && active !== doc.body && !box?.contains(active)) return;
  const under = topOverlay(true);
  if (opener?.isConnected && opener.getClientRects().length && (!under || byId(doc, under.id)?.contains(opener))) {
    opener.focus();
  } else if (under) {
    focusInto(doc, under);
  } else {
    focusInPlaceOf(doc, opener);
  }
}

/** Outside every overlay and drawn. */
const onPage = (el: HTMLElement) =>
  el.getClientRects().length > 0 && !OVERLAYS.some((o) => byId(el.ownerDocument, o.id)?.contains(el));

/**
 * The opener went away while the dialog was open (Connect hides once connected): the focus goes to the
 * control that now stands after its place, else to the page area, never to nowhere, from where the
 * next Tab would start again at the top of the window.
 */
function focusInPlaceOf(doc: Document, opener: HTMLElement | null): void {
  if (opener?.isConnected) {
    const next = [...doc.querySelectorAll<HTMLElement>(FOCUSABLE)].find(
      (el) => opener.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING && onPage(el),
    );
    if (next) {
      next.focus();
      return;
    }
  }
  const page = doc.getElementById("page");
  if (!page) return;
  if (!page.hasAttribute("tabindex")) page.tabIndex = -1;
  page.focus();
}

function keepTabInside(doc: Document, ev: KeyboardEvent, o: Overlay): void {
  const box = byId(doc, o.id);
  if (!box) return;
  const items = focusables(box);
  if (!items.length) {
    ev.preventDefault();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = doc.activeElement as HTMLElement | null;
  const inside = !!active && box.contains(active);
  if (ev.shiftKey && (!inside || active === first)) {
    ev.preventDefault();
    last.focus();
  } else if (!ev.shiftKey && (!inside || active === last)) {
    ev.preventDefault();
    first.focus();
  }
}

/** Rows of like controls where the arrow keys step from one to the next. */
const ARROW_GROUPS = '.tabs, .lvl-cards, #nav, #tokMenu, [role="tablist"], [role="listbox"], [role="menu"]';
const STEPS: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

function stepInGroup(ev: KeyboardEvent): void {
  const from = ev.target as HTMLElement | null;
  if (!from || from.matches("input, select, textarea")) return;
  const group = from.closest(ARROW_GROUPS);
  if (!group) return;
  const items = focusables(group);
  const i = items.indexOf(from);
  if (i < 0 || items.length < 2) return;
  const to =
    ev.key === "Home"
      ? 0
      : ev.key === "End"
        ? items.length - 1
        : (i + (STEPS[ev.key] ?? 0) + items.length) % items.length;
  ev.preventDefault();
  items[to].focus();
}

function onKey(doc: Document, ev: KeyboardEvent): void {
  if (ev.defaultPrevented) return;
  if (ev.key in STEPS || ev.key === "Home" || ev.key === "End") {
    stepInGroup(ev);
    return;
  }
  if (ev.key === "Escape") {
    const o = topOverlay();
    if (!o) return;
    // An open list inside the dialog closes first, as the browser does with it.
    if ((ev.target as Element | null)?.tagName === "SELECT") return;
    const cancel = byId(doc, o.id)?.querySelector<HTMLElement>(o.cancel) ?? doc.querySelector<HTMLElement>(o.cancel);
    if (!cancel) return;
    ev.preventDefault();
    if (!o.modal) {
      // A popup's toggle lies outside it: the focus goes back there before it closes.
      cancel.focus();
    }
    cancel.click();
    return;
  }
  if (ev.key === "Tab") {
    const o = topOverlay(true);
    if (o) keepTabInside(doc, ev, o);
  }
}

/** A focus that lands behind the open dialog (a click on the veil, a script) is brought back in. */
function onFocusIn(doc: Document, ev: FocusEvent): void {
  if (ev.target instanceof HTMLElement) lastFocused = ev.target;
  const o = topOverlay(true);
  const box = o ? byId(doc, o.id) : null;
  const to = ev.target as Node | null;
  if (!o || !box || !to || box.contains(to)) return;
  // The toasts and the fatal overlay stay reachable above every dialog.
  if ((to as Element).closest?.("#tb, #__fatal")) return;
  focusInto(doc, o);
}

const watched = new WeakSet<Document>();

/** Starts watching the overlays of a document (once per document). */
export function installModalFocus(doc: Document = document): void {
  if (watched.has(doc)) return;
  watched.add(doc);
  const sync = () => {
    for (const o of OVERLAYS) {
      const el = byId(doc, o.id);
      if (el && !el.hidden) opened(doc, o);
      else closed(doc, o);
    }
  };
  const mo = new (doc.defaultView?.MutationObserver ?? MutationObserver)(sync);
  for (const o of OVERLAYS) {
    const el = byId(doc, o.id);
    if (el) mo.observe(el, { attributes: true, attributeFilter: ["hidden"] });
  }
  doc.addEventListener("keydown", (ev) => onKey(doc, ev));
  doc.addEventListener("focusin", (ev) => onFocusIn(doc, ev));
  sync();
}

/** Forgets every open overlay (for tests that build a fresh document). */
export function resetModalFocus(): void {
  lastFocused = null;
  openOrder.length = 0;
  openers.clear();
}
