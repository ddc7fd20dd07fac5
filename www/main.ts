// The page bundle: loading the connection module runs the signer's mode detection, so the boot that
// follows, once the document has been parsed, sees the right mode. This is the composition root: it
// hands the page table to the router and fills the seams through which lower parts tell higher ones.
import { refreshIB } from "./account/infobar";
import { reserveHooks } from "./account/reserve-check";
import "./chain/connect";
import "./chain/keysetup";
import "./chain/txc";
import { publishDevHooks } from "./dev-hooks";
import { notifCheckGrowth } from "./notify/growth";
import { notify } from "./notify/notify";
import { showGEM } from "./safety/reserve-dialog";
import { startPage } from "./shell/boot";
import { setRoutes } from "./shell/router";
import { ROUTES } from "./shell/routes";
import { tokenNotices } from "./tokens/discovery";
import { homeHooks } from "./vault/home";
// The key wizard serves every form with a key button, also the reserve dialog in the skeleton.
import "./vault/keywiz";

setRoutes(ROUTES);
tokenNotices.changed = refreshIB;
tokenNotices.notify = notify;
homeHooks.notifCheckGrowth = notifCheckGrowth;
reserveHooks.showGEM = showGEM;

if (__DEV_HOOKS__) publishDevHooks();

if (document.readyState === "loading") {
  document.addEventListener("DOMContentLoaded", () => void startPage(), { once: true });
} else {
  void startPage();
}
