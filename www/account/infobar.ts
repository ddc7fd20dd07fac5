// The information bar under the header: network, status, balances, vault and address of the user.
import { ERC20, errorText } from "../chain/contract";
import { DEPLOYMENT } from "../core/deployment";
import { injectedWallet, isBridgeMode } from "../chain/mode";
import { readAll, valueOrThrow, valueOr } from "../chain/multicall";
import { log } from "../ui/feedback";
import { $, formatUnits, shortAddress, truncateDecimals } from "../core/text";
import { filled, t } from "../i18n/i18n";
import { syncChainTokens } from "../tokens/discovery";
import { selectedToken, tokenByAddress } from "../tokens/registry";
import { isNetFail, rebuildProvider } from "../chain/provider-rebuild";
import { isCurrent, connectionTicket } from "../core/session";
import { S } from "../core/state";

const BAR_VALUE_CELL_IDS = ["ibv-n", "ibv-s", "ibv-a", "ibv-l", "ibv-e", "ibv-v", "ibv-ad"];

/** An amount in base units as "<amount> <symbol>", cut to 4 fraction digits. */
export function formatBarAmount(amount: bigint, dec: number, sym: string): string {
  return `${truncateDecimals(formatUnits(amount, dec), 4)} ${sym}`;
}

/** Ether in wei with up to 5 fraction digits and " ETH". */
export function formatBarEther(wei: bigint): string {
  return `${truncateDecimals(formatUnits(wei, 18), 5)} ETH`;
}

function setBarCell(id: string, text: string): void {
  const el = $(id);
  if (el) el.textContent = text;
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
  setBarCell("ibv-n", text);
  markCellOk("ibn", ok);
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
}

/**
 * Refreshes the bar for the connected user. Never fails; network failures rebuild the pool at most
 * twice. Reads go through the handles of the connection the refresh started under, and nothing is
 * written once that connection is no longer current (a disconnect, another account, a new connect).
 */
export async function refreshInfoBar(retry = 0): Promise<void> {
  if (!S.user) return;
  const tk = connectionTicket();
  try {
    await syncChainTokens();
  } catch {
    // The bar still draws with the tokens already known; the scan logs its own failures.
  }
  if (!isCurrent(tk)) return;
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
    const bal = valueOr(got[0], 0n, BigInt);
    const eth = valueOrThrow(got[1]);
    const vid = valueOr(got[2], 0n, BigInt);
    const paused = valueOr(got[3], false, Boolean);
    const em = valueOr(got[4], ethers.ZeroAddress, String);
    const early = vid > 0n && vid === guess && got[5]?.ok ? got[5].v : null;
    const core = vid > 0n ? (early ?? (await vlt.getVaultCore(user, vid))) : null;
    if (!isCurrent(tk)) return;
    if (net) {
      // A wallet found on the wrong network keeps the network check's clearer "⚠ Wrong network",
      // written again so that it follows a change of language. It is the wallet's network that counts:
      // after a network failure the reads may go through the verified nodes, which are always on chain 1.
      const walletWrong = !isBridgeMode() && !!injectedWallet() && !S.networkOk;
      if (walletWrong) showNetworkCell(t("net_wrong"), false);
      else showNetworkOfChain(net.chainId);
    }
    setBarCell("ibv-a", formatBarAmount(bal, tok.decimals, tok.symbol));
    setBarCell("ibv-e", formatBarEther(BigInt(eth)));
    S.vaultId = vid;
    if (core) {
      const vt = tokenByAddress(core[1]) ?? tok;
      const amt = formatBarAmount(BigInt(core[2]), vt.decimals, vt.symbol);
      setBarCell("ibv-v", `#${vid} · ${amt}`);
      setBarCell("ibv-l", amt);
    } else {
      setBarCell("ibv-v", t("word_none"));
      setBarCell("ibv-l", "0");
    }
    S.contractPaused = paused;
    setBarCell("ibv-s", S.contractPaused ? t("status_paused") : t("status_active"));
    markCellOk("ibs2", !S.contractPaused);
    setBarCell("ibv-ad", shortAddress(user));
    S.hasReserveAddress = em.toLowerCase() !== ethers.ZeroAddress;
  } catch (e) {
    if (!isCurrent(tk)) return;
    const msg = errorText(e);
    if (isNetFail(msg) && retry < 2) {
      log(filled("lg_rpc_retry", { who: "refreshIB", n: retry + 1 }), "warning");
      try {
        if (!(await rebuildProvider())) return;
      } catch (e2) {
        if (isCurrent(tk)) log(filled("lg_rpc_all_dead", { who: "refreshIB", err: errorText(e2) }), "error");
        return;
      }
      return refreshInfoBar(retry + 1);
    }
    log(`refreshIB: ${msg}`, "warning");
  }
}
