// The page bundle: loading the connection module runs the signer's mode detection, so the boot that
// follows, once the document has been parsed, sees the right mode. This is the composition root: it
// hands the page table to the router and fills the seams through which lower parts tell higher ones.
import { noticeIncoming, noticeWrite } from "./activity/notices";
import { offerSpeedUpInLoader, redrawActivity } from "./activity/page";
import { refreshInfoBar } from "./account/infobar";
import { reserveHooks } from "./account/reserve-check";
import { connectHooks } from "./account/connect";
import "./account/key-setup";
import "./chain/transaction-runner";
import { journalHooks, recheckPending } from "./chain/journal";
import { walletEvents } from "./chain/wallets";
import { publishDevHooks } from "./app/dev-hooks";
import { notifyIfGrown } from "./notify/growth";
import { notify, trBeep, trSoundOn } from "./notify/notify";
import { showReserveDialog } from "./safety/reserve-dialog";
import { settingsHooks } from "./safety/settings";
import { startPage } from "./app/boot";
import { route, setRoutes } from "./ui/router";
import { keepBarRowsBalanced } from "./ui/bar-rows";
import { ROUTES } from "./app/routes";
import "./tokens/discovery";
import { tokenNotices } from "./tokens/notices";
import { openLinkedHandoff, pageHandoffRequest } from "./transfers/accept";
import { handoffLinkButton, showHandoffLink } from "./transfers/handoff-link";
import { transferNoticeHooks } from "./transfers/hooks";
// The quick transfer form's send step registers its action here.
import "./transfers/send-request";
import { homeHooks } from "./vault/home";
import { handoffHooks } from "./vault/form-signing";
// The key wizard serves every form with a key button, also the reserve dialog in the skeleton.
import { openKeyWizard } from "./vault/key-wizard";
import { hasUnsentSignature, keepPageOnAccountChange } from "./vault/keep-page-while-signing";
import { bridge } from "./chain/mode";

setRoutes(ROUTES);
tokenNotices.changed = refreshInfoBar;
tokenNotices.notify = notify;
homeHooks.notifCheckGrowth = notifyIfGrown;
reserveHooks.showReserveDialog = showReserveDialog;
settingsHooks.openKeyWizard = openKeyWizard;
transferNoticeHooks.notify = (kind, title, text, key) => {
  notify(kind, title, text, key);
  noticeIncoming(kind, text, key);
};
transferNoticeHooks.beep = trBeep;
transferNoticeHooks.soundOn = trSoundOn;
handoffHooks.blockExtra = handoffLinkButton;
handoffHooks.onRequest = showHandoffLink;
walletEvents.keepPage = keepPageOnAccountChange;
journalHooks.changed = (e) => {
  redrawActivity();
  noticeWrite(e);
};
journalHooks.waitedLong = offerSpeedUpInLoader;
connectHooks.connected.push(() => recheckPending());

if (__DEV_HOOKS__) publishDevHooks();

/**
 * A page opened by a link with a hand-off request starts on the acceptance page, once booted; a link
 * that arrives later, while the page runs, is handed over by the desktop host and opened in place.
 */
const start = () => {
  keepBarRowsBalanced(document.getElementById("ibar"));
  return startPage().then(() => {
    if (pageHandoffRequest()) void route("tracc");
    bridge()?.onTransferRequest?.((request) => void openLinkedHandoff(request, hasUnsentSignature));
    // Scenarios wait for this before they press Connect: while the restore of the boot still runs, the
    // button may turn into the disconnect button under the press.
    if (__DEV_HOOKS__) (globalThis as any).__tolvane.booted = true;
  });
};

if (document.readyState === "loading") {
  document.addEventListener("DOMContentLoaded", () => void start(), { once: true });
} else {
  void start();
}
