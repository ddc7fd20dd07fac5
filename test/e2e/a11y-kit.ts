// The accessibility checks the a11y scenarios share: axe-core's WCAG 2.0, 2.1 and 2.2 A and AA
// rules on the page as it stands, and a wait until the page area has been drawn anew.
import AxeBuilder from "@axe-core/playwright";
import { type App, showRoute } from "./harness";

export const WCAG_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];

/**
 * Rules left out of every run, each with its reason. Keep this empty unless a rule cannot judge
 * this page fairly; a rule switched off here stops guarding every page at once.
 */
export const RULE_EXCEPTIONS: Record<string, string> = {};

/** Every axe violation on the page (or inside `within`), one line each naming the rule and the element. */
export async function axeViolations(app: App, where: string, within?: string): Promise<string[]> {
  // A toast fading out or a drawer sliding in is between two drawn states; axe would judge the
  // colours of the moment. Endless motion (the loader's spinner) does not count.
  await app.page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY),
  );
  let b = new AxeBuilder({ page: app.page }).withTags(WCAG_TAGS);
  const off = Object.keys(RULE_EXCEPTIONS);
  if (off.length) b = b.disableRules(off);
  if (within) b = b.include(within);
  const res = await b.analyze();
  return res.violations.flatMap((v) =>
    v.nodes.map(
      (n) =>
        `${where}: ${v.id} (${v.impact}) ${n.target.join(" ")} — ${n.failureSummary?.split("\n")[1]?.trim() ?? ""}`,
    ),
  );
}

/** Runs `change` and waits until the page area has been drawn anew and the page has stopped reading. */
export async function redrawn(app: App, change: () => Promise<unknown>): Promise<void> {
  await app.page.evaluate(() =>
    document
      .getElementById("page")
      ?.append(Object.assign(document.createElement("i"), { hidden: true, className: "walk-old" })),
  );
  await change();
  await app.page.waitForFunction(() => !document.querySelector("#page .walk-old, #page .loading-ph"), null, {
    timeout: 20000,
  });
  for (let quiet = 0; quiet < 3; ) {
    await app.page.waitForTimeout(80);
    quiet = app.proxy.pending() + (app.wallet?.pending() ?? 0) === 0 ? quiet + 1 : 0;
  }
}

/** What of the page reaches past the window's right edge, and whether the page scrolls sideways. */
export function cutOff(app: App) {
  return app.page.evaluate(() => {
    const doc = document.documentElement;
    const scrollsX = (el: Element) => ["auto", "scroll"].includes(getComputedStyle(el).overflowX);
    const past = [...document.querySelectorAll<HTMLElement>(".hdr *, .ibar *, #page *")]
      .filter((el) => el.getClientRects().length && el.checkVisibility({ checkVisibilityCSS: true }))
      .filter((el) => {
        for (let p = el.parentElement; p; p = p.parentElement) if (scrollsX(p)) return false;
        return el.getBoundingClientRect().right > doc.clientWidth + 1;
      })
      .map((el) => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}.${[...el.classList].join(".")}`);
    return { sideways: doc.scrollWidth > doc.clientWidth + 1, past: [...new Set(past)].slice(0, 8) };
  });
}

type Hooks = Record<string, (...a: unknown[]) => unknown>;

/**
 * The overlays that can stand over any page, each opened as the page would open it and closed again
 * the way a user closes it, with the axe findings while it was open.
 */
export interface Overlay {
  name: string;
  sel: string;
  open: (app: App) => Promise<void>;
  close: (app: App) => Promise<void>;
}

export const OVERLAYS: Overlay[] = [
  {
    name: "token menu",
    sel: "#tokMenu",
    open: (app) => app.page.click("#tokSelBtn"),
    close: (app) => app.page.click("#tokSelBtn"),
  },
  {
    name: "notification panel",
    sel: "#notifPanel",
    open: (app) => app.page.click("#bbell"),
    close: (app) => app.page.click("#bbell"),
  },
  {
    name: "runner's confirmation",
    sel: "#txConfirmModal",
    open: async (app) => {
      await app.page.evaluate(() => {
        const h = (window as unknown as { __tolvane: Hooks }).__tolvane;
        void Promise.resolve(h.txc("Deposit", () => Promise.reject(new Error("not sent")))).catch(() => undefined);
      });
    },
    close: (app) => app.page.click('#txConfirmModal [data-act="txConfirmReject"].btn'),
  },
  {
    name: "question",
    sel: "#cm",
    open: async (app) => {
      await app.page.evaluate(() => {
        const h = (window as unknown as { __tolvane: Hooks }).__tolvane;
        void h.confirm("Remove?", "<b>0x5FbDB2315678afecb367f032d93F642f64180aa3</b> will be removed.");
      });
    },
    close: (app) => app.page.click("#cmn"),
  },
  {
    name: "loader",
    sel: "#lov",
    open: async (app) => {
      await app.page.evaluate(() =>
        (window as unknown as { __tolvane: Hooks }).__tolvane.showLoader("Confirm…", "Deposit"),
      );
    },
    close: async (app) => {
      await app.page.evaluate(() => (window as unknown as { __tolvane: Hooks }).__tolvane.hideLoader());
    },
  },
];

/** The desktop build's own overlay: the key dialog, opened from the header's key button. */
export const KEY_DIALOG: Overlay = {
  name: "key dialog",
  sel: "#swSetup",
  open: (app) => app.page.click("#bwallet"),
  close: (app) => app.page.keyboard.press("Escape"),
};

/** Opens each overlay in turn over the current page; answers the axe findings while each was open. */
export async function overlayViolations(app: App, where: string, overlays = OVERLAYS): Promise<string[]> {
  const found: string[] = [];
  for (const o of overlays) {
    await o.open(app);
    await app.page.waitForSelector(`${o.sel}:not([hidden])`, { timeout: 5000 });
    found.push(...(await axeViolations(app, `${where}, ${o.name}`, o.sel)));
    await o.close(app);
    await app.page.waitForSelector(o.sel, { state: "hidden", timeout: 5000 });
  }
  // Toasts the closings left are part of the page, but must not pile up over the walk.
  await app.page.evaluate(() => {
    for (const t of document.querySelectorAll("#tb > *")) t.remove();
  });
  return found;
}

export const LANGS = ["en", "ru", "zh"] as const;
export const SIZES = [
  { width: 1200, height: 800 },
  { width: 800, height: 600 },
];

const hooks = (app: App, name: string, ...args: unknown[]) =>
  app.page.evaluate(
    ([n, a]) => (window as unknown as { __tolvane: Hooks }).__tolvane[n as string](...(a as unknown[])),
    [name, args] as const,
  );

/**
 * The dialogs that follow a connect rather than stand over any page: the reserve dialog, the key
 * wizard opened from it, and a toast of each level; each looked at over the current page.
 */
export async function dialogViolations(app: App, where: string): Promise<string[]> {
  const p = app.page;
  const found: string[] = [];
  await hooks(app, "reserveDialog");
  await p.waitForSelector("#gem:not([hidden])");
  found.push(...(await axeViolations(app, `${where}, reserve dialog`, "#gem")));
  await p.keyboard.press("Tab");
  await p.keyboard.press("Enter");
  await p.waitForSelector("#kwz:not([hidden]) #kwz-body *");
  found.push(...(await axeViolations(app, `${where}, key wizard`, "#kwz")));
  await p.keyboard.press("Escape");
  await p.waitForSelector("#kwz", { state: "hidden" });
  await p.keyboard.press("Escape");
  await p.waitForSelector("#gem", { state: "hidden" });
  for (const level of ["success", "error", "warning", "info"]) await hooks(app, "toast", `A ${level} toast`, level, 0);
  found.push(...(await axeViolations(app, `${where}, toasts`, "#tb")));
  await p.evaluate(() => {
    for (const t of document.querySelectorAll("#tb > *")) t.remove();
  });
  return found;
}

/**
 * Every route at both sizes in each language, as the signed-in user: the page, and at the larger
 * size the overlays over it; the dialogs of a connect once per language.
 */
export async function walkRoutes(app: App, routes: string[], where: string, overlays = OVERLAYS): Promise<string[]> {
  const found: string[] = [];
  for (const lang of LANGS) {
    await redrawn(app, () => app.chooseLanguage(lang));
    for (const size of SIZES) {
      await app.page.setViewportSize(size);
      for (const route of routes) {
        const at = `${where} ${route} ${size.width}×${size.height} ${lang}`;
        await app.step(at, async () => {
          await redrawn(app, () => showRoute(app.page, route));
          found.push(...(await axeViolations(app, at)));
          if (size === SIZES[0]) found.push(...(await overlayViolations(app, at, overlays)));
        });
      }
    }
    await app.step(`${where} dialogs ${lang}`, async () => {
      found.push(...(await dialogViolations(app, `${where} ${lang}`)));
    });
  }
  return found;
}
