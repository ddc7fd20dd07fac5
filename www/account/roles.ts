// Project roles of the connected user: creator and guardian flags, admin entries and the role cell.
import { perr } from "../chain/contract";
import { readAll, valueOrThrow } from "../chain/multicall";
import { $ } from "../core/text";
import { log } from "../ui/feedback";
import { isCurrent, ticket } from "../core/session";
import { S } from "../core/state";

/** Hook for the role hand-over banner, set by that feature when present. */
export const roleHooks: { loadPending: ((creator: string, guardian: string) => Promise<void>) | null } = {
  loadPending: null,
};

function show(id: string, on: boolean): void {
  const el = $(id);
  if (el) el.hidden = !on;
}

/** Hides the administration entries and the role cell (not connected, or no role). */
export function hideRoles(): void {
  for (const id of ["sadm", "ncr", "ngd", "irole", "irole-sep"]) show(id, false);
}

/** Reads creator, guardian and pause flag; shows what the user's roles allow. Never fails. */
export async function loadRoles(): Promise<void> {
  let creator = "";
  let guardian = "";
  // Roles read for one connection are never shown on another.
  const tk = ticket();
  try {
    const { vlt, prov } = S;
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
    S.isCr = !!me && creator.toLowerCase() === me;
    S.isGd = !!me && guardian.toLowerCase() === me;
    S.paused = !!paused;
    const any = S.isCr || S.isGd;
    show("sadm", any);
    show("ncr", S.isCr);
    show("ngd", S.isGd);
    show("irole", any);
    show("irole-sep", any);
    const cell = $("ibv-r");
    if (cell && any) cell.textContent = S.isCr ? "👑 Creator" : "🛡 Guardian";
  } catch (e) {
    if (isCurrent(tk)) log(`loadRoles: ${perr(e)}`, "warning");
    return;
  }
  if (!roleHooks.loadPending || !isCurrent(tk)) return;
  try {
    await roleHooks.loadPending(creator, guardian);
  } catch (e) {
    log(`pendingRole: ${perr(e)}`, "warning");
  }
}
