/*
 * Exercises the token registry end to end: the merged and vault tables, address lookups, metadata
 * reads, the selector menu, adding a token by address and the new-token banner. Tokens enter
 * either straight through DISCOVERED_TOKENS or through a fake chain hung on S.provider and
 * S.vaultContract, and results are read back from the tables, the DOM, localStorage and recorded
 * messages. Feedback, actions, router, translations and RPC are mocked, so clicks run the handlers
 * the registry registered. The registry keeps its state in module-level objects, which is why the
 * set-up before each test empties them and rebuilds the page.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";

/**
 * vi.mock factories are hoisted above the imports, so the stores they write to must be created by
 * vi.hoisted; an ordinary const would not be initialised yet when the mocked modules load.
 */
const h = vi.hoisted(() => ({
  acts: new Map<string, (el: any, ev?: any) => any>(),
  logs: [] as [string, string][],
  toasts: [] as [string, string][],
}));

vi.mock("../ui/feedback", () => ({
  log: (m: string, l = "info") => h.logs.push([m, l]),
  toast: (m: string, l = "info") => h.toasts.push([m, l]),
  showLoader: () => {},
  hideLoader: () => {},
}));
// Keeps the handlers by action name, so click() can run them without the shell's listener. The
// set-up between tests leaves this map alone, and handlers registered earlier stay usable.
vi.mock("../ui/actions", () => ({ registerAction: (n: string, f: any) => h.acts.set(n, f) }));
vi.mock("../ui/router", () => ({ route: vi.fn(async () => {}) }));
// Keys come back untranslated except lg_tok_sel, which is why some expectations below contain raw
// keys such as tok_withdraw_only.
vi.mock("../i18n/i18n", () => ({
  t: (k: string) => ({ lg_tok_sel: "Vault token: " })[k] ?? k,
  helpTip: (k: string) => k,
}));
// An empty pool whose waits resolve at once: chain reads can then only go through the provider a
// test puts in S.
vi.mock("../chain/rpc", () => ({
  RPC_POOL: [],
  topUpRpcPool: async () => {},
  awaitPool: async () => {},
  rpcHost: (u: string) => u,
}));

import { S } from "../core/state";
import { route } from "../ui/router";
import {
  allTokens,
  DISCOVERED_TOKENS,
  selectedToken,
  fillTokenSelector,
  hideNewTokenBanner,
  menuPlacement,
  readTokenMeta,
  showNewTokenBanner,
  BUILTIN_TOKENS_BY_KEY,
  type TokenRecord,
  addTokenByAddress,
  isWithdrawOnly,
  WITHDRAW_ONLY_TOKENS,
  tokenByAddress,
  pickMenuToken,
  toggleTokenMenu,
  vaultTokens,
} from "./registry";
import { tokenNotices } from "./discovery";
import { addressFromNumber, fakeChain } from "./fake-token-chain";

/**
 * Contains a double quote as well as angle brackets, so it would break out of an attribute value
 * and out of element text if either were left unescaped.
 */
const HOSTILE = `"><img src=x onerror=alert(1)>`;

/**
 * A number becomes a zero-padded address, so small numbers share the leading characters 0000; a
 * string is used where the key suffix has to differ. Both forms end up checksummed.
 */
const rec = (n: number | string, symbol: string, decimals = 18): TokenRecord =>
  Object.freeze({ address: typeof n === "string" ? ethers.getAddress(n) : addressFromNumber(n), symbol, decimals });
/**
 * 4 + 35 + 1 = 40 hex digits. Checksumming may change the case of the leading letters, so
 * expectations slice the result of getAddress and not this text.
 */
const ABCD = `0xabcd${"0".repeat(35)}1`;

/**
 * Insertion order matters: the Map keeps it, and it decides which of two equal symbols keeps the
 * plain key and which gets a suffix.
 */
function discover(...recs: TokenRecord[]): void {
  for (const r of recs) DISCOVERED_TOKENS.set(r.address, r);
}

function skeleton(): void {
  document.body.innerHTML =
    `<button id="tokSelBtn" data-act="tokMenuToggle"><span id="tokSelLbl">TOLV</span> ▼</button>` +
    `<div id="tokMenu" class="tok-menu" hidden></div><div id="page"><div id="inner"></div></div>`;
}

/** What the shell's delegated listener does for a data-act element. */
function click(el: Element | null): any {
  // The handler is called directly and the event is never dispatched, so listeners on the document
  // don't see this click. The handler's result is returned so that tests can await asynchronous
  // actions.
  const name = (el as HTMLElement | null)?.dataset?.act;
  if (!name) throw new Error("no data-act on the element");
  return h.acts.get(name)!(el, new MouseEvent("click"));
}

/**
 * Taken once at load, before any merging, so that a later change to the built-in table would show
 * up as a difference.
 */
const builtInKeys = Object.keys(BUILTIN_TOKENS_BY_KEY);

// Stands in for the information bar behind the token seam.
const refreshIB = vi.fn(async () => {});

// Runs before each test because the registry's maps, S and localStorage outlive a single test. The
// skeleton replaces the body, which also discards element spies left by the previous test.
// mockClear drops recorded calls but keeps the implementations.
beforeEach(() => {
  DISCOVERED_TOKENS.clear();
  WITHDRAW_ONLY_TOKENS.clear();
  h.logs.length = 0;
  h.toasts.length = 0;
  S.selectedTokenKey = "TOLV";
  S.user = null;
  S.vaultContract = null;
  S.provider = null;
  S.route = "home";
  localStorage.clear();
  skeleton();
  refreshIB.mockClear();
  tokenNotices.changed = refreshIB;
  vi.mocked(route).mockClear();
});

afterEach(() => {
  document.getElementById("tokBanner")?.remove();
});

// Keys are the symbol, or on a clash the symbol, a middle dot and the first four hex digits of the
// address. Address 0x1234 is padded on the left, so its USDC becomes USDC·0000.
describe("merged table keys", () => {
  const cases: { name: string; found: TokenRecord[]; added: string[] }[] = [
    { name: "a new symbol keeps its symbol", found: [rec(0xabc1, "FOO")], added: ["FOO"] },
    {
      name: "a symbol equal to a built-in key gets the middle dot and four address characters",
      found: [rec(0x1234, "USDC", 6)],
      added: [`USDC·${addressFromNumber(0x1234).slice(2, 6)}`],
    },
    {
      name: "a second discovered token with the same symbol is suffixed too",
      found: [rec(0x11, "FOO"), rec(ABCD, "FOO")],
      added: ["FOO", `FOO·${ethers.getAddress(ABCD).slice(2, 6)}`],
    },
    {
      name: "symbols that are names of object members are ordinary keys",
      found: [rec(0x21, "__proto__"), rec(0x22, "constructor"), rec(0x23, "toString")],
      added: ["__proto__", "constructor", "toString"],
    },
  ];
  // toBe checks identity: the table must hand out the registry's own records. For "__proto__" this
  // also shows that the key is a real entry, since on an ordinary object that name reads or sets
  // the prototype.
  test.each(cases)("$name", ({ found, added }) => {
    discover(...found);
    const all = allTokens();
    expect(Object.keys(all)).toEqual([...builtInKeys, ...added]);
    for (const [i, k] of added.entries()) expect(all[k]).toBe(found[i]);
  });

  // Symbols that are array indices would be listed first by a plain object.
  test("all-digit symbols keep the registry's order in both tables, the selector and the fallback", () => {
    // JavaScript lists integer-like keys first and in ascending order, so a plain object would
    // give 0, 7, 100 ahead of the built-ins. The expected order is that of discovery, with the
    // second "100" suffixed.
    const hundred = rec(0xd1, "100");
    const again = rec(0xd2, "100");
    const seven = rec(0xd3, "7", 6);
    const cent = rec(0xd4, "0", 2);
    discover(rec(0xd0, "FOO"), hundred, again, seven, cent);
    const tail = ["FOO", "100", `100·${again.address.slice(2, 6)}`, "7", "0"];
    expect(Object.keys(allTokens())).toEqual([...builtInKeys, ...tail]);
    expect(Object.values(allTokens()).slice(builtInKeys.length)).toEqual([
      rec(0xd0, "FOO"),
      hundred,
      again,
      seven,
      cent,
    ]);
    // "0" has 2 decimals and is therefore missing from the vault table, though it is in the merged
    // one.
    expect(Object.keys(vaultTokens())).toEqual([...builtInKeys, ...tail.filter((k) => k !== "0")]);
    expect(allTokens()["100"]).toBe(hundred);
    // An unknown key forces the fallback to the first vault token. With plain-object ordering that
    // would be "7" and not TOLV, so this line guards the selection as well as the display.
    S.selectedTokenKey = "GONE";
    fillTokenSelector();
    expect(S.selectedTokenKey).toBe("TOLV");
    const rows = [...document.querySelectorAll<HTMLElement>("#tokMenu .tok-row")].map((r) => r.dataset.key);
    expect(rows.slice(0, 2)).toEqual(["TOLV", "WETH"]);
    expect(rows.slice(builtInKeys.length)).toEqual(["FOO", "100", `100·${again.address.slice(2, 6)}`, "7"]);
  });

  // Modules run in strict mode, so a refused write throws a TypeError instead of being ignored.
  // The cast only gets the assignment past the type checker.
  test("the merged table is read-only: it is derived anew on every call", () => {
    const all = allTokens() as Record<string, TokenRecord>;
    expect(() => {
      all.EXTRA = rec(0xe1, "EXTRA");
    }).toThrow(TypeError);
    expect("EXTRA" in allTokens()).toBe(false);
  });

  // a takes FOO, b takes FOO·0000, and c, wanting the same suffixed key, replaces b there. Three
  // discovered records thus yield two keys, and b cannot be reached by key.
  test("a key taken even after the suffix goes to the later token", () => {
    // Same symbol and same first four address characters: both want "FOO·0000".
    const a = rec(0x31, "FOO");
    const b = rec(0x32, "FOO");
    const c = rec(0x33, "FOO");
    discover(a, b, c);
    const all = allTokens();
    expect(Object.keys(all).slice(builtInKeys.length)).toEqual(["FOO", "FOO·0000"]);
    expect(all["FOO·0000"]).toBe(c);
  });

  // A discovered token calling itself TOLV must not displace the built-in record, either in the
  // source table or under the plain key of the merged one.
  test("the built-in table is not changed by merging", () => {
    discover(rec(0x41, "TOLV"));
    allTokens();
    expect(Object.keys(BUILTIN_TOKENS_BY_KEY)).toEqual(builtInKeys);
    expect(allTokens().TOLV).toBe(BUILTIN_TOKENS_BY_KEY.TOLV);
  });
});

// Vault tokens are those with 6 to 18 decimals, both ends included. The cases sit on either side
// of each limit, and the rejected tokens still appear in the merged table.
describe("vault subset", () => {
  test.each([
    { decimals: 5, inVaults: false },
    { decimals: 6, inVaults: true },
    { decimals: 18, inVaults: true },
    { decimals: 19, inVaults: false },
    { decimals: 2, inVaults: false },
  ])("$decimals decimals: in vaults $inVaults", ({ decimals, inVaults }) => {
    discover(rec(0x51, "NEWT", decimals));
    expect("NEWT" in allTokens()).toBe(true);
    expect("NEWT" in vaultTokens()).toBe(inVaults);
  });

  test("built-in WBTC (8) is a vault token and keeps its place", () => {
    expect(Object.keys(vaultTokens())).toEqual(builtInKeys);
  });
});

// A selected key that no longer exists resolves to the TOLV record, so callers of selectedToken
// get a usable record even before the selector is refilled.
describe("lookups", () => {
  test.each([
    { name: "selected built-in", sel: "USDC", want: "USDC" },
    { name: "selected discovered key", sel: "FOO", want: "FOO" },
    { name: "selected key gone: the TOLV record", sel: "GONE", want: "TOLV" },
  ])("curTok: $name", ({ sel, want }) => {
    discover(rec(0x61, "FOO"));
    S.selectedTokenKey = sel;
    expect(selectedToken()).toBe(allTokens()[want]);
  });

  // Lookup ignores the case of the address and answers null for unknown, empty or absent input.
  // The string "FOO" in `want` stands for the record built inside the test, which the case table
  // cannot refer to.
  test.each([
    {
      name: "lower-case address of a built-in",
      a: BUILTIN_TOKENS_BY_KEY.USDC.address.toLowerCase(),
      want: BUILTIN_TOKENS_BY_KEY.USDC,
    },
    { name: "discovered token", a: addressFromNumber(0x71).toUpperCase().replace("0X", "0x"), want: "FOO" },
    { name: "unknown address", a: addressFromNumber(0x72), want: null },
    { name: "empty text", a: "", want: null },
    { name: "absent", a: undefined, want: null },
  ])("tokByAddr: $name", ({ a, want }) => {
    const foo = rec(0x71, "FOO");
    discover(foo);
    expect(tokenByAddress(a as any)).toBe(want === "FOO" ? foo : want);
  });
});

// Cleaning comes before cutting: the hostile symbol loses its punctuation and spaces, leaving
// imgsrcxonerroralert1, and its first 12 characters are imgsrcxonerr. Cutting first would leave
// only imgsrcx. Decimals from 0 to 36 are accepted; a symbol with nothing left, or a failing read
// of either value, gives null.
describe("readTokenMeta", () => {
  const A = addressFromNumber(0xbeef);
  const err = new Error("execution reverted");
  const cases: { name: string; meta: { symbol?: string | Error; decimals?: number | Error } | null; want: any }[] = [
    { name: "plain token", meta: { symbol: "FOO", decimals: 18 }, want: { symbol: "FOO", decimals: 18 } },
    {
      name: "markup is cleaned",
      meta: { symbol: HOSTILE, decimals: 6 },
      want: { symbol: "imgsrcxonerr", decimals: 6 },
    },
    {
      name: "20 letters are cut to 12",
      meta: { symbol: "ABCDEFGHIJKLMNOPQRST", decimals: 8 },
      want: { symbol: "ABCDEFGHIJKL", decimals: 8 },
    },
    {
      name: "Cyrillic, digits and _ . + - stay",
      meta: { symbol: "Рубль_2.e+-", decimals: 2 },
      want: { symbol: "Рубль_2.e+-", decimals: 2 },
    },
    { name: "only removed characters", meta: { symbol: "<>!@ $€", decimals: 18 }, want: null },
    { name: "empty symbol", meta: { symbol: "", decimals: 18 }, want: null },
    { name: "36 decimals", meta: { symbol: "BIG", decimals: 36 }, want: { symbol: "BIG", decimals: 36 } },
    { name: "0 decimals", meta: { symbol: "ZERO", decimals: 0 }, want: { symbol: "ZERO", decimals: 0 } },
    { name: "37 decimals", meta: { symbol: "HUGE", decimals: 37 }, want: null },
    { name: "decimals() reverts", meta: { symbol: "FOO", decimals: err }, want: null },
    { name: "symbol() reverts", meta: { symbol: err, decimals: 18 }, want: null },
    { name: "no contract there", meta: null, want: null },
  ];
  test.each(cases)("$name", async ({ meta, want }) => {
    const chain = fakeChain();
    // Written under the lower-case address because the fake provider looks it up that way. No
    // event or acceptance is added: reading metadata must not depend on either. Without an entry
    // the call reverts.
    if (meta) chain.tokens.set(A.toLowerCase(), meta);
    S.provider = chain.provider("conn");
    const got = await readTokenMeta(A);
    // toEqual tells 18 from 18n, so the decimals must have been converted from the bigint that
    // ethers decodes to a number.
    if (want === null) expect(got).toBeNull();
    else expect(got).toEqual({ address: A, ...want });
  });

  test("without a provider it yields null", async () => {
    expect(await readTokenMeta(A)).toBeNull();
  });
});

describe("selector", () => {
  const menu = () => document.getElementById("tokMenu")!;
  const rowKeys = () => [...menu().querySelectorAll<HTMLElement>(".tok-row")].map((r) => r.dataset.key);

  // CENT has 2 decimals, so it gets no row although it was discovered.
  test("one row per vault token, the selected one highlighted, the label set", () => {
    discover(rec(0x81, "FOO"), rec(0x82, "CENT", 2));
    S.selectedTokenKey = "FOO";
    fillTokenSelector();
    expect(rowKeys()).toEqual([...builtInKeys, "FOO"]);
    expect(menu().querySelector(".tok-row.sel")?.textContent).toBe("FOO");
    expect(document.getElementById("tokSelLbl")!.textContent).toBe("FOO");
  });

  test("a key from the chain is escaped in the rows", () => {
    // Symbols are cleaned at the entrance; the menu still escapes whatever it is given.
    discover(Object.freeze({ address: addressFromNumber(0x83), symbol: HOSTILE, decimals: 18 }));
    // dataset and textContent give back the decoded text, so finding the exact symbol in both
    // proves that escaping neither broke the attribute nor altered what the user reads.
    fillTokenSelector();
    expect(menu().querySelector("img")).toBeNull();
    expect(rowKeys()).toContain(HOSTILE);
    expect([...menu().querySelectorAll(".tok-row")].map((r) => r.textContent)).toContain(HOSTILE);
  });

  // The first fill accepts FOO as a valid selection; only the second, after the record is gone,
  // moves it. Refilling the selector is thus what repairs a stale key.
  test("a selected token that drops out moves the selection to TOLV", () => {
    const foo = rec(0x84, "FOO");
    discover(foo);
    S.selectedTokenKey = "FOO";
    fillTokenSelector();
    DISCOVERED_TOKENS.delete(foo.address);
    fillTokenSelector();
    expect(S.selectedTokenKey).toBe("TOLV");
    expect(document.getElementById("tokSelLbl")!.textContent).toBe("TOLV");
  });

  test("a selected token with 2 decimals is not a vault token: selection moves to the first", () => {
    discover(rec(0x85, "CENT", 2));
    S.selectedTokenKey = "CENT";
    fillTokenSelector();
    expect(S.selectedTokenKey).toBe("TOLV");
  });

  test("picking the selected token only closes the menu", async () => {
    fillTokenSelector();
    // Opened first, because the skeleton starts with the menu hidden and the check below would
    // otherwise pass without any closing.
    toggleTokenMenu();
    // With a user set, a change of token would refresh the bar, so the missing refresh can only
    // come from the selection being unchanged.
    S.user = "0x0000000000000000000000000000000000000001";
    await pickMenuToken("TOLV");
    expect(menu().hidden).toBe(true);
    expect(h.logs).toEqual([]);
    expect(refreshIB).not.toHaveBeenCalled();
    expect(route).not.toHaveBeenCalled();
  });

  test.each([
    { name: "connected: selects, logs, refreshes the bar, redraws the page", user: addressFromNumber(1), refreshes: 1 },
    { name: "not connected: no bar refresh", user: null, refreshes: 0 },
  ])("picking another token, $name", async ({ user, refreshes }) => {
    fillTokenSelector();
    S.user = user;
    // Differs from the "home" of the set-up, which shows that the redraw uses the current route
    // and not a fixed page.
    S.route = "ops";
    await click(menu().querySelector('[data-key="USDC"]'));
    expect(S.selectedTokenKey).toBe("USDC");
    expect(document.getElementById("tokSelLbl")!.textContent).toBe("USDC");
    expect(h.logs).toEqual([["Vault token: USDC", "info"]]);
    expect(refreshIB).toHaveBeenCalledTimes(refreshes);
    expect(route).toHaveBeenCalledWith("ops");
  });
});

// The gap to the button is 4 px and the margin to the window edges 8 px. Below a button ending at
// 600 in an 800 px window, 800 − 600 − 8 = 192 px remain, enough to stay below but clipped.
// Opening upwards gives 700 − 250 − 4 = 446; in the low window 200 − 290 − 4 = −94 is raised to 8.
// On the right, 1000 − 150 − 8 = 842.
describe("menu placement", () => {
  const win = { w: 1000, h: 800 };
  test.each([
    {
      name: "room below: 4 px under the button",
      btn: { top: 40, bottom: 70, left: 100 },
      menu: { h: 200, w: 150 },
      want: { top: 74, left: 100, maxHeight: 320 },
    },
    {
      name: "too short below but 160 px or more: still below, clipped",
      btn: { top: 570, bottom: 600, left: 100 },
      menu: { h: 250, w: 150 },
      want: { top: 604, left: 100, maxHeight: 192 },
    },
    {
      name: "less than 160 px below and too tall: opens upwards",
      btn: { top: 700, bottom: 730, left: 100 },
      menu: { h: 250, w: 150 },
      want: { top: 446, left: 100, maxHeight: 320 },
    },
    {
      name: "upwards in a low window: never above 8 px",
      btn: { top: 200, bottom: 230, left: 100 },
      menu: { h: 290, w: 150 },
      win: { w: 1000, h: 300 },
      want: { top: 8, left: 100, maxHeight: 180 },
    },
    {
      name: "kept inside the right edge",
      btn: { top: 40, bottom: 70, left: 950 },
      menu: { h: 100, w: 150 },
      want: { top: 74, left: 842, maxHeight: 320 },
    },
    {
      name: "kept inside the left edge",
      btn: { top: 40, bottom: 70, left: 2 },
      menu: { h: 100, w: 150 },
      want: { top: 74, left: 8, maxHeight: 320 },
    },
  ])("$name", ({ btn, menu, want, ...rest }) => {
    // Only the low-window case brings its own `win`; the others use the shared 1000 × 800 one, and
    // the cast is there because the field is missing from their type.
    expect(menuPlacement(btn, menu, (rest as any).win ?? win)).toEqual(want);
  });
});

describe("menu open and close", () => {
  const menu = () => document.getElementById("tokMenu")!;
  const btn = () => document.getElementById("tokSelBtn")!;
  const rect = (r: { top: number; left: number; width: number; height: number }) =>
    ({ ...r, x: r.left, y: r.top, right: r.left + r.width, bottom: r.top + r.height, toJSON() {} }) as DOMRect;

  // The button ends 30 px above the window's bottom and the menu is 250 px high, so it has to open
  // upwards. The rectangles are stubbed to make the result independent of layout.
  function openNearBottom(): void {
    fillTokenSelector();
    const h0 = window.innerHeight;
    vi.spyOn(btn(), "getBoundingClientRect").mockReturnValue(rect({ top: h0 - 60, left: 20, width: 80, height: 30 }));
    // Computed on each call from the current style, so the rectangle follows the menu once it is
    // placed. A fixed return value would keep the position from before opening, and the press
    // tests below would compare against the wrong area.
    vi.spyOn(menu(), "getBoundingClientRect").mockImplementation(() =>
      rect({
        top: parseFloat(menu().style.top) || 0,
        left: parseFloat(menu().style.left) || 0,
        width: 140,
        height: 250,
      }),
    );
    click(btn());
  }

  test("near the bottom of the window the menu opens upwards", () => {
    openNearBottom();
    const h0 = window.innerHeight;
    expect(menu().hidden).toBe(false);
    expect(menu().style.visibility).toBe("visible");
    expect(parseFloat(menu().style.top)).toBe(h0 - 60 - 250 - 4);
    click(btn());
    expect(menu().hidden).toBe(true);
  });

  // The same click, if it went on to the page, could reach listeners there; the event is passed in
  // directly and only the call to stopPropagation is observed.
  test("the toggle stops its click from reaching the page", () => {
    fillTokenSelector();
    const ev = new MouseEvent("click", { bubbles: true });
    const stop = vi.spyOn(ev, "stopPropagation");
    toggleTokenMenu(ev);
    expect(stop).toHaveBeenCalled();
  });

  // Bubbles, so that a listener on an ancestor of the target is reached, and carries coordinates
  // because closing depends on the position as well as on the target.
  const press = (target: Element, x: number, y: number) =>
    target.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, clientX: x, clientY: y }));

  // In a 768 px high window the menu covers x 20–160 and y 454–704, so (158, 500) and (30, 460)
  // lie inside it; other window heights shift that area. The button case uses (0, 0), outside the
  // menu, so only its target can keep the menu open. The last case is the reverse: a page target
  // kept harmless by its coordinates alone.
  test.each([
    { name: "on the menu's scroll bar (inside its rectangle)", where: "menu", x: 158, y: 500, closes: false },
    { name: "on the selector button", where: "button", x: 0, y: 0, closes: false },
    { name: "elsewhere on the page", where: "page", x: 600, y: 100, closes: true },
    { name: "on the page but within the menu's rectangle", where: "page", x: 30, y: 460, closes: false },
  ])("a press $name closes it: $closes", ({ where, x, y, closes }) => {
    openNearBottom();
    const target = where === "menu" ? menu() : where === "button" ? btn() : document.getElementById("inner")!;
    press(target, x, y);
    expect(menu().hidden).toBe(closes);
  });

  test.each([
    { name: "scrolling inside the menu keeps it", target: "menu", closes: false },
    { name: "scrolling an element of the page closes it", target: "page", closes: true },
    { name: "scrolling the document closes it", target: "document", closes: true },
  ])("$name", ({ target, closes }) => {
    openNearBottom();
    const el = target === "menu" ? menu() : target === "page" ? document.getElementById("page")! : document;
    // This event does not bubble, just as real scroll events on elements don't. A listener higher
    // up notices it only in the capture phase, so a plain bubbling listener on the document would
    // fail the page case.
    el.dispatchEvent(new Event("scroll"));
    expect(menu().hidden).toBe(closes);
  });

  test("resizing the window closes it", () => {
    openNearBottom();
    window.dispatchEvent(new Event("resize"));
    expect(menu().hidden).toBe(true);
  });
});

describe("adding a token by address", () => {
  const A = addressFromNumber(0xa11);
  // Sets metadata and acceptance separately, so a test can fail either step alone. No
  // TokenSupported event is added, so the token can only arrive through its typed address. It must
  // run inside a test, as the set-up before each one resets S.
  function connected(meta: { symbol?: string; decimals?: number } | null, accepted: boolean) {
    const chain = fakeChain();
    if (meta) chain.tokens.set(A.toLowerCase(), meta);
    if (accepted) chain.supported.add(A.toLowerCase());
    S.provider = chain.provider("conn");
    S.vaultContract = chain.vault();
  }
  const typeAddr = (v: string) => {
    (document.getElementById("tokAddAddr") as HTMLInputElement).value = v;
  };

  test("an accepted token is listed, stored and announced by toast", async () => {
    connected({ symbol: "NEWT", decimals: 6 }, true);
    fillTokenSelector();
    // Lower case with spaces around it: the input has to be trimmed and checksummed, since the
    // record is expected under the checksummed key.
    typeAddr(`  ${A.toLowerCase()} `);
    await click(document.querySelector('[data-act="tokAdd"]'));
    expect(DISCOVERED_TOKENS.get(A)).toEqual({ address: A, symbol: "NEWT", decimals: 6 });
    // Only the address is stored; symbol and decimals are not part of the saved entry.
    expect(JSON.parse(localStorage.getItem("tl45tok")!)).toEqual([A]);
    expect(document.querySelector('#tokMenu [data-key="NEWT"]')).not.toBeNull();
    expect(h.toasts.at(-1)).toEqual(["Токен добавлен: NEWT", "success"]);
  });

  test("a token the contract no longer accepts is added, marked, for a user who still has a vault in it", async () => {
    connected({ symbol: "GONE", decimals: 18 }, false);
    // Any non-zero id counts as an active vault. Replacing the fake's answer makes the user a
    // holder although the contract refuses the token, which is the one way past the acceptance
    // check shown here.
    (S.vaultContract as any).activeVaultIdByToken = async () => 3n;
    S.user = addressFromNumber(0xee);
    fillTokenSelector();
    typeAddr(A);
    await click(document.querySelector('[data-act="tokAdd"]'));
    expect(DISCOVERED_TOKENS.get(A)?.symbol).toBe("GONE");
    // Asked with the lower-case address, so the withdraw-only mark must be found regardless of
    // case.
    expect(isWithdrawOnly(A.toLowerCase())).toBe(true);
    expect(document.querySelector('#tokMenu [data-key="GONE"] .tok-wo')?.textContent).toBe("tok_withdraw_only");
    expect(h.toasts.at(-1)).toEqual(["t_tok_added_withdraw_only" + "GONE", "success"]);
  });

  test("Enter in the address field adds like the ＋", async () => {
    connected({ symbol: "NEWT", decimals: 6 }, true);
    fillTokenSelector();
    const input = document.getElementById("tokAddAddr") as HTMLInputElement;
    input.value = A;
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    // A dispatched key event returns no promise to await, so the test polls until the asynchronous
    // add has finished.
    await vi.waitFor(() => expect(DISCOVERED_TOKENS.has(A)).toBe(true));
  });

  // Each refusal must give its own message and leave both the registry and localStorage untouched.
  // `setup` is a function because the table is built before the tests run, when a connection made
  // directly would still be wiped by the set-up.
  test.each([
    { name: "not connected", setup: () => {}, text: A, toast: ["Сначала подключитесь", "warning"] },
    {
      name: "not an address",
      setup: () => connected({ symbol: "X", decimals: 6 }, true),
      text: "0x123",
      toast: ["Неверный адрес токена", "warning"],
    },
    {
      name: "the zero address",
      setup: () => connected(null, true),
      text: "0x0000000000000000000000000000000000000000",
      toast: ["Неверный адрес токена", "warning"],
    },
    {
      name: "not accepted by the contract",
      setup: () => connected({ symbol: "X", decimals: 6 }, false),
      text: A,
      toast: ["Токен не поддерживается", "warning"],
    },
    {
      name: "not accepted, and the user has nothing in it",
      setup: () => {
        connected({ symbol: "X", decimals: 6 }, false);
        // With a user present the vault lookup can run too; the fake answers 0n, so the token is
        // still refused.
        S.user = addressFromNumber(0xee);
      },
      text: A,
      toast: ["Токен не поддерживается", "warning"],
    },
    {
      name: "accepted but 37 decimals",
      setup: () => connected({ symbol: "X", decimals: 37 }, true),
      text: A,
      toast: ["Не удалось прочитать символ и десятичные знаки токена", "warning"],
    },
    {
      name: "a built-in token",
      // USDC has neither metadata nor acceptance on this fake chain. Getting "already in the list"
      // therefore shows that the list is consulted before either of them.
      setup: () => connected(null, true),
      text: BUILTIN_TOKENS_BY_KEY.USDC.address,
      toast: ["Токен уже в списке: USDC", "info"],
    },
  ])("refused: $name", async ({ setup, text, toast }) => {
    setup();
    expect(await addTokenByAddress(text)).toBe(false);
    expect(h.toasts.at(-1)).toEqual(toast);
    expect(DISCOVERED_TOKENS.size).toBe(0);
    expect(localStorage.getItem("tl45tok")).toBeNull();
  });
});

describe("new-token banner", () => {
  const banner = () => document.getElementById("tokBanner");

  // Two calls must leave a single #tokBanner showing only the later tokens; the first list is not
  // merged into the second. The number in brackets is the token's decimals.
  test("lists the tokens escaped, is replaced by a later call and closed by its button", () => {
    showNewTokenBanner([{ address: addressFromNumber(0x91), symbol: HOSTILE, decimals: 18 }, rec(0x92, "FOO", 6)]);
    expect(banner()!.querySelector("img")).toBeNull();
    expect(banner()!.textContent).toContain(`Контракт принимает новый токен: ${HOSTILE} (18), FOO (6)`);
    expect(banner()!.textContent).toContain("Он уже доступен в списке токенов");
    showNewTokenBanner([rec(0x93, "BAR", 8)]);
    expect(document.querySelectorAll("#tokBanner")).toHaveLength(1);
    expect(banner()!.querySelector("b")!.textContent).toBe("BAR (8)");
    const btn = banner()!.querySelector("button")!;
    expect(btn.textContent).toBe("Понятно");
    click(btn);
    expect(banner()).toBeNull();
  });

  test("a disconnect takes it away", () => {
    showNewTokenBanner([rec(0x94, "BAZ", 18)]);
    hideNewTokenBanner();
    expect(banner()).toBeNull();
    // A second call with no banner on the page must not throw, so a disconnect needs no check
    // beforehand.
    hideNewTokenBanner();
  });
});
