// Spoken, not shown: a polite live region for changes a screen reader user would otherwise only
// find by going back to look. It waits for the reader to finish what it is saying.
const REGION_ID = "sr-say";

/** Says `text` politely; the region is made on first use. */
export function announce(text: string): void {
  let el = document.getElementById(REGION_ID);
  if (!el) {
    el = document.createElement("div");
    el.id = REGION_ID;
    el.className = "sr-only";
    el.setAttribute("aria-live", "polite");
    document.body.append(el);
  }
  el.textContent = text;
}
