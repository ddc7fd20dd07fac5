// The language selector: every static text of the skeleton follows it, the choice survives a reload,
// and a stored language the page does not know falls back to English.
import { describe, expect, it } from "vitest";
import { I18N } from "../../www/i18n/texts";
import { useApp } from "./harness";

/** The element attribute that names a static element's text key. */
const KEY_ATTR = "data-i18n";

/** Every static element with its key and the text it shows. */
const staticTexts = (app: ReturnType<typeof useApp>): Promise<[string, string][]> =>
  app.page.$$eval(
    `[${KEY_ATTR}]`,
    (els, attr) => els.map((e) => [e.getAttribute(attr)!, e.textContent ?? ""] as [string, string]),
    KEY_ATTR,
  );

describe("language", () => {
  const app = useApp({ mode: "none" });

  async function expectLanguage(lang: "en" | "ru" | "zh") {
    const shown = await staticTexts(app);
    expect(shown.length).toBeGreaterThanOrEqual(44);
    const wrong = shown.filter(([k, text]) => text !== I18N[k]?.[lang]).map(([k, text]) => `${k}: ${text}`);
    expect(wrong).toEqual([]);
    expect(await app.page.inputValue("#lsel")).toBe(lang);
  }

  it("starts in English when nothing is stored", async () => {
    await app.step("open with empty storage", () => app.open({ storage: {} }));
    await app.step("every static text is English", () => expectLanguage("en"));
  });

  it.each(["ru", "zh"] as const)("switches every static text to %s, and keeps it after a reload", async (lang) => {
    await app.step("open in English", () => app.open({ storage: {} }));
    const before = new Map(await staticTexts(app));
    await app.step(`choose ${lang}`, () => app.chooseLanguage(lang));
    await app.step(`every static text is ${lang}`, () => expectLanguage(lang));
    // Every text whose translation differs from the English one really changed on screen.
    const after = await staticTexts(app);
    const unchanged = after.filter(([k, t]) => I18N[k].en !== I18N[k][lang] && before.get(k) === t);
    expect(unchanged).toEqual([]);
    await app.step("reload", () => app.reload());
    await app.step(`still ${lang} after the reload`, () => expectLanguage(lang));
    expect(await app.page.evaluate(() => localStorage.getItem("tl45l"))).toBe(lang);
  });

  it("falls back to English for a stored language it does not know", async () => {
    await app.step("open with a stored unknown language", () => app.open({ storage: { tl45l: "de" } }));
    await app.step("every static text is English", () => expectLanguage("en"));
  });
});
