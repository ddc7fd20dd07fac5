// The information bar under the header: network, status, balances, vault and address of the user.
import { ERC20, perr } from "../chain/contract";
import { C } from "../core/deployment";
import { injected, isBridgeMode } from "../chain/mode";
import { readAll, valueOrThrow, valueOr } from "../chain/multicall";
import { log } from "../ui/feedback";
import { $, fu, sh, tr } from "../core/text";
import { t } from "../i18n/i18n";
import { syncChainTokens } from "../tokens/discovery";
import { curTok, tokByAddr } from "../tokens/registry";
import { isNetFail, rebuildProvider } from "../chain/netfail";
import { isCurrent, ticket } from "../core/session";
import { S } from "../core/state";

const CELLS = ["ibv-n", "ibv-s", "ibv-a", "ibv-l", "ibv-e", "ibv-v", "ibv-ad"];

/** An amount in base units as "<amount> <symbol>", cut to 4 fraction digits. */
export function fmt(amount: bigint, dec: number, sym: string): string {
  return `${tr(fu(amount, dec), 4)} ${sym}`;
}

/** Ether in wei with up to 5 fraction digits and " ETH". */
export function fmtEthBar(wei: bigint): string {
  return `${tr(fu(wei, 18), 5)} ETH`;
}

function setCell(id: string, text: string): void {
  const el = $(id);
  if (el) el.textContent = text;
}

/** Marks a cell ok (green) or warn (blue). */
function mark(cellId: string, ok: boolean): void {
  const el = $(cellId);
  if (!el) return;
  el.classList.toggle("ok", ok);
  el.classList.toggle("warn", !ok);
}

/** Network cell: its text and its ok or warning state; the connection's network check writes it too. */
export function showNet(text: string, ok: boolean): void {
  setCell("ibv-n", text);
  mark("ibn", ok);
}

/** Network cell from a chain id. */
export function setNetCell(chainId: bigint | number): void {
  const id = BigInt(chainId);
  showNet(id === 1n ? "Ethereum" : `Chain ${id}`, Number(id) === C.CHAIN);
}

/** Every value back to "—" (disconnect). */
export function resetIB(): void {
  for (const id of CELLS) setCell(id, "—");
  for (const id of ["ibn", "ibs2"]) $(id)?.classList.remove("ok", "warn");
}

/**
 * Refreshes the bar for the connected user. Never fails; network failures rebuild the pool at most
 * twice. Reads go through the handles of the connection the refresh started under, and nothing is
 * written once that connection is no longer current (a disconnect, another account, a new connect).
 */
export async function refreshIB(retry = 0): Promise<void> {
  if (!S.user) return;
  const tk = ticket();
  try {
    await syncChainTokens();
  } catch {
    // The bar still draws with the tokens already known; the scan logs its own failures.
  }
  if (!isCurrent(tk)) return;
  const { prov, vlt, user } = S as { prov: any; vlt: any; user: string };
  try {
    const tok = curTok();
    const erc = new ethers.Contract(tok.address, ERC20, prov);
    // Every independent read in one request. The vault read last time rides along: when the id is
    // still the same, its core needs no second request.
    const guess = S.vid;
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
      const walletWrong = !isBridgeMode() && !!injected() && !S.netOK;
      if (walletWrong) showNet(t("net_wrong"), false);
      else setNetCell(net.chainId);
    }
    setCell("ibv-a", fmt(bal, tok.decimals, tok.symbol));
    setCell("ibv-e", fmtEthBar(BigInt(eth)));
    S.vid = vid;
    if (core) {
      const vt = tokByAddr(core[1]) ?? tok;
      const amt = fmt(BigInt(core[2]), vt.decimals, vt.symbol);
      setCell("ibv-v", `#${vid} · ${amt}`);
      setCell("ibv-l", amt);
    } else {
      setCell("ibv-v", "нет");
      setCell("ibv-l", "0");
    }
    S.paused = paused;
    setCell("ibv-s", S.paused ? t("status_paused") : t("status_active"));
    mark("ibs2", !S.paused);
    setCell("ibv-ad", sh(user));
    S.hasEm = em.toLowerCase() !== ethers.ZeroAddress;
  } catch (e) {
    if (!isCurrent(tk)) return;
    const msg = perr(e);
    if (isNetFail(msg) && retry < 2) {
      log(`refreshIB: RPC сбой, переключаю (попытка ${retry + 1})`, "warning");
      try {
        if (!(await rebuildProvider())) return;
      } catch (e2) {
        if (isCurrent(tk)) log(`refreshIB: все RPC мертвы — ${perr(e2)}`, "error");
        return;
      }
      return refreshIB(retry + 1);
    }
    log(`refreshIB: ${msg}`, "warning");
  }
}
