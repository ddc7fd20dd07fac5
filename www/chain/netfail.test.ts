/*
 * Checks what a provider rebuild replaces in the shared state S, when it must leave S alone, and
 * which error texts count as network failures. The pool and the mode test are mocked: h decides
 * what createProvider answers and whether a bridge is present. The signer and the contract handles
 * are real, so their links to the provider can be compared.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Mock factories run before the imports below, so h has to be hoisted with them. bridgeMode is
 * read at call time, which lets a test switch it.
 */
const h = vi.hoisted(() => ({ createProvider: vi.fn(), bridgeMode: true }));
vi.mock("./rpc", () => ({ createProvider: h.createProvider }));
vi.mock("./mode", () => ({ isBridgeMode: () => h.bridgeMode, bridge: () => null }));

import { bridgeSigner } from "./signer";
import { bindHandles, isNetFail, rebuildProvider } from "./netfail";
import { newConnection } from "../core/session";
import { S } from "../core/state";

const USER = "0x1111111111111111111111111111111111111111";
const prov = (name: string) => new ethers.JsonRpcProvider(`http://127.0.0.1:9/${name}`, 1, { staticNetwork: true });

beforeEach(() => {
  h.createProvider.mockReset();
  S.user = USER;
  S.prov = prov("old");
});

describe("rebuildProvider", () => {
  it("bridge mode: the signer and both handles move to the new provider", async () => {
    h.bridgeMode = true;
    // The wallet id differs from the "main" fallback in rebuildProvider, so losing it on the way
    // to the new signer would show.
    S.sign = bridgeSigner(S.prov, USER, "recovery");
    bindHandles();
    const fresh = prov("new");
    h.createProvider.mockResolvedValue(fresh);
    expect(await rebuildProvider()).toBe(true);
    expect(S.prov).toBe(fresh);
    expect(S.sign.provider).toBe(fresh);
    expect([await S.sign.getAddress(), S.sign.walletId]).toEqual([USER, "recovery"]);
    expect(S.vlt.runner).toBe(S.sign);
    expect(S.erc.runner).toBe(S.sign);
  });

  it("injected wallet: its own signer stays, the handles are bound to it again", async () => {
    h.bridgeMode = false;
    const walletSigner = { provider: S.prov };
    S.sign = walletSigner;
    h.createProvider.mockResolvedValue(prov("new"));
    await rebuildProvider();
    expect(S.sign).toBe(walletSigner);
    expect(S.vlt.runner).toBe(walletSigner);
  });

  it.each([
    ["a disconnect", () => (S.user = null)],
    ["another account", () => (S.user = "0x2222222222222222222222222222222222222222")],
    ["a new connect of the same account", () => {}],
  ])("a rebuild that ends after %s changes nothing", async (_n, change) => {
    h.bridgeMode = true;
    S.sign = bridgeSigner(S.prov, USER, "main");
    bindHandles();
    const before = { prov: S.prov, sign: S.sign, vlt: S.vlt };
    let answer!: (p: any) => void;
    // Holds the pool's answer back until the test calls answer, so the connection can change in
    // the middle of the rebuild.
    h.createProvider.mockImplementation(() => new Promise((r) => (answer = r)));
    const run = rebuildProvider();
    // In the third case change does nothing, so this call alone must make the ticket taken at the
    // start stale.
    newConnection();
    change();
    answer(prov("late"));
    expect(await run).toBe(false);
    expect({ prov: S.prov, sign: S.sign, vlt: S.vlt }).toEqual(before);
  });
});

describe("isNetFail", () => {
  it.each([
    ["request timeout (code=TIMEOUT)", true],
    ["Failed to fetch", true],
    ["could not coalesce error", true],
    ["missing revert data", true],
    ["execution reverted: BadVaultId", false],
    ["", false],
  ])("%j → %s", (text, yes) => {
    expect(isNetFail(text)).toBe(yes);
  });
});
