// The simple-send page: ETH, any token of the registry, or any ERC-20 loaded by its address, sent
// straight from the connected wallet. No vault and no authorisation key are involved.
import { checksummedAddress, isAddressText } from "../core/address";
import { connectWalletPlaceholder } from "../account/placeholder-cards";
import { refreshInfoBar } from "../account/infobar";
import { isCurrent, connectionTicket } from "../core/session";
import { S } from "../core/state";
import { ERC20 } from "../chain/contract";
import { checkedCall } from "../chain/checked-call";
import { runTransaction } from "../chain/transaction-runner";
import { filled, helpTip, t } from "../i18n/i18n";
import { badAmountText, decimalText } from "../i18n/numbers";
import { registerAction } from "../ui/actions";
import { log, toast } from "../ui/feedback";
import { refuseField } from "../ui/field-error";
import { $, E, formatUnits, truncateDecimals } from "../core/text";
import { allTokens } from "../tokens/registry";

/** The send token: `address` is ETH_MARK for ETH and empty for an "other token" not loaded yet. */
export interface SendToken {
  readonly address: string;
  readonly decimals: number;
  readonly symbol: string;
  readonly isEth: boolean;
}

const ETH_MARK = "__eth";
const OTHER_TOKEN_OPTION = "__other";
const ETH_SEND_TOKEN: SendToken = Object.freeze({ address: ETH_MARK, decimals: 18, symbol: "ETH", isEth: true });
/** An "other token" that is not loaded: sending stays refused with it. */
const NO_SEND_TOKEN: SendToken = Object.freeze({ address: "", decimals: 18, symbol: "", isEth: false });

const MAX_DECIMALS = 36;
const SYMBOL_MAX = 12;
const PLAIN_TRANSFER_GAS = 21000n;
const FALLBACK_GAS_PRICE = 20_000_000_000n;
const NO_BALANCE_TEXT = "—";

/** The current send token; every drawing of the page starts again at ETH. */
export let currentSendToken: SendToken = ETH_SEND_TOKEN;

// A later token choice or address load supersedes an earlier one that is still reading, so a slow
// node can never put back a token (or its balance) that the form no longer shows.
let tokenPickSeq = 0;
let balanceReadSeq = 0;

const isHexAddress = isAddressText;
const inputValue = (id: string) => (($(id) as HTMLInputElement | null)?.value ?? "").trim();

function showBalance(text: string): void {
  const el = $("ebal");
  if (el) el.textContent = text;
}

function fillPageArea(html: string): void {
  const p = $("page");
  if (p) p.innerHTML = html;
}

/** The card: token choice, the address of another token, the balance, recipient, amount and Send. */
export function sendForm(): string {
  const toks = Object.keys(allTokens())
    .map((k) => `<option value="${E(k)}">${E(k)}</option>`)
    .join("");
  return `<div class="card send-card"><h3>${t("send_title")}</h3><p class="muted">${t("send_note")}</p>
<label class="fld-lbl" for="etk">${t("send_what")}</label>
<select id="etk" data-act="ercTokChg"><option value="${ETH_MARK}">${t("send_eth")}</option>${toks}<option value="${OTHER_TOKEN_OPTION}">${t("send_other")}</option></select>
<div id="ecust-row" hidden><label class="fld-lbl" for="ecust">${t("send_token_addr")}</label>
<input id="ecust" class="inp mono" type="text" placeholder="0x…" autocomplete="off" spellcheck="false"></div>
<div class="kv send-bal"><span>${t("send_your_balance")}</span><span id="ebal" class="mono">${NO_BALANCE_TEXT}</span></div>
<label class="fld-lbl" for="eto">${t("ops_lbl_to")} ${helpTip("tip_recipient")}</label>
<input id="eto" class="inp mono" type="text" placeholder="0x…" autocomplete="off" spellcheck="false">
<label class="fld-lbl" for="ea">${t("ops_lbl_amount")}</label>
<input id="ea" class="inp" type="text" inputmode="decimal" placeholder="0.0" autocomplete="off">
<button type="button" class="btn green block" data-act="dErc">${t("send_btn")}</button></div>`;
}

export async function renderSendPage(): Promise<void> {
  if (!S.user) {
    fillPageArea(connectWalletPlaceholder());
    return;
  }
  currentSendToken = ETH_SEND_TOKEN;
  fillPageArea(sendForm());
  // Leaving the field loads the token, also when its text did not change since the last load.
  $("ecust")?.addEventListener("blur", () => void loadCustomToken());
  await selectSendToken();
}

/** Follows the token selector. */
export async function selectSendToken(): Promise<void> {
  tokenPickSeq++;
  const choice = ($("etk") as HTMLSelectElement | null)?.value ?? ETH_MARK;
  const row = $("ecust-row");
  if (choice === OTHER_TOKEN_OPTION) {
    if (row) row.hidden = false;
    currentSendToken = NO_SEND_TOKEN;
    balanceReadSeq++;
    showBalance(NO_BALANCE_TEXT);
    return;
  }
  if (row) row.hidden = true;
  const rec = choice === ETH_MARK ? null : allTokens()[choice];
  currentSendToken = rec
    ? Object.freeze({ address: rec.address, decimals: rec.decimals, symbol: rec.symbol, isEth: false })
    : ETH_SEND_TOKEN;
  await showSendTokenBalance();
}

/** Loads another token from the address field; anything short of a usable token leaves none. */
export async function loadCustomToken(): Promise<void> {
  const mine = ++tokenPickSeq;
  const tk = connectionTicket();
  const prov = S.provider;
  const a = inputValue("ecust");
  // A token loaded earlier from another address is dropped before anything is read.
  currentSendToken = NO_SEND_TOKEN;
  balanceReadSeq++;
  showBalance(NO_BALANCE_TEXT);
  if (!isHexAddress(a)) return;
  const stale = () => mine !== tokenPickSeq || !isCurrent(tk);
  try {
    const c = new ethers.Contract(a, ERC20, prov);
    let dec: number;
    try {
      dec = Number(await c.decimals());
    } catch {
      dec = Number.NaN;
    }
    if (stale()) return;
    // Never a guess of 18: an amount typed for the wrong decimals sends a wrong sum.
    if (!Number.isInteger(dec) || dec < 0 || dec > MAX_DECIMALS) {
      toast(t("t_tok_dec"), "warning", 7000);
      return;
    }
    let sym = "TOKEN";
    try {
      sym = String(await c.symbol());
    } catch {
      // A token without a readable symbol is still a token; it is named generically.
    }
    if (stale()) return;
    sym = sym.slice(0, SYMBOL_MAX);
    currentSendToken = Object.freeze({ address: ethers.getAddress(a), decimals: dec, symbol: sym, isEth: false });
    log(filled("send_lg_custom", { sym, dec }), "info");
    await showSendTokenBalance();
  } catch {
    if (stale()) return;
    currentSendToken = NO_SEND_TOKEN;
    toast(t("t_tok_read"), "warning");
  }
}

/** Shows the wallet's balance of the current send token; "—" whenever it cannot be told. */
export async function showSendTokenBalance(): Promise<void> {
  const mine = ++balanceReadSeq;
  const tok = currentSendToken;
  const tk = connectionTicket();
  const { provider: prov, user } = S;
  if (!user || (!tok.isEth && !tok.address)) {
    showBalance(NO_BALANCE_TEXT);
    return;
  }
  let text = NO_BALANCE_TEXT;
  try {
    if (tok.isEth) {
      text = `${truncateDecimals(formatUnits(BigInt(await prov.getBalance(user)), 18), 5)} ETH`;
    } else {
      const bal = BigInt(await new ethers.Contract(tok.address, ERC20, prov).balanceOf(user));
      text = `${truncateDecimals(formatUnits(bal, tok.decimals), 4)} ${tok.symbol}`;
    }
  } catch {
    text = NO_BALANCE_TEXT;
  }
  if (mine !== balanceReadSeq || tok !== currentSendToken || !isCurrent(tk)) return;
  showBalance(text);
}

/** ETH for two plain transfers at the current fee, or null when the reads fail. */
async function gasReserveShort(prov: any, user: string, value: bigint): Promise<boolean | null> {
  try {
    const [bal, fd] = await Promise.all([prov.getBalance(user), prov.getFeeData()]);
    const price = fd?.maxFeePerGas ?? fd?.gasPrice ?? FALLBACK_GAS_PRICE;
    return value + 2n * PLAIN_TRANSFER_GAS * BigInt(price) > BigInt(bal);
  } catch {
    // Unknown balance or fees: the user decides; the wallet and the node refuse what cannot be paid.
    return null;
  }
}

/** Validates the form and sends through the transaction runner. */
export async function sendFromWallet(): Promise<void> {
  const to = checksummedAddress(inputValue("eto"));
  const typed = inputValue("ea");
  const tok = currentSendToken;
  if (!tok.isEth && !tok.address) return void toast(t("t_need_tok"), "warning");
  if (!typed) return refuseField("ea", t("t_need_amt"));
  if (!to || BigInt(to) === 0n) return refuseField("eto", t("t_bad_to"));
  let value: bigint;
  try {
    const plain = decimalText(typed);
    if (plain === null) throw new Error("separators");
    value = ethers.parseUnits(plain, tok.decimals);
  } catch {
    return refuseField("ea", badAmountText(typed, "t_bad_amt"));
  }
  if (value <= 0n) return refuseField("ea", t("t_amt_zero"));
  const tk = connectionTicket();
  const { provider: prov, signer: sign, user } = S as { provider: any; signer: any; user: string };
  let rc: unknown;
  if (tok.isEth) {
    const short = await gasReserveShort(prov, user, value);
    // Another account or connection while the reads were out: this form's checks no longer hold.
    if (!isCurrent(tk)) return;
    if (short) return void toast(t("t_gas_reserve"), "warning", 7000);
    // A contract that takes no ETH refuses the send: the modal says so before the user signs.
    rc = await runTransaction(
      filled("send_tx_eth", { amount: typed }),
      () => sign.sendTransaction({ to, value }),
      undefined,
      {
        to,
        value,
      },
    );
  } else {
    const call = checkedCall(new ethers.Contract(tok.address, ERC20, sign), "transfer", [to, value]);
    rc = await runTransaction(
      filled("send_tx_token", { amount: typed, sym: tok.symbol }),
      call.start,
      undefined,
      call.preview,
    );
  }
  if (!rc || !isCurrent(tk)) return;
  await refreshInfoBar();
  await showSendTokenBalance();
}

registerAction("ercTokChg", () => selectSendToken());
registerAction("dErc", () => sendFromWallet());
