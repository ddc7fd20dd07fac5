// What a user sees and answers on the page: toasts, the page console, the fatal overlay, the page's
// confirm dialog and the transaction modal. Element ids are the skeleton's.
import type { Page } from "playwright-core";

/** The fatal overlay panel: the first element the overlay script adds with that role. */
export const OVERLAY = "#__fatal, [data-fatal-overlay]";

export interface Toast {
  text: string;
  /** success, error, warning, info, or "" when the toast carries no level class. */
  level: string;
}

const LEVELS = ["success", "error", "warning", "info"];

/** Toasts on screen, newest first. */
export async function toasts(page: Page): Promise<Toast[]> {
  return page.$$eval(
    "#tb > *",
    (els, levels) =>
      els.map((el) => {
        const level = el.getAttribute("data-level") ?? levels.find((l) => el.classList.contains(l)) ?? "";
        return { text: (el.querySelector(".tmsg")?.textContent ?? "").trim(), level };
      }),
    LEVELS,
  );
}

/** Waits until a toast containing `text` (or matching it) is on screen, and answers it. */
export async function waitToast(page: Page, text: string | RegExp, timeout = 10000): Promise<Toast> {
  const end = Date.now() + timeout;
  for (;;) {
    const hit = (await toasts(page)).find((t) =>
      typeof text === "string" ? t.text.includes(text) : text.test(t.text),
    );
    if (hit) return hit;
    if (Date.now() > end) {
      const seen = (await toasts(page)).map((t) => t.text).join(" | ") || "none";
      throw new Error(`no toast ${String(text)} within ${timeout} ms (toasts: ${seen})`);
    }
    await page.waitForTimeout(50);
  }
}

/** Lines of the page's console widget, oldest first, without their time stamp. */
export async function consoleLines(page: Page): Promise<string[]> {
  const lines = await page.$$eval("#cl > *", (els) => els.map((e) => e.textContent ?? ""));
  return lines.map((l) => l.replace(/^\s*\d\d:\d\d:\d\d\s+/, "").trim()).reverse();
}

export async function waitConsoleLine(page: Page, text: string | RegExp, timeout = 10000): Promise<string> {
  const end = Date.now() + timeout;
  for (;;) {
    const hit = (await consoleLines(page)).find((l) => (typeof text === "string" ? l.includes(text) : text.test(l)));
    if (hit !== undefined) return hit;
    if (Date.now() > end) throw new Error(`no console line ${String(text)} within ${timeout} ms`);
    await page.waitForTimeout(50);
  }
}

/** Lines of the fatal-error overlay ("[KIND] text"), or [] when it is not shown. */
export async function overlayLines(page: Page): Promise<string[]> {
  return page.evaluate((sel) => {
    const panel = document.querySelector(sel);
    if (!panel) return [];
    const kids = [...panel.children].filter((c) => !/^\s*✕\s*$/.test(c.textContent ?? ""));
    return kids.map((c) => (c.textContent ?? "").trim()).filter((t) => t.startsWith("["));
  }, OVERLAY);
}

const visible = (page: Page, sel: string, timeout: number) => page.waitForSelector(sel, { state: "visible", timeout });

/** Answers the page's own confirm dialog and reports what it asked. */
export async function answerConfirm(page: Page, yes: boolean, timeout = 10000) {
  await visible(page, "#cm", timeout);
  const asked = { title: (await page.textContent("#cmt"))?.trim() ?? "", body: (await page.innerText("#cmb")).trim() };
  await page.click(yes ? "#cmy" : "#cmn");
  await page.waitForSelector("#cm", { state: "hidden", timeout });
  return asked;
}

/** Answers the transaction confirm modal and reports the operation and details it showed. */
export async function answerTxModal(page: Page, sign: boolean, timeout = 10000) {
  const modal = "#txConfirmModal";
  await visible(page, modal, timeout);
  const shown = { text: (await page.innerText(modal)).trim() };
  const key = sign ? "txc_sign" : "txc_cancel";
  await page.click(`${modal} [data-i18n="${key}"]`);
  await page.waitForSelector(modal, { state: "hidden", timeout });
  return shown;
}

/** Opens a page of the menu the way a user does. */
export async function goTo(page: Page, routeKey: string): Promise<void> {
  await page.click(`#nav [data-route="${routeKey}"]`);
}

/**
 * Draws any route, also one without a visible menu item (the admin pages while hidden, "sign"): it
 * clicks the item in code, or a stand-in item with the same action when the menu has none.
 */
export async function showRoute(page: Page, routeKey: string): Promise<void> {
  await page.evaluate((key) => {
    const item = document.querySelector<HTMLElement>(`#nav [data-route="${key}"]`);
    if (item) return item.click();
    const b = document.createElement("button");
    b.hidden = true;
    b.dataset.act = "go";
    b.dataset.route = key;
    document.body.append(b);
    b.click();
    b.remove();
  }, routeKey);
}

/** Picks a language in the header selector. */
export async function chooseLanguage(page: Page, lang: string): Promise<void> {
  await page.selectOption("#lsel", lang);
}

/** Presses the connect button and waits until the header shows the connected account. */
export async function connect(page: Page, timeout = 30000): Promise<void> {
  await page.click("#bcon");
  await page.waitForFunction(() => /0x/.test(document.getElementById("haddr")?.textContent ?? ""), null, { timeout });
}
