import { beforeEach, describe, expect, it, vi } from "vitest";

const rpc = vi.hoisted(() => ({ createProvider: vi.fn() }));
vi.mock("../chain/rpc", () => rpc);
vi.mock("../tokens/discovery", () => ({ syncChainTokens: async () => {} }));
// Rebuilds swap the provider only; the fake vault handle stays, so reads can be steered per test.
vi.mock("../chain/provider-rebuild", async (orig) => ({
  ...(await orig<typeof import("../chain/provider-rebuild")>()),
  rebuildProvider: async () => {
    S.provider = await rpc.createProvider("mainnet");
    return true;
  },
}));

import { installActions } from "../ui/actions";
import { loadSkeleton } from "../ui/test-skeleton";
import { $ } from "../core/text";
import { barReads, refreshInfoBar, resetInfoBar, showNetworkCell, showNetworkOfChain } from "./infobar";
import { checkReserveAddress, reserveHooks } from "./reserve-check";
import { loadRoles } from "./roles";
import { newConnection } from "../core/session";
import { S } from "../core/state";
import { loadVault } from "./vault-loader";
import { I18N } from "../i18n/texts";

const USER = "0x1111111111111111111111111111111111111111";
const OTHER = "0x9999999999999999999999999999999999999999";
const ZERO = "0x0000000000000000000000000000000000000000";
const cell = (id: string) => $(id)!.textContent;
const lines = () =>
  [...$("cl")!.children].map((el) => `${(el as HTMLElement).dataset.level}:${el.textContent!.slice(10)}`);

/** A fake vault contract answering the views the bar and the loaders read. */
function fakeVault(o: {
  vid?: bigint;
  token?: string;
  amount?: bigint;
  em?: string;
  creator?: string;
  guardian?: string;
}) {
  return {
    activeVaultIdByToken: async () => o.vid ?? 0n,
    getVaultCore: async () => [o.vid ?? 0n, o.token ?? S.productTokenContract?.target ?? ZERO, o.amount ?? 0n, 0n, 1n],
    getVaultTimings: async () => [100n, 0n, 24n],
    getVaultAuth: async () => [3n, OTHER, OTHER],
    paused: async () => false,
    globalEmergency: async () => o.em ?? ZERO,
    creator: async () => o.creator ?? OTHER,
    guardian: async () => o.guardian ?? OTHER,
  };
}

function deadProv() {
  return {
    ...fakeProv(),
    getBalance: async () => Promise.reject(Object.assign(new Error("request timeout"), { code: "TIMEOUT" })),
  };
}

/** A node without Multicall3, so the bar reads through the fake handles one call at a time. */
function fakeProv(chainId = 1n) {
  return {
    getCode: async () => "0x",
    getNetwork: async () => ({ chainId }),
    getBalance: async () => 1234567800000000000n,
    call: async () => ethers.AbiCoder.defaultAbiCoder().encode(["uint256"], [2500000000000000000n]),
  };
}

beforeEach(() => {
  loadSkeleton();
  installActions();
  S.lang = "en";
  S.user = USER;
  S.signer = null;
  S.selectedTokenKey = "TOLV";
  S.provider = fakeProv();
  rpc.createProvider.mockReset();
  resetInfoBar();
});

describe("refreshIB", () => {
  it("without a vault: 'none' and '0', balances and status filled", async () => {
    S.vaultContract = fakeVault({});
    await refreshInfoBar();
    expect([
      cell("ibv-n"),
      cell("ibv-s"),
      cell("ibv-a"),
      cell("ibv-e"),
      cell("ibv-v"),
      cell("ibv-l"),
      cell("ibv-ad"),
    ]).toEqual(["Ethereum", "🟢 Active", "2.5 TOLV", "1.23456 ETH", "none", "0", "0x1111…1111"]);
    expect($("ibn")!.classList.contains("ok")).toBe(true);
    expect(S.vaultId).toBe(0n);
  });

  it("with a vault of an unknown token: the selected token's symbol and decimals", async () => {
    S.vaultContract = fakeVault({ vid: 7n, token: OTHER, amount: 12345670000000000000n, em: OTHER });
    await refreshInfoBar();
    expect(cell("ibv-v")).toBe("#7 · 12.3456 TOLV");
    expect(cell("ibv-l")).toBe("12.3456 TOLV");
    expect(S.hasReserveAddress).toBe(true);
  });

  // The last vault id rides along with the other reads; its core is used only for that same id.
  it.each([
    ["the same vault as last time", 7n, 7n],
    ["another vault than last time", 7n, 8n],
    ["a vault where there was none", 0n, 8n],
  ])("%s: the bar shows the current vault's own amount", async (_n, last, now) => {
    const v = fakeVault({ vid: now });
    const asked: bigint[] = [];
    S.vaultContract = {
      ...v,
      getVaultCore: async (_u: string, id: bigint) => {
        asked.push(id);
        return [id, S.productTokenContract?.target ?? ZERO, id * 10n ** 18n, 0n, 1n];
      },
    };
    S.vaultId = last;
    await refreshInfoBar();
    expect(cell("ibv-v")).toBe(`#${now} · ${now} TOLV`);
    expect(S.vaultId).toBe(now);
    expect(asked.at(-1)).toBe(now);
  });

  it("another chain shows 'Chain 10' in a warning cell", async () => {
    S.vaultContract = fakeVault({});
    S.provider = fakeProv(10n);
    await refreshInfoBar();
    expect(cell("ibv-n")).toBe("Chain 10");
    expect($("ibn")!.classList.contains("warn")).toBe(true);
  });

  it("two network failures rebuild the provider twice, then the third provider answers", async () => {
    S.vaultContract = fakeVault({});
    S.provider = deadProv();
    const second = deadProv();
    rpc.createProvider.mockResolvedValueOnce(second).mockResolvedValueOnce(fakeProv());
    await refreshInfoBar();
    expect(rpc.createProvider).toHaveBeenCalledTimes(2);
    expect(lines().filter((l) => l.includes("RPC"))).toEqual([
      "warning:refreshIB: RPC failure, switching (attempt 2)",
      "warning:refreshIB: RPC failure, switching (attempt 1)",
    ]);
    expect(cell("ibv-e")).toBe("1.23456 ETH");
  });

  it("a third network failure is reported, not retried; a failed rebuild stops", async () => {
    S.vaultContract = fakeVault({});
    S.provider = deadProv();
    rpc.createProvider.mockImplementation(async () => deadProv());
    await refreshInfoBar();
    expect(rpc.createProvider).toHaveBeenCalledTimes(2);
    expect(lines()[0]).toMatch(/^warning:refreshIB: .*timeout/i);
    rpc.createProvider.mockReset();
    rpc.createProvider.mockRejectedValue(new Error("Все RPC недоступны. x"));
    await refreshInfoBar();
    expect(lines()[0]).toMatch(/^error:refreshIB: every RPC is down — Все RPC недоступны/);
  });

  // A refresh whose reads are still on their way when the connection changes must draw nothing.
  it.each([
    ["the user disconnected", () => (S.user = null)],
    ["another account connected", () => (S.user = OTHER)],
    ["the same account connected again", () => {}],
  ])("a refresh in flight when %s writes nothing", async (_n, change) => {
    S.vaultContract = fakeVault({ vid: 7n, amount: 5n * 10n ** 18n, em: OTHER });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    S.provider = { ...fakeProv(), getBalance: async () => gate.then(() => 10n ** 18n) };
    S.hasReserveAddress = false;
    const run = refreshInfoBar();
    await Promise.resolve();
    resetInfoBar();
    newConnection();
    change();
    release();
    await run;
    for (const id of ["ibv-n", "ibv-s", "ibv-a", "ibv-e", "ibv-v", "ibv-l", "ibv-ad"]) expect(cell(id)).toBe("—");
    expect([S.vaultId, S.hasReserveAddress]).toEqual([0n, false]);
  });

  // What the bar shows of a read that failed: "—" and the warning, never a zero, "нет" or "Active";
  // the state those reads would write keeps what it had, for the decisions that rest on it.
  const refused = () => Promise.reject(Object.assign(new Error("execution reverted"), { code: "CALL_EXCEPTION" }));
  it.each([
    ["the vault id", { activeVaultIdByToken: refused }, { "ibv-v": "—", "ibv-l": "—", "ibv-s": "🟢 Active" }],
    ["the pause flag", { paused: refused }, { "ibv-s": "—", "ibv-v": "#7 · 5 TOLV" }],
    ["the reserve address", { globalEmergency: refused }, { "ibv-s": "🟢 Active", "ibv-v": "#7 · 5 TOLV" }],
  ])("a failed read of %s is drawn as not read", async (_n, broken, shown) => {
    S.vaultId = 7n;
    S.hasReserveAddress = true;
    S.contractPaused = false;
    S.vaultContract = { ...fakeVault({ vid: 7n, amount: 5n * 10n ** 18n, em: OTHER }), ...broken };
    await refreshInfoBar();
    for (const [id, text] of Object.entries(shown)) expect(cell(id)).toBe(text);
    expect([S.vaultId, S.hasReserveAddress, S.contractPaused]).toEqual([7n, true, false]);
    expect([barReads.paused, barReads.reserve]).toEqual([!("paused" in broken), !("globalEmergency" in broken)]);
    expect($("tb")!.textContent).toContain("could not be read");
  });

  it("every read failing on every node: each read cell shows '—', the warning is given once", async () => {
    S.vaultContract = fakeVault({ vid: 7n, amount: 5n * 10n ** 18n });
    await refreshInfoBar();
    expect(cell("ibv-v")).toBe("#7 · 5 TOLV");
    const down = () => ({ ...deadProv(), call: async () => refused() });
    S.provider = down();
    rpc.createProvider.mockImplementation(async () => down());
    S.vaultContract = { ...fakeVault({}), activeVaultIdByToken: refused, paused: refused, globalEmergency: refused };
    await refreshInfoBar();
    await refreshInfoBar();
    for (const id of ["ibv-s", "ibv-a", "ibv-l", "ibv-e", "ibv-v"]) expect(cell(id)).toBe("—");
    expect($("ibs2")!.className).not.toMatch(/\bok\b|\bwarn\b/);
    expect($("tb")!.querySelectorAll(".toast")).toHaveLength(1);
  });

  it("says a changed vault amount with its label, but not the first fill nor a refresh that changed nothing", async () => {
    const said = () => document.getElementById("sr-say")?.textContent ?? "";
    S.vaultContract = fakeVault({ vid: 7n, amount: 10n ** 18n, em: OTHER });
    await refreshInfoBar();
    await refreshInfoBar();
    expect(said()).toBe("");
    S.vaultContract = fakeVault({ vid: 7n, amount: 2n * 10n ** 18n, em: OTHER });
    await refreshInfoBar();
    expect(said()).toBe(`${I18N.ib_invault.en}: 2 TOLV`);
  });

  it("says a move to a wrong network, but not the cell's other wording nor a value retold in another language", async () => {
    const said = () => document.getElementById("sr-say")?.textContent ?? "";
    showNetworkCell(I18N.net_ok.en, true);
    showNetworkOfChain(1n);
    S.vaultContract = fakeVault({});
    await refreshInfoBar();
    S.lang = "ru";
    await refreshInfoBar();
    expect(cell("ibv-s")).toBe(I18N.status_active.ru);
    expect(said()).toBe("");
    showNetworkCell(I18N.net_wrong.ru, false);
    expect(said()).toBe(`${I18N.ib_network.ru}: ${I18N.net_wrong.ru}`);
  });

  it("resetIB puts every value back to '—'", async () => {
    S.vaultContract = fakeVault({});
    await refreshInfoBar();
    resetInfoBar();
    for (const id of ["ibv-n", "ibv-s", "ibv-a", "ibv-l", "ibv-e", "ibv-v", "ibv-ad"]) expect(cell(id)).toBe("—");
    expect($("ibn")!.className).not.toMatch(/\bok\b|\bwarn\b/);
  });
});

describe("loadRoles", () => {
  it.each([
    ["creator and guardian", USER, USER, [false, false, false], "👑 Creator"],
    ["guardian only", OTHER, USER, [false, true, false], "🛡 Guardian"],
    ["no role", OTHER, OTHER, [true, true, true], null],
  ])("%s", async (_n, creator, guardian, hidden, role) => {
    S.vaultContract = fakeVault({ creator, guardian });
    await loadRoles();
    expect([$("sadm")!.hidden, $("ncr")!.hidden, $("irole")!.hidden]).toEqual(hidden);
    if (role) expect(cell("ibv-r")).toBe(role);
  });
});

describe("reads that end after the connection changed", () => {
  /** A vault whose creator/guardian/reserve answers wait for the gate. */
  function gatedVault(gate: Promise<void>) {
    const v = fakeVault({ creator: USER, guardian: USER });
    return {
      ...v,
      creator: () => gate.then(() => USER),
      guardian: () => gate.then(() => USER),
      paused: () => gate.then(() => true),
      globalEmergency: () => gate.then(() => ZERO),
    };
  }

  it.each([
    ["the user disconnected", () => (S.user = null)],
    ["another account connected", () => (S.user = OTHER)],
  ])("when %s, roles are not shown and the reserve dialog is not offered", async (_n, change) => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    S.vaultContract = gatedVault(gate);
    const showGEM = vi.fn();
    reserveHooks.showReserveDialog = showGEM;
    S.contractPaused = false;
    S.isCreator = false;
    S.isGuardian = false;
    try {
      const roles = loadRoles();
      const reserve = checkReserveAddress();
      await Promise.resolve();
      newConnection();
      change();
      release();
      await Promise.all([roles, reserve]);
      expect([$("sadm")!.hidden, $("irole")!.hidden]).toEqual([true, true]);
      expect([S.contractPaused, S.isCreator, S.isGuardian]).toEqual([false, false, false]);
      expect(showGEM).not.toHaveBeenCalled();
    } finally {
      reserveHooks.showReserveDialog = null;
    }
  });
});

describe("a refresh that ends after another token was picked", () => {
  it("leaves the new token's cells and vault id to the new token's refresh", async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const v = fakeVault({ vid: 7n, amount: 5n });
    S.vaultContract = { ...v, activeVaultIdByToken: () => gate.then(() => 7n) };
    S.vaultId = 0n;
    const refresh = refreshInfoBar();
    await Promise.resolve();
    S.selectedTokenKey = "USDC";
    release();
    await refresh;
    expect(S.vaultId).toBe(0n);
    expect([cell("ibv-a"), cell("ibv-v"), cell("ibv-l")]).toEqual(["—", "—", "—"]);
    // The other cells do not depend on the token.
    expect(cell("ibv-ad")).not.toBe("—");
  });
});

describe("ldV", () => {
  it("joins the three views; an unknown token gets 18 decimals and '?'", async () => {
    S.vaultContract = fakeVault({ vid: 4n, token: OTHER, amount: 5n });
    S.vaultId = 4n;
    const v = await loadVault();
    expect(v).toMatchObject({
      id: 4n,
      token: OTHER,
      amount: 5n,
      level: 1,
      timelockHours: 24,
      nonce: 3n,
      dec: 18,
      sym: "?",
    });
  });

  it("passes a refusal on unchanged", async () => {
    S.vaultContract = {
      ...fakeVault({}),
      getVaultCore: async () => Promise.reject(new Error("execution reverted: BadVaultId")),
    };
    await expect(loadVault()).rejects.toThrow("BadVaultId");
    expect(rpc.createProvider).not.toHaveBeenCalled();
  });
});
