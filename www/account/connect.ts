// Connecting the account: provider, signer and contract handles in bridge or injected-wallet mode,
// the network check and switch, the browser build's connection restore, and disconnecting.
import { refreshInfoBar, resetInfoBar, showNetworkOfChain, showNetworkCell } from "./infobar";
import { bindContractHandles } from "../chain/provider-rebuild";
import { checkReserveAddress } from "./reserve-check";
import { hideRoleEntries, loadDeferredHandover, loadRoles } from "./roles";
import { currentGeneration, isCurrent, newConnection, connectionTicket } from "../core/session";
import { S } from "../core/state";
import { holdScansUntil, listHeldRemovedTokens } from "../tokens/discovery";
import { filled, t } from "../i18n/i18n";
import { registerAction } from "../ui/actions";
import { hideLoader, log, showLoader, toast } from "../ui/feedback";
import { route } from "../ui/router";
import { $, shortAddress } from "../core/text";
import { hideNewTokenBanner } from "../tokens/registry";
import { errorText } from "../chain/contract";
import { DEPLOYMENT } from "../core/deployment";
import { bridge, detectSigningMode, injectedWallet, isBridgeMode } from "../chain/mode";
import { chooseWallet, watchWallet } from "../chain/wallets";
import { createProvider } from "../chain/rpc";
import { bridgeSigner } from "../chain/signer";

/** The sidebar's network line; it keeps its text key so that a language switch retexts it. */
function showNetworkFoot(key: string): void {
  const foot = $("nnet");
  if (!foot) return;
  foot.dataset.i18n = key;
  foot.textContent = t(key);
}

/**
 * Steps that later features add to a connection: transfer polling and the pending-role slot.
 * Each stays null until its feature registers it, so nothing pretends to poll.
 */
export const connectHooks: {
  startTransferPolling: (() => void) | null;
  stopTransferPolling: (() => void) | null;
  renderPendingRole: (() => void) | null;
  showKeySetup: (() => void) | null;
  /** Screens that belong to the connected user (the reserve dialog, the key wizard) close here. */
  disconnected: Array<() => void>;
  /** Work a connection starts once it stands (the write journal checks its pending entries). */
  connected: Array<() => void>;
} = {
  startTransferPolling: null,
  stopTransferPolling: null,
  renderPendingRole: null,
  showKeySetup: null,
  disconnected: [],
  connected: [],
};

function setHidden(id: string, hidden: boolean): void {
  const el = $(id);
  if (el) el.hidden = hidden;
}

function setContractLink(): void {
  const a = $("neth") as HTMLAnchorElement | null;
  if (a) a.href = `${DEPLOYMENT.EXP}/address/${DEPLOYMENT.CONTRACT}`;
}

/** The connect button in its connect state (highlighted, label btn_connect, runs connect). */
function showConnectButton(): void {
  const b = $("bcon");
  if (!b) return;
  b.hidden = false;
  b.textContent = t("btn_connect");
  b.dataset.act = "connect";
  b.dataset.i18n = "btn_connect";
  b.classList.add("primary");
}

/** After a restore the connect button shows the short account in plain style and disconnects. */
function showDisconnectButton(addr: string): void {
  const b = $("bcon");
  if (!b) return;
  b.hidden = false;
  delete b.dataset.i18n;
  b.textContent = shortAddress(addr, 6, 4);
  b.dataset.act = "disco";
  b.classList.remove("primary");
}

/**
 * A connect while another account is connected (a key imported in the key dialog) drops what belongs
 * to that account: a role or bar read that fails for the new one must not leave the old one's values shown.
 */
function forgetOtherAccount(user: string): void {
  if (!S.user || S.user.toLowerCase() === user.toLowerCase()) return;
  S.isCreator = false;
  S.isGuardian = false;
  hideRoleEntries();
  S.vaultId = 0n;
  S.vaultRecord = null;
  S.hasReserveAddress = false;
  // The old account's transfers, their polling and its pending role hand-over go with it.
  connectHooks.stopTransferPolling?.();
  S.incomingTransfers = [];
  S.outgoingTransfers = [];
  S.pendingRole = null;
  connectHooks.renderPendingRole?.();
  // The bar's cells stay as they are when a refresh fails; they must not keep the old account's values.
  resetInfoBar();
}

/** Pages whose drawing reads nothing of the user's roles, so they may be read beside them. */
const ROLE_FREE_PAGES = new Set(["home"]);

/**
 * The reads of the first drawing after a connect go out together: the roles, the bar and, for a page
 * that does not depend on the roles, the page itself, since none of them waits on another's answer.
 * Answers the page's drawing when it was started here. What the first drawing does not show (the
 * role hand-over, the reserve check, transfer polling) comes after it.
 */
async function readForFirstDrawing(target: string): Promise<{ page: Promise<void> | null }> {
  const page = ROLE_FREE_PAGES.has(target) ? route(target) : null;
  // Its failure is the caller's to see when it awaits the page; meanwhile it is not left unhandled.
  page?.catch(() => undefined);
  const reads = Promise.all([loadRoles({ handover: false }), refreshInfoBar()]);
  // The token scan the bar and the home page ask for goes out once they are drawn.
  holdScansUntil(Promise.all([reads, page]));
  await reads;
  // Wrapped: an async function would otherwise wait for the page before answering.
  return { page };
}

/** What a connect reads once its first drawing is on screen. */
async function afterFirstDrawing(): Promise<void> {
  // Not awaited: the pages drew with the tokens known, and draw again if the removed tokens this
  // account holds change them.
  listHeldRemovedTokens().catch(() => undefined);
  await loadDeferredHandover();
}

export async function connect(): Promise<void> {
  // A disconnect (or a newer connect) started while this one awaits must win: after every awaited
  // step the connect checks that it is still the current one, and otherwise stops without a trace.
  const gen = newConnection();
  const stale = () => gen !== currentGeneration();
  // Set once this attempt has put its account into S; a failure after that must not leave the
  // account half connected (bar and pages filled, header still offering Connect).
  let placed = false;
  // The wallet's network, asked beside its accounts: neither answer waits for the other.
  let chainAsked: Promise<string> | undefined;
  try {
    // Several announced browser wallets: the user picks one first; closing the choice connects nothing.
    if (!isBridgeMode() && (!(await chooseWallet()) || stale())) return;
    if (isBridgeMode()) {
      showLoader(t("l_wallet_load"), "ZorazaZedura");
      let addr: string | null;
      try {
        addr = (await bridge()!.getAddress({ walletId: "main" })).address;
      } finally {
        hideLoader();
      }
      if (stale()) return;
      if (!addr) {
        connectHooks.showKeySetup?.();
        return;
      }
      // The key store keeps addresses in lower case; the page shows them with their checksum.
      const user = ethers.getAddress(addr);
      const prov = await createProvider("mainnet");
      if (stale()) return;
      forgetOtherAccount(user);
      S.user = user;
      S.provider = prov;
      S.signer = bridgeSigner(S.provider, S.user, "main");
      bindContractHandles();
      placed = true;
    } else if (injectedWallet()) {
      showLoader(t("loading"), "MetaMask");
      let accs: string[];
      try {
        chainAsked = askChainId(injectedWallet());
        accs = await injectedWallet().request({ method: "eth_requestAccounts" });
      } finally {
        hideLoader();
      }
      if (stale()) return;
      if (!Array.isArray(accs) || accs.length === 0) {
        toast(t("t_no_metamask"), "warning");
        return;
      }
      const prov = new ethers.BrowserProvider(injectedWallet(), "any");
      const { signer: sign, user } = signerOfFirst(prov, accs);
      if (stale()) return;
      forgetOtherAccount(user);
      S.provider = prov;
      S.signer = sign;
      S.user = user;
      bindContractHandles();
      placed = true;
    } else {
      toast(t("t_no_wallet"), "warning", 8000);
      return;
    }
    const ok = await checkWalletNetwork(chainAsked);
    if (stale()) return;
    if (!ok && !isBridgeMode()) {
      toast(t("t_wrong_net"), "warning");
      // A wallet that refuses to switch or to add mainnet leaves the wrong network; the connection
      // goes on with the warning either way.
      try {
        await switchWalletToMainnet();
      } catch (e) {
        log(`swNet: ${errorText(e)}`, "warning");
      }
      if (stale()) return;
      if (!(await checkWalletNetwork().catch(() => false))) toast(t("t_wrong_net_manual"), "warning", 9000);
      if (stale()) return;
    }
    const target = S.route || "home";
    const { page } = await readForFirstDrawing(target);
    if (stale()) return;
    setHidden("bcon", true);
    const ha = $("haddr");
    if (ha) ha.textContent = shortAddress(S.user!, 6, 4);
    setHidden("bwallet", false);
    setHidden("bexit", false);
    setContractLink();
    const msg = `${t("t_connected")} ${shortAddress(S.user!, 6, 4)}`;
    log(msg, "success");
    toast(msg, "success");
    await (page ?? route(target));
    if (stale()) return;
    await afterFirstDrawing();
    if (stale()) return;
    await checkReserveAddress();
    if (stale()) return;
    connectHooks.stopTransferPolling?.();
    connectHooks.startTransferPolling?.();
    for (const fn of connectHooks.connected) fn();
  } catch (e) {
    hideLoader();
    // A failure of a connect that a disconnect has already replaced is no longer the user's concern.
    if (stale()) return;
    const m = errorText(e);
    toast(m, "error");
    log(`Connect: ${m}`, "error");
    if (placed) {
      newConnection();
      clearConnection();
      await route(S.route || "home");
    }
  }
}

/** Browser build: picks up an already authorised wallet account at boot, then watches for changes. */
export async function restoreSession(): Promise<void> {
  const w = injectedWallet();
  if (!w || isBridgeMode()) return;
  // Taken before the first request: a Connect or Exit pressed while the wallet answers wins.
  const gen = newConnection();
  const stale = () => gen !== currentGeneration();
  let accs: string[] = [];
  let placed = false;
  const chainAsked = askChainId(w);
  try {
    accs = await w.request({ method: "eth_accounts" });
  } catch {
    // A wallet that cannot answer counts as one with no authorised account.
  }
  try {
    if (Array.isArray(accs) && accs.length > 0 && !stale()) {
      const prov = new ethers.BrowserProvider(w, "any");
      const { signer: sign, user } = signerOfFirst(prov, accs);
      if (stale()) return watchWallet(w);
      S.provider = prov;
      S.signer = sign;
      S.user = user;
      bindContractHandles();
      placed = true;
      await checkWalletNetwork(chainAsked);
      const { page } = await readForFirstDrawing("home");
      // The user may have connected or left while the restore was reading.
      if (stale()) return watchWallet(w);
      showDisconnectButton(S.user!);
      setContractLink();
      log(filled("lg_session_restored", { addr: shortAddress(S.user!, 6, 4) }), "success");
      await (page ?? route("home"));
      if (stale()) return watchWallet(w);
      await afterFirstDrawing();
      await checkReserveAddress();
      // A restored session is a connection like any other: without polling, a browser user (whose page
      // reloads on every wallet change) would never hear of an incoming transfer.
      if (stale()) return watchWallet(w);
      connectHooks.stopTransferPolling?.();
      connectHooks.startTransferPolling?.();
      for (const fn of connectHooks.connected) fn();
    }
  } catch (e) {
    log(`${t("lg_autoconn")}${errorText(e)}`, "warning");
    // As with a failed connect: no account stays behind that the header does not show.
    if (placed && !stale()) {
      newConnection();
      clearConnection();
      await route(S.route || "home");
    }
  }
  watchWallet(w);
}

export async function disconnect(): Promise<void> {
  // Every connect step and every read still in flight belongs to the old connection from here on.
  const gen = newConnection();
  clearConnection();
  log(t("t_disconnected"), "warning");
  await route("home");
  // A Connect pressed within the pause has already taken over; the key dialog would cover its page.
  if (isBridgeMode()) setTimeout(() => gen === currentGeneration() && connectHooks.showKeySetup?.(), 300);
}

/** The page without a connection: no account in S, Connect offered, the bar and the footer at "—". */
function clearConnection(): void {
  connectHooks.stopTransferPolling?.();
  S.provider = null;
  S.signer = null;
  S.user = null;
  S.vaultContract = null;
  S.productTokenContract = null;
  S.isCreator = false;
  S.isGuardian = false;
  S.networkOk = false;
  S.vaultId = 0n;
  S.hasReserveAddress = false;
  S.vaultRecord = null;
  S.incomingTransfers = [];
  S.outgoingTransfers = [];
  showConnectButton();
  const ha = $("haddr");
  if (ha) ha.textContent = "";
  // With a key store the keys stay reachable while disconnected: the key dialog is the way back in.
  const keep = isBridgeMode();
  setHidden("bwallet", !keep);
  setHidden("bexit", !keep);
  resetInfoBar();
  showNetworkFoot("foot_net_none");
  hideNewTokenBanner();
  hideRoleEntries();
  S.pendingRole = null;
  for (const fn of connectHooks.disconnected) fn();
  try {
    connectHooks.renderPendingRole?.();
  } catch {
    // The pending-role slot is cosmetic here; the disconnect itself has completed.
  }
}

/** The wallet's chain id, asked now; a failure is left to whoever awaits it. */
function askChainId(w: any): Promise<string> {
  const asked = Promise.resolve().then(() => w.request({ method: "eth_chainId" }));
  asked.catch(() => undefined);
  return asked;
}

/**
 * The signer of the account the wallet named first. Built on the accounts already answered: the
 * toolkit's own lookup would ask the wallet for them a second time before anything else can start.
 */
function signerOfFirst(prov: any, accs: string[]): { signer: any; user: string } {
  const user = ethers.getAddress(String(accs[0]).toLowerCase());
  return { signer: new ethers.JsonRpcSigner(prov, user), user };
}

/** Whether the wallet is on mainnet; `asked` is an eth_chainId already on its way, else one is sent. */
export async function checkWalletNetwork(asked?: Promise<string>): Promise<boolean> {
  if (isBridgeMode()) {
    S.networkOk = true;
    showNetworkOfChain(1n);
    showNetworkFoot("foot_net_eth");
    return true;
  }
  const w = injectedWallet();
  if (!w) return false;
  const hex = await (asked ?? w.request({ method: "eth_chainId" }));
  const ok = BigInt(hex) === 1n;
  S.networkOk = ok;
  showNetworkCell(ok ? t("net_ok") : t("net_wrong"), ok);
  showNetworkFoot(ok ? "foot_net_eth" : "foot_net_wrong");
  return ok;
}

export async function switchWalletToMainnet(): Promise<void> {
  const w = injectedWallet();
  try {
    await w.request({ method: "wallet_switchEthereumChain", params: [{ chainId: DEPLOYMENT.CHEX }] });
  } catch (e: any) {
    const code = e?.code ?? e?.data?.originalError?.code;
    if (code !== 4902) return;
    await w.request({
      method: "wallet_addEthereumChain",
      params: [
        {
          chainId: DEPLOYMENT.CHEX,
          chainName: "Ethereum Mainnet",
          nativeCurrency: { name: "Ether", symbol: "ETH", decimals: 18 },
          rpcUrls: [DEPLOYMENT.RPC],
          blockExplorerUrls: [DEPLOYMENT.EXP],
        },
      ],
    });
  }
}

export async function retryNetworkSwitch(): Promise<void> {
  if (isBridgeMode()) {
    await switchToFreshNode();
    return;
  }
  if (!injectedWallet()) {
    toast(t("t_no_metamask"), "warning");
    return;
  }
  try {
    await switchWalletToMainnet();
  } catch (e) {
    log(`swNet: ${errorText(e)}`, "warning");
  }
  if (await checkWalletNetwork().catch(() => false)) {
    toast(t("net_ok"), "success");
    await refreshInfoBar();
  } else {
    toast(t("t_wrong_net_manual"), "warning", 9000);
  }
}

export async function switchToFreshNode(): Promise<void> {
  if (!S.user) {
    toast(t("t_conn_first"), "warning");
    return;
  }
  showLoader(t("l_connecting"), "");
  const tk = connectionTicket();
  try {
    const prov = await createProvider("mainnet");
    hideLoader();
    // Left or reconnected meanwhile: the new provider belongs to nobody.
    if (!isCurrent(tk)) return;
    S.provider = prov;
    S.signer = bridgeSigner(S.provider, S.user, "main");
    bindContractHandles();
    await refreshInfoBar();
    toast(t("t_conn_ok"), "success");
  } catch (e: any) {
    hideLoader();
    toast(`${t("t_conn_err")}${e?.message ?? e}`, "error");
  }
}

registerAction("disco", () => disconnect());
registerAction("swNetRetry", () => retryNetworkSwitch());

// Mode detection runs when this script loads and once more when the document has been parsed, so the
// boot and the first connect see the right mode even if a bridge appears late.
detectSigningMode();
if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", detectSigningMode, { once: true });
else detectSigningMode();
