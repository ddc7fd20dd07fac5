// Reserve-address check after connecting.
import { errorText } from "../chain/contract";
import { isCurrent, connectionTicket } from "../core/session";
import { S } from "../core/state";
import { log } from "../ui/feedback";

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
  let em: string;
  try {
    em = String(await S.vaultContract.globalEmergency(S.user));
  } catch (e) {
    // Not read is not "none": offering to set a reserve address on a guess could replace one the
    // user has. The next connect or the reserve page asks again.
    if (isCurrent(tk)) log(`chkEm: ${errorText(e)}`, "warning");
    return;
  }
  if (!isCurrent(tk)) return;
  S.hasReserveAddress = String(em).toLowerCase() !== ethers.ZeroAddress;
  // A dialog still open from the previous account closes when this one already has an address.
  if (!S.hasReserveAddress) reserveHooks.showReserveDialog?.();
  else reserveHooks.hideReserveDialog?.();
}
