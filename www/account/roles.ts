// Project roles of the connected user: creator and guardian flags, admin entries and the role cell.
import { errorText } from "../chain/contract";
import { readAll, valueOrThrow } from "../chain/multicall";
import { $ } from "../core/text";
import { log } from "../ui/feedback";
import { isCurrent, connectionTicket, type Ticket } from "../core/session";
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

/** The role holders a connect read, kept for the hand-over read it leaves until the page is drawn. */
let deferredHandover: { creator: string; guardian: string; ticket: Ticket } | null = null;

/**
 * Reads creator, guardian and pause flag; shows what the user's roles allow. Never fails. With
 * `handover: false` the role hand-over read waits for `loadDeferredHandover`: a connect draws the
 * header, the bar and the home page first, and the hand-over takes two or three round trips more.
 */
export async function loadRoles({ handover = true }: { handover?: boolean } = {}): Promise<void> {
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
  if (!handover) {
    deferredHandover = { creator, guardian, ticket: tk };
    return;
  }
  await readHandover(creator, guardian, tk);
}

async function readHandover(creator: string, guardian: string, tk: Ticket): Promise<void> {
  if (!roleHooks.loadPendingRole || !isCurrent(tk)) return;
  try {
    await roleHooks.loadPendingRole(creator, guardian);
  } catch (e) {
    log(`pendingRole: ${errorText(e)}`, "warning");
  }
}

/** The hand-over read a `loadRoles({ handover: false })` left, for the same connection only. */
export async function loadDeferredHandover(): Promise<void> {
  const left = deferredHandover;
  deferredHandover = null;
  if (left) await readHandover(left.creator, left.guardian, left.ticket);
}
