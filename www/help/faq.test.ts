/*
 * Checks the help page's questions as data and as drawn markup. The first block walks FAQ_GROUPS
 * directly: group order and sizes, a usable text in each language, no repeated question. The
 * second block draws into a fresh #page element and reads the result back from the DOM. The page
 * takes its language from the shared S.lang at draw time, so a case sets that before it renders.
 * Positions used while drawing, such as entry 36, rest on the group sizes pinned in the first
 * block.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { S } from "../core/state";
import { renderFaqPage, faqHtml } from "./faq";
import { FAQ_GROUPS, type FaqText } from "./faq-data";

const LANGS = ["ru", "en", "zh"] as const;
const CJK = /[\u4e00-\u9fff]/;
/**
 * ё lies outside the а-я range, so it has to be listed on its own.
 */
const CYRILLIC = /[а-яё]/i;

/**
 * Flattens titles, questions and answers into one list, each with a label such as "keys[2] a" for
 * the failure message. Six groups with 37 items give 6 + 2 × 37 = 80 texts.
 */
function allTexts(): { where: string; text: FaqText }[] {
  return FAQ_GROUPS.flatMap((g) => [
    { where: `${g.id} title`, text: g.t },
    ...g.items.flatMap((it, i) => [
      { where: `${g.id}[${i}] q`, text: it.q },
      { where: `${g.id}[${i}] a`, text: it.a },
    ]),
  ]);
}

describe("FAQ_GROUPS", () => {
  it("has the six groups in order with 37 items", () => {
    expect(FAQ_GROUPS.map((g) => [g.id, g.items.length])).toEqual([
      ["basics", 4],
      ["keys", 6],
      ["levels", 4],
      ["transfer", 10],
      ["fees", 4],
      ["usage", 9],
    ]);
    expect(new Set(FAQ_GROUPS.map((g) => g.id)).size).toBe(6);
  });

  it("gives every text in all three languages as plain, one-line text in the right script", () => {
    for (const { where, text } of allTexts()) {
      for (const l of LANGS) {
        const s = text[l];
        expect(typeof s === "string" && s.trim() !== "", `${where} ${l} empty`).toBe(true);
        // Texts are escaped when drawn, so a tag written here would appear to the reader as
        // literal characters.
        expect(/[\r\n<>]/.test(s), `${where} ${l} has a line break or markup`).toBe(false);
      }
      // Catches a text pasted under the wrong language.
      expect(CYRILLIC.test(text.ru), `${where} ru`).toBe(true);
      expect(CJK.test(text.zh), `${where} zh`).toBe(true);
      // English passes when it has no Han character and starts with a Latin letter, a digit or an
      // opening quote; a Russian text pasted here fails on its first letter.
      expect(CJK.test(text.en) || !/^[\p{Script=Latin}\d“]/u.test(text.en), `${where} en`).toBe(false);
    }
  });

  it("has no repeated question within a language", () => {
    for (const l of LANGS) {
      const qs = FAQ_GROUPS.flatMap((g) => g.items.map((it) => it.q[l]));
      expect(new Set(qs).size, l).toBe(qs.length);
    }
  });
});

describe("rFaq", () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="page"></div>';
  });

  const page = () => document.getElementById("page") as HTMLElement;
  // Queried anew on each call, because a redraw replaces the page's content and nodes held from
  // before would be detached.
  const entries = () => [...page().querySelectorAll("details")];

  it("draws the chosen language, and redraws closed in another one", async () => {
    S.lang = "zh";
    await renderFaqPage();
    expect(page().querySelector("h2")?.textContent).toBe("❓ FAQ — 常见问题");
    expect(page().textContent).toContain("点击问题展开。可使用 Ctrl+F 搜索。");
    expect([...page().querySelectorAll("h3")].map((h) => h.textContent)).toEqual(FAQ_GROUPS.map((g) => g.t.zh));
    expect(entries()).toHaveLength(37);
    expect(entries()[0].querySelector("summary")?.textContent).toBe(FAQ_GROUPS[0].items[0].q.zh);
    expect(entries().every((d) => !d.open)).toBe(true);

    // Leaves one entry open, so the check after the redraw proves that open state is not carried
    // over.
    entries()[3].querySelector("summary")?.click();
    expect(entries()[3].open).toBe(true);
    S.lang = "en";
    await renderFaqPage();
    expect(page().textContent).toContain("Click a question to expand. Searchable by Ctrl+F.");
    expect(page().querySelector("h2")?.textContent).toBe("❓ FAQ — frequently asked questions");
    // The ninth question of the last group: 4 + 6 + 4 + 10 + 4 entries come before it, plus 8 in
    // its own group, which gives index 36.
    const last = FAQ_GROUPS[5].items[8];
    expect(entries()[36].querySelector("summary")?.textContent).toBe(last.q.en);
    expect(entries()[36].querySelector("p")?.textContent).toBe(last.a.en);
    expect(entries().every((d) => !d.open)).toBe(true);

    S.lang = "ru";
    await renderFaqPage();
    expect(page().textContent).toContain("Кликни по вопросу — раскроется ответ. Ищется через Ctrl+F.");
    expect(page().querySelector("h2")?.textContent).toBe("❓ FAQ — частые вопросы");
  });

  it("opens and closes each entry on a click of its question, independently of the others", async () => {
    S.lang = "en";
    await renderFaqPage();
    const click = (i: number) => entries()[i].querySelector("summary")?.click();
    click(0);
    click(5);
    // The second click closes entry 0 again, so only entry 5 stays open.
    click(0);
    expect(entries().flatMap((d, i) => (d.open ? [i] : []))).toEqual([5]);
  });

  it("shows markup characters literally and falls back to Russian for a missing text", () => {
    const hostile = '<img src=x onerror="alert(1)"> & <b>';
    // Groups and language are passed in directly, so S.lang plays no part. The empty English
    // question must fall back to Russian, while the English answer is present and must win over "a
    // < b".
    const html = faqHtml(
      [
        {
          id: "x",
          t: { ru: hostile, en: hostile, zh: hostile },
          items: [{ q: { ru: "Вопрос & ответ", en: "", zh: "" }, a: { ru: "a < b", en: hostile, zh: "" } }],
        },
      ],
      "en",
    );
    page().innerHTML = html;
    // No element may arise from the text; the checks below then show that its characters survived
    // unchanged.
    expect(page().querySelector("img, b")).toBeNull();
    expect(page().querySelector("h3")?.textContent).toBe(hostile);
    expect(page().querySelector("summary")?.textContent).toBe("Вопрос & ответ");
    expect(page().querySelector("p.faq-a")?.textContent).toBe(hostile);
  });
});
