// A refused input tied to its field. The toast alone tells the user once and then goes; a screen
// reader user who comes back to the field must still hear what is wrong with it, and everyone must
// see which field it was. So the field is marked invalid, described by the error's text, and given
// the focus; typing into it again clears the mark.
import { toast } from "./feedback";

const ERR_SUFFIX = "-err";
const cleared = new WeakSet<Document>();

function describedBy(el: HTMLElement): string[] {
  return (el.getAttribute("aria-describedby") ?? "").split(/\s+/).filter(Boolean);
}

/** Takes the error mark off a field: invalid flag, its description and the hidden text. */
export function clearFieldError(el: HTMLElement): void {
  if (el.getAttribute("aria-invalid") !== "true") return;
  el.removeAttribute("aria-invalid");
  const errId = `${el.id}${ERR_SUFFIX}`;
  const rest = describedBy(el).filter((id) => id !== errId);
  if (rest.length) el.setAttribute("aria-describedby", rest.join(" "));
  else el.removeAttribute("aria-describedby");
  el.ownerDocument.getElementById(errId)?.remove();
}

function onTyped(ev: Event): void {
  const el = ev.target;
  if (el instanceof HTMLElement) clearFieldError(el);
}

/**
 * Refuses what was typed into the field `id`: the warning toast, and the field marked with the same
 * text until it is edited. A field that is not on the page gets the toast only.
 */
export function refuseField(id: string, text: string, ms?: number): void {
  toast(text, "warning", ms);
  const el = document.getElementById(id);
  if (!el) return;
  const errId = `${id}${ERR_SUFFIX}`;
  let note = document.getElementById(errId);
  if (!note) {
    note = document.createElement("span");
    note.id = errId;
    note.className = "sr-only";
    el.insertAdjacentElement("afterend", note);
  }
  note.textContent = text;
  el.setAttribute("aria-invalid", "true");
  const ids = describedBy(el);
  if (!ids.includes(errId)) el.setAttribute("aria-describedby", [...ids, errId].join(" "));
  el.focus();
  if (!cleared.has(document)) {
    cleared.add(document);
    document.addEventListener("input", onTyped, true);
    document.addEventListener("change", onTyped, true);
  }
}
