/*
 * Tests text lookup, help marks, the filling of static elements and the language switch against a
 * small table of its own, so results do not depend on the real wording. The router and the info
 * bar are replaced by recording functions, which lets the switch be judged by the calls it makes.
 * Language, user, route and stored values are shared between cases, so they are reset before each
 * one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { refreshInfoBar } from "../account/infobar";
import { S } from "../core/state";
import { route } from "../ui/router";
import { loadSkeleton } from "../ui/test-skeleton";
import { applyI18n, t, helpTip } from "./i18n";
import { changeLanguage } from "../app/language-switch";

// Vitest hoists this above the imports, so the lookup module already receives this table when it
// loads. The empty strings drive the fallback order, and the last two keys serve the skeleton
// case.
vi.mock("./texts", () => ({
  I18N: {
    full: { ru: "Полный", en: "Full", zh: "完整" },
    no_zh: { ru: "Без китайского", en: "No Chinese", zh: "" },
    ru_only: { ru: "Только русский", en: "", zh: "" },
    empty: { ru: "", en: "", zh: "" },
    quoted: { ru: 'Скажи "да"', en: `Say "yes" & <mean> it`, zh: "说“是”" },
    nav_home: { ru: "Главная", en: "Home", zh: "主页" },
    btn_connect: { ru: "Подключить", en: "Connect", zh: "连接" },
  },
}));
vi.mock("../ui/router", () => ({ route: vi.fn(async () => {}) }));
vi.mock("../account/infobar", () => ({ refreshInfoBar: vi.fn(async () => {}) }));

beforeEach(() => {
  S.lang = "en";
  S.user = null;
  S.route = "home";
  vi.mocked(route).mockClear();
  vi.mocked(refreshInfoBar).mockClear();
  localStorage.clear();
});

describe("t", () => {
  // The fallback runs own language, English, Russian, then the key: "ru_only" in Chinese passes
  // two empty texts before it reaches Russian. "constructor" is a name plain objects inherit, so
  // it must count as missing.
  it.each([
    ["en", "full", "Full"],
    ["ru", "full", "Полный"],
    ["zh", "full", "完整"],
    ["zh", "no_zh", "No Chinese"],
    ["zh", "ru_only", "Только русский"],
    ["en", "empty", "empty"],
    ["ru", "missing_key", "missing_key"],
    ["en", "constructor", "constructor"],
    ["de", "full", "Full"], // a stored language the table does not know falls back to English
  ])("lang %s: t(%o) -> %o", (lang, key, want) => {
    // The cast lets "de", which is not a Lang, through the type check.
    S.lang = lang as any;
    expect(t(key)).toBe(want);
  });
});

describe("tip", () => {
  it("puts the help text in an attribute that reads back exactly, quotes and markup included", () => {
    const box = document.createElement("div");
    box.innerHTML = helpTip("quoted");
    const mark = box.firstElementChild as HTMLElement;
    expect(box.children).toHaveLength(1);
    expect(mark.textContent).toBe("?");
    expect(mark.getAttribute("data-tip")).toBe(`Say "yes" & <mean> it`);
    // Reading the attribute back shows the decoded text; this checks the raw markup, where a bare
    // quote would end the attribute early.
    expect(helpTip("quoted")).toContain("&quot;yes&quot;");
    // Focusable, so the mark can be reached from the keyboard as well.
    expect(mark.tabIndex).toBe(0);
  });
});

describe("applyI18n", () => {
  it("sets every keyed element, hidden ones included, as plain text", () => {
    document.body.innerHTML = `<b data-i18n="full">x</b><div hidden><i data-i18n="nav_home"><u>old</u></i></div><p data-i18n="nope">y</p>`;
    S.lang = "zh";
    applyI18n();
    // Compares innerHTML rather than textContent, so a leftover <u> child would show up. The
    // unknown key "nope" appears as itself.
    expect([...document.querySelectorAll("[data-i18n]")].map((e) => e.innerHTML)).toEqual(["完整", "主页", "nope"]);
  });
});

describe("language change", () => {
  it.each([
    [null, false],
    ["0x70997970C51812dc3A010C7d01b50e0d17dc79C8", true],
  ])(
    "user %o: stores, retexts the skeleton, refreshes the bar only when connected, redraws the route",
    async (user, refresh) => {
      loadSkeleton();
      S.user = user;
      // An unusual route name shows that the redraw uses the current S.route and not a fixed page.
      S.route = "nowhere";
      await changeLanguage("ru");
      expect(S.lang).toBe("ru");
      expect(localStorage.getItem("tl45l")).toBe("ru");
      expect(document.querySelector('[data-i18n="nav_home"]')!.textContent).toBe("Главная");
      expect(document.getElementById("bcon")!.textContent).toBe("Подключить");
      expect(vi.mocked(refreshInfoBar).mock.calls.length).toBe(refresh ? 1 : 0);
      expect(route).toHaveBeenCalledWith("nowhere");
    },
  );

  it("keeps working when storage refuses the write", async () => {
    // localStorage inherits setItem from Storage.prototype, so the refusal is planted there.
    const set = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    await expect(changeLanguage("zh")).resolves.toBeUndefined();
    expect(S.lang).toBe("zh");
    // Without this, later writes to storage in this file would go on throwing.
    set.mockRestore();
  });
});
