// Every word the host can show exists in its three languages: a Russian text left outside an entry
// of all three, or a descriptor label in one language, fails here instead of showing up untranslated.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DESCRIPTORS, type DescriptorText } from "./clear-sign";
import { HOST_LANGUAGES, inEveryHostLanguage, languageFromSystem } from "./language";
import { HOST_TEXT } from "./texts";

/**
 * No g flag, so test() keeps no position between calls and the one pattern can be shared by the
 * tests below.
 */
const CYRILLIC = /[\u0400-\u04FF]/;
/**
 * Ideographs only: full-width punctuation such as "：" does not match, so a zh text needs at least
 * one real Chinese character.
 */
const HAN = /[\u4E00-\u9FFF]/;

/**
 * Reads only this folder itself, not its subfolders. Test files are left out because their Russian
 * is never shown by the host.
 */
const HOST_SOURCES = readdirSync(__dirname)
  .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"))
  .map((f) => [f, readFileSync(join(__dirname, f), "utf8")] as const);

describe("the host's texts", () => {
  // A three-language entry as the host writes it: ru, en and zh, each one text literal or an arrow
  // function answering one template literal (a text with values in it).
  const LIT = '((?:\\([^)]*\\)\\s*=>\\s*)?(?:"(?:[^"\\\\]|\\\\.)*"|`[^`]*`))';
  // Captures 1 to 3 are the ru, en and zh literals with their quotes, and the order is fixed. An
  // entry written en first does not match, so its Russian counts as stray in the first test.
  const ENTRY = new RegExp(String.raw`ru:\s*${LIT},\s*en:\s*${LIT},\s*zh:\s*${LIT}`, "g");

  it("hold Russian only as the ru entry of a three-language text", () => {
    const stray: string[] = [];
    for (const [file, text] of HOST_SOURCES) {
      // Comments go first: Russian in them is never shown, and one standing between two languages
      // would keep the entry from matching.
      const code = text
        .replace(/\/\*[\s\S]*?\*\//g, "")
        .replace(/\/\/.*$/gm, "")
        .replace(ENTRY, "");
      for (const line of code.split("\n")) if (CYRILLIC.test(line)) stray.push(`${file}: ${line.trim()}`);
    }
    expect(stray).toEqual([]);
  });

  it("give each ru entry an English and a Chinese one", () => {
    const incomplete: string[] = [];
    // Counted so that a pattern which stops matching fails the test, instead of leaving the list
    // of incomplete entries empty and passing.
    let entries = 0;
    for (const [file, text] of HOST_SOURCES) {
      for (const [, ru, en, zh] of text.matchAll(ENTRY)) {
        entries++;
        // The captured text includes its quotes, so an empty "" has length 2 and is caught by the
        // limit of 3.
        if (!CYRILLIC.test(ru) || CYRILLIC.test(en) || en.length < 3 || CYRILLIC.test(zh) || !HAN.test(zh))
          incomplete.push(`${file}: ${ru}`);
      }
    }
    expect(entries).toBeGreaterThan(60);
    expect(incomplete).toEqual([]);
  });

  it("answer each table entry differently per language, with the values kept", () => {
    // The text is read inside the callback, so that it is built anew for each language rather than
    // once beforehand.
    const [ru, en, zh] = inEveryHostLanguage(() => HOST_TEXT.labelOwnKey("vault"));
    expect([ru, en, zh].every((s) => s.includes("vault"))).toBe(true);
    expect(new Set([ru, en, zh]).size).toBe(3);
    expect(inEveryHostLanguage(() => HOST_TEXT.nonceLine(42n)).every((s) => s.includes("42"))).toBe(true);
  });
});

describe("the descriptors' words", () => {
  // Each text is paired with the place it came from, so a failure names the format, field or enum
  // value to mend.
  const words: [string, DescriptorText][] = [];
  for (const [name, d] of Object.entries(DESCRIPTORS)) {
    for (const [key, f] of Object.entries(d.display.formats)) {
      words.push([`${name} ${key} intent`, f.intent]);
      for (const x of f.fields) words.push([`${name} ${key} ${x.path}`, x.label]);
    }
    for (const [e, values] of Object.entries(d.metadata.enums ?? {}))
      for (const [k, v] of Object.entries(values)) words.push([`${name} enum ${e}.${k}`, v]);
  }

  it("are each given in Russian, English and Chinese", () => {
    expect(words.length).toBeGreaterThan(100);
    const bad = words.filter(([, w]) => {
      if (typeof w !== "object" || w === null) return true;
      const o = w as Record<string, unknown>;
      // Presence is checked before the alphabets, because a pattern tested on undefined would run
      // on the word "undefined".
      if (!HOST_LANGUAGES.every((l) => typeof o[l] === "string" && o[l] !== "")) return true;
      return !CYRILLIC.test(o.ru as string) || CYRILLIC.test(o.en as string) || !HAN.test(o.zh as string);
    });
    expect(bad.map(([where]) => where)).toEqual([]);
  });
});

describe("the system's language", () => {
  // The first language the host knows wins, whatever its case, region or separator: de-DE is
  // passed over for zh-CN. A bare string instead of a list gives English, and items that are not
  // strings are skipped.
  it.each([
    [["ru-RU", "en-US"], "ru"],
    [["zh-Hans-CN"], "zh"],
    [["zh_TW"], "zh"],
    [["EN-gb"], "en"],
    [["de-DE", "zh-CN"], "zh"],
    [["de-DE", "fr"], "en"],
    [[], "en"],
    ["ru-RU", "en"],
    [[7, null, "ru"], "ru"],
  ])("%j is told as %s", (preferred, lang) => {
    expect(languageFromSystem(preferred)).toBe(lang);
  });
});
