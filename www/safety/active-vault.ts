// The vault both safety pages work on: the connected user's active vault for the selected token,
// re-read on every render and drawn only by the newest render of the current connection.
import { S } from "../core/state";
import { ldV, type VaultRecord } from "../account/vault";
import { activeVid, orDropped } from "../vault/draw-turn";

/** What a render found: the vault, no vault, or a newer render or connection that took over while it read. */
export type Active = { vault: VaultRecord } | { none: true } | { stale: true };

/**
 * Re-reads the active vault id into S (a failed read counts as no vault) and loads its record. A
 * failure of the loader itself reaches the caller, so the router shows its error card, unless the
 * render was superseded meanwhile: then nothing is drawn, not even the error.
 */
export async function loadActive(live: () => boolean): Promise<Active> {
  const vid = await activeVid(live);
  if (!live()) return { stale: true };
  S.vid = vid;
  if (vid === 0n) return { none: true };
  const vault = await orDropped(ldV(), live);
  if (!vault || !live()) return { stale: true };
  return { vault };
}

/**
 * Fills the page area while the page's route is still the current one: a render that finishes after
 * the user moved on must not put this page under another page's menu entry.
 */
export function drawPage(routeKey: string, html: string): void {
  if (S.route !== routeKey) return;
  const p = document.getElementById("page");
  if (p) p.innerHTML = html;
}
