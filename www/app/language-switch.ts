// The language selector's flow: remember the choice, retext the skeleton at once, let the
// information bar follow, and draw the current page again in the new language. Apart from the
// lookup module, because it reaches the router and the information bar, which import the lookup.
import { refreshInfoBar } from "../account/infobar";
import { tellHostLanguage } from "../chain/mode";
import { S } from "../core/state";
import { route } from "../ui/router";
import { applyI18n, setLang } from "../i18n/i18n";
import { applyAccessibleNames } from "../ui/access";

export async function changeLanguage(lang: string): Promise<void> {
  tellHostLanguage(setLang(lang));
  applyI18n();
  applyAccessibleNames();
  if (S.user) {
    try {
      await refreshInfoBar();
    } catch (e) {
      // refreshIB reports its own failures; a stray one must not stop the page redraw below.
      console.error(e);
    }
  }
  await route(S.route);
}
