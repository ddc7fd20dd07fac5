// The onboarding dialog that asks a connected user without a reserve address for one. The three boxes
// are its confirmation: after them the set goes straight to the transaction runner.
import { reserveHooks } from "../account/reserve-check";
import { type Ticket, isCurrent, connectionTicket } from "../core/session";
import { S } from "../core/state";
import { connectHooks } from "../account/connect";
import { runCheckedWrite } from "../chain/checked-call";
import { txDetails } from "../chain/transaction-runner";
import { t } from "../i18n/i18n";
import { registerAction } from "../ui/actions";
import { toast } from "../ui/feedback";
import { refuseField } from "../ui/field-error";
import { route } from "../ui/router";
import { $, E } from "../core/text";
import { checksummedAddress } from "../core/address";
import { sameAddr, validAddr } from "./address";

const CONFIRM_BOX_IDS = ["gc1", "gc2", "gc3"];

const addressInput = () => $("ge-a") as HTMLInputElement | null;
const setButton = () => $("ge-ok") as HTMLButtonElement | null;

// The connection the dialog was opened for: an address typed for one account is never set for another.
let shownFor: Ticket | null = null;

function setDialogVisible(on: boolean): void {
  const d = $("gem");
  if (d) d.hidden = !on;
}

/** Closes the dialog and forgets what was typed (after a disconnect, or once the address is set). */
export function hideReserveDialog(): void {
  shownFor = null;
  setDialogVisible(false);
  const a = addressInput();
  if (a) a.value = "";
}

/** Opens the dialog empty, with the set button disabled. Returns at once. */
export function showReserveDialog(): void {
  const a = addressInput();
  if (a) a.value = "";
  for (const id of CONFIRM_BOX_IDS) {
    const b = $(id) as HTMLInputElement | null;
    if (b) b.checked = false;
  }
  const ok = setButton();
  if (ok) ok.disabled = true;
  shownFor = connectionTicket();
  setDialogVisible(true);
}

/** Enables the set button exactly when the address is well formed and all three boxes are ticked. */
export function updateReserveSetButton(): void {
  const ok = setButton();
  if (!ok) return;
  const ticked = CONFIRM_BOX_IDS.every((id) => ($(id) as HTMLInputElement | null)?.checked === true);
  ok.disabled = !(ticked && validAddr(addressInput()?.value));
}

/** "Set permanently": checks, hides the dialog, sends; any failure brings the dialog back as it was. */
export async function setReserveFromDialog(): Promise<void> {
  // The transaction's question shows it as the chain writes it.
  const addr = checksummedAddress(addressInput()?.value);
  if (!addr) {
    refuseField("ge-a", t("t_bad_addr"));
    return;
  }
  if (!S.user || !S.vaultContract || !shownFor || !isCurrent(shownFor)) {
    hideReserveDialog();
    toast(t("t_connect_w"), "warning");
    return;
  }
  if (sameAddr(addr, S.user)) {
    refuseField("ge-a", t("t_not_own"));
    return;
  }
  const tk = connectionTicket();
  setDialogVisible(false);
  const rc = await runCheckedWrite(
    "Set Global Emergency",
    S.vaultContract,
    "setGlobalEmergency",
    [addr],
    txDetails({
      [`🚨 ${t("txc_op")}`]: t("reserve_title"),
      [`📍 ${t("txc_addr")}`]: E(addr),
      [`⚠️ ${t("txc_note")}`]: t("txc_note7d"),
    }),
  );
  // The user left or another account connected while the transaction ran: nothing here is theirs.
  if (!isCurrent(tk)) return;
  if (!rc) {
    setDialogVisible(true);
    return;
  }
  S.hasReserveAddress = true;
  toast(t("t_res_set"), "success");
  if (S.route === "home" || S.route === "open") await route(S.route);
}

registerAction("gemCheck", () => updateReserveSetButton());
registerAction("gemSet", () => setReserveFromDialog());
registerAction("showGEM", () => showReserveDialog());
connectHooks.disconnected.push(hideReserveDialog);
reserveHooks.hideReserveDialog = hideReserveDialog;
