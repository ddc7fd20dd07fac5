// The page bundle: loading the connection module runs the signer's mode detection, so the boot that
// follows, once the document has been parsed, sees the right mode. This is the composition root: it
// hands the page table to the router and fills the seams through which lower parts tell higher ones.
import { refreshInfoBar } from "./account/infobar";
import { reserveHooks } from "./account/reserve-check";
import "./account/connect";
import "./account/key-setup";
import "./chain/transaction-runner";
import { walletEvents } from "./chain/wallets";
import { publishDevHooks } from "./app/dev-hooks";
import { notifyIfGrown } from "./notify/growth";
import { notify, trBeep, trSoundOn } from "./notify/notify";
import { showReserveDialog } from "./safety/reserve-dialog";
import { settingsHooks } from "./safety/settings";
import { startPage } from "./app/boot";
import { route, setRoutes } from "./ui/router";
import { ROUTES } from "./app/routes";
import "./tokens/discovery";
import { tokenNotices } from "./tokens/notices";
import { pageHandoffRequest } from "./transfers/accept";
import { handoffLinkButton, showHandoffLink } from "./transfers/handoff-link";
import { transferNoticeHooks } from "./transfers/hooks";
// The quick transfer form's send step registers its action here.
import "./transfers/send-request";
import { homeHooks } from "./vault/home";
import { handoffHooks } from "./vault/form-signing";
// The key wizard serves every form with a key button, also the reserve dialog in the skeleton.
import { openKeyWizard } from "./vault/key-wizard";
import { keepPageOnAccountChange } from "./vault/keep-page-while-signing";

setRoutes(ROUTES);
tokenNotices.changed = refreshInfoBar;
tokenNotices.notify = notify;
homeHooks.notifCheckGrowth = notifyIfGrown;
reserveHooks.showReserveDialog = showReserveDialog;
settingsHooks.openKeyWizard = openKeyWizard;
transferNoticeHooks.notify = notify;
transferNoticeHooks.beep = trBeep;
transferNoticeHooks.soundOn = trSoundOn;
handoffHooks.blockExtra = handoffLinkButton;
handoffHooks.onRequest = showHandoffLink;
walletEvents.keepPage = keepPageOnAccountChange;

if (__DEV_HOOKS__) publishDevHooks();

/** A page opened by a link with a hand-off request starts on the acceptance page, once booted. */
const start = () =>
  startPage().then(() => {
    if (pageHandoffRequest()) void route("tracc");
    // Scenarios wait for this before they press Connect: while the restore of the boot still runs, the
    // button may turn into the disconnect button under the press.
    if (__DEV_HOOKS__) (globalThis as any).__tolvane.booted = true;
  });

if (document.readyState === "loading") {
  document.addEventListener("DOMContentLoaded", () => void start(), { once: true });
} else {
  void start();
}
