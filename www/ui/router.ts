// Draws one page at a time into the page area. A renderer that is still running is neither awaited
// nor cancelled by the next route; a renderer that reads the chain asks `isCurrentDrawing` before it
// draws, so a slow page never covers the one the user has moved on to.
// The table comes from the composition root through setRoutes, so no page module is imported here and
// pages can call route() without an import circle.
import { S } from "../core/state";
import { $, E } from "../core/text";
import { t } from "../i18n/i18n";

export type Renderer = () => Promise<void>;

let routeTable: Readonly<Record<string, Renderer>> = {};
let latestDrawing = 0;

/** The number of the newest route() call; a renderer takes it when it starts. */
export function currentDrawing(): number {
  return latestDrawing;
}

/** Whether no route() has started since the drawing `n` began. */
export function isCurrentDrawing(n: number): boolean {
  return n === latestDrawing;
}

/** Installs the page table; called once by the composition root before the first route. */
export function setRoutes(table: Readonly<Record<string, Renderer>>): void {
  routeTable = table;
}

/** Shows the page of a key; a key without a page draws home but is still kept as the current route. */
export async function route(key: string): Promise<void> {
  S.route = key;
  const mine = ++latestDrawing;
  const known = Object.hasOwn(routeTable, key);
  for (const el of document.querySelectorAll<HTMLElement>("#nav [data-route]")) {
    const on = known && el.dataset.route === key;
    el.classList.toggle("active", on);
    if (on) el.setAttribute("aria-current", "page");
    else el.removeAttribute("aria-current");
  }
  const render = known ? routeTable[key] : routeTable.home;
  const page = $("page");
  if (page) page.innerHTML = `<div class="loading-ph">${t("loading")}</div>`;
  try {
    if (!render) throw new Error(t("route_no_table"));
    await render();
  } catch (e) {
    console.error(e);
    // A failure of a page the user has already left is not shown over the newer one.
    if (mine !== latestDrawing) return;
    const msg = (e as { message?: unknown })?.message || String(e);
    const p = $("page");
    if (p) p.innerHTML = `<div class="card err-card"><b class="err">${t("err_generic")}:</b> ${E(msg)}</div>`;
  }
}
