// The language of the host's own boxes and refusals. The host keeps its own copy: the page may only
// choose among the three languages, and a choice never changes what a box shows or skips, only the
// words around the values.
export type HostLanguage = "ru" | "en" | "zh";

export const HOST_LANGUAGES: readonly HostLanguage[] = Object.freeze(["ru", "en", "zh"]);

/** One text in each of the host's languages. */
export type HostWords<T = string> = Readonly<Record<HostLanguage, T>>;

// Russian until the page or the system says otherwise: the boxes have always been Russian.
let current: HostLanguage = "ru";

export function hostLanguage(): HostLanguage {
  return current;
}

/** Makes a language current; anything but the three codes is refused and changes nothing. */
export function setHostLanguage(lang: unknown): boolean {
  if (typeof lang !== "string" || !(HOST_LANGUAGES as readonly string[]).includes(lang)) return false;
  current = lang as HostLanguage;
  return true;
}

/** The entry's text in the current language. */
export function inHostLanguage<T>(words: HostWords<T>): T {
  return words[current];
}
