// The onboarding dialog that asks a connected user without a reserve address for one. The three boxes
// are its confirmation: after them the set goes straight to the transaction runner.
import { reserveHooks } from "../account/reserve-check";
import { type Ticket, isCurrent, ticket } from "../core/session";
import { S } from "../core/state";
import { connectHooks } from "../account/connect";
import { txc, txDetails } from "../chain/txc";
import { t } from "../i18n/i18n";
import { act } from "../ui/actions";
import { toast } from "../ui/feedback";
import { route } from "../ui/router";
import { $, E } from "../core/text";
import { sameAddr, validAddr } from "./address";

const BOXES = ["gc1", "gc2", "gc3"];

const input = () => $("ge-a") as HTMLInputElement | null;
const okBtn = () => $("ge-ok") as HTMLButtonElement | null;

// The connection the dialog was opened for: an address typed for one account is never set for another.
let shownFor: Ticket | null = null;

function setShown(on: boolean): void {
  const d = $("gem");
  if (d) d.hidden = !on;
}

/** Closes the dialog and forgets what was typed (after a disconnect, or once the address is set). */
export function hideGEM(): void {
  shownFor = null;
  setShown(false);
  const a = input();
  if (a) a.value = "";
}

/** Opens the dialog empty, with the set button disabled. Returns at once. */
export function showGEM(): void {
  const a = input();
  if (a) a.value = "";
  for (const id of BOXES) {
    const b = $(id) as HTMLInputElement | null;
    if (b) b.checked = false;
  }
  const ok = okBtn();
  if (ok) ok.disabled = true;
  shownFor = ticket();
  setShown(true);
}

/** Enables the set button exactly when the address is well formed and all three boxes are ticked. */
export function gemCheck(): void {
  const ok = okBtn();
  if (!ok) return;
  const ticked = BOXES.every((id) => ($(id) as HTMLInputElement | null)?.checked === true);
  ok.disabled = !(ticked && validAddr(input()?.value));
}

/** "Set permanently": checks, hides the dialog, sends; any failure brings the dialog back as it was. */
export async function gemSet(): Promise<void> {
  const addr = (input()?.value ?? "").trim();
  if (!validAddr(addr)) {
    toast(t("t_bad_addr"), "warning");
    return;
  }
  if (!S.user || !S.vlt || !shownFor || !isCurrent(shownFor)) {
    hideGEM();
    toast(t("t_connect_w"), "warning");
    return;
  }
  if (sameAddr(addr, S.user)) {
    toast(t("t_not_own"), "warning");
    return;
  }
  const tk = ticket();
  setShown(false);
  const rc = await txc(
    "Set Global Emergency",
    () => S.vlt.setGlobalEmergency(addr),
    txDetails({
      [`🚨 ${t("txc_op")}`]: t("reserve_title"),
      [`📍 ${t("txc_addr")}`]: E(addr),
      [`⚠️ ${t("txc_note")}`]: t("txc_note7d"),
    }),
  );
  // The user left or another account connected while the transaction ran: nothing here is theirs.
  if (!isCurrent(tk)) return;
  if (!rc) {
    setShown(true);
    return;
  }
  S.hasEm = true;
  toast(t("t_res_set"), "success");
  if (S.route === "home" || S.route === "open") await route(S.route);
}

act("gemCheck", () => gemCheck());
act("gemSet", () => gemSet());
act("showGEM", () => showGEM());
connectHooks.disconnected.push(hideGEM);
reserveHooks.hideGEM = hideGEM;
