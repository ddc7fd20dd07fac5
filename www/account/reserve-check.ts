// Reserve-address check after connecting.
import { isCurrent, connectionTicket } from "../core/session";
import { S } from "../core/state";

/** Hooks for the reserve onboarding dialog; set by the reserve feature when it is present. */
export const reserveHooks: { showReserveDialog: (() => void) | null; hideReserveDialog: (() => void) | null } = {
  showReserveDialog: null,
  hideReserveDialog: null,
};

/** Reads the user's reserve address; opens the onboarding dialog when none is set. Never fails. */
export async function checkReserveAddress(): Promise<void> {
  if (!S.user || !S.vaultContract) return;
  // The dialog is offered only to the user the answer was read for.
  const tk = connectionTicket();
  let em = ethers.ZeroAddress;
  try {
    em = await S.vaultContract.globalEmergency(S.user);
  } catch {
    // A failed read counts as "no reserve address"; the dialog then offers to set one.
  }
  if (!isCurrent(tk)) return;
  S.hasReserveAddress = String(em).toLowerCase() !== ethers.ZeroAddress;
  // A dialog still open from the previous account closes when this one already has an address.
  if (!S.hasReserveAddress) reserveHooks.showReserveDialog?.();
  else reserveHooks.hideReserveDialog?.();
}
