// Placeholder cards shown instead of a page's content: no wallet connected, or no vault for the token.
import { t } from "../i18n/i18n";

/** The "connect your wallet" card; its button runs connect. */
export function connectWalletPlaceholder(): string {
  return `<div class="card ph-card"><div class="ph-emblem"><img src="logo.png" alt="TOLV" width="56" height="56"></div>
<h3>${t("home_connect_title")}</h3><button class="btn primary" data-act="connect">${t("btn_connect")}</button></div>`;
}

/** The "no vault" card; its button goes to the open page. */
export function noVaultPlaceholder(): string {
  return `<div class="card ph-card"><div class="ph-sign">📭</div><p>${t("home_novaults")}</p>
<button class="btn primary" data-act="go" data-route="open">${t("home_open_btn")}</button></div>`;
}
