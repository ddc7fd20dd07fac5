// Names and keyboard reach for what the page draws. Pages write their markup as strings and many
// controls show only an icon, so rather than every renderer remembering it, new markup is looked at
// as it lands: icon-only buttons get a name in the current language, help marks are read out with
// their text, addresses and hashes get a name read in groups, and an element that acts on a click
// without being a control becomes one for the keyboard (Tab reaches it, Enter and Space press it).
// A help mark's box, shown on hover and focus, is closed by Escape.
import { t } from "../i18n/i18n";
import { actionEvents } from "./actions";

/** The attribute naming the text key of a skeleton element's accessible name. */
export const LABEL_ATTR = "data-i18n-label";

/** Actions whose buttons show only an icon, and the text key that names them. */
export const ICON_ACTION_NAMES: Readonly<Record<string, string>> = Object.freeze({
  swPickAddr: "a11y_pick_key",
  setKW: "a11y_pick_key",
  openKW: "a11y_pick_key",
  sigCopy: "btn_copy",
  dX1: "btn_cancel",
  closeKW: "btn_close",
  hideWalletSetup: "btn_close",
  txConfirmReject: "btn_close",
});

/** Text that carries no words or numbers: an icon, a mark, a cross. */
const iconOnly = (s: string) => !/[\p{L}\p{N}]/u.test(s);

const NATIVE_CONTROL = "a[href], button, input, select, textarea, label, option, summary";
/** One full address (40 hex digits) or hash (64), alone in its element. */
const HEX_VALUE = /^0x(?:[0-9a-fA-F]{40}|[0-9a-fA-F]{64})$/;

/** An address or hash as it is read out: "0x", then groups of four, each group's letter case kept. */
export function readableHex(v: string): string {
  return `0x ${(v.slice(2).match(/.{1,4}/g) ?? []).join(" ")}`;
}

function nameOne(el: HTMLElement): void {
  const key = el.getAttribute(LABEL_ATTR);
  if (key) {
    el.setAttribute("aria-label", t(key));
    return;
  }
  if (el.classList.contains("tip")) {
    const tip = el.dataset.tip ?? "";
    if (tip) el.setAttribute("aria-label", `${t("a11y_help")}: ${tip}`);
    return;
  }
  const text = (el.textContent ?? "").trim();
  if (el.matches("button, [role=button]")) {
    const act = el.getAttribute("data-act") ?? "";
    const own = el.getAttribute("aria-label");
    // A name of our own (or only an icon as the name) is renewed; a written name is kept.
    if ((!own || iconOnly(own) || el.dataset.autoName) && iconOnly(text) && !el.title) {
      const k =
        ICON_ACTION_NAMES[act] ?? (el.classList.contains("tx") || el.classList.contains("x") ? "btn_close" : "");
      if (k) {
        el.setAttribute("aria-label", t(k));
        el.dataset.autoName = "1";
      }
    }
  }
  if (el.dataset.act && !el.matches(NATIVE_CONTROL) && !el.hasAttribute("role") && actionEvents(el).includes("click")) {
    // The backdrop behind the drawer closes it on a click; Escape and the menu button do so for the keyboard.
    if (el.id !== "sbb") {
      el.setAttribute("role", "button");
      if (!el.hasAttribute("tabindex")) el.tabIndex = 0;
    }
  }
}

function nameHex(el: HTMLElement): void {
  if (!el.matches("span, div, b, strong, code")) return;
  const text = (el.textContent ?? "").trim();
  if (!HEX_VALUE.test(text) || el.children.length) {
    // It showed a value once and shows something else now: the old name must not stay.
    if (el.dataset.hexName) {
      el.removeAttribute("aria-label");
      el.removeAttribute("role");
      delete el.dataset.hexName;
    }
    return;
  }
  // The value itself stays the element's text, to select and copy; only what is read out changes.
  const kind = text.length === 42 ? "a11y_address" : "a11y_hash";
  if (!el.hasAttribute("role") || el.dataset.hexName) {
    el.setAttribute("role", "group");
    el.dataset.hexName = "1";
    el.setAttribute("aria-label", `${t(kind)} ${readableHex(text)}`);
  }
}

/** Names and keyboard reach for everything under `root`, the root included. */
export function applyAccessibleNames(root: ParentNode = document): void {
  const all: HTMLElement[] = [];
  if (root instanceof HTMLElement) all.push(root);
  all.push(...root.querySelectorAll<HTMLElement>(`[${LABEL_ATTR}], .tip, button, [data-act], .mono`));
  for (const el of all) {
    nameOne(el);
    if (el.classList.contains("mono")) nameHex(el);
  }
}

/** Enter and Space press an element that acts on a click as a button does. */
function pressByKey(ev: KeyboardEvent): void {
  if (ev.defaultPrevented || (ev.key !== "Enter" && ev.key !== " ")) return;
  const el = ev.target as HTMLElement | null;
  if (el?.getAttribute("role") !== "button" || el.matches(NATIVE_CONTROL)) return;
  ev.preventDefault();
  el.click();
}

const TIP_CLOSED = "tip-closed";

/**
 * Escape closes the box of the help mark that has the focus (or the pointer), without moving the
 * focus or answering the dialog around it; a second Escape goes on to the dialog. Leaving the mark
 * lets it open again.
 */
function closeTipByKey(ev: KeyboardEvent): void {
  if (ev.key !== "Escape") return;
  const on = ev.target as HTMLElement | null;
  // The mark with the focus, else the one under the pointer.
  const el = on?.classList?.contains("tip") ? on : document.querySelector<HTMLElement>(".tip:hover");
  if (!el || el.classList.contains(TIP_CLOSED)) return;
  ev.preventDefault();
  ev.stopPropagation();
  el.classList.add(TIP_CLOSED);
  const reopen = () => el.classList.remove(TIP_CLOSED);
  el.addEventListener("blur", reopen, { once: true });
  el.addEventListener("mouseleave", reopen, { once: true });
}

const watched = new WeakSet<Document>();

/** Names the skeleton now and whatever is drawn later (once per document). */
export function installAccessibleNames(doc: Document = document): void {
  if (watched.has(doc)) return;
  watched.add(doc);
  applyAccessibleNames(doc);
  const mo = new (doc.defaultView?.MutationObserver ?? MutationObserver)((records) => {
    for (const r of records) {
      if (r.type === "characterData") {
        const el = r.target.parentElement;
        if (el?.classList.contains("mono")) nameHex(el);
        continue;
      }
      const el = r.target as HTMLElement;
      if (r.type === "childList") {
        if (el.classList?.contains("mono")) nameHex(el);
        for (const n of r.addedNodes) if (n.nodeType === 1) applyAccessibleNames(n as HTMLElement);
      } else if (r.attributeName === "data-tip") nameOne(el);
    }
  });
  mo.observe(doc.body, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ["data-tip"],
  });
  doc.addEventListener("keydown", pressByKey);
  // Before the dialogs' own Escape, which listens on the document as well.
  doc.addEventListener("keydown", closeTipByKey, true);
}
