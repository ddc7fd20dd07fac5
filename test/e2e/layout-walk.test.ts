// Every page of the route table as a user walks it: in each language, at the two window sizes the
// panel supports, opened straight in a language and right after switching the language on the open
// page. Nothing may show a raw text key or a broken value, keep a text of another language, scroll
// sideways, cut a control or let it run out of its card, lay one control over another or glue a
// button to a field, open a help box past the window, or leave a cell of the information bar alone
// on its row. One page per role; the window size and
// the language change in place.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { I18N } from "../../www/i18n/texts";
import { redrawn as redrawnAndQuiet } from "./a11y-kit";
import { connectAs } from "./admin-kit";
import { type App, answerConfirm, showRoute, useApp } from "./harness";
import { openVaultOnChain } from "./ops-kit";
import { routeKeys } from "./shots-run";
import { openVaultIn, readyToReceive, requestOnChain } from "./transfers-kit";

const LANGS = ["ru", "en", "zh"] as const;
type Lang = (typeof LANGS)[number];
const SIZES = [
  { width: 1200, height: 800 },
  { width: 800, height: 600 },
];
const CREATOR = 0;
const GUARDIAN = 1;
const OWNER = 3;
const RECIPIENT = 4;
const SENDER = 5;

const ROUTES = routeKeys(readFileSync(join(import.meta.dirname, "..", "..", "www/app/routes.ts"), "utf8"));
const ADMIN: Record<string, number> = { creator: CREATOR, guardian: GUARDIAN };

interface Case {
  who: number;
  route: string;
  lang: Lang;
  size: { width: number; height: number };
}

/** Every route for the vault owner, and each administration page once more for the role it serves. */
const CASES: Case[] = [
  ...ROUTES.map((route) => ({ who: OWNER, route })),
  ...Object.entries(ADMIN).map(([route, who]) => ({ who, route })),
].flatMap((c) => SIZES.flatMap((size) => LANGS.map((lang) => ({ ...c, size, lang }))));

const norm = (s: string) =>
  s
    .replace(/<[^>]*>/g, "")
    .replace(/[\s:：]+$/u, "")
    .trim();

/**
 * The table's texts of the other two languages that must not show once the page is in `lang`: those
 * that differ from the entry's own text in `lang` and are not, by chance, a text of `lang` as well.
 * Templates with placeholders are left out.
 */
function foreignTexts(lang: Lang): string[] {
  const own = new Set(Object.values(I18N).map((e) => norm(e[lang])));
  const out = new Set<string>();
  for (const e of Object.values(I18N)) {
    for (const other of LANGS) {
      const s = norm(e[other]);
      if (other === lang || s.length < 2 || s.includes("{") || own.has(s)) continue;
      out.add(s);
    }
  }
  return [...out];
}
const FOREIGN = Object.fromEntries(LANGS.map((l) => [l, foreignTexts(l)])) as Record<Lang, string[]>;

/** A word that looks like a key of the text table (its first word is one of the table's groups). */
const KEY_LIKE = `\\b(?:${[...new Set(Object.keys(I18N).map((k) => k.split("_")[0]))].join("|")})_[a-z0-9_]+\\b`;

interface Seen {
  /** Layout and text faults, each naming the element or text. */
  faults: string[];
  /** Texts of another language that are shown. */
  left: string[];
  /** Every visible text, cut at the page's separators. */
  texts: string[];
}

/**
 * What the page in the browser shows, and what of it is wrong. `fresh`: the page was opened in its
 * language, so its toasts and console hold nothing of another language either.
 */
async function inspect(app: App, foreign: string[], fresh = false): Promise<Seen> {
  const seen = await drawn(app, foreign, fresh);
  seen.faults.push(...(await helpBoxes(app)));
  return seen;
}

/** The page's visible texts and the faults of its layout, read in the browser. */
function drawn(app: App, foreign: string[], fresh: boolean): Promise<Seen> {
  return app.page.evaluate(
    ({ foreign, keyLike, fresh }) => {
      const faults: string[] = [];
      const name = (el: Element) => {
        const id = el.id ? `#${el.id}` : "";
        const cls = el.classList.length ? `.${[...el.classList].join(".")}` : "";
        const txt = (el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 40);
        return `${el.tagName.toLowerCase()}${id}${cls} "${txt}"`;
      };
      // Toasts, the token notice, the console's history and what only a screen reader reads are not
      // the page being looked at.
      const aside = (el: Element) => el.closest("#tb, #tokBanner, #cl, #cl2, #__fatal, [data-fatal-overlay], .sr-only");
      const cs = (el: Element) => getComputedStyle(el);
      const clips = (el: Element) => cs(el).overflowX !== "visible" || cs(el).overflowY !== "visible";
      const scrolls = (el: Element) => ["auto", "scroll"].includes(cs(el).overflowX);
      /** The part of an element's box that its scrolling or clipping ancestors let through. */
      const seenRect = (el: Element) => {
        const r = el.getBoundingClientRect();
        let [l, t, ri, b] = [r.left, r.top, r.right, r.bottom];
        for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
          if (!clips(e)) continue;
          const c = e.getBoundingClientRect();
          [l, t, ri, b] = [Math.max(l, c.left), Math.max(t, c.top), Math.min(ri, c.right), Math.min(b, c.bottom)];
        }
        return { left: l, top: t, right: ri, bottom: b, width: ri - l, height: b - t };
      };
      const shown = (el: Element) =>
        el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && el.getClientRects().length > 0;

      // Visible texts: text nodes, placeholders and the options of the lists.
      const raw: string[] = [];
      const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        const el = n.parentElement;
        const s = (n.nodeValue ?? "").trim();
        if (!s || !el || el.closest("script, style") || aside(el)) continue;
        if (el.closest("option") ? shown(el.closest("select")!) : shown(el)) raw.push(s);
      }
      for (const el of document.querySelectorAll<HTMLInputElement>("[placeholder]")) {
        if (!aside(el) && shown(el) && el.placeholder) raw.push(el.placeholder);
      }
      const bad = new RegExp(`${keyLike}|\\bundefined\\b|\\bNaN\\b|\\[object Object\\]`);
      const old = new Set(foreign);
      // Long texts are also looked for inside longer ones, where a page joins a text to a value.
      const longOld = foreign.filter((s) => s.length >= 12);
      const texts: string[] = [];
      const left: string[] = [];
      for (const s of raw) {
        if (bad.test(s)) faults.push(`raw text: "${s}"`);
        const parts = [s, ...s.split(/\s+[·|—–]\s+|\n/)].map((p) => p.replace(/[\s:：]+$/u, "").trim());
        texts.push(...parts);
        const hit = parts.find((p) => old.has(p)) ?? longOld.find((o) => s.includes(o));
        if (hit) left.push(hit);
      }

      // In English or Chinese no Russian word is left anywhere a user reads: the texts, the titles,
      // labels and help boxes of every element, and, on a page opened in the language, the toasts
      // and the console too. A text the table lacks (a literal in the code) is caught here.
      if (document.documentElement.lang !== "ru") {
        const cyr = /[\u0400-\u04FF]/;
        for (const s of raw) if (cyr.test(s)) faults.push(`Russian text: "${s}"`);
        for (const el of document.querySelectorAll("*")) {
          if (!fresh && aside(el)) continue;
          for (const a of ["title", "aria-label", "placeholder", "data-tip", "alt"]) {
            const v = el.getAttribute(a);
            if (v && cyr.test(v)) faults.push(`Russian ${a}: ${name(el)} "${v}"`);
          }
        }
        if (cyr.test(document.title)) faults.push(`Russian document title: "${document.title}"`);
        if (fresh) {
          for (const el of document.querySelectorAll("#tb, #tokBanner, #cl")) {
            const txt = (el.textContent ?? "").split("\n").find((l) => cyr.test(l));
            if (txt) faults.push(`Russian in #${el.id}: "${txt.trim().slice(0, 120)}"`);
          }
        }
      }

      const doc = document.documentElement;
      if (doc.scrollWidth > doc.clientWidth + 1)
        faults.push(`page scrolls sideways: ${doc.scrollWidth} > ${doc.clientWidth}`);

      // Read by screen readers and drawn nowhere (a live region, a name the picture already gives):
      // clipped to nothing on purpose, so it is neither cut nor placed on the page.
      const clippedAway = (el: Element) => {
        for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
          const st = cs(e);
          if (/^rect\(0px,? 0px,? 0px,? 0px\)$/.test(st.clip) || st.clipPath === "inset(50%)") return true;
        }
        return false;
      };
      const unseen = (el: Element) => !!el.closest(".sr-only") || clippedAway(el);
      const all = [...document.body.querySelectorAll("*")].filter((el) => !aside(el) && shown(el) && !unseen(el));
      /** Wider than its box, not counting marks placed over its corner on purpose (a count badge). */
      const overfull = (el: Element) => {
        if (el.scrollWidth <= el.clientWidth + 1) return false;
        const pinned = [...el.querySelectorAll<HTMLElement>("*")].filter((e) =>
          ["absolute", "fixed"].includes(cs(e).position),
        );
        if (!pinned.length) return true;
        const before = pinned.map((e) => e.style.display);
        for (const e of pinned) e.style.display = "none";
        const over = el.scrollWidth > el.clientWidth + 1;
        pinned.forEach((e, i) => {
          e.style.display = before[i];
        });
        return over;
      };
      for (const el of all) {
        const st = cs(el);
        const must = el.matches("button, .btn, .badge, .hbadge, .nbadge, .sigbadge, .tab, td, th");
        const hides = ["hidden", "clip"].includes(st.overflowX) && st.textOverflow !== "ellipsis";
        if ((must || hides) && !scrolls(el) && overfull(el)) {
          faults.push(`cut: ${name(el)} ${el.scrollWidth} > ${el.clientWidth}`);
        }
      }
      // Out of its card: only what the card does not scroll on purpose.
      for (const el of all) {
        const card = el.parentElement?.closest(".card");
        if (!card || el.matches(".card")) continue;
        let box: Element | null = el.parentElement;
        while (box && box !== card && !scrolls(box)) box = box.parentElement;
        if (box !== card) continue;
        const r = el.getBoundingClientRect();
        const c = card.getBoundingClientRect();
        if (r.width && (r.left < c.left - 0.5 || r.right > c.right + 0.5)) faults.push(`out of its card: ${name(el)}`);
      }
      // Overlaps, among controls that move together (a fixed or sticky bar scrolls over the page by
      // design) and as far as their scroll boxes show them.
      const layer = (el: Element) => {
        for (let e: Element | null = el; e; e = e.parentElement) {
          if (["fixed", "sticky"].includes(cs(e).position)) return e;
        }
        return null;
      };
      const field = (el: Element) => el.matches("input, select, textarea");
      const controls = all
        .filter((el) =>
          el.matches(
            "a[href], button, input:not([type=hidden]), select, textarea, summary, [data-act], [tabindex], .tip",
          ),
        )
        .map((el) => ({ el, r: seenRect(el), layer: layer(el) }))
        .filter((c) => c.r.width > 0 && c.r.height > 0);
      for (const [i, a] of controls.entries()) {
        for (const b of controls.slice(i + 1)) {
          if (a.layer !== b.layer || a.el.contains(b.el) || b.el.contains(a.el)) continue;
          const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
          const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
          if (w > 1 && h > 1) faults.push(`overlap: ${name(a.el)} and ${name(b.el)}`);
          // A control glued to the field above or beside it reads as part of the field.
          else if (field(a.el) !== field(b.el) && ((w > 1 && h > -4) || (h > 1 && w > -4))) {
            faults.push(`no room between ${name(a.el)} and ${name(b.el)}`);
          }
        }
      }
      // The information bar: one row at the larger window size, else rows of two cells or more, and
      // no divider standing at a row's end or start.
      const bar = document.getElementById("ibar");
      if (bar && shown(bar)) {
        const items = [...bar.children].filter(shown);
        const rows: { cells: Element[]; tops: number[] }[] = [];
        for (const el of items.filter((e) => e.classList.contains("ibc"))) {
          const r = el.getBoundingClientRect();
          const row = rows.find((x) => Math.abs(x.tops[0] - r.top) < 4);
          if (row) row.cells.push(el);
          else rows.push({ cells: [el], tops: [r.top] });
        }
        if (window.innerWidth >= 1200 && rows.length > 1) faults.push(`information bar in ${rows.length} rows`);
        const cellsInRows = rows.map((x) => x.cells.length);
        if (rows.length > 1 && cellsInRows.includes(1))
          faults.push(`a lone cell in the information bar: ${cellsInRows}`);
        for (const d of items.filter((e) => e.classList.contains("ibsep"))) {
          const r = d.getBoundingClientRect();
          if (r.height < 2) continue;
          const row = rows.find((x) => r.top >= x.tops[0] - 4 && r.top <= x.tops[0] + 24);
          const lefts = row?.cells.map((c) => c.getBoundingClientRect().left) ?? [];
          const rights = row?.cells.map((c) => c.getBoundingClientRect().right) ?? [];
          if (!row || r.left < Math.min(...lefts) || r.right > Math.max(...rights)) {
            faults.push("a divider at a row's end in the information bar");
          }
        }
      }
      return { faults: [...new Set(faults)], left: [...new Set(left)], texts: [...new Set(texts)] };
    },
    { foreign, keyLike: KEY_LIKE, fresh },
  );
}

/**
 * Runs `change`, waits until the page area has been drawn anew and the page has stopped reading, then
 * for the parts that fill in after the first drawing.
 */
async function redrawn(app: App, change: () => Promise<unknown>): Promise<void> {
  await redrawnAndQuiet(app, change);
  // Parts of a page fill in after its first drawing; wait for a moment without new elements.
  await app.page.evaluate(
    () =>
      new Promise<void>((done) => {
        const page = document.getElementById("page")!;
        let timer = setTimeout(end, 250);
        const mo = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(end, 250);
        });
        const cap = setTimeout(end, 4000);
        function end() {
          mo.disconnect();
          clearTimeout(cap);
          done();
        }
        mo.observe(page, { childList: true, subtree: true });
      }),
  );
}

/**
 * Opens the help box of every visible help mark in turn, as a user pressing it does, and answers
 * those whose box leaves the window or is cut by a box around the mark. The help box is a
 * pseudo-element, so its place is read from the browser's own layout.
 */
async function helpBoxes(app: App): Promise<string[]> {
  const p = app.page;
  const n = await p.evaluate(() => {
    const marks = [...document.querySelectorAll<HTMLElement>(".tip")].filter(
      (m) =>
        !m.closest("#tb, #tokBanner") && m.checkVisibility({ checkVisibilityCSS: true }) && m.getClientRects().length,
    );
    marks.forEach((m, i) => {
      m.dataset.walkTip = String(i);
    });
    return marks.length;
  });
  if (!n) return [];
  const scrolled = await p.evaluate(() => [window.scrollX, window.scrollY]);
  const cdp = await p.context().newCDPSession(p);
  const out: string[] = [];
  try {
    const { root } = await cdp.send("DOM.getDocument", { depth: 0 });
    for (let i = 0; i < n; i++) {
      const sel = `[data-walk-tip="${i}"]`;
      const room = await p.evaluate((sel) => {
        const mark = document.querySelector<HTMLElement>(sel)!;
        // Brought into the middle of the window first, as a user scrolls to a mark to press it.
        mark.scrollIntoView({ block: "center", inline: "nearest" });
        mark.focus({ preventScroll: true });
        const doc = document.documentElement;
        const r = { left: 0, top: 0, right: doc.clientWidth, bottom: doc.clientHeight };
        // A box placed in the page's flow is clipped by what clips its mark, and may run below
        // the window (the page scrolls); one fixed to the window must stay inside it.
        const fixed = getComputedStyle(mark, "::after").position === "fixed";
        if (!fixed) r.bottom = Number.POSITIVE_INFINITY;
        for (let e = mark.parentElement; !fixed && e && e !== document.body; e = e.parentElement) {
          const st = getComputedStyle(e);
          if (st.overflowX === "visible" && st.overflowY === "visible") continue;
          const c = e.getBoundingClientRect();
          Object.assign(r, {
            left: Math.max(r.left, c.left),
            top: Math.max(r.top, c.top),
            right: Math.min(r.right, c.right),
            bottom: Math.min(r.bottom, c.bottom),
          });
        }
        return { ...r, text: (mark.dataset.tip ?? "").slice(0, 40) };
      }, sel);
      const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector: sel });
      const { node } = await cdp.send("DOM.describeNode", { nodeId, depth: 1 });
      const after = node.pseudoElements?.find((e) => e.pseudoType === "after");
      if (!after) {
        out.push(`help mark without a box: "${room.text}"`);
        continue;
      }
      const q = (await cdp.send("DOM.getBoxModel", { backendNodeId: after.backendNodeId })).model.border;
      const [left, top, right, bottom] = [q[0], q[1], q[2], q[5]];
      if (left < room.left - 1 || right > room.right + 1 || top < room.top - 1 || bottom > room.bottom + 1) {
        out.push(`help box out of view: "${room.text}" at ${Math.round(left)}–${Math.round(right)}`);
      }
    }
  } finally {
    await p.evaluate(([x, y]) => {
      window.scrollTo(x, y);
      (document.activeElement as HTMLElement | null)?.blur();
      for (const m of document.querySelectorAll<HTMLElement>("[data-walk-tip]")) delete m.dataset.walkTip;
    }, scrolled);
    await cdp.detach();
  }
  return out;
}

/**
 * Inspects the page with its folds open (the collapsed sections and pool rows a user would open), on
 * each of its tabs and in each mode a tab offers, then goes back to the tab it was on.
 */
async function everyFold(app: App, foreign: string[], fresh = false): Promise<Seen> {
  const p = app.page;
  await p.evaluate(() => {
    for (const d of document.querySelectorAll<HTMLDetailsElement>("#page details")) d.open = true;
    for (const h of document.querySelectorAll<HTMLElement>("#page .cr-row-h[data-act]")) {
      if (h.parentElement?.querySelector(".cr-row-b")?.hasAttribute("hidden")) h.click();
    }
  });
  const seen: Seen[] = [];
  const inEachMode = async () => {
    seen.push(await inspect(app, foreign, fresh));
    const modes = p.locator("#page [data-act=trMode]");
    for (let i = 0; i < (await modes.count()); i++) {
      await modes.nth(i).click();
      seen.push(await inspect(app, foreign, fresh));
    }
  };
  await inEachMode();
  const tabs = p.locator("#page .tab");
  const was = await p.evaluate(() =>
    [...document.querySelectorAll("#page .tab")].findIndex((t) => t.classList.contains("active")),
  );
  const n = await tabs.count();
  for (let i = 0; i < n; i++) {
    if (i === was) continue;
    await tabs.nth(i).click();
    await inEachMode();
  }
  if (was >= 0 && n > 1) await tabs.nth(was).click();
  return {
    faults: [...new Set(seen.flatMap((s) => s.faults))],
    left: [...new Set(seen.flatMap((s) => s.left))],
    texts: [...new Set(seen.flatMap((s) => s.texts))],
  };
}

/**
 * Opens the page afresh as account `who` in a language and connects; the page's storage (the
 * transfers already announced) stays as the last session left it.
 */
async function session(app: App, who: number, lang: Lang): Promise<void> {
  let kept: Record<string, string> = {};
  try {
    kept = await app.page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  } catch {
    // No page yet: the first session starts with empty storage.
  }
  app.wallet!.forget();
  await connectAs(app, who, { ...kept, tl45l: lang });
}

/**
 * Each route drawn straight into a language, on a page freshly opened in it, at the larger size:
 * its faults, and its texts. The texts a page keeps in every language on purpose (the signing
 * page's field names, a contract's function names) are among them; a text left over from another
 * language is not.
 */
async function drawnFresh(app: App, who: number, routes: string[], found: string[]): Promise<Map<string, Set<string>>> {
  const texts = new Map<string, Set<string>>();
  const size = SIZES[0];
  for (const lang of LANGS) {
    await app.step(`open as account ${who} in ${lang}`, async () => {
      await session(app, who, lang);
      await app.page.setViewportSize(size);
    });
    if (who === OWNER && lang === LANGS[0]) {
      // The first scan announces the transfer on its way to the owner; a user answers "later"
      // before reaching for anything else, since the question covers the whole window.
      await app.step("the announcement of the incoming transfer", () => answerConfirm(app.page, false, 20000));
    }
    for (const route of routes) {
      await app.step(`${route} drawn in ${lang}`, async () => {
        await redrawn(app, () => showRoute(app.page, route));
        const s = await everyFold(app, [], true);
        for (const f of s.faults) found.push(`${route} ${size.width}×${size.height} ${lang}, opened in it: ${f}`);
        texts.set(`${route} ${lang}`, new Set(s.texts));
      });
    }
  }
  return texts;
}

/**
 * Walks the cases of one role on one page: each route is drawn once per window size and then
 * switched through the three languages, each check following a switch from another language.
 */
async function walk(app: App, who: number, cases: Case[]): Promise<string[]> {
  const found: string[] = [];
  const fresh = await drawnFresh(app, who, [...new Set(cases.map((c) => c.route))], found);
  let lang = await app.page.evaluate(() => (window as any).__tolvane.S.lang as Lang);
  let at = "";
  for (const c of cases) {
    const where = `${c.route} ${c.size.width}×${c.size.height} ${c.lang}`;
    await app.step(where, async () => {
      if (at !== `${c.route} ${c.size.width}`) {
        at = `${c.route} ${c.size.width}`;
        await app.page.setViewportSize(c.size);
        await redrawn(app, () => showRoute(app.page, c.route));
      }
      if (c.lang === lang) {
        // Already in this language: switch away first, so the check follows a switch into it.
        const other = LANGS.find((l) => l !== c.lang)!;
        await redrawn(app, () => app.chooseLanguage(other));
        lang = other;
      }
      const from = lang;
      await redrawn(app, () => app.chooseLanguage(c.lang));
      lang = c.lang;
      const s = await everyFold(app, FOREIGN[c.lang]);
      const own = [...(fresh.get(`${c.route} ${c.lang}`) ?? [])].join("\n");
      for (const f of s.faults) found.push(`${where}: ${f}`);
      for (const t of s.left)
        if (!own.includes(t)) found.push(`${where} (from ${from}): another language's text "${t}"`);
    });
  }
  return found;
}

describe("every page in every language at both window sizes", () => {
  const app = useApp({ mode: "wallet" });

  it("draws the pages as a user should see them", async () => {
    // The owner's TOLV vault is free to operate; a second vault of theirs is on its way to the
    // recipient, and the sender's vault on its way to the owner, so both transfer lists have a row.
    await openVaultOnChain(app, OWNER, "50");
    const outgoing = await openVaultIn(app, OWNER, "USDC", "100");
    await readyToReceive(app, RECIPIENT);
    await requestOnChain(app, outgoing, OWNER, app.chain.accounts[RECIPIENT]);
    const incoming = await openVaultIn(app, SENDER, "WETH", "2");
    await requestOnChain(app, incoming, SENDER, app.chain.accounts[OWNER]);

    const found: string[] = [];
    for (const who of new Set(CASES.map((c) => c.who))) {
      const cases = CASES.filter((c) => c.who === who);
      found.push(...(await walk(app, who, cases)));
    }
    expect(found).toEqual([]);
  }, 300_000);

  it("counts a cut button as cut, and a text drawn for screen readers only as nothing drawn", async () => {
    await app.open({ storage: { tl45l: "en" } });
    await app.page.evaluate(() => {
      const long = "A label far longer than the box that holds it";
      const page = document.getElementById("page")!;
      page.insertAdjacentHTML(
        "beforeend",
        `<button type="button" class="walk-cut" style="width:40px;overflow:hidden;white-space:nowrap">${long}</button>
<div class="sr-only walk-unseen">${long}</div>
<div class="walk-unseen" style="position:absolute;width:1px;height:1px;overflow:hidden;white-space:nowrap;clip-path:inset(50%)">${long}</div>`,
      );
    });
    const { faults } = await drawn(app, [], false);
    expect(faults.filter((f) => f.includes("walk-cut"))).toEqual([expect.stringMatching(/^cut: button\.walk-cut /)]);
    expect(faults.filter((f) => f.includes("walk-unseen"))).toEqual([]);
  });
});
