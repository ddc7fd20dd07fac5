// The page's text table: every translatable text by key, in Russian, English and Chinese.
// Kept in two halves for editing; the merged table keeps the halves' order.
import { I18N_1 } from "./texts-1";
import { I18N_2 } from "./texts-2";

export interface TextEntry {
  ru: string;
  en: string;
  zh: string;
}

export const I18N: Readonly<Record<string, TextEntry>> = Object.freeze({ ...I18N_1, ...I18N_2 });
