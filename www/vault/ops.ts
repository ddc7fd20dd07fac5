// The vault operations page: the header with the vault's figures and the deposit, withdraw and
// transfer tabs for the active vault of the selected token.
import { nwc } from "../account/cards";
import { S } from "../core/state";
import { ldV, type VaultRecord } from "../account/vault";
import { LEVELS } from "../chain/contract";
import { t } from "../i18n/i18n";
import { act } from "../ui/actions";
import { lsGet, lsSet } from "../core/storage";
import { $, E } from "../core/text";
import { amt, opsHooks, page } from "./ops-common";
import { activeVid, drawTurn, orDropped } from "./draw-turn";
import { depFrm } from "./ops-deposit";
import { trFrm, trMode } from "./ops-transfer";
import { wdFrm } from "./ops-withdraw";

export const TABS = ["deposit", "withdraw", "transfer"] as const;
export type OpsTab = (typeof TABS)[number];
const TAB_KEY = "tl45ot";
const TAB_TEXT: Record<OpsTab, string> = {
  deposit: "ops_tab_deposit",
  withdraw: "ops_tab_withdraw",
  transfer: "ops_tab_transfer",
};

/** The remembered tab; nothing stored, the old name "erc" or anything unknown is the deposit tab. */
export function storedTab(): OpsTab {
  const v = lsGet(TAB_KEY);
  return (TABS as readonly string[]).includes(v ?? "") ? (v as OpsTab) : "deposit";
}

function noVaultCard(): string {
  return `<div class="card ph-card"><div class="ph-sign">📭</div><p>${t("ops_no_vault")}</p>
<button class="btn primary" data-act="go" data-route="open">${t("home_open_btn")}</button></div>`;
}

function header(v: VaultRecord): string {
  const lvl = LEVELS[v.level];
  const cls = ["ok", "gold", "warn"][v.level] ?? "";
  const delay = t("set_delay_title").replace(/^⏱\s*/, "");
  const h = S.lang === "ru" ? "ч" : "h";
  return `<div class="card ops-head"><h2>${t("ib_vault")} #${E(v.id)} · ${E(v.sym)} <span class="badge ${cls}">${t(lvl?.name ?? "lvl_name_safe")}</span></h2>
<div class="ops-tiles"><div class="ops-tile"><div class="hint">${t("ops_lbl_balance")}</div><div class="mono" id="opsBal">${amt(v.amount, v.dec)} ${E(v.sym)}</div></div>
<div class="ops-tile"><div class="hint">${t("ib_token")}</div><div>${E(v.sym)}</div></div>
<div class="ops-tile"><div class="hint">${E(delay)}</div><div>${E(v.timelockHours)} ${h}</div></div></div></div>`;
}

function tabBar(active: OpsTab): string {
  const btn = (id: OpsTab) =>
    `<button type="button" class="tab${id === active ? " active" : ""}" data-act="soTab" data-tab="${id}">${t(TAB_TEXT[id])}</button>`;
  return `<div class="tabs" id="opsTabs">${TABS.map(btn).join("")}</div><div id="opsTab"></div>`;
}

/** Draws one tab's content for the vault record; any other id draws nothing. */
export function rOpsTab(id: string, v: VaultRecord | null): void {
  const box = $("opsTab");
  if (!box || !v) return;
  if (id === "deposit") box.innerHTML = depFrm(v);
  else if (id === "withdraw") box.innerHTML = wdFrm(v);
  else if (id === "transfer") {
    box.innerHTML = trFrm(v);
    trMode(S.trMode);
  } else box.innerHTML = "";
}

/** Remembers the tab, marks it and draws its content; the header keeps its figures. */
export function soTab(id: string): void {
  if (!(TABS as readonly string[]).includes(id)) return;
  lsSet(TAB_KEY, id);
  for (const b of document.querySelectorAll<HTMLElement>("#opsTabs .tab")) {
    b.classList.toggle("active", b.dataset.tab === id);
  }
  rOpsTab(id, S.vd);
}

export async function rOps(): Promise<void> {
  if (!S.user) {
    page(nwc());
    return;
  }
  // A drawing that finishes after the user went to another page, token or account must not draw over it.
  const live = drawTurn();
  const vid = await activeVid(live);
  if (!live()) return;
  S.vid = vid;
  if (vid === 0n) {
    S.vd = null;
    page(noVaultCard());
    return;
  }
  const v = await orDropped(ldV(), live);
  if (!v || !live() || S.vid !== vid) return;
  S.vd = v;
  const tab = storedTab();
  page(`<div class="ops">${header(v)}${tabBar(tab)}</div>`);
  rOpsTab(tab, v);
}

act("soTab", (el) => soTab(el.dataset.tab ?? ""));
opsHooks.redraw = rOps;
