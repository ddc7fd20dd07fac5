// The page bundle: loading the connection module runs the signer's mode detection, so the boot that
// follows, once the document has been parsed, sees the right mode.
import "./chain/connect";
import "./chain/keysetup";
import "./chain/txc";
import { publishDevHooks } from "./dev-hooks";
import { startPage } from "./shell/boot";

if (__DEV_HOOKS__) publishDevHooks();

if (document.readyState === "loading") {
  document.addEventListener("DOMContentLoaded", () => void startPage(), { once: true });
} else {
  void startPage();
}
