// Amounts as the user types them. A Russian user writes a decimal comma ("1,5"); English and Chinese
// write a point, and a comma there is more likely a thousands separator than a decimal one, so it is
// refused rather than guessed at. No separator of thousands is ever read in any language.
import { S } from "../core/state";
import { t } from "./i18n";

/**
 * The typed amount with a point for its decimal separator, or null when its separators cannot be
 * read in the current language. Anything else is passed on as typed for the caller's own check.
 */
export function decimalText(raw: string): string | null {
  if (!raw.includes(",")) return raw;
  if (S.lang !== "ru") return null;
  // One comma and no point: the Russian decimal separator. Two separators would be a guess.
  if (raw.indexOf(",") !== raw.lastIndexOf(",") || raw.includes(".")) return null;
  return raw.replace(",", ".");
}

/** The warning for an amount that was not accepted: a request for a point where a comma was refused. */
export function badAmountText(raw: string, key: string): string {
  return S.lang !== "ru" && raw.includes(",") ? t("num_use_point") : t(key);
}
