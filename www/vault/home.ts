// The home page: an introduction before connecting; afterwards the wallet, the user's vaults per token
// and the balance of every known token.
import { barReads, refreshInfoBar } from "../account/infobar";
import { reserveHooks } from "../account/reserve-check";
import { isCurrent, connectionTicket } from "../core/session";
import { S } from "../core/state";
import { ERC20, errorText } from "../chain/contract";
import { DEPLOYMENT } from "../core/deployment";
import { readAll } from "../chain/multicall";
import { t } from "../i18n/i18n";
import { registerAction } from "../ui/actions";
import { log, toast } from "../ui/feedback";
import { currentDrawing, isCurrentDrawing, route } from "../ui/router";
import { $, E, formatUnits, shortAddress, truncateDecimals } from "../core/text";
import { syncChainTokens } from "../tokens/discovery";
import { tokenNotices } from "../tokens/notices";
import { allTokens, fillTokenSelector, isWithdrawOnly, vaultTokens } from "../tokens/registry";

const LEVEL_NAME_KEYS = ["lvl_name_safe", "lvl_name_vault", "lvl_name_fortress"];
const LEVEL_BADGE_CLASS = ["ok", "gold", "warn"];

/** Growth tracking of balances, set by the notification centre when present. */
export const homeHooks: {
  notifCheckGrowth: ((kind: string, id: string, amount: bigint, label: string, dec: number) => void) | null;
} = { notifCheckGrowth: null };

const shortAmount = (v: bigint, dec: number) => truncateDecimals(formatUnits(v, dec), 4);

/** The mark of a token the contract no longer accepts, with what the user can still do in it. */
const withdrawOnlyBadge = (address: string) =>
  isWithdrawOnly(address)
    ? ` <span class="badge warn" title="${E(t("tok_withdraw_only_note"))}">${t("tok_withdraw_only")}</span>`
    : "";

const vaultGrowthId = (token: string) => `vault:${token.toLowerCase()}`;
const walletGrowthId = (token: string) => `bal:${token.toLowerCase()}`;

function reportBalanceGrowth(kind: string, id: string, amount: bigint, label: string, dec: number): void {
  try {
    homeHooks.notifCheckGrowth?.(kind, id, amount, label, dec);
  } catch {
    // Growth notices are a courtesy; the page draws regardless.
  }
}

function fillPageArea(html: string): void {
  const p = $("page");
  if (p) p.innerHTML = html;
}

function introCard(): string {
  return `<div class="card home-intro"><div class="logo-ring"><img src="logo.png" alt="TOLV" width="72" height="72"></div>
<h2>Tolvane</h2><p>${t("home_intro")}</p>
<button class="btn primary" data-act="connect"><img class="emb" src="logo.png" alt="" width="18" height="18"> ${t("btn_connect")}</button>
<div class="small">${t("ib_address")}: <span class="mono">${E(shortAddress(DEPLOYMENT.CONTRACT, 10, 8))}</span></div></div>`;
}

interface VaultRow {
  key: string;
  address: string;
  sym: string;
  dec: number;
  id: bigint;
  amount: bigint;
  level: number;
}
interface BalanceRow {
  address: string;
  sym: string;
  /** null: the balance could not be read. */
  bal: bigint | null;
  dec: number;
  vaultOk: boolean;
}

export async function renderHomePage(): Promise<void> {
  if (!S.user) {
    fillPageArea(introCard());
    return;
  }
  // The page draws only for the connection it started reading under: a disconnect or another
  // account while the reads are out has already drawn its own page. Likewise a page the user opened
  // meanwhile is not covered by this one.
  const tk = connectionTicket();
  const at = currentDrawing();
  // Not awaited: a slow node, or one that answers thousands of entries, must not hold the page. The
  // page draws with the tokens already known, and a scan that changes them draws it again.
  syncChainTokens().catch(() => undefined);
  const { provider: prov, vaultContract: vlt, user } = S as { provider: any; vaultContract: any; user: string };
  const vt = vaultTokens();
  const all = allTokens();
  let vaults: VaultRow[] = [];
  let bals: BalanceRow[] = [];
  // Whether every vault id and core was read: a list with a gap is not "no vaults".
  let vaultsRead = false;
  let balsRead = false;
  const vtList = Object.entries(vt);
  const allList = Object.values(all);
  // null: not read.
  let claimed: boolean | null = null;
  let bonus: bigint | null = null;
  try {
    // Vault ids, every balance and the bonus in one request; the cores of the vaults found in a second.
    const got = await readAll(prov, [
      ...vtList.map(([, tok]) => ({ c: vlt, fn: "activeVaultIdByToken", args: [user, tok.address] })),
      ...allList.map((tok) => ({ c: new ethers.Contract(tok.address, ERC20, prov), fn: "balanceOf", args: [user] })),
      { c: vlt, fn: "welcomeBonusClaimed", args: [user] },
      { c: vlt, fn: "welcomeBonus" },
    ]);
    const n = vtList.length;
    const claimedRead = got[n + allList.length];
    const bonusRead = got[n + allList.length + 1];
    claimed = claimedRead.ok ? Boolean(claimedRead.v) : null;
    bonus = bonusRead.ok ? BigInt(bonusRead.v) : null;
    const ids = vtList.map(([key, tok], i) => ({ key, tok, id: got[i].ok ? BigInt(got[i].v) : null }));
    const found = ids.filter((v): v is typeof v & { id: bigint } => v.id !== null && v.id !== 0n);
    const cores = await readAll(
      prov,
      found.map((v) => ({ c: vlt, fn: "getVaultCore", args: [user, v.id] })),
    );
    vaultsRead = ids.every((v) => v.id !== null) && cores.every((c) => c.ok);
    vaults = found.flatMap((v, i) => {
      const c = cores[i];
      if (!c.ok) return [];
      const core = c.v;
      return [
        {
          key: v.key,
          address: v.tok.address,
          sym: v.tok.symbol,
          dec: v.tok.decimals,
          id: BigInt(core[0]),
          amount: BigInt(core[2]),
          level: Number(core[4]),
        },
      ];
    });
    bals = allList.map((tok, i) => {
      const b = got[n + i];
      return {
        address: tok.address,
        sym: tok.symbol,
        bal: b.ok ? BigInt(b.v) : null,
        dec: tok.decimals,
        vaultOk: tok.decimals >= 6 && tok.decimals <= 18,
      };
    });
    balsRead = true;
    if (!isCurrent(tk)) return;
    // Keyed by the token's address: two tokens may share a symbol, and a discovered token's key can change.
    for (const v of vaults)
      reportBalanceGrowth("deposit", vaultGrowthId(v.address), v.amount, `Сейф пополнен · ${v.sym}`, v.dec);
    for (const b of bals)
      if (b.bal !== null)
        reportBalanceGrowth("wallet", walletGrowthId(b.address), b.bal, `Пополнение кошелька · ${b.sym}`, b.dec);
  } catch (e) {
    if (!isCurrent(tk)) return;
    log(`home scan: ${errorText(e)}`, "warning");
    vaults = [];
    bals = [];
  }
  if (!isCurrent(tk) || !isCurrentDrawing(at)) return;
  const unread = !vaultsRead || !balsRead || claimed === null || bonus === null || bals.some((b) => b.bal === null);
  if (unread || !barReads.paused || !barReads.reserve) toast(t("t_not_read"), "warning", 8000);
  const status = barReads.paused
    ? `<span class="${S.contractPaused ? "warn-t" : "ok-t"}">${t(S.contractPaused ? "status_paused" : "status_active")}</span>`
    : "<span>—</span>";
  const reserve = barReads.reserve
    ? `<span class="${S.hasReserveAddress ? "ok-t" : "warn-t"}">${t(S.hasReserveAddress ? "word_yes_set" : "word_no_set")}</span>`
    : "<span>—</span>";
  const bonusText =
    claimed === null ? "—" : claimed ? t("home_bonus_got") : bonus === null ? "—" : `${shortAmount(bonus, 18)} TOLV`;
  const wallet = `<div class="card home-card"><h3>${t("home_wallet")}</h3>
<div class="kv"><span>${t("home_lbl_addr")}</span><span class="mono">${E(shortAddress(user, 8, 6))}</span></div>
<div class="kv"><span>${t("home_lbl_status")}</span>${status}</div>
<div class="kv"><span>${t("home_lbl_reserve")}</span>${reserve}</div>
<div class="kv"><span>${t("home_lbl_bonus")}</span><span${claimed ? ' class="ok-t"' : ""}>${bonusText}</span></div>
${!barReads.reserve || S.hasReserveAddress || !reserveHooks.showReserveDialog ? "" : `<button class="btn danger block" data-act="showGEM">${t("home_set_reserve_btn")}</button>`}</div>`;
  const vrows = vaults
    .map(
      (v) => `<div class="vrow"><span class="badge gold">${E(v.sym)}</span>
<div class="vrow-m"><div>#${v.id} · ${shortAmount(v.amount, v.dec)} ${E(v.sym)}</div><div class="small">${t("home_vault_id")} ${v.id}${withdrawOnlyBadge(v.address)}</div></div>
<span class="badge ${LEVEL_BADGE_CLASS[v.level] ?? ""}">${t(LEVEL_NAME_KEYS[v.level] ?? "lvl_name_safe")}</span>
<button class="btn sm" data-act="goVault" data-key="${E(v.key)}">${t("vault_open_arrow")}</button></div>`,
    )
    .join("");
  const vcard = `<div class="card home-card"><h3>${t("home_myvaults")}${vaults.length ? ` <span class="badge">${vaults.length}</span>` : ""}</h3>
${vaultsRead ? "" : `<p class="warn-t" data-not-read>${t("word_not_read")}</p>`}
${vaults.length || !vaultsRead ? vrows : `<p class="muted">${t("home_novaults")}</p><button class="btn primary" data-act="go" data-route="open">${t("home_open_btn")}</button>`}</div>`;
  const brows = bals
    .map(
      (b) =>
        `<div class="brow"><span>${E(b.sym)}${b.vaultOk ? "" : ` <span class="muted">(${t("home_only_transfer")})</span>`}${withdrawOnlyBadge(b.address)}</span><span class="mono">${b.bal === null ? "—" : shortAmount(b.bal, b.dec)}</span></div>`,
    )
    .join("");
  const bcard = `<div class="card home-card"><h3>${t("home_balances")}${balsRead ? ` <span class="badge">${bals.length}</span>` : ""}</h3>
${balsRead ? "" : `<p class="warn-t" data-not-read>${t("word_not_read")}</p>`}<div class="blist">${brows}</div><p class="hint">${t("home_balances_hint")}</p></div>`;
  fillPageArea(`<div class="home-grid">${wallet}${vcard}${bcard}</div>`);
}

export async function goToVaultOps(key: string): Promise<void> {
  S.selectedTokenKey = key;
  fillTokenSelector();
  // The bar may take a while on a slow node; a user who left, or went elsewhere, meanwhile stays there.
  const tk = connectionTicket();
  const at = currentDrawing();
  if (S.user) {
    await refreshInfoBar();
    if (!isCurrent(tk) || !isCurrentDrawing(at)) return;
  }
  await route("ops");
}

// The token scan ends after the first drawing; the page it changed is drawn again in place.
tokenNotices.redrawHome = renderHomePage;
registerAction("goVault", (el) => goToVaultOps(el.dataset.key ?? "TOLV"));
registerAction("showGEM", () => reserveHooks.showReserveDialog?.());
