// The vault both safety pages work on: the connected user's active vault for the selected token,
// re-read on every render and drawn only by the newest render of the current connection.
import { S } from "../core/state";
import { loadVault, type VaultRecord } from "../account/vault-loader";
import { readActiveVaultId, awaitOrNullIfStale } from "../vault/page-drawing";

/** What a render found: the vault, no vault, or a newer render or connection that took over while it read. */
export type ActiveVaultRead = { vault: VaultRecord } | { none: true } | { notRead: true } | { stale: true };

/**
 * Re-reads the active vault id into S (a failed read is told apart from no vault) and loads its record. A
 * failure of the loader itself reaches the caller, so the router shows its error card, unless the
 * render was superseded meanwhile: then nothing is drawn, not even the error.
 */
export async function loadActiveVault(live: () => boolean): Promise<ActiveVaultRead> {
  const vid = await readActiveVaultId(live);
  if (!live()) return { stale: true };
  if (vid === null) return { notRead: true };
  S.vaultId = vid;
  if (vid === 0n) return { none: true };
  const vault = await awaitOrNullIfStale(loadVault(), live);
  if (!vault || !live()) return { stale: true };
  return { vault };
}

/**
 * Fills the page area while the page's route is still the current one: a render that finishes after
 * the user moved on must not put this page under another page's menu entry.
 */
export function drawSafetyPage(routeKey: string, html: string): void {
  if (S.route !== routeKey) return;
  const p = document.getElementById("page");
  if (p) p.innerHTML = html;
}
