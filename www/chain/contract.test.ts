import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { testDeploy } from "../../test/test-deploy";

// Texts read as their keys, except the mapped errors, which read as their Russian texts so that the
// table of cases below says what the user reads.
vi.mock("../i18n/i18n", async () => {
  const { I18N } = await import("../i18n/texts");
  return { t: (k: string) => (k.startsWith("err_") ? (I18N[k]?.ru ?? k) : k) };
});
const bridgeMode = vi.hoisted(() => ({ on: false }));
vi.mock("./mode", async (orig) => ({ ...(await orig<typeof import("./mode")>()), isBridgeMode: () => bridgeMode.on }));

import { S } from "../core/state";
import {
  ABI,
  signingDomain,
  ERC20,
  ERRS,
  VAULT_LEVELS,
  vaultLevelFee,
  errorText,
  TYPED_DATA_TYPES,
  TRANSFER_STATUS_NAMES,
  TRANSFER_STATUS,
} from "./contract";
import { DEPLOYMENT, DEPLOY_SETTINGS } from "../core/deployment";
import { I18N } from "../i18n/texts";

const errIface = (name: string) => new ethers.Interface([`error ${name}()`]);
const revertData = (name: string) => errIface(name).encodeErrorResult(name, []);
const errorString = (reason: string) =>
  new ethers.Interface(["error Error(string)"]).encodeErrorResult("Error", [reason]);

describe("deployment and configuration", () => {
  it("takes every address from the build-time deployment", () => {
    expect(DEPLOY_SETTINGS.CONTRACT).toBe(testDeploy.contract);
    expect(DEPLOY_SETTINGS.RPC).toBe(testDeploy.rpcs[0]);
    expect(DEPLOY_SETTINGS.TOKENS.TOLV.address).toBe(testDeploy.productToken);
    expect(DEPLOYMENT).toMatchObject({
      CONTRACT: testDeploy.contract,
      TOLV: testDeploy.productToken,
      RPC: testDeploy.rpcs[0],
      CHAIN: 1,
      CHEX: "0x1",
      EXP: testDeploy.explorer,
      DOM_NAME: "Tolvane",
      DOM_VER: "45",
    });
    expect(
      Object.isFrozen(DEPLOYMENT) && Object.isFrozen(DEPLOY_SETTINGS) && Object.isFrozen(DEPLOY_SETTINGS.TOKENS.TOLV),
    ).toBe(true);
  });

  it("lists the built-in tokens with valid checksummed addresses", () => {
    expect(Object.keys(DEPLOY_SETTINGS.TOKENS)).toEqual(
      "TOLV WETH USDC USDT WBTC DAI UNI AAVE stETH wstETH rETH RPL USDe".split(" "),
    );
    for (const rec of Object.values(DEPLOY_SETTINGS.TOKENS)) expect(ethers.getAddress(rec.address)).toBe(rec.address);
  });
});

describe("ABI", () => {
  it("parses, with 81 functions and 2 events, and a 6-function ERC-20 subset", () => {
    const iface = new ethers.Interface(ABI as string[]);
    const fns: string[] = [];
    iface.forEachFunction((f) => fns.push(f.format()));
    const evs: string[] = [];
    iface.forEachEvent((e) => evs.push(e.name));
    expect(ABI).toHaveLength(83);
    expect(new Set(fns).size).toBe(81);
    expect(evs.sort()).toEqual(["SecureTransferInitiated", "TokenSupported"]);
    const erc = new ethers.Interface(ERC20 as string[]);
    let n = 0;
    erc.forEachFunction(() => n++);
    expect(n).toBe(6);
  });

  it("decodes the vault views by field name", () => {
    const iface = new ethers.Interface(ABI as string[]);
    const a = ethers.Wallet.createRandom().address;
    const core = iface.decodeFunctionResult(
      "getVaultCore",
      iface.encodeFunctionResult("getVaultCore", [7n, a, 5n * 10n ** 18n, 1, 2]),
    );
    expect([core.id, core.token, core.amount, core.status, core.level]).toEqual([7n, a, 5n * 10n ** 18n, 1n, 2n]);
    // The token discovery depends on this topic.
    expect(iface.getEvent("TokenSupported")!.topicHash).toBe(ethers.id("TokenSupported(address)"));
  });
});

describe("T712", () => {
  it.each([
    [
      "AcceptVaultTransfer",
      "AcceptVaultTransfer(address from,uint256 vaultId,address to,address newMainKey,address newRecoveryKey,uint256 deadline)",
    ],
    ["Withdraw", "Withdraw(address owner,uint256 vaultId,uint256 amount,address to,uint64 nonce,uint256 deadline)"],
    ["EarlyClose", "EarlyClose(address owner,uint256 vaultId,uint64 nonce,uint256 deadline)"],
    [
      "RotateAuthKeys",
      "RotateAuthKeys(address owner,uint256 vaultId,address newMainKey,address newRecoveryKey,uint64 nonce,uint256 deadline)",
    ],
  ])("%s encodes as its EIP-712 type", (name, encoded) => {
    const types = { [name]: TYPED_DATA_TYPES[name].map((f) => ({ ...f })) };
    expect(ethers.TypedDataEncoder.from(types).encodeType(name)).toBe(encoded);
  });

  it("holds the ten operation types, each signing a deadline", () => {
    expect(Object.keys(TYPED_DATA_TYPES)).toHaveLength(10);
    for (const fields of Object.values(TYPED_DATA_TYPES))
      expect(fields.at(-1)).toEqual({ name: "deadline", type: "uint256" });
  });
});

describe("buildDom", () => {
  afterEach(() => {
    S.provider = null;
    bridgeMode.on = false;
    delete (globalThis as any).ethereum;
  });
  const prov = (chainId: bigint | Error) => ({
    getNetwork: async () => {
      if (chainId instanceof Error) throw chainId;
      return { chainId };
    },
  });
  const wallet = (hex: string) => ({ request: vi.fn(async () => hex) });

  it.each([
    ["the provider on chain 1", prov(1n), undefined],
    ["no provider, the injected wallet on 0x1", null, wallet("0x1")],
    ["a failing provider, the wallet on 0x1", prov(new Error("down")), wallet("0x1")],
    ["the provider and the wallet on chain 1", prov(1n), wallet("0x1")],
  ])("returns the four-field domain from %s", async (_, p, w) => {
    S.provider = p;
    if (w) (globalThis as any).ethereum = w;
    expect(await signingDomain()).toEqual({
      name: "Tolvane",
      version: "45",
      chainId: 1,
      verifyingContract: DEPLOYMENT.CONTRACT,
    });
  });

  it.each([
    ["the provider on chain 10", prov(10n), undefined, "net_wrong"],
    ["the wallet on 0xa", null, wallet("0xa"), "net_wrong"],
    ["the provider on chain 1, the wallet on 0xa", prov(1n), wallet("0xa"), "net_wrong"],
    ["neither provider nor wallet", null, undefined, "t_no_net"],
    ["a failing provider and no wallet", prov(new Error("down")), undefined, "t_no_net"],
  ])("refuses with %s", async (_, p, w, key) => {
    S.provider = p;
    if (w) (globalThis as any).ethereum = w;
    await expect(signingDomain()).rejects.toThrow(key);
  });

  it("never asks an injected wallet in bridge mode", async () => {
    bridgeMode.on = true;
    S.provider = prov(new Error("down"));
    const w = wallet("0x1");
    (globalThis as any).ethereum = w;
    await expect(signingDomain()).rejects.toThrow("t_no_net");
    expect(w.request).not.toHaveBeenCalled();
  });
});

describe("levels and status codes", () => {
  it.each([
    [0, 10000n, 50n],
    [1, 10000n, 150n],
    [2, 10000n, 200n],
    [1, 199n, 2n], // rounded down
    [7, 10000n, 0n],
  ])("level %i fee of %s is %s", (lvl, w, fee) => {
    expect(vaultLevelFee(w, lvl)).toBe(fee);
  });

  it("keeps the level limits and transfer codes", () => {
    expect(VAULT_LEVELS.map((l) => [l.pct, l.maxHours, l.cls])).toEqual([
      ["0,5", 0, "ok"],
      ["1,5", 72, "gold"],
      ["2", 168, "warning"],
    ]);
    expect(TRANSFER_STATUS_NAMES[TRANSFER_STATUS.CONFLICT]).toBe("CONFLICT");
    expect(TRANSFER_STATUS.PENDING).toBe(0);
  });
});

describe("perr", () => {
  const long = (n: number) => "x".repeat(n);

  it.each<[string, unknown, string]>([
    ["no error", undefined, "Ошибка"],
    ["null", null, "Ошибка"],
    ["the longer key first", new Error("reverted: EmergencyTimelockNotExpired()"), "7-дневный таймлок не истёк"],
    ["the shorter key", "TimelockNotExpired", "Таймлок не истёк"],
    ["User denied", { message: "MetaMask: User denied transaction signature." }, "Отменено"],
    ["case-sensitive keys", new Error("User rejected the request."), "User rejected the request."],
    ["ethers' rejection", { shortMessage: "user rejected action", message: "long text" }, "Отменено в кошельке"],
    [
      "ethers' rejection of a browser wallet's signature",
      ethers.makeError("user rejected action", "ACTION_REJECTED", { action: "signTypedData", reason: "rejected" }),
      "Отменено в кошельке",
    ],
    ["reason first", { reason: "BadSignature", shortMessage: "NotCreator" }, "Неверная подпись — проверьте ключ"],
    [
      "empty reason skipped",
      { reason: "", shortMessage: "", message: "insufficient funds for gas" },
      "Не хватает ETH на газ",
    ],
    ["text form", { toString: () => "ContractPaused!" }, "Контракт на паузе"],
    ["an error without text", new Error(""), "Error"],
    ["160 characters whole", new Error(long(160)), long(160)],
    ["161 characters cut", new Error(long(161)), `${long(160)}…`],
    ["no revert data", { shortMessage: "missing revert data", data: null }, "missing revert data"],
  ])("%s", (_, e, shown) => {
    expect(errorText(e)).toBe(shown);
  });

  // Shapes in which ethers, nodes and injected wallets hand back a refused call's revert data.
  const shapes: [string, (hex: string) => unknown][] = [
    ["data", (hex) => ({ shortMessage: "execution reverted (unknown custom error)", data: hex })],
    ["info.error.data", (hex) => ({ shortMessage: "missing revert data", info: { error: { code: 3, data: hex } } })],
    ["error.data.data", (hex) => ({ message: "Internal JSON-RPC error.", error: { data: { data: hex } } })],
    [
      "data.originalError.data",
      (hex) => ({ message: "Internal JSON-RPC error.", data: { originalError: { data: hex } } }),
    ],
    ["cause", (hex) => ({ message: "call failed", cause: { data: hex } })],
    ["the message", (hex) => ({ message: `could not coalesce error (error={ "code": 3, "data": "${hex}" })` })],
  ];
  const names: [string, string][] = [
    ["BadSignature", "Неверная подпись — проверьте ключ"],
    ["TimelockNotExpired", "Таймлок не истёк"],
    ["NotCreator", "Только Creator"],
    ["VaultLimitReached", "Сейф для этого токена уже открыт"],
  ];
  it.each(shapes.flatMap(([where, make]) => names.map(([n, shown]) => [where, n, make, shown] as const)))(
    "decodes revert data in %s: %s",
    (_, name, make, shown) => {
      expect(errorText(make(revertData(name)))).toBe(shown);
    },
  );

  it("decodes a revert as ethers reports a failed call", async () => {
    const hex = revertData("NotActive");
    class RevertingProvider extends ethers.JsonRpcProvider {
      override async _send(payload: any): Promise<any> {
        const list = Array.isArray(payload) ? payload : [payload];
        return list.map((p: any) =>
          p.method === "eth_chainId"
            ? { id: p.id, result: "0x1" }
            : { id: p.id, error: { code: 3, message: "execution reverted", data: hex } },
        );
      }
    }
    const p = new RevertingProvider("http://127.0.0.1:9", ethers.Network.from(1), { staticNetwork: true });
    const vlt = new ethers.Contract(DEPLOYMENT.CONTRACT, ABI as string[], p);
    const err = await vlt.getVaultCore(ethers.ZeroAddress, 1n).catch((e: unknown) => e);
    expect((err as any).code).toBe("CALL_EXCEPTION");
    expect(errorText(err)).toBe("Сейф уже закрыт");
    p.destroy();
  });

  it("names every error the sandbox contracts declare", () => {
    const declared = ["Vault.sol", "TestToken.sol"].flatMap((f) => {
      const src = readFileSync(join(import.meta.dirname, "../../devchain", f), "utf8");
      return [...src.matchAll(/^\s*error (\w+)\(\);/gm)].map((m) => m[1]);
    });
    expect(declared.length).toBeGreaterThan(29);
    for (const name of declared.filter((n) => n !== "AlreadyInitialised")) {
      const shown = errorText({ shortMessage: "execution reverted (unknown custom error)", data: revertData(name) });
      expect([I18N[ERRS[name]]?.ru, `${name}: execution reverted (unknown custom error)`]).toContain(shown);
    }
  });

  it("shows the reason of an Error(string) payload and the name of an unlisted error", () => {
    expect(errorText({ message: "Internal JSON-RPC error.", data: errorString("TokenNotSupported here") })).toBe(
      "Токен не поддерживается",
    );
    expect(errorText({ message: "x", data: errorString("nope") })).toBe("nope: x");
    // An unknown selector leaves the text alone.
    expect(errorText({ shortMessage: "execution reverted", data: revertData("SomethingElse") })).toBe(
      "execution reverted",
    );
  });

  it("never fails on hostile error objects", () => {
    const nasty = new Proxy(
      {},
      {
        get() {
          throw new Error("boom");
        },
      },
    );
    expect(typeof errorText(nasty)).toBe("string");
    const cyc: any = { message: "loop" };
    cyc.error = cyc;
    expect(errorText(cyc)).toBe("loop");
  });

  it("has its keys in the order that keeps longer keys first", () => {
    const keys = Object.keys(ERRS);
    for (const [i, k] of keys.entries()) {
      for (const earlier of keys.slice(0, i)) {
        if (k.includes(earlier)) throw new Error(`${k} is shadowed by ${earlier}`);
      }
    }
    expect(keys).toHaveLength(36);
  });
});
