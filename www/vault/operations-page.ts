// The vault operations page: the header with the vault's figures and the deposit, withdraw and
// transfer tabs for the active vault of the selected token.
import { connectWalletPlaceholder } from "../account/placeholder-cards";
import { S } from "../core/state";
import { loadVault, type VaultRecord } from "../account/vault-loader";
import { VAULT_LEVELS } from "../chain/contract";
import { t } from "../i18n/i18n";
import { registerAction } from "../ui/actions";
import { readStored, writeStored } from "../core/storage";
import { $, E } from "../core/text";
import { shortAmount, opsHooks, fillPageArea } from "./operations-common";
import { activeVaultForDrawing, startPageDrawing, awaitOrNullIfStale } from "./page-drawing";
import { depositForm } from "./deposit-tab";
import { transferForm, setTransferMode } from "./transfer-tab";
import { withdrawForm } from "./withdraw-tab";
import { withdrawOnlyBadge } from "../tokens/registry";

/**
 * The tab bar draws its buttons in this order. A new id also needs a text key in the record below
 * and a branch in renderOpsTab, or its panel stays empty.
 */
export const VAULT_OPS_TABS = ["deposit", "withdraw", "transfer"] as const;
export type OpsTab = (typeof VAULT_OPS_TABS)[number];
const OPS_TAB_STORAGE_KEY = "tl45ot";
const OPS_TAB_TEXT_KEYS: Record<OpsTab, string> = {
  deposit: "ops_tab_deposit",
  withdraw: "ops_tab_withdraw",
  transfer: "ops_tab_transfer",
};

/** The remembered tab; nothing stored, the old name "erc" or anything unknown is the deposit tab. */
export function storedOpsTab(): OpsTab {
  const v = readStored(OPS_TAB_STORAGE_KEY);
  // The cast is sound only because the list check comes first: a stored "<img src=x>" turns into
  // "deposit" here and never gets into the tab bar's markup.
  return (VAULT_OPS_TABS as readonly string[]).includes(v ?? "") ? (v as OpsTab) : "deposit";
}

function noVaultCard(): string {
  return `<div class="card ph-card"><div class="ph-sign">📭</div><p>${t("ops_no_vault")}</p>
<button class="btn primary" data-act="go" data-route="open">${t("home_open_btn")}</button></div>`;
}

function vaultHeaderCard(v: VaultRecord): string {
  const lvl = VAULT_LEVELS[v.level];
  // Level 0 gives "ok", 1 "gold" and 2 "warn"; a level outside the list gets a badge with no extra
  // class and the "lvl_name_safe" text.
  const cls = ["ok", "gold", "warn"][v.level] ?? "";
  const delay = t("set_delay_title").replace(/^⏱\s*/, "");
  const h = t("ops_unit_h");
  return `<div class="card ops-head"><h2>${t("ib_vault")} #${E(v.id)} · ${E(v.sym)} <span class="badge ${cls}">${t(lvl?.name ?? "lvl_name_safe")}</span>${withdrawOnlyBadge(v.token)}</h2>
<div class="ops-tiles"><div class="ops-tile"><div class="hint">${t("ops_lbl_balance")}</div><div class="mono" id="opsBal">${shortAmount(v.amount, v.dec)} ${E(v.sym)}</div></div>
<div class="ops-tile"><div class="hint">${t("ib_token")}</div><div>${E(v.sym)}</div></div>
<div class="ops-tile"><div class="hint">${E(delay)}</div><div>${E(v.timelockHours)} ${h}</div></div></div></div>`;
}

function opsTabBar(active: OpsTab): string {
  const btn = (id: OpsTab) =>
    `<button type="button" class="tab${id === active ? " active" : ""}" role="tab" id="opsTab-${id}" aria-selected="${id === active}" aria-controls="opsTab" data-act="soTab" data-tab="${id}">${t(OPS_TAB_TEXT_KEYS[id])}</button>`;
  // The panel is left empty on purpose: renderOpsTab finds it by its id and fills it once this
  // markup is in the page.
  return `<div class="tabs" id="opsTabs" role="tablist">${VAULT_OPS_TABS.map(btn).join("")}</div><div id="opsTab" role="tabpanel" aria-labelledby="opsTab-${active}"></div>`;
}

/** Draws one tab's content for the vault record; any other id draws nothing. */
export function renderOpsTab(id: string, v: VaultRecord | null): void {
  const box = $("opsTab");
  if (!box || !v) return;
  if (id === "deposit") box.innerHTML = depositForm(v);
  else if (id === "withdraw") box.innerHTML = withdrawForm(v);
  else if (id === "transfer") {
    box.innerHTML = transferForm(v);
    // Runs after the form is in the page, since it works on the drawn form; the mode kept in S
    // survives a change of tab that way.
    setTransferMode(S.transferFormMode);
  } else box.innerHTML = "";
}

/** Remembers the tab, marks it and draws its content; the header keeps its figures. */
export function selectOpsTab(id: string): void {
  // An unknown id, or the empty one from a button without data-tab, is dropped before it can be
  // stored or marked.
  if (!(VAULT_OPS_TABS as readonly string[]).includes(id)) return;
  writeStored(OPS_TAB_STORAGE_KEY, id);
  for (const b of document.querySelectorAll<HTMLElement>("#opsTabs .tab")) {
    b.classList.toggle("active", b.dataset.tab === id);
    b.setAttribute("aria-selected", String(b.dataset.tab === id));
  }
  $("opsTab")?.setAttribute("aria-labelledby", `opsTab-${id}`);
  // Uses the record already loaded, so changing tabs reads nothing from the chain. The panel's
  // markup is replaced, and amounts or signatures typed in the previous tab go with it.
  renderOpsTab(id, S.vaultRecord);
}

export async function renderOperationsPage(): Promise<void> {
  if (!S.user) {
    fillPageArea(connectWalletPlaceholder());
    return;
  }
  // A drawing that finishes after the user went to another page, token or account must not draw over it.
  const live = startPageDrawing();
  const vid = await activeVaultForDrawing(live, fillPageArea);
  if (vid === null) return;
  if (vid === 0n) {
    // With the old record gone, opsToken falls back to the selected token instead of the previous
    // vault's.
    S.vaultRecord = null;
    fillPageArea(noVaultCard());
    return;
  }
  const v = await awaitOrNullIfStale(loadVault(), live);
  // Everything may have changed during the load. If vault 9 was asked for and S.vaultId is 4 by
  // now, the record is discarded and the page stays as it is.
  if (!v || !live() || S.vaultId !== vid) return;
  S.vaultRecord = v;
  const tab = storedOpsTab();
  // The frame has to be in the page before renderOpsTab, which returns without drawing when it
  // finds no panel.
  fillPageArea(`<div class="ops">${vaultHeaderCard(v)}${opsTabBar(tab)}</div>`);
  renderOpsTab(tab, v);
}

registerAction("soTab", (el) => selectOpsTab(el.dataset.tab ?? ""));
// The tabs reach this function through the hook, because importing it would make a cycle with the
// imports above. After a receipt it loads the vault again, so the header shows the new balance.
opsHooks.redraw = renderOperationsPage;
