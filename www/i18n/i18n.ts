// Text lookup in the current language, the static skeleton texts and help marks. Static elements
// carry their key in the data-i18n attribute. Kept free of page modules: almost every module imports it.
import { type Lang, S } from "../core/state";
import { writeStored } from "../core/storage";
import { E } from "../core/text";
import { I18N } from "./texts";

/** The attribute that names a static element's text key. */
export const I18N_ATTR = "data-i18n";

export const LANGS: readonly Lang[] = Object.freeze(["en", "ru", "zh"]);
export const LANG_KEY = "tl45l";

/** The text of a key in the current language, else English, else Russian, else the key itself. */
export function t(key: string): string {
  const e = Object.hasOwn(I18N, key) ? I18N[key] : undefined;
  if (!e) return key;
  const own = (e as unknown as Record<string, string | undefined>)[S.lang];
  return own || e.en || e.ru || key;
}

/** Attributes of static elements that name a text key for the attribute itself. */
export const I18N_ATTR_TARGETS: Readonly<Record<string, string>> = Object.freeze({
  "data-i18n-title": "title",
  "data-i18n-placeholder": "placeholder",
  "data-i18n-aria-label": "aria-label",
  // The accessible name of an icon-only control (see ui/access).
  "data-i18n-label": "aria-label",
});

/** The text of a key with its {name} places filled from the values; a place without a value stays. */
export function filled(key: string, values: Readonly<Record<string, string | number>>): string {
  return t(key).replace(/\{(\w+)\}/g, (all, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : all,
  );
}

/** Sets every element carrying a text key (hidden dialogs included) to its text, as plain text. */
export function applyI18n(root: ParentNode = document): void {
  for (const el of root.querySelectorAll<HTMLElement>(`[${I18N_ATTR}]`)) {
    el.textContent = t(el.getAttribute(I18N_ATTR) ?? "");
  }
  for (const [keyAttr, target] of Object.entries(I18N_ATTR_TARGETS)) {
    for (const el of root.querySelectorAll<HTMLElement>(`[${keyAttr}]`)) {
      el.setAttribute(target, t(el.getAttribute(keyAttr) ?? ""));
    }
  }
}

/**
 * A small "?" mark whose help text shows in a box on hover or press (drawn by the stylesheet from
 * the attribute, so the text is never read as markup).
 */
export function helpTip(key: string): string {
  return `<span class="tip" tabindex="0" role="note" data-tip="${E(t(key))}">?</span>`;
}

/** Makes a language current and remembers it; an unknown code becomes English. */
export function setLang(lang: string): Lang {
  S.lang = (LANGS as readonly string[]).includes(lang) ? (lang as Lang) : "en";
  writeStored(LANG_KEY, S.lang);
  document.documentElement.lang = S.lang;
  return S.lang;
}
