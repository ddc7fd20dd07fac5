// The creator panel's actions: pool withdrawals in two phases, supported tokens, the welcome bonus,
// the hand-over of both roles and lifting a pause. Each one reads and checks its inputs, asks where
// it must, sends one call through the transaction runner and redraws on a receipt.
import { chainNow } from "../account/chain-clock";
import { refreshInfoBar } from "../account/infobar";
import { loadRoles } from "../account/roles";
import { isCurrent, type Ticket, connectionTicket } from "../core/session";
import { S } from "../core/state";
import { ERC20 } from "../chain/contract";
import { DEPLOYMENT } from "../core/deployment";
import { runCheckedWrite } from "../chain/checked-call";
import { txDetails } from "../chain/transaction-runner";
import { filled, t } from "../i18n/i18n";
import { badAmountText } from "../i18n/numbers";
import { registerAction } from "../ui/actions";
import { confirmDialog, toast } from "../ui/feedback";
import { refuseField } from "../ui/field-error";
import { $, E } from "../core/text";
import { rememberToken, syncChainTokens } from "../tokens/discovery";
import { allTokens } from "../tokens/registry";
import { checksummedAddress } from "../core/address";
import { carriesNoChecksum, toUnits, validAddr } from "./input";
import { type PoolKind, readUnlocks, registryTokens } from "./pools";

/** The panel's renderer, set by the panel module, so the actions can draw it again without importing it. */
export const creatorHooks: { redraw: (() => Promise<void>) | null } = { redraw: null };

/** Draws the panel again, unless the user has moved to another page meanwhile. */
async function redrawCreatorPanel(): Promise<void> {
  if (S.route !== "creator") return;
  await creatorHooks.redraw?.();
}

const fieldValue = (id: string) => String(($(id) as HTMLInputElement | null)?.value ?? "").trim();
const sameAddress = (a: unknown, b: unknown) => String(a ?? "").toLowerCase() === String(b ?? "").toLowerCase();

const POOL_WITHDRAWALS = {
  cf: {
    req: "cp_req_fees",
    cancelBody: "cp_cancel_fees_body",
    take: "cp_take_fees",
    to: "cfa_",
    amt: "cfv_",
    request: "requestCreatorWithdraw",
    cancel: "cancelCreatorWithdraw",
    withdraw: "withdrawCreatorFees",
  },
  rv: {
    req: "cp_req_reserve",
    cancelBody: "cp_cancel_reserve_body",
    take: "cp_take_reserve",
    to: "rva_",
    amt: "rvv_",
    request: "requestReserveWithdraw",
    cancel: "cancelReserveWithdraw",
    withdraw: "withdrawStrategicReserve",
  },
} as const;

function registryToken(key: string) {
  const all = allTokens();
  return Object.hasOwn(all, key) ? all[key] : null;
}

async function requestPoolWithdrawal(kind: PoolKind, key: string): Promise<void> {
  const tok = registryToken(key);
  if (!tok) return;
  const k = POOL_WITHDRAWALS[kind];
  const to = fieldValue(`${k.to}${key}`);
  const raw = fieldValue(`${k.amt}${key}`);
  if (!validAddr(to)) return refuseField(`${k.to}${key}`, t("t_bad_addr"));
  if (!raw) return refuseField(`${k.amt}${key}`, t("t_need_amt"));
  const amount = toUnits(raw, tok.decimals);
  if (amount === null) return refuseField(`${k.amt}${key}`, badAmountText(raw, "t_bad_amt"));
  const rc = await runCheckedWrite(`${t(k.req)} ${key}`, S.vaultContract, k.request, [tok.address, to, amount]);
  if (rc) await redrawCreatorPanel();
}

/** Requests a withdrawal of creator fees of one token. */
export const requestCreatorFeeWithdrawal = (key: string) => requestPoolWithdrawal("cf", key);
/** Requests a withdrawal of the strategic reserve of one token. */
export const requestReserveWithdrawal = (key: string) => requestPoolWithdrawal("rv", key);

/** Cancels a fee or reserve request. */
export async function cancelPoolWithdrawal(kind: PoolKind, key: string): Promise<void> {
  const tok = registryToken(key);
  if (!tok) return;
  const k = POOL_WITHDRAWALS[kind];
  if (!(await confirmDialog(t("cp_cancel_q"), filled(k.cancelBody, { key: E(key) })))) return;
  const rc = await runCheckedWrite(t("cp_cancel_req"), S.vaultContract, k.cancel, [tok.address]);
  if (rc) await redrawCreatorPanel();
}

/** Withdraws one ready request; the contract pays the recipient named in it. */
export async function takePoolWithdrawal(kind: PoolKind, key: string): Promise<void> {
  const tok = registryToken(key);
  if (!tok) return;
  const k = POOL_WITHDRAWALS[kind];
  const rc = await runCheckedWrite(`${t(k.take)} ${key}`, S.vaultContract, k.withdraw, [tok.address]);
  if (rc) await redrawCreatorPanel();
}

// The connection a collecting loop runs for. A second press while it runs would ask for every ready
// withdrawal a second time, and its modals would cancel the first loop's questions; a loop left by
// its connection holds nothing back.
let collecting: Ticket | null = null;

/**
 * Withdraws every ready request of every registry token, supported or not, one transaction after
 * another; each passes the runner's own confirmation, and a declined one counts as an error. The loop
 * ends without a summary once its connection is no longer the current one.
 */
export async function takeAllReadyWithdrawals(): Promise<void> {
  if (collecting && isCurrent(collecting)) return;
  const tk = connectionTicket();
  collecting = tk;
  try {
    await collectAllReady(tk);
  } finally {
    if (collecting === tk) collecting = null;
  }
}

async function collectAllReady(tk: Ticket): Promise<void> {
  let ok = 0;
  let bad = 0;
  for (const [key, tok] of registryTokens()) {
    if (!isCurrent(tk)) return;
    try {
      const un = await readUnlocks(tok.address);
      const now = chainNow();
      for (const kind of ["cf", "rv"] as const) {
        if (!isCurrent(tk)) return;
        if (un[kind] > 0 && now >= un[kind]) {
          const k = POOL_WITHDRAWALS[kind];
          if (await runCheckedWrite(`${t(k.take)} ${key}`, S.vaultContract, k.withdraw, [tok.address])) ok++;
          else bad++;
        }
      }
    } catch {
      // One token's failure is counted and the loop goes on with the next.
      bad++;
    }
  }
  if (!isCurrent(tk)) return;
  toast(filled("cp_all_done", { ok, bad }), bad > 0 ? "warning" : "success", 6000);
  await redrawCreatorPanel();
}

/** Adds a supported token by the typed address after checking it reads as a 6-to-18-decimal token. */
export async function addTokenByAddress(): Promise<void> {
  const a = fieldValue("ctk");
  if (!validAddr(a)) return refuseField("ctk", t("t_bad_address"));
  let d: number;
  try {
    d = Number(await new ethers.Contract(a, ERC20, S.provider).decimals());
  } catch {
    // No readable decimals: not a token the contract could take.
    return toast(t("t_bad_address"), "warning");
  }
  if (!Number.isInteger(d) || d < 6 || d > 18) {
    return toast(filled("cp_bad_decimals", { d }), "warning", 6000);
  }
  const rc = await runCheckedWrite("Add token", S.vaultContract, "addSupportedToken", [a]);
  if (!rc) return;
  // So the token is known even when no node returns the event log.
  rememberToken(a);
  await syncChainTokens(true);
  await redrawCreatorPanel();
}

/** Adds a registry token with one click. */
export async function addRegistryToken(key: string): Promise<void> {
  const tok = registryToken(key);
  if (!tok) return;
  const rc = await runCheckedWrite(`Add ${key}`, S.vaultContract, "addSupportedToken", [tok.address]);
  if (!rc) return;
  await syncChainTokens(true);
  await redrawCreatorPanel();
}

/** Removes a supported token; the product token is refused before anything is sent. */
export async function removeTokenByAddress(): Promise<void> {
  const a = fieldValue("ctk");
  if (!validAddr(a)) return refuseField("ctk", t("t_bad_address"));
  if (sameAddress(a, DEPLOYMENT.TOLV)) return toast("TOLV", "warning");
  if (!(await confirmDialog(t("btn_remove"), `${E(t("btn_confirm"))}?`))) return;
  const rc = await runCheckedWrite("Remove token", S.vaultContract, "removeSupportedToken", [a]);
  if (!rc) return;
  await syncChainTokens(true);
  await redrawCreatorPanel();
}

/** Sets the welcome bonus (18 decimals) and how many bonuses may be paid. */
export async function setWelcomeBonus(): Promise<void> {
  const rawBonus = fieldValue("wba") || "0";
  const bonus = toUnits(rawBonus, 18);
  const rawLimit = fieldValue("wbm2") || "0";
  // A limit that is not a whole number would otherwise reach the contract as garbage or throw here.
  if (bonus === null || !/^\d+$/.test(rawLimit))
    return refuseField(
      bonus === null ? "wba" : "wbm2",
      badAmountText(bonus === null ? rawBonus : rawLimit, "t_bad_amount"),
    );
  const limit = BigInt(rawLimit);
  if (!(await confirmDialog("Welcome Bonus", `${E(rawBonus)} TOLV · ${E(limit)}`))) return;
  await runCheckedWrite("Set Welcome Bonus", S.vaultContract, "setWelcomeBonus", [bonus, limit]);
}

async function reloadRoles(): Promise<void> {
  try {
    await loadRoles();
  } catch {
    // loadRoles reports its own failures.
  }
}

/** Names a new creator; the role passes only when that address accepts it after the cooldown. */
export async function transferCreatorRole(): Promise<void> {
  const typed = fieldValue("nca");
  const a = checksummedAddress(typed);
  if (!a) return refuseField("nca", t("t_bad_addr"));
  if (carriesNoChecksum(typed)) {
    const go = await confirmDialog(t("cp_no_checksum_title"), t("cp_no_checksum_body"));
    if (!go) return;
  }
  // The creator is read first; a failed read stops the comparisons from there on.
  let cr: string | null = null;
  let gd: string | null = null;
  try {
    cr = String(await S.vaultContract.creator());
    gd = String(await S.vaultContract.guardian());
  } catch {
    // What could not be read is not compared; the contract still refuses a wrong address.
  }
  if (gd !== null && sameAddress(a, gd)) return toast(t("cp_is_guardian"), "error", 6000);
  if (cr !== null && sameAddress(a, cr)) return toast(t("cp_is_creator_now"), "warning", 5000);
  const ok = await confirmDialog(
    t("cp_hand_creator"),
    `${t("cp_new_creator")}: <span class="mono break">${E(a)}</span><br>${t("cp_hand_creator_body")}`,
  );
  if (!ok) return;
  await runCheckedWrite(
    "Transfer Creatorship",
    S.vaultContract,
    "transferCreatorship",
    [a],
    txDetails({
      [t("tx_lbl_op")]: t("cp_tx_hand_creator"),
      [t("cp_new_creator")]: E(a),
      [t("cp_tx_cooldown")]: t("cp_tx_7d"),
      [t("cp_tx_accept")]: t("cp_tx_by_hand"),
    }),
  );
  await reloadRoles();
}

/** Names a new guardian; it must not be the creator. */
export async function transferGuardianRole(): Promise<void> {
  const a = checksummedAddress(fieldValue("nga"));
  if (!a) return refuseField("nga", t("t_bad_addr"));
  let cr: string | null = null;
  try {
    cr = String(await S.vaultContract.creator());
  } catch {
    // Unread: not compared; the contract refuses the creator's address itself.
  }
  if (cr !== null && sameAddress(a, cr)) return toast(t("cp_is_creator"), "error", 6000);
  const ok = await confirmDialog(
    t("cp_hand_guardian"),
    `${t("cp_new_guardian")}: <span class="mono break">${E(a)}</span><br>${t("cp_hand_guardian_body")}`,
  );
  if (!ok) return;
  await runCheckedWrite(
    "Transfer Guardianship",
    S.vaultContract,
    "transferGuardianship",
    [a],
    txDetails({
      [t("tx_lbl_op")]: t("cp_tx_hand_guardian"),
      [t("cp_new_guardian")]: E(a),
      [t("cp_tx_cooldown")]: t("cp_tx_2d"),
      [t("cp_tx_accept")]: t("cp_tx_by_hand"),
    }),
  );
  await reloadRoles();
}

/** Withdraws the creator's own hand-over; also offered by the hand-over banner. */
export async function cancelCreatorTransfer(): Promise<void> {
  const ok = await confirmDialog(t("cp_cancel_hand_q"), t("cp_cancel_hand_body"));
  if (!ok) return;
  await runCheckedWrite(
    "Cancel Creatorship Transfer",
    S.vaultContract,
    "cancelCreatorshipTransfer",
    [],
    txDetails({ [t("tx_lbl_op")]: t("cp_tx_cancel_hand") }),
  );
  await reloadRoles();
}

/** Lifts the contract's pause. */
export async function unpauseContract(): Promise<void> {
  if (!(await confirmDialog(t("creator_unpause"), t("cp_continue_q")))) return;
  const rc = await runCheckedWrite("Unpause", S.vaultContract, "unpause", []);
  if (!rc) return;
  S.contractPaused = false;
  await refreshInfoBar();
}

const keyOf = (el: HTMLElement) => el.dataset.key ?? "";
const kindOf = (el: HTMLElement): PoolKind => (el.dataset.kind === "rv" ? "rv" : "cf");

registerAction("dRCFT", (el) => requestCreatorFeeWithdrawal(keyOf(el)));
registerAction("dRRVT", (el) => requestReserveWithdrawal(keyOf(el)));
registerAction("dX1", (el) => cancelPoolWithdrawal(kindOf(el), keyOf(el)));
registerAction("dW1", (el) => takePoolWithdrawal(kindOf(el), keyOf(el)));
registerAction("dWAll", () => takeAllReadyWithdrawals());
registerAction("dATk", () => addTokenByAddress());
registerAction("dRTk", () => removeTokenByAddress());
registerAction("dAddReg", (el) => addRegistryToken(keyOf(el)));
registerAction("dSWB", () => setWelcomeBonus());
registerAction("dTC", () => transferCreatorRole());
registerAction("dTG", () => transferGuardianRole());
registerAction("dCCT", () => cancelCreatorTransfer());
registerAction("dUP", () => unpauseContract());
