// The page's text table: every translatable text by key, in Russian, English and Chinese.
// Kept in several files by subject for editing; the merged table keeps their order, and a key
// may be defined only once (the text table's test fails on a repeated key).
import { I18N_1 } from "./texts-1";
import { I18N_2 } from "./texts-2";
import { I18N_ACCESSIBILITY } from "./texts-accessibility";
import { I18N_ACTIVITY } from "./texts-activity";
import { I18N_KEY_CREATION } from "./texts-key-creation";
import { I18N_LANGUAGES } from "./texts-languages";
import { I18N_LEDGER } from "./texts-ledger";
import { I18N_MONEY_PATHS } from "./texts-money-paths";
import { I18N_READ_STATES } from "./texts-read-states";
import { I18N_TOKEN_LISTING } from "./texts-token-listing";

export interface TextEntry {
  ru: string;
  en: string;
  zh: string;
}

/** The subject files in table order; the test checks that no key is defined twice across them. */
export const TEXT_PARTS: readonly Readonly<Record<string, TextEntry>>[] = [
  I18N_1,
  I18N_2,
  I18N_MONEY_PATHS,
  I18N_TOKEN_LISTING,
  I18N_READ_STATES,
  I18N_LANGUAGES,
  I18N_KEY_CREATION,
  I18N_LEDGER,
  I18N_ACTIVITY,
  I18N_ACCESSIBILITY,
];

export const I18N: Readonly<Record<string, TextEntry>> = Object.freeze(Object.assign({}, ...TEXT_PARTS));
