// Test helper: a stand-in for the text lookup in which the texts that once read the same in every
// language read as their Russian entries and every other key reads as itself (or as the case's own
// text), so that a case can assert those fixed texts while the rest stay keys.
import { I18N_LANGUAGES } from "./texts-languages";

export function russianLookup(own: Readonly<Record<string, string>> = {}) {
  const t = (k: string) => own[k] ?? I18N_LANGUAGES[k]?.ru ?? k;
  return {
    t,
    filled: (k: string, values: Readonly<Record<string, string | number>>) =>
      t(k).replace(/\{(\w+)\}/g, (all, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : all)),
    helpTip: (k: string) => k,
    applyI18n: () => undefined,
  };
}
