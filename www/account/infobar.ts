// The information bar under the header: network, status, balances, vault and address of the user.
import { ERC20, errorText } from "../chain/contract";
import { DEPLOYMENT } from "../core/deployment";
import { injectedWallet, isBridgeMode } from "../chain/mode";
import { readAll, valueOrThrow } from "../chain/multicall";
import { announce } from "../ui/announce";
import { log, toast } from "../ui/feedback";
import { $, formatUnits, shortAddress, truncateDecimals } from "../core/text";
import { filled, t } from "../i18n/i18n";
import { syncChainTokens } from "../tokens/discovery";
import { selectedToken, tokenByAddress } from "../tokens/registry";
import { isNetFail, rebuildProvider } from "../chain/provider-rebuild";
import { isCurrent, connectionTicket } from "../core/session";
import { S } from "../core/state";

const BAR_VALUE_CELL_IDS = ["ibv-n", "ibv-s", "ibv-a", "ibv-l", "ibv-e", "ibv-v", "ibv-ad"];
/** The cells whose values come from reads of the chain (not the network cell, nor the address). */
const READ_CELL_IDS = ["ibv-s", "ibv-a", "ibv-l", "ibv-e", "ibv-v"];
const NOT_READ = "—";

/**
 * Whether the pause flag and the reserve address in the page state were read by the bar's last
 * refresh. Pages that show them draw "—" while they are not: the state keeps its last (or initial)
 * value for the decisions that need one, and that value is not a fact to show.
 */
export const barReads = { paused: false, reserve: false };

/** True while the bar shows values that could not be read; the warning is given once per such spell. */
let barUnread = false;

function warnNotRead(): void {
  if (barUnread) return;
  barUnread = true;
  toast(t("t_not_read"), "warning", 8000);
}

/** An amount in base units as "<amount> <symbol>", cut to 4 fraction digits. */
export function formatBarAmount(amount: bigint, dec: number, sym: string): string {
  return `${truncateDecimals(formatUnits(amount, dec), 4)} ${sym}`;
}

/** Ether in wei with up to 5 fraction digits and " ETH". */
export function formatBarEther(wei: bigint): string {
  return `${truncateDecimals(formatUnits(wei, 18), 5)} ETH`;
}

/** The cells whose changes are spoken: the ones a user acts on (status, balance, vault). */
const SPOKEN_CELL_IDS = new Set(["ibv-s", "ibv-a", "ibv-l"]);

/** Says a cell's new value with its label, in the current language. */
function announceCell(el: HTMLElement, text: string): void {
  const key = el.parentElement?.querySelector(".ibl")?.getAttribute("data-i18n");
  announce(key ? `${t(key)}: ${text}` : text);
}

/**
 * Writes a cell only when its text changes, so a refresh that changes nothing says nothing; a spoken
 * cell that changes from one value to another is announced with its label. Not announced: filling a
 * cell that showed "—" (the connect is announced already, and a reader needs no list of every value)
 * and the same value written anew in another language.
 */
function setBarCell(id: string, text: string): void {
  const el = $(id);
  if (!el || el.textContent === text) return;
  const before = el.textContent;
  const sameLanguage = el.dataset.lang === S.lang;
  el.textContent = text;
  el.dataset.lang = S.lang;
  if (SPOKEN_CELL_IDS.has(id) && sameLanguage && before !== "—" && text !== "—") announceCell(el, text);
}

/** Marks a cell ok (green) or warn (blue). */
function markCellOk(cellId: string, ok: boolean): void {
  const el = $(cellId);
  if (!el) return;
  el.classList.toggle("ok", ok);
  el.classList.toggle("warn", !ok);
}

/** Network cell: its text and its ok or warning state; the connection's network check writes it too. */
export function showNetworkCell(text: string, ok: boolean): void {
  const cell = $("ibn");
  // Only a move between the right and a wrong network is spoken; the cell's wording varies by writer.
  const was = cell?.classList.contains("ok") ? true : cell?.classList.contains("warn") ? false : null;
  setBarCell("ibv-n", text);
  markCellOk("ibn", ok);
  const el = $("ibv-n");
  if (el && was !== null && was !== ok) announceCell(el, text);
}

/** Network cell from a chain id. */
export function showNetworkOfChain(chainId: bigint | number): void {
  const id = BigInt(chainId);
  showNetworkCell(id === 1n ? "Ethereum" : `Chain ${id}`, Number(id) === DEPLOYMENT.CHAIN);
}

/** Every value back to "—" (disconnect). */
export function resetInfoBar(): void {
  for (const id of BAR_VALUE_CELL_IDS) setBarCell(id, "—");
  for (const id of ["ibn", "ibs2"]) $(id)?.classList.remove("ok", "warn");
  barReads.paused = false;
  barReads.reserve = false;
  barUnread = false;
}

/** Every value the refresh could not read back to "—", with the network warning. */
function showBarNotRead(): void {
  for (const id of READ_CELL_IDS) setBarCell(id, NOT_READ);
  $("ibs2")?.classList.remove("ok", "warn");
  barReads.paused = false;
  barReads.reserve = false;
  warnNotRead();
}

/** The refresh under way, if any: the home page shows two of its reads and waits for them. */
let barInFlight: Promise<void> | null = null;

/** Resolves once no refresh of the bar is under way (at once when none is). */
export async function infoBarSettled(): Promise<void> {
  while (barInFlight) await barInFlight.catch(() => undefined);
}

/**
 * Refreshes the bar for the connected user. Never fails; network failures rebuild the pool at most
 * twice. Reads go through the handles of the connection the refresh started under, and nothing is
 * written once that connection is no longer current (a disconnect, another account, a new connect).
 */
export function refreshInfoBar(retry = 0): Promise<void> {
  const run = readAndDrawBar(retry);
  barInFlight = run;
  const clear = () => {
    if (barInFlight === run) barInFlight = null;
  };
  run.then(clear, clear);
  return run;
}

async function readAndDrawBar(retry: number): Promise<void> {
  if (!S.user) return;
  const tk = connectionTicket();
  // Not awaited: the bar (and the first drawing of the page after connect) goes on with the tokens
  // already known; a scan that changes them refreshes the bar again when it ends.
  syncChainTokens().catch(() => undefined);
  const { provider: prov, vaultContract: vlt, user } = S as { provider: any; vaultContract: any; user: string };
  try {
    const tok = selectedToken();
    const erc = new ethers.Contract(tok.address, ERC20, prov);
    // Every independent read in one request. The vault read last time rides along: when the id is
    // still the same, its core needs no second request.
    const guess = S.vaultId;
    const [net, got] = await Promise.all([
      // A failed network read leaves the cell as it was; the other cells still refresh.
      prov.getNetwork().catch(() => null),
      readAll(prov, [
        { c: erc, fn: "balanceOf", args: [user] },
        { eth: user },
        { c: vlt, fn: "activeVaultIdByToken", args: [user, tok.address] },
        { c: vlt, fn: "paused" },
        { c: vlt, fn: "globalEmergency", args: [user] },
        ...(guess > 0n ? [{ c: vlt, fn: "getVaultCore", args: [user, guess] }] : []),
      ]),
    ]);
    // A read that failed is drawn as "—", never as a zero or "нет", and leaves the state it would
    // have written as it was: a failed vault-id read must not make the quorum guard think there is
    // no vault to check.
    const [balRead, ethRead, vidRead, pausedRead, emRead] = got;
    const eth = valueOrThrow(ethRead);
    const vid = vidRead.ok ? BigInt(vidRead.v) : null;
    const early = vid !== null && vid > 0n && vid === guess && got[5]?.ok ? got[5].v : null;
    const core = vid !== null && vid > 0n ? (early ?? (await vlt.getVaultCore(user, vid))) : null;
    if (!isCurrent(tk)) return;
    if (net) {
      // A wallet found on the wrong network keeps the network check's clearer "⚠ Wrong network",
      // written again so that it follows a change of language. It is the wallet's network that counts:
      // after a network failure the reads may go through the verified nodes, which are always on chain 1.
      const walletWrong = !isBridgeMode() && !!injectedWallet() && !S.networkOk;
      if (walletWrong) showNetworkCell(t("net_wrong"), false);
      else showNetworkOfChain(net.chainId);
    }
    // Another token picked while these reads were out: its own refresh draws the token's cells, and
    // this one must not put the previous token's vault back as the active one.
    const sameToken = selectedToken().address.toLowerCase() === tok.address.toLowerCase();
    if (sameToken)
      setBarCell("ibv-a", balRead.ok ? formatBarAmount(BigInt(balRead.v), tok.decimals, tok.symbol) : NOT_READ);
    setBarCell("ibv-e", formatBarEther(BigInt(eth)));
    if (!sameToken) {
      // Left to the refresh of the token now selected.
    } else if (vid === null) {
      setBarCell("ibv-v", NOT_READ);
      setBarCell("ibv-l", NOT_READ);
    } else if (core) {
      S.vaultId = vid;
      const vt = tokenByAddress(core[1]) ?? tok;
      const amt = formatBarAmount(BigInt(core[2]), vt.decimals, vt.symbol);
      setBarCell("ibv-v", `#${vid} · ${amt}`);
      setBarCell("ibv-l", amt);
    } else {
      S.vaultId = vid;
      setBarCell("ibv-v", t("word_none"));
      setBarCell("ibv-l", "0");
    }
    barReads.paused = pausedRead.ok;
    if (pausedRead.ok) {
      S.contractPaused = Boolean(pausedRead.v);
      setBarCell("ibv-s", S.contractPaused ? t("status_paused") : t("status_active"));
      markCellOk("ibs2", !S.contractPaused);
    } else {
      setBarCell("ibv-s", NOT_READ);
      $("ibs2")?.classList.remove("ok", "warn");
    }
    setBarCell("ibv-ad", shortAddress(user));
    barReads.reserve = emRead.ok;
    if (emRead.ok) S.hasReserveAddress = String(emRead.v).toLowerCase() !== ethers.ZeroAddress;
    if (balRead.ok && vidRead.ok && pausedRead.ok && emRead.ok) barUnread = false;
    else warnNotRead();
  } catch (e) {
    if (!isCurrent(tk)) return;
    const msg = errorText(e);
    if (isNetFail(msg) && retry < 2) {
      log(filled("lg_rpc_retry", { who: "refreshIB", n: retry + 1 }), "warning");
      try {
        if (!(await rebuildProvider())) return;
      } catch (e2) {
        if (!isCurrent(tk)) return;
        log(filled("lg_rpc_all_dead", { who: "refreshIB", err: errorText(e2) }), "error");
        showBarNotRead();
        return;
      }
      return refreshInfoBar(retry + 1);
    }
    log(`refreshIB: ${msg}`, "warning");
    showBarNotRead();
  }
}
