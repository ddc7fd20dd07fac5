// The language of the host's own boxes and refusals. The host keeps its own copy: the page may only
// choose among the three languages, and a choice never changes what a box shows or skips, only the
// words around the values.
export type HostLanguage = "ru" | "en" | "zh";

export const HOST_LANGUAGES: readonly HostLanguage[] = Object.freeze(["ru", "en", "zh"]);

/** One text in each of the host's languages. */
export type HostWords<T = string> = Readonly<Record<HostLanguage, T>>;

// English until the system or the page says otherwise: the page starts in English too.
let current: HostLanguage = "en";

export function hostLanguage(): HostLanguage {
  return current;
}

/** Makes a language current; anything but the three codes is refused and changes nothing. */
export function setHostLanguage(lang: unknown): boolean {
  if (typeof lang !== "string" || !(HOST_LANGUAGES as readonly string[]).includes(lang)) return false;
  current = lang as HostLanguage;
  return true;
}

/**
 * The first of the system's preferred languages (BCP 47 tags, most preferred first) that the host
 * speaks, else English: "ru-RU" is Russian, "zh-Hans-CN" and "zh-TW" are Chinese.
 */
export function languageFromSystem(preferred: unknown): HostLanguage {
  if (!Array.isArray(preferred)) return "en";
  for (const tag of preferred) {
    if (typeof tag !== "string") continue;
    const primary = tag.trim().toLowerCase().split(/[-_]/)[0];
    if ((HOST_LANGUAGES as readonly string[]).includes(primary)) return primary as HostLanguage;
  }
  return "en";
}

/** What a text reads in each of the languages, for checks that must recognise it in any of them. */
export function inEveryHostLanguage(text: () => string): string[] {
  const was = current;
  try {
    return HOST_LANGUAGES.map((lang) => {
      current = lang;
      return text();
    });
  } finally {
    current = was;
  }
}

/** The entry's text in the current language. */
export function inHostLanguage<T>(words: HostWords<T>): T {
  return words[current];
}
