// The help page: the fixed questions and answers, in the interface language. Reads nothing from the
// chain or storage, so it works before anyone connects.
import { S } from "../core/state";
import { $, E, esc } from "../core/text";
import { FAQ_GROUPS, type FaqGroup, type FaqText } from "./faq-data";

// The hint names the host's own find-in-page.
const HEADING: FaqText = {
  ru: "❓ FAQ — частые вопросы",
  en: "❓ FAQ — frequently asked questions",
  zh: "❓ FAQ — 常见问题",
};
const HINT: FaqText = {
  ru: "Кликни по вопросу — раскроется ответ. Ищется через Ctrl+F.",
  en: "Click a question to expand. Searchable by Ctrl+F.",
  zh: "点击问题展开。可使用 Ctrl+F 搜索。",
};

/** The text in the given language; Russian when that one is missing or empty. */
function faqTextIn(text: FaqText, lang: string): string {
  return (text as unknown as Record<string, string | undefined>)[lang] || text.ru;
}

/**
 * The page markup. Each entry is a native details/summary pair, so entries open and close
 * independently without any handler, and a redraw starts with all of them closed.
 */
export function faqHtml(groups: readonly FaqGroup[], lang: string): string {
  const body = groups
    .map((g) => {
      const items = g.items
        .map(
          (it) =>
            `<details class="faq-item"><summary class="faq-q">${esc(faqTextIn(it.q, lang))}</summary>` +
            `<p class="faq-a">${esc(faqTextIn(it.a, lang))}</p></details>`,
        )
        .join("");
      return `<section class="faq-group" data-group="${E(g.id)}"><h3 class="faq-title">${esc(faqTextIn(g.t, lang))}</h3>${items}</section>`;
    })
    .join("");
  return `<div class="card faq"><h2>${esc(faqTextIn(HEADING, lang))}</h2><p class="hint">${esc(faqTextIn(HINT, lang))}</p>${body}</div>`;
}

export async function renderFaqPage(): Promise<void> {
  const page = $("page");
  if (!page) return;
  page.innerHTML = faqHtml(FAQ_GROUPS, S.lang);
}
