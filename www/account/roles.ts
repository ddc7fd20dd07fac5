// Project roles of the connected user: creator and guardian flags, admin entries and the role cell.
import { errorText } from "../chain/contract";
import { readAll, valueOrThrow } from "../chain/multicall";
import { $ } from "../core/text";
import { log } from "../ui/feedback";
import { isCurrent, connectionTicket } from "../core/session";
import { S } from "../core/state";

/** Hook for the role hand-over banner, set by that feature when present. */
export const roleHooks: { loadPendingRole: ((creator: string, guardian: string) => Promise<void>) | null } = {
  loadPendingRole: null,
};

function showElement(id: string, on: boolean): void {
  const el = $(id);
  if (el) el.hidden = !on;
}

/** Hides the administration entries and the role cell (not connected, or no role). */
export function hideRoleEntries(): void {
  for (const id of ["sadm", "ncr", "ngd", "irole", "irole-sep"]) showElement(id, false);
}

/** Reads creator, guardian and pause flag; shows what the user's roles allow. Never fails. */
export async function loadRoles(): Promise<void> {
  let creator = "";
  let guardian = "";
  // Roles read for one connection are never shown on another.
  const tk = connectionTicket();
  try {
    const { vaultContract: vlt, provider: prov } = S;
    const got = await readAll(prov, [
      { c: vlt, fn: "creator" },
      { c: vlt, fn: "guardian" },
      { c: vlt, fn: "paused" },
    ]);
    if (!isCurrent(tk)) return;
    const [cr, gd, paused] = got.map(valueOrThrow);
    creator = String(cr);
    guardian = String(gd);
    const me = String(S.user ?? "").toLowerCase();
    S.isCreator = !!me && creator.toLowerCase() === me;
    S.isGuardian = !!me && guardian.toLowerCase() === me;
    S.contractPaused = !!paused;
    const any = S.isCreator || S.isGuardian;
    showElement("sadm", any);
    showElement("ncr", S.isCreator);
    showElement("ngd", S.isGuardian);
    showElement("irole", any);
    showElement("irole-sep", any);
    const cell = $("ibv-r");
    if (cell && any) cell.textContent = S.isCreator ? "👑 Creator" : "🛡 Guardian";
  } catch (e) {
    if (isCurrent(tk)) log(`loadRoles: ${errorText(e)}`, "warning");
    return;
  }
  if (!roleHooks.loadPendingRole || !isCurrent(tk)) return;
  try {
    await roleHooks.loadPendingRole(creator, guardian);
  } catch (e) {
    log(`pendingRole: ${errorText(e)}`, "warning");
  }
}
