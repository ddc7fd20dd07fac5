// The creator panel's actions: pool withdrawals in two phases, supported tokens, the welcome bonus,
// the hand-over of both roles and lifting a pause. Each one reads and checks its inputs, asks where
// it must, sends one call through the transaction runner and redraws on a receipt.
import { chainNow } from "../account/chain-clock";
import { refreshIB } from "../account/infobar";
import { loadRoles } from "../account/roles";
import { isCurrent, type Ticket, ticket } from "../core/session";
import { S } from "../core/state";
import { ERC20 } from "../chain/contract";
import { C } from "../core/deployment";
import { txc, txDetails } from "../chain/txc";
import { t } from "../i18n/i18n";
import { act } from "../ui/actions";
import { cdlg, toast } from "../ui/feedback";
import { $, E } from "../core/text";
import { rememberToken, syncChainTokens } from "../tokens/discovery";
import { allTokens } from "../tokens/registry";
import { singleCase, toUnits, validAddr } from "./input";
import { type Kind, readUnlocks, registryTokens } from "./pools";

/** The panel's renderer, set by the panel module, so the actions can draw it again without importing it. */
export const creatorHooks: { redraw: (() => Promise<void>) | null } = { redraw: null };

/** Draws the panel again, unless the user has moved to another page meanwhile. */
async function redraw(): Promise<void> {
  if (S.route !== "creator") return;
  await creatorHooks.redraw?.();
}

const val = (id: string) => String(($(id) as HTMLInputElement | null)?.value ?? "").trim();
const same = (a: unknown, b: unknown) => String(a ?? "").toLowerCase() === String(b ?? "").toLowerCase();

const KIND = {
  cf: {
    req: "Заявка комиссий",
    cancelBody: "Заявка комиссий по",
    take: "Забрать комиссии",
    to: "cfa_",
    amt: "cfv_",
    request: (tok: string, to: string, amt: bigint) => S.vlt.requestCreatorWithdraw(tok, to, amt),
    cancel: (tok: string) => S.vlt.cancelCreatorWithdraw(tok),
    withdraw: (tok: string) => S.vlt.withdrawCreatorFees(tok),
  },
  rv: {
    req: "Заявка резерва",
    cancelBody: "Заявка резерва по",
    take: "Забрать резерв",
    to: "rva_",
    amt: "rvv_",
    request: (tok: string, to: string, amt: bigint) => S.vlt.requestReserveWithdraw(tok, to, amt),
    cancel: (tok: string) => S.vlt.cancelReserveWithdraw(tok),
    withdraw: (tok: string) => S.vlt.withdrawStrategicReserve(tok),
  },
} as const;

function tokenOf(key: string) {
  const all = allTokens();
  return Object.hasOwn(all, key) ? all[key] : null;
}

async function request(kind: Kind, key: string): Promise<void> {
  const tok = tokenOf(key);
  if (!tok) return;
  const k = KIND[kind];
  const to = val(`${k.to}${key}`);
  const raw = val(`${k.amt}${key}`);
  if (!validAddr(to)) return toast(t("t_bad_addr"), "warning");
  if (!raw) return toast(t("t_need_amt"), "warning");
  const amount = toUnits(raw, tok.decimals);
  if (amount === null) return toast(t("t_bad_amt"), "warning");
  const rc = await txc(`${k.req} ${key}`, () => k.request(tok.address, to, amount));
  if (rc) await redraw();
}

/** Requests a withdrawal of creator fees of one token. */
export const dRCFT = (key: string) => request("cf", key);
/** Requests a withdrawal of the strategic reserve of one token. */
export const dRRVT = (key: string) => request("rv", key);

/** Cancels a fee or reserve request. */
export async function dX1(kind: Kind, key: string): Promise<void> {
  const tok = tokenOf(key);
  if (!tok) return;
  const k = KIND[kind];
  if (!(await cdlg("Отменить заявку?", `${k.cancelBody} ${E(key)} будет отменена.`))) return;
  const rc = await txc("Отмена заявки", () => k.cancel(tok.address));
  if (rc) await redraw();
}

/** Withdraws one ready request; the contract pays the recipient named in it. */
export async function dW1(kind: Kind, key: string): Promise<void> {
  const tok = tokenOf(key);
  if (!tok) return;
  const k = KIND[kind];
  const rc = await txc(`${k.take} ${key}`, () => k.withdraw(tok.address));
  if (rc) await redraw();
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
export async function dWAll(): Promise<void> {
  if (collecting && isCurrent(collecting)) return;
  const tk = ticket();
  collecting = tk;
  try {
    await collectAll(tk);
  } finally {
    if (collecting === tk) collecting = null;
  }
}

async function collectAll(tk: Ticket): Promise<void> {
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
          const k = KIND[kind];
          if (await txc(`${k.take} ${key}`, () => k.withdraw(tok.address))) ok++;
          else bad++;
        }
      }
    } catch {
      // One token's failure is counted and the loop goes on with the next.
      bad++;
    }
  }
  if (!isCurrent(tk)) return;
  toast(`Готово: успешно ${ok}, ошибок ${bad}`, bad > 0 ? "warning" : "success", 6000);
  await redraw();
}

/** Adds a supported token by the typed address after checking it reads as a 6-to-18-decimal token. */
export async function dATk(): Promise<void> {
  const a = val("ctk");
  if (!validAddr(a)) return toast(t("t_bad_address"), "warning");
  let d: number;
  try {
    d = Number(await new ethers.Contract(a, ERC20, S.prov).decimals());
  } catch {
    // No readable decimals: not a token the contract could take.
    return toast(t("t_bad_address"), "warning");
  }
  if (!Number.isInteger(d) || d < 6 || d > 18) {
    return toast(`${d} decimals — поддерживаются токены с 6–18 знаками`, "warning", 6000);
  }
  const rc = await txc("Add token", () => S.vlt.addSupportedToken(a));
  if (!rc) return;
  // So the token is known even when no node returns the event log.
  rememberToken(a);
  await syncChainTokens(true);
  await redraw();
}

/** Adds a registry token with one click. */
export async function dAddReg(key: string): Promise<void> {
  const tok = tokenOf(key);
  if (!tok) return;
  const rc = await txc(`Add ${key}`, () => S.vlt.addSupportedToken(tok.address));
  if (!rc) return;
  await syncChainTokens(true);
  await redraw();
}

/** Removes a supported token; the product token is refused before anything is sent. */
export async function dRTk(): Promise<void> {
  const a = val("ctk");
  if (!validAddr(a)) return toast(t("t_bad_address"), "warning");
  if (same(a, C.TOLV)) return toast("TOLV", "warning");
  if (!(await cdlg(t("btn_remove"), `${E(t("btn_confirm"))}?`))) return;
  const rc = await txc("Remove token", () => S.vlt.removeSupportedToken(a));
  if (!rc) return;
  await syncChainTokens(true);
  await redraw();
}

/** Sets the welcome bonus (18 decimals) and how many bonuses may be paid. */
export async function dSWB(): Promise<void> {
  const rawBonus = val("wba") || "0";
  const bonus = toUnits(rawBonus, 18);
  const rawLimit = val("wbm2") || "0";
  // A limit that is not a whole number would otherwise reach the contract as garbage or throw here.
  if (bonus === null || !/^\d+$/.test(rawLimit)) return toast(t("t_bad_amount"), "warning");
  const limit = BigInt(rawLimit);
  if (!(await cdlg("Welcome Bonus", `${E(rawBonus)} TOLV · ${E(limit)}`))) return;
  await txc("Set Welcome Bonus", () => S.vlt.setWelcomeBonus(bonus, limit));
}

async function reloadRoles(): Promise<void> {
  try {
    await loadRoles();
  } catch {
    // loadRoles reports its own failures.
  }
}

/** Names a new creator; the role passes only when that address accepts it after the cooldown. */
export async function dTC(): Promise<void> {
  const a = val("nca");
  if (!validAddr(a)) return toast(t("t_bad_addr"), "warning");
  if (singleCase(a)) {
    const go = await cdlg(
      "Адрес без контрольной суммы",
      "Адрес записан в одном регистре, поэтому опечатку в нём проверить невозможно. Сверьте символы вручную. Продолжить?",
    );
    if (!go) return;
  }
  // The creator is read first; a failed read stops the comparisons from there on.
  let cr: string | null = null;
  let gd: string | null = null;
  try {
    cr = String(await S.vlt.creator());
    gd = String(await S.vlt.guardian());
  } catch {
    // What could not be read is not compared; the contract still refuses a wrong address.
  }
  if (gd !== null && same(a, gd)) return toast("Это адрес Guardian — контракт откатит передачу", "error", 6000);
  if (cr !== null && same(a, cr)) return toast("Это текущий Creator", "warning", 5000);
  const ok = await cdlg(
    "Передать Creator",
    `Новый Creator: <span class="mono break">${E(a)}</span><br>Роль перейдёт только после того, как этот адрес сам её примет, и не раньше чем через 7 дней. До приёма вы остаётесь Creator и можете отменить передачу.`,
  );
  if (!ok) return;
  await txc(
    "Transfer Creatorship",
    () => S.vlt.transferCreatorship(a),
    txDetails({
      Операция: "Передача роли Creator",
      "Новый Creator": E(a),
      Кулдаун: "7 дней",
      Приём: "получателем вручную",
    }),
  );
  await reloadRoles();
}

/** Names a new guardian; it must not be the creator. */
export async function dTG(): Promise<void> {
  const a = val("nga");
  if (!validAddr(a)) return toast(t("t_bad_addr"), "warning");
  let cr: string | null = null;
  try {
    cr = String(await S.vlt.creator());
  } catch {
    // Unread: not compared; the contract refuses the creator's address itself.
  }
  if (cr !== null && same(a, cr)) return toast("Это адрес Creator — контракт откатит передачу", "error", 6000);
  const ok = await cdlg(
    "Передать Guardian",
    `Новый Guardian: <span class="mono break">${E(a)}</span><br>Роль перейдёт только после того, как этот адрес сам её примет, и не раньше чем через 2 дня.`,
  );
  if (!ok) return;
  await txc(
    "Transfer Guardianship",
    () => S.vlt.transferGuardianship(a),
    txDetails({
      Операция: "Передача роли Guardian",
      "Новый Guardian": E(a),
      Кулдаун: "2 дня",
      Приём: "получателем вручную",
    }),
  );
  await reloadRoles();
}

/** Withdraws the creator's own hand-over; also offered by the hand-over banner. */
export async function dCCT(): Promise<void> {
  const ok = await cdlg(
    "Отменить передачу Creator",
    "Заявка будет снята, роль останется у вас. Отсчёт 7 дней обнулится.",
  );
  if (!ok) return;
  await txc(
    "Cancel Creatorship Transfer",
    () => S.vlt.cancelCreatorshipTransfer(),
    txDetails({ Операция: "Отмена передачи роли Creator" }),
  );
  await reloadRoles();
}

/** Lifts the contract's pause. */
export async function dUP(): Promise<void> {
  if (!(await cdlg("Снять паузу", "Продолжить?"))) return;
  const rc = await txc("Unpause", () => S.vlt.unpause());
  if (!rc) return;
  S.paused = false;
  await refreshIB();
}

const key = (el: HTMLElement) => el.dataset.key ?? "";
const kind = (el: HTMLElement): Kind => (el.dataset.kind === "rv" ? "rv" : "cf");

act("dRCFT", (el) => dRCFT(key(el)));
act("dRRVT", (el) => dRRVT(key(el)));
act("dX1", (el) => dX1(kind(el), key(el)));
act("dW1", (el) => dW1(kind(el), key(el)));
act("dWAll", () => dWAll());
act("dATk", () => dATk());
act("dRTk", () => dRTk());
act("dAddReg", (el) => dAddReg(key(el)));
act("dSWB", () => dSWB());
act("dTC", () => dTC());
act("dTG", () => dTG());
act("dCCT", () => dCCT());
act("dUP", () => dUP());
