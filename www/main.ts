// The page bundle: loading the connection module runs the signer's mode detection, so the boot that
// follows, once the document has been parsed, sees the right mode. This is the composition root: it
// hands the page table to the router and fills the seams through which lower parts tell higher ones.
import { refreshIB } from "./account/infobar";
import { reserveHooks } from "./account/reserve-check";
import "./account/connect";
import "./account/keysetup";
import "./chain/txc";
import { walletEvents } from "./chain/wallets";
import { publishDevHooks } from "./app/dev-hooks";
import { notifCheckGrowth } from "./notify/growth";
import { notify, trBeep, trSoundOn } from "./notify/notify";
import { showGEM } from "./safety/reserve-dialog";
import { settingsHooks } from "./safety/settings";
import { startPage } from "./app/boot";
import { route, setRoutes } from "./ui/router";
import { ROUTES } from "./app/routes";
import "./tokens/discovery";
import { tokenNotices } from "./tokens/notices";
import { pageLinkRequest } from "./transfers/accept";
import { linkButton, linkForRequest } from "./transfers/handoff-link";
import { trHooks } from "./transfers/hooks";
// The quick transfer form's send step registers its action here.
import "./transfers/request";
import { homeHooks } from "./vault/home";
import { handoffHooks } from "./vault/sign";
// The key wizard serves every form with a key button, also the reserve dialog in the skeleton.
import { openKW } from "./vault/keywiz";
import { keepPageOnAccountChange } from "./vault/sign-hold";

setRoutes(ROUTES);
tokenNotices.changed = refreshIB;
tokenNotices.notify = notify;
homeHooks.notifCheckGrowth = notifCheckGrowth;
reserveHooks.showGEM = showGEM;
settingsHooks.openKW = openKW;
trHooks.notify = notify;
trHooks.beep = trBeep;
trHooks.soundOn = trSoundOn;
handoffHooks.blockExtra = linkButton;
handoffHooks.onRequest = linkForRequest;
walletEvents.keepPage = keepPageOnAccountChange;

if (__DEV_HOOKS__) publishDevHooks();

/** A page opened by a link with a hand-off request starts on the acceptance page, once booted. */
const start = () =>
  startPage().then(() => {
    if (pageLinkRequest()) void route("tracc");
  });

if (document.readyState === "loading") {
  document.addEventListener("DOMContentLoaded", () => void start(), { once: true });
} else {
  void start();
}
