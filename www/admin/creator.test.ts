import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../tokens/discovery", async (orig) => ({
  ...(await orig<typeof import("../tokens/discovery")>()),
  syncChainTokens: async () => {},
}));

import { newConnection } from "../core/session";
import { S } from "../core/state";
import { DEPLOYMENT } from "../core/deployment";
import { installActions } from "../ui/actions";
import { loadSkeleton } from "../ui/test-skeleton";
import { $ } from "../core/text";
import { DISCOVERED_TOKENS, BUILTIN_TOKENS_BY_KEY } from "../tokens/registry";
import { countdownRunning, renderCreatorPage } from "./creator";

const ME = "0x1111111111111111111111111111111111111111";
const HOSTILE = "0x00000000000000000000000000000000000000Ab";
const NOW = Math.floor(Date.now() / 1000);

interface Pools {
  fees?: bigint;
  reserve?: bigint;
  rewards?: bigint;
  cfUnlock?: number;
  rvUnlock?: number;
}

/** A vault handle whose views answer from small tables; an absent table entry fails the read. */
function fakeVault(o: {
  supported?: Record<string, boolean | "fail"> | "fail";
  pools?: Record<string, Pools>;
  gate?: Promise<void>;
}) {
  const low = (a: string) => a.toLowerCase();
  const pool = (a: string) => o.pools?.[low(a)];
  const need = async <T>(v: T | undefined): Promise<T> => {
    await o.gate;
    if (v === undefined) throw new Error("call revert exception");
    return v;
  };
  return {
    supportedTokens: (a: string) => {
      const v = o.supported === "fail" ? "fail" : (o.supported?.[low(a)] ?? false);
      return need(v === "fail" ? undefined : v);
    },
    totalBurnedTOLV: () => need(0n),
    welcomeBonus: () => need(10n ** 15n),
    welcomeBonusClaims: () => need(3n),
    maxWelcomeBonusClaims: () => need(1000n),
    paused: () => need(undefined),
    creatorFees: (a: string) => need(pool(a)?.fees),
    strategicReserve: (a: string) => need(pool(a)?.reserve),
    rewardPool: (a: string) => need(pool(a)?.rewards),
    creatorWithdrawalTo: () => need(ME),
    creatorWithdrawalAmount: () => need(5n * 10n ** 17n),
    creatorWithdrawalUnlock: (a: string) => need(BigInt(pool(a)?.cfUnlock ?? 0)),
    reserveWithdrawalTo: () => need(ME),
    reserveWithdrawalAmount: () => need(1n),
    reserveWithdrawalUnlock: (a: string) => need(BigInt(pool(a)?.rvUnlock ?? 0)),
  };
}

const rowKeys = () => [...document.querySelectorAll<HTMLElement>("#crPools .cr-row")].map((r) => r.dataset.key);
const pageText = () => $("page")!.textContent ?? "";

beforeEach(() => {
  // The cases read the panel in Russian, the language its texts were first written in.
  S.lang = "ru";
  loadSkeleton();
  installActions();
  newConnection();
  DISCOVERED_TOKENS.clear();
  S.user = ME;
  S.isCreator = true;
  S.route = "creator";
  S.clockSkew = 0;
  S.provider = { send: async () => ({ timestamp: NOW }) };
});

afterEach(() => {
  S.route = "home";
  vi.useRealTimers();
});

describe("creator panel", () => {
  it.each([
    ["no user", null, true],
    ["a user without the creator role", ME, false],
  ])("shows only the refusal to %s", async (_, user, isCr) => {
    S.user = user;
    S.isCreator = isCr && !!user;
    S.vaultContract = fakeVault({});
    await renderCreatorPage();
    expect($("page")!.innerHTML).toBe('<div class="card"><div class="note err">Только для Creator.</div></div>');
    expect(countdownRunning()).toBe(false);
  });

  // Reads that fail are drawn as not read, never as an empty pool or a running contract, and
  // offer no action: every pool read and the pause flag fail here.
  it.each([
    ["the support check fails", "fail" as const, "—"],
    ["no token is confirmed", {}, "1"],
  ])("still shows the product token's row when %s, with failed reads as not read", async (_, supported, count) => {
    S.vaultContract = fakeVault({ supported });
    await renderCreatorPage();
    expect(rowKeys()).toEqual(["TOLV"]);
    expect($("crTokCount")!.textContent).toBe(count);
    expect($("crStatus")!.textContent).toBe("—");
    expect($("crBonus")!.textContent).toBe("0.001 (3/1000)");
    const head = [...document.querySelectorAll("#crPools .cr-row .cr-row-h > span")].map((s) => s.textContent);
    expect(head.slice(0, 5)).toEqual(["⚠", "TOLV", "—", "—", "—"]);
    expect(document.querySelector("#crPools [data-act]:not([data-act=tip])")).toBeNull();
    expect(pageText()).toContain("Не удалось прочитать из сети");
    expect($("tb")!.textContent).toContain("прочитать не удалось");
  });

  it("escapes a hostile token symbol everywhere it goes, and offers its request form with the user's address", async () => {
    DISCOVERED_TOKENS.set(HOSTILE, { address: HOSTILE, symbol: `<img src=x onerror=alert(1)>"'`, decimals: 18 });
    S.vaultContract = fakeVault({
      supported: { [DEPLOYMENT.TOLV.toLowerCase()]: true, [HOSTILE.toLowerCase()]: true },
      pools: { [HOSTILE.toLowerCase()]: { fees: 10n ** 18n, reserve: 0n } },
    });
    await renderCreatorPage();
    expect($("page")!.querySelector("img")).toBeNull();
    const key = `<img src=x onerror=alert(1)>"'`;
    expect(rowKeys()).toEqual(["TOLV", key]);
    expect(document.getElementById(`row_${key}`)).not.toBeNull();
    expect((document.getElementById(`cfa_${key}`) as HTMLInputElement).value).toBe(ME);
    expect(pageText()).toContain(`Комиссии · 1 ${key}`);
    const btn = document.querySelector<HTMLElement>('[data-act="dRCFT"]')!;
    expect(btn.dataset.key).toBe(key);
  });

  it("lists ready requests first, counts waiting ones down, and offers the registry tokens the contract lacks", async () => {
    const usdc = BUILTIN_TOKENS_BY_KEY.USDC.address.toLowerCase();
    S.vaultContract = fakeVault({
      supported: {
        [DEPLOYMENT.TOLV.toLowerCase()]: true,
        [usdc]: true,
        [BUILTIN_TOKENS_BY_KEY.WETH.address.toLowerCase()]: "fail",
      },
      pools: {
        [DEPLOYMENT.TOLV.toLowerCase()]: { fees: 10n ** 18n, reserve: 0n, rewards: 0n, cfUnlock: NOW - 5 },
        [usdc]: { fees: 0n, reserve: 5n, rvUnlock: NOW + 90061 },
      },
    });
    await renderCreatorPage();
    expect($("page")!.querySelector(".cr-ready")!.textContent).toContain("⏰ Готово к выводу · 1");
    expect($("page")!.querySelector(".cr-ready-list")!.textContent).toBe("• 0.5 TOLV (комиссии)");
    const cd = document.querySelector<HTMLElement>('[id="row_USDC"] .cr-cd')!;
    expect(cd.textContent).toMatch(/^1д 1ч (1|0)м$/);
    expect(document.querySelector('[id="row_TOLV"] [data-act="dW1"][data-kind="cf"]')).not.toBeNull();
    // WETH's check fails: it is neither a row nor a chip.
    expect([...document.querySelectorAll("#crChips button")].map((b) => b.textContent)).toEqual(
      ["USDT", "WBTC", "DAI", "UNI", "AAVE", "stETH", "wstETH", "rETH", "RPL", "USDe"].map((k) => `+ ${k}`),
    );
    expect(rowKeys()).toEqual(["TOLV", "USDC"]);
    expect(countdownRunning()).toBe(true);
  });

  it("drops a panel whose reads finish after the connection changed", async () => {
    let open!: () => void;
    S.vaultContract = fakeVault({ supported: {}, gate: new Promise<void>((r) => (open = r)) });
    $("page")!.innerHTML = "kept";
    const drawing = renderCreatorPage();
    newConnection();
    open();
    await drawing;
    expect($("page")!.innerHTML).toBe("kept");
  });

  it("a drawing overtaken by a later one on the same page, as a write's receipt starts, does not put the older pools back", async () => {
    const tolv = DEPLOYMENT.TOLV.toLowerCase();
    const o = { supported: { [tolv]: true }, pools: { [tolv]: { fees: 1n, reserve: 0n, rewards: 0n, cfUnlock: 0 } } };
    const base = fakeVault(o);
    // The first drawing's unlock time is read before the request is mined, and its answer arrives last.
    let release!: () => void;
    let late: Promise<void> | null = new Promise<void>((r) => (release = r));
    S.vaultContract = {
      ...base,
      creatorWithdrawalUnlock: (a: string) => {
        const v = base.creatorWithdrawalUnlock(a);
        return late ? late.then(() => v) : v;
      },
    };
    const first = renderCreatorPage();
    await new Promise((r) => setTimeout(r, 0));
    late = null;
    o.pools[tolv].cfUnlock = NOW + 3600;
    await renderCreatorPage();
    const icon = () => document.querySelector('[id="row_TOLV"] .cr-ic')?.textContent;
    expect(icon()).toBe("⏱");
    release();
    await first;
    expect(icon()).toBe("⏱");
  });

  it("the countdown writes ready in the open panel and stops once the user leaves", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    S.vaultContract = fakeVault({
      supported: { [DEPLOYMENT.TOLV.toLowerCase()]: true },
      pools: { [DEPLOYMENT.TOLV.toLowerCase()]: { fees: 1n, reserve: 0n, rewards: 0n, cfUnlock: NOW + 30 } },
    });
    await renderCreatorPage();
    const cell = () => document.querySelector<HTMLElement>('[id="row_TOLV"] .cr-cd')!;
    expect(cell().textContent).toMatch(/^\d+с$/);
    // The chain's clock moves past the unlock.
    S.clockSkew = 120;
    vi.advanceTimersByTime(1000);
    expect(cell().textContent).toBe("✓ готово");
    expect(cell().classList.contains("ok-t")).toBe(true);
    expect(document.querySelector('[data-act="dW1"]')).toBeNull();
    expect(document.querySelector('[data-act="dX1"]')).not.toBeNull();
    S.route = "home";
    vi.advanceTimersByTime(1000);
    expect(countdownRunning()).toBe(false);
  });
});
