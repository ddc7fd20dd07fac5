// Every text the page can show exists in its three languages: a Russian literal left in the code, a
// skeleton text or attribute without its key, or a text table entry with a Russian word in English
// or Chinese fails here instead of reaching a user who chose another language.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { beforeEach, describe, expect, it } from "vitest";
import { S } from "../core/state";
import { FAQ_GROUPS } from "../help/faq-data";
import { loadSkeleton } from "../ui/test-skeleton";
import { countdownText, waitText } from "./durations";
import { applyI18n, filled } from "./i18n";
import { badAmountText, decimalText } from "./numbers";
import { I18N } from "./texts";

const CYRILLIC = /[\u0400-\u04FF]/;
const WWW = join(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Files that keep a small three-language table of their own, typed by language so that a missing one
 * does not compile: the fatal-error overlay (it runs before the text table loads), the help page's
 * questions and heading, the key memo and the settings page's "max" words.
 */
const OWN_TABLES = ["ui/overlay.ts", "help/faq.ts", "help/faq-data.ts", "vault/key-memo.ts", "safety/settings.ts"];

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return name === "vendor" ? [] : sources(p);
    return /\.(ts|js)$/.test(name) && !/\.test\.ts$/.test(name) && !/^test-/.test(name) ? [p] : [];
  });
}

describe("the page's texts", () => {
  it("keep Russian out of the code: it lives in the text table", () => {
    const stray: string[] = [];
    for (const file of sources(WWW)) {
      const rel = relative(WWW, file).replaceAll("\\", "/");
      if (/^i18n\/texts-[\w-]+\.ts$/.test(rel) || OWN_TABLES.includes(rel)) continue;
      const code = readFileSync(file, "utf8")
        .replace(/\/\*[\s\S]*?\*\//g, "")
        .replace(/(^|[^:"'`])\/\/.*$/gm, "$1");
      code.split("\n").forEach((line, i) => {
        if (CYRILLIC.test(line)) stray.push(`${rel}:${i + 1}: ${line.trim().slice(0, 100)}`);
      });
    }
    expect(stray).toEqual([]);
  });

  // A misspelt key shows itself to the user in every language instead of a text.
  it("name only keys the text table has, in the code and in the skeleton's attributes", () => {
    const named = new Set<string>();
    const texts = [...sources(WWW).map((f) => readFileSync(f, "utf8")), readFileSync(join(WWW, "pulse.html"), "utf8")];
    for (const code of texts) {
      for (const m of code.matchAll(/\b(?:t|filled|helpTip)\(\s*"(\w+)"/g)) named.add(m[1]);
      for (const m of code.matchAll(/data-i18n(?:-[\w-]+)?="(\w+)"/g)) named.add(m[1]);
    }
    expect(named.size).toBeGreaterThan(100);
    expect([...named].filter((k) => !Object.hasOwn(I18N, k))).toEqual([]);
  });

  it("give no English or Chinese entry a Russian word", () => {
    const bad = Object.entries(I18N)
      .filter(([, e]) => CYRILLIC.test(e.en) || CYRILLIC.test(e.zh))
      .map(([k]) => k);
    expect(bad).toEqual([]);
  });

  // The help page keeps its own table; an English or Chinese answer that quotes a refusal or a box
  // label must quote it as the user sees it in that language.
  it("give no English or Chinese question or answer of the help page a Russian word", () => {
    const texts = FAQ_GROUPS.flatMap((g) => [g.t, ...g.items.flatMap((i) => [i.q, i.a])]);
    const bad = texts.flatMap((x) => [x.en, x.zh]).filter((s) => CYRILLIC.test(s));
    expect(bad).toEqual([]);
  });

  it("keep the places of an entry's values alike in its three languages", () => {
    const places = (s: string) =>
      [...s.matchAll(/\{(\w+)\}/g)]
        .map((m) => m[1])
        .sort()
        .join(",");
    const bad = Object.entries(I18N)
      .filter(([, e]) => places(e.ru) !== places(e.en) || places(e.ru) !== places(e.zh))
      .map(([k]) => k);
    expect(bad).toEqual([]);
  });

  it.each(["en", "zh"] as const)("leave no Russian text or attribute in the skeleton in %s", (lang) => {
    loadSkeleton();
    S.lang = lang;
    applyI18n();
    const texts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode())
      if (CYRILLIC.test(n.textContent ?? "")) texts.push(n.textContent!);
    const attrs = [...document.body.querySelectorAll("*")].flatMap((el) =>
      [...el.attributes].filter((a) => CYRILLIC.test(a.value)).map((a) => `${el.tagName}@${a.name}=${a.value}`),
    );
    expect({ texts, attrs }).toEqual({ texts: [], attrs: [] });
  });

  it("keep the Russian skeleton's own words in Russian", () => {
    loadSkeleton();
    const before = document.body.innerHTML;
    S.lang = "ru";
    applyI18n();
    expect(document.body.innerHTML).toBe(before);
  });
});

describe("durations", () => {
  it.each([
    ["ru", 7 * 86400, "7д 0ч 0м", "7 д 0 ч"],
    ["en", 7 * 86400, "7d 0h 0m", "7 d 0 h"],
    ["zh", 7 * 86400, "7天 0小时 0分", "7 天 0 小时"],
    ["ru", 3 * 3600 + 125, "3ч 2м 5с", "3 ч 2 мин"],
    ["en", 3 * 3600 + 125, "3h 2m 5s", "3 h 2 min"],
    ["zh", 30, "30秒", "1 分钟"],
    // A wait of years is told in days and hours, never as thousands of hours.
    ["ru", 28268 * 3600, "1177д 20ч 0м", "1177 д 20 ч"],
    ["en", 0, "0s", "0 min"],
  ] as const)("in %s, %s s reads %s and %s", (lang, sec, countdown, wait) => {
    S.lang = lang;
    expect(countdownText(sec)).toBe(countdown);
    expect(waitText(sec)).toBe(wait);
  });

  it("fills only the places it has values for, and nothing of a value is read as a place", () => {
    S.lang = "en";
    expect(filled("txr_lg_success", { name: "{name}<b>" })).toBe("Success: {name}<b>");
    expect(filled("txr_lg_success", {})).toBe("Success: {name}");
  });
});

describe("typed amounts", () => {
  beforeEach(() => {
    S.lang = "en";
  });

  it.each([
    ["ru", "1,5", "1.5"],
    ["ru", ",5", ".5"],
    ["ru", "1.5", "1.5"],
    ["ru", "12", "12"],
    // Two separators would be a guess at thousands: refused in every language.
    ["ru", "1,000.5", null],
    ["ru", "1.000,5", null],
    ["ru", "1,000,000", null],
    ["en", "1,5", null],
    ["en", "1,000", null],
    ["zh", "1,5", null],
    ["en", "1.5", "1.5"],
    ["zh", "0.25", "0.25"],
  ] as const)("in %s, %j reads as %j", (lang, raw, out) => {
    S.lang = lang;
    expect(decimalText(raw)).toBe(out);
  });

  it("asks for a point where a comma was refused, and says what the caller says otherwise", () => {
    S.lang = "en";
    expect(badAmountText("1,5", "t_bad_amount")).toBe(I18N.num_use_point.en);
    expect(badAmountText("abc", "t_bad_amount")).toBe(I18N.t_bad_amount.en);
    S.lang = "zh";
    expect(badAmountText("1,5", "t_bad_amount")).toBe(I18N.num_use_point.zh);
    S.lang = "ru";
    expect(badAmountText("1,5,5", "t_bad_amount")).toBe(I18N.t_bad_amount.ru);
  });
});
