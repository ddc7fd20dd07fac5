// Reserve-address check after connecting.
import { isCurrent, ticket } from "../core/session";
import { S } from "../core/state";

/** Hooks for the reserve onboarding dialog; set by the reserve feature when it is present. */
export const reserveHooks: { showGEM: (() => void) | null; hideGEM: (() => void) | null } = {
  showGEM: null,
  hideGEM: null,
};

/** Reads the user's reserve address; opens the onboarding dialog when none is set. Never fails. */
export async function chkEm(): Promise<void> {
  if (!S.user || !S.vlt) return;
  // The dialog is offered only to the user the answer was read for.
  const tk = ticket();
  let em = ethers.ZeroAddress;
  try {
    em = await S.vlt.globalEmergency(S.user);
  } catch {
    // A failed read counts as "no reserve address"; the dialog then offers to set one.
  }
  if (!isCurrent(tk)) return;
  S.hasEm = String(em).toLowerCase() !== ethers.ZeroAddress;
  // A dialog still open from the previous account closes when this one already has an address.
  if (!S.hasEm) reserveHooks.showGEM?.();
  else reserveHooks.hideGEM?.();
}
