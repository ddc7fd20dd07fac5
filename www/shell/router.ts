// Draws one page at a time into the page area. A renderer that is still running is neither awaited
// nor cancelled by the next route: the last one to finish decides what is shown.
import { S } from "../account/state";
import { ROUTES } from "./routes";
import { $, E } from "./text";

/** Shows the page of a key; a key without a page draws home but is still kept as the current route. */
export async function route(key: string): Promise<void> {
  S.route = key;
  const known = Object.hasOwn(ROUTES, key);
  for (const el of document.querySelectorAll<HTMLElement>("#nav [data-route]")) {
    el.classList.toggle("active", known && el.dataset.route === key);
  }
  const render = known ? ROUTES[key] : ROUTES.home;
  const page = $("page");
  if (page) page.innerHTML = `<div class="loading-ph">Загрузка…</div>`;
  try {
    await render();
  } catch (e) {
    const msg = (e as { message?: unknown })?.message || String(e);
    const p = $("page");
    if (p) p.innerHTML = `<div class="card err-card"><b class="err">Ошибка:</b> ${E(msg)}</div>`;
    console.error(e);
  }
}
