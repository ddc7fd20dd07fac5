// Token registry and selector: built-in and discovered tokens, the merged table every page reads,
// metadata of foreign tokens, the token menu of the information bar and the new-token banner.
import { checksummedAddress } from "../core/address";
import { S } from "../core/state";
import { ERC20, errorText } from "../chain/contract";
import { DEPLOY_SETTINGS, type TokenRecord } from "../core/deployment";
import { filled, t } from "../i18n/i18n";
import { registerAction } from "../ui/actions";
import { log, toast } from "../ui/feedback";
import { route } from "../ui/router";
import { readStored as storeGet, writeStored as storeSet } from "../core/storage";
import { $, E } from "../core/text";
import { tokensChanged } from "./notices";
import { forgetRemovedToken, rememberRemovedToken } from "./removed";

export type { TokenRecord };

/** The token menu's full rescan; the discovery fills it, since it sits above this registry. */
export const tokenMenuHooks: { rescan: (() => Promise<void>) | null } = { rescan: null };

/** Built-in tokens, key to record, in the selector's order (TOLV is the deployment's product token). */
export const BUILTIN_TOKENS_BY_KEY: Readonly<Record<string, TokenRecord>> = DEPLOY_SETTINGS.TOKENS;

/**
 * Tokens found in the contract's events, checksummed address to record, in discovery order. Filled and
 * pruned by the token scan (and the menu's add-by-address); never holds a built-in address.
 */
export const DISCOVERED_TOKENS = new Map<string, TokenRecord>();

/**
 * Discovered tokens the contract no longer accepts but in which the connected user still has a vault
 * or a pending transfer (lower-case addresses). The contract still lets such a vault be withdrawn,
 * handed over or rescued, so the token stays in every table, marked, until nothing of the user's is left in it.
 */
export const WITHDRAW_ONLY_TOKENS = new Set<string>();

/** The contract no longer accepts this token; it is listed only for what the user still holds in it. */
export function isWithdrawOnly(address: string | null | undefined): boolean {
  return WITHDRAW_ONLY_TOKENS.has(String(address ?? "").toLowerCase());
}

/** The mark of a token the contract no longer accepts, with what the user can still do in it as its tip. */
export function withdrawOnlyBadge(address: string | null | undefined): string {
  return isWithdrawOnly(address)
    ? ` <span class="badge warn tok-wo-badge" title="${E(t("tok_withdraw_only_note"))}">${t("tok_withdraw_only")}</span>`
    : "";
}

/**
 * Whether the connected user has an active vault or a pending incoming transfer in the token (a vault
 * being sent is still the sender's active vault); null when a read fails.
 */
export async function userHoldsToken(address: string): Promise<boolean | null> {
  const { vaultContract: vlt, user } = S;
  if (!vlt || !user) return false;
  try {
    const [vid, pending] = await Promise.all([
      vlt.activeVaultIdByToken(user, address),
      vlt.pendingIncomingTransfer(user, address),
    ]);
    return BigInt(vid) !== 0n || BigInt(pending) !== 0n;
  } catch {
    // Unknown: the caller keeps the token as it was.
    return null;
  }
}

/** Decimals the contract accepts in vaults. */
const VAULT_DECIMALS_MIN = 6;
const VAULT_DECIMALS_MAX = 18;
/** Tokens with more decimals than this are not tokens we can show amounts of. */
const MAX_DECIMALS = 36;
const SYMBOL_MAX = 12;
const STORED_MAX = 200;

/**
 * A key-to-record table that lists its keys in the order they were added. A plain object would list
 * integer-like keys first, so a discovered token whose symbol is all digits ("100") would jump ahead of
 * TOLV in the menu, on the home page and as the fallback selection. Derived tables are rebuilt on every
 * call, so writes to one are refused.
 */
function orderedTable(entries: Iterable<readonly [string, TokenRecord]>): Record<string, TokenRecord> {
  // No prototype: a chain symbol such as "__proto__" or "constructor" must be an ordinary key.
  const target: Record<string, TokenRecord> = Object.create(null);
  const order: string[] = [];
  for (const [k, rec] of entries) {
    if (!Object.hasOwn(target, k)) order.push(k);
    target[k] = rec;
  }
  return new Proxy(target, {
    ownKeys: () => [...order],
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  });
}

/**
 * Built-in tokens followed by the discovered ones, key to record, rebuilt on every call. A discovered
 * symbol that is already a key gets "·" and the four address characters after "0x"; a key taken even
 * then goes to the later token (in the first one's place).
 */
export function allTokens(): Record<string, TokenRecord> {
  const entries: [string, TokenRecord][] = Object.entries(BUILTIN_TOKENS_BY_KEY);
  const taken = new Set(entries.map(([k]) => k));
  for (const rec of DISCOVERED_TOKENS.values()) {
    const key = taken.has(rec.symbol) ? `${rec.symbol}·${rec.address.slice(2, 6)}` : rec.symbol;
    taken.add(key);
    entries.push([key, rec]);
  }
  return orderedTable(entries);
}

/** Entries of the merged table that vaults accept (6 to 18 decimals), in the same order. */
export function vaultTokens(): Record<string, TokenRecord> {
  return orderedTable(
    Object.entries(allTokens()).filter(
      ([, rec]) => rec.decimals >= VAULT_DECIMALS_MIN && rec.decimals <= VAULT_DECIMALS_MAX,
    ),
  );
}

/** First record of the merged table with this address (any letter case), or null. */
export function tokenByAddress(a: string | null | undefined): TokenRecord | null {
  const want = String(a ?? "").toLowerCase();
  if (!want) return null;
  for (const rec of Object.values(allTokens())) if (rec.address.toLowerCase() === want) return rec;
  return null;
}

/** Record of the selected key; the merged TOLV record when the key is gone; the built-in TOLV last. */
export function selectedToken(): TokenRecord {
  const all = allTokens();
  return all[S.selectedTokenKey] ?? all.TOLV ?? BUILTIN_TOKENS_BY_KEY.TOLV;
}

/** A chain symbol reduced to letters, digits, "_", Cyrillic, ".", "+", "-" and 12 characters; null if nothing is left. */
export function cleanSymbol(raw: unknown): string | null {
  const s = String(raw ?? "")
    .replace(/[^A-Za-z0-9_\u0400-\u04FF.+-]/g, "")
    .slice(0, SYMBOL_MAX);
  return s || null;
}

/** Symbol and decimals read from the token contract, or null for anything that is not a usable token. */
export async function readTokenMeta(address: string): Promise<TokenRecord | null> {
  try {
    const c = new ethers.Contract(address, ERC20 as string[], S.provider);
    const none = () => null;
    const [sym, dec] = await Promise.all([c.symbol().catch(none), c.decimals().catch(none)]);
    if (sym === null || sym === undefined || dec === null || dec === undefined) return null;
    const decimals = Number(dec);
    if (!Number.isInteger(decimals) || decimals < 0 || decimals > MAX_DECIMALS) return null;
    const symbol = cleanSymbol(sym);
    if (!symbol) return null;
    return Object.freeze({ address, symbol, decimals });
  } catch {
    // A broken token contract (or no toolkit) is simply not a token for the page.
    return null;
  }
}

// ---- the selector and its menu -------------------------------------------------------------------

const MENU_ID = "tokMenu";
const BTN_ID = "tokSelBtn";
const LBL_ID = "tokSelLbl";
const ADD_INPUT_ID = "tokAddAddr";
const MENU_MAX_H = 320;
const MENU_MIN_W = 130;
const MENU_EDGE_PX = 8;

// The menu box itself is styled by the page's stylesheet (.tok-menu); rows, tools and the banner here.
const TOKEN_MENU_CSS = `
#tokMenu .tok-row{display:block;width:100%;text-align:left;background:none;border:0;color:inherit;padding:6px 10px;
border-radius:6px;cursor:pointer;font:inherit;white-space:nowrap}
#tokMenu .tok-row:hover{background:rgba(255,255,255,.07)}
#tokMenu .tok-row.sel{color:var(--gold,#e5b443);background:rgba(229,180,67,.14)}
#tokMenu .tok-row .tok-wo{font-size:0.6875rem;opacity:.8;margin-left:6px}
#tokMenu .tok-tools{display:flex;gap:4px;align-items:center;border-top:1px solid var(--line,#263244);margin-top:4px;
padding-top:4px}
#tokMenu .tok-tools input{flex:1;min-width:0;width:150px;font:inherit;font-size:0.75rem;padding:4px 6px;border-radius:6px}
#tokMenu .tok-tools button{background:none;border:1px solid var(--line2,#32415a);border-radius:6px;color:inherit;
cursor:pointer;padding:3px 7px;font:inherit;flex:none}
#tokBanner{position:fixed;right:16px;bottom:calc(var(--con-h,36px) + 14px);
z-index:calc(var(--z-header,200) + 1);width:max-content;max-width:min(520px,calc(100vw - 32px));background:var(--panel2,#1c2533);
border:1px solid var(--gold,#e5b443);border-radius:10px;padding:10px 14px;display:flex;gap:12px;align-items:center;
box-shadow:0 12px 36px rgba(0,0,0,.55)}
body:has(#con.open) #tokBanner{bottom:calc(var(--con-open-h,180px) + 14px)}
body:has(#tokBanner) .main{padding-bottom:calc(var(--con-h,36px) + var(--tok-bn-h,64px) + 28px)}
body:has(#con.open):has(#tokBanner) .main{padding-bottom:calc(var(--con-open-h,180px) + var(--tok-bn-h,64px) + 28px)}
#tokBanner .tok-bn-ico{font-size:1.375rem}
#tokBanner button{margin-left:auto;flex:none}
`;

let menuWired = false;

/** Styles, menu element and the listeners that close the menu; once per page. */
function wireMenu(): void {
  if (menuWired) return;
  menuWired = true;
  if (!document.getElementById("tokStyles")) {
    const st = document.createElement("style");
    st.id = "tokStyles";
    st.textContent = TOKEN_MENU_CSS;
    document.head.appendChild(st);
  }
  tokenMenuElement();
  // The selector button opens the menu through the shared action listener.
  const b = $(BTN_ID);
  if (b && !b.hasAttribute("data-act")) b.setAttribute("data-act", "tokMenuToggle");
  // Capture phase, so a control that stops its own events still closes the menu.
  document.addEventListener("mousedown", onOutsidePress, true);
  document.addEventListener("scroll", onScroll, true);
  window.addEventListener("resize", () => hideTokenMenu());
  document.addEventListener("keydown", (e) => {
    if (e.key === "Enter" && (e.target as Element | null)?.id === ADD_INPUT_ID) addTokenByAddress();
  });
  registerAction("tokMenuToggle", (_el: any, ev: any) => toggleTokenMenu(ev));
  registerAction("tokMenuPick", (el: any) => pickMenuToken(String(el?.dataset?.key ?? "")));
  registerAction("tokRescan", () => {
    hideTokenMenu();
    return tokenMenuHooks.rescan?.();
  });
  registerAction("tokAdd", () => addTokenByAddress());
  registerAction("tokBannerClose", () => hideNewTokenBanner());
}

/** The menu element of the skeleton, created at the end of the body if the skeleton lacks it. */
function tokenMenuElement(): HTMLElement {
  let m = $(MENU_ID) as HTMLElement | null;
  if (!m) {
    m = document.createElement("div");
    m.id = MENU_ID;
    m.className = "tok-menu";
    m.hidden = true;
    document.body.appendChild(m);
  }
  return m;
}

function isShown(m: HTMLElement | null): boolean {
  return !!m && !m.hidden;
}

/** Redraws the menu rows and the selector label; moves the selection to the first vault token when it is gone. */
export function fillTokenSelector(): void {
  wireMenu();
  const keys = Object.keys(vaultTokens());
  if (!keys.includes(S.selectedTokenKey) && keys.length > 0) S.selectedTokenKey = keys[0];
  const vt = vaultTokens();
  const rows = keys
    .map(
      (k) =>
        `<button type="button" class="tok-row${k === S.selectedTokenKey ? " sel" : ""}" data-act="tokMenuPick" data-key="${E(k)}">${E(k)}${isWithdrawOnly(vt[k]?.address) ? `<span class="tok-wo">${t("tok_withdraw_only")}</span>` : ""}</button>`,
    )
    .join("");
  const tools =
    `<div class="tok-tools">` +
    `<button type="button" data-act="tokRescan" title="${t("tok_rescan_title")}" aria-label="${t("tok_rescan_title")}">🔄</button>` +
    `<input id="${ADD_INPUT_ID}" type="text" spellcheck="false" autocomplete="off" placeholder="${t("cp_ph_token")}" aria-label="${t("cp_ph_token")}">` +
    `<button type="button" data-act="tokAdd" title="${t("tok_add_title")}" aria-label="${t("tok_add_title")}">＋</button>` +
    `</div>`;
  // Keep a half-typed address across redraws (a scan may finish while the user types).
  const typed = (document.getElementById(ADD_INPUT_ID) as HTMLInputElement | null)?.value ?? "";
  const m = tokenMenuElement();
  m.innerHTML = rows + tools;
  if (typed) (document.getElementById(ADD_INPUT_ID) as HTMLInputElement).value = typed;
  const lbl = $(LBL_ID);
  if (lbl) lbl.textContent = S.selectedTokenKey;
}

/** Where the menu goes for a button rectangle, a menu size and a window size (pure, for the toggle). */
export function menuPlacement(
  btn: { top: number; bottom: number; left: number },
  menu: { h: number; w: number },
  win: { w: number; h: number },
): { top: number; left: number; maxHeight: number } {
  const cap = Math.min(MENU_MAX_H, win.h * 0.6);
  const below = win.h - btn.bottom - MENU_EDGE_PX;
  let top: number;
  let maxHeight: number;
  if (below >= menu.h || below >= 160) {
    top = btn.bottom + 4;
    maxHeight = Math.min(cap, below);
  } else {
    top = Math.max(MENU_EDGE_PX, btn.top - Math.min(menu.h, btn.top - MENU_EDGE_PX) - 4);
    maxHeight = Math.min(cap, btn.top - 12);
  }
  const left = Math.max(MENU_EDGE_PX, Math.min(btn.left, win.w - menu.w - MENU_EDGE_PX));
  return { top, left, maxHeight: Math.max(0, maxHeight) };
}

/** Opens the menu under the selector button (or above it when it does not fit), or closes it. */
export function toggleTokenMenu(ev?: Event): void {
  ev?.stopPropagation?.();
  wireMenu();
  const m = tokenMenuElement();
  if (isShown(m)) {
    hideTokenMenu();
    return;
  }
  const b = $(BTN_ID);
  const r = b?.getBoundingClientRect() ?? { top: 0, bottom: 0, left: MENU_EDGE_PX };
  // Lay it out invisibly first: its height decides whether it opens upwards.
  m.style.visibility = "hidden";
  m.style.maxHeight = "";
  m.style.top = "0px";
  m.style.left = "0px";
  m.hidden = false;
  const mr = m.getBoundingClientRect();
  const p = menuPlacement(
    r,
    { h: mr.height || m.offsetHeight, w: Math.max(MENU_MIN_W, mr.width || m.offsetWidth) },
    { w: window.innerWidth, h: window.innerHeight },
  );
  m.style.top = `${p.top}px`;
  m.style.left = `${p.left}px`;
  m.style.maxHeight = `${p.maxHeight}px`;
  m.style.visibility = "visible";
}

export function hideTokenMenu(): void {
  const m = $(MENU_ID) as HTMLElement | null;
  if (m) m.hidden = true;
}

/** Selects a vault token, then refreshes the bar (when connected) and draws the current page again. */
export async function pickMenuToken(key: string): Promise<void> {
  hideTokenMenu();
  if (key === S.selectedTokenKey) return;
  S.selectedTokenKey = key;
  fillTokenSelector();
  log(t("lg_tok_sel") + key, "info");
  if (S.user) {
    try {
      await tokensChanged();
    } catch {
      // The bar reports its own failures; the page is redrawn either way.
    }
  }
  await route(S.route);
}

function onOutsidePress(e: MouseEvent): void {
  const m = $(MENU_ID) as HTMLElement | null;
  if (!m || !isShown(m)) return;
  const b = $(BTN_ID);
  if (b && e.target instanceof Node && b.contains(e.target)) return;
  // By coordinates, not by the element: the menu's own scroll bar is outside its content.
  const r = m.getBoundingClientRect();
  if (e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom) return;
  hideTokenMenu();
}

function onScroll(e: Event): void {
  const m = $(MENU_ID) as HTMLElement | null;
  if (!m || !isShown(m)) return;
  if (e.target instanceof Node && (e.target === m || m.contains(e.target))) return;
  hideTokenMenu();
}

// ---- adding a token by address -------------------------------------------------------------------

/**
 * The menu's "＋": takes the typed address and lists it only when the contract accepts it and it reads as
 * a token. Stored like a discovered address, so the next scans keep re-checking it.
 */
export async function addTokenByAddress(raw?: string): Promise<boolean> {
  const input = document.getElementById(ADD_INPUT_ID) as HTMLInputElement | null;
  const text = String(raw ?? input?.value ?? "").trim();
  if (!S.vaultContract || !S.provider) {
    toast(t("tok_connect_first"), "warning");
    return false;
  }
  if (!text) {
    toast(t("tok_enter_addr"), "warning");
    input?.focus();
    return false;
  }
  // A wrong checksum is a mistyped letter, not a letter case to drop.
  const addr = checksummedAddress(text);
  if (!addr || addr.toLowerCase() === ethers.ZeroAddress) {
    toast(t("tok_bad_addr"), "warning");
    return false;
  }
  const known = tokenByAddress(addr);
  if (known) {
    toast(filled("tok_known", { sym: known.symbol }), "info");
    return false;
  }
  let ok: boolean;
  try {
    ok = Boolean(await S.vaultContract.supportedTokens(addr));
  } catch (e) {
    toast(`${t("t_error_pre")}${errorText(e)}`, "error");
    log(`tokAdd: ${errorText(e)}`, "error");
    return false;
  }
  // A token the contract no longer accepts is still listed for a vault or transfer the user has in it.
  if (!ok && (await userHoldsToken(addr)) !== true) {
    toast(t("err_token_not_supported"), "warning");
    return false;
  }
  const rec = await readTokenMeta(addr);
  if (!rec) {
    toast(t("tok_meta_fail"), "warning");
    return false;
  }
  // A scan may have listed it while we were asking.
  if (!tokenByAddress(addr)) DISCOVERED_TOKENS.set(addr, rec);
  if (ok) {
    WITHDRAW_ONLY_TOKENS.delete(addr.toLowerCase());
    forgetRemovedToken(addr);
  } else {
    WITHDRAW_ONLY_TOKENS.add(addr.toLowerCase());
    rememberRemovedToken(addr);
  }
  rememberTokenAddress(addr);
  if (input) input.value = "";
  fillTokenSelector();
  log(filled("tok_lg_added", { sym: rec.symbol, dec: rec.decimals, addr }), "success");
  toast(ok ? filled("tok_added", { sym: rec.symbol }) : t("t_tok_added_withdraw_only") + rec.symbol, "success");
  return true;
}

function rememberTokenAddress(addr: string): void {
  let list: unknown;
  try {
    list = JSON.parse(storeGet("tl45tok") ?? "[]");
  } catch {
    // An unreadable list is replaced by one that holds this address.
    list = [];
  }
  const arr = (Array.isArray(list) ? list : []).filter(
    (x): x is string => typeof x === "string" && x.toLowerCase() !== addr.toLowerCase(),
  );
  arr.push(addr);
  storeSet("tl45tok", JSON.stringify(arr.slice(-STORED_MAX)));
}

// ---- the new-token banner -----------------------------------------------------------------------

// Keeps the page's room below its end as tall as the banner while the banner shows.
let bannerWatch: ResizeObserver | null = null;

/** Takes the new-token banner away (disconnect: the announcement belonged to the old session). */
export function hideNewTokenBanner(): void {
  bannerWatch?.disconnect();
  bannerWatch = null;
  document.getElementById("tokBanner")?.remove();
}

/** Shows (or replaces the content of) the strip that announces tokens the contract has just accepted. */
export function showNewTokenBanner(list: readonly TokenRecord[]): void {
  wireMenu();
  let bn = document.getElementById("tokBanner");
  if (!bn) {
    bn = document.createElement("div");
    bn.id = "tokBanner";
    document.body.appendChild(bn);
  }
  const entries = list.map((r) => `${E(r.symbol)} (${E(r.decimals)})`).join(", ");
  bn.innerHTML =
    `<span class="tok-bn-ico">🪙</span>` +
    `<div><div>${t("tok_new_banner")} <b>${entries}</b></div>` +
    `<div>${t("tok_new_banner_note")}</div></div>` +
    `<button type="button" class="btn" data-act="tokBannerClose">${t("tok_new_banner_ok")}</button>`;
  holdRoomFor(bn);
}

/**
 * The banner floats over the page's last lines until it is closed, so the page keeps room below its
 * content to scroll them clear of it; the room follows the banner as a narrower window wraps it.
 */
function holdRoomFor(bn: HTMLElement): void {
  const room = () => document.documentElement.style.setProperty("--tok-bn-h", `${bn.offsetHeight}px`);
  room();
  if (typeof ResizeObserver !== "function") return;
  bannerWatch?.disconnect();
  bannerWatch = new ResizeObserver(room);
  bannerWatch.observe(bn);
}
