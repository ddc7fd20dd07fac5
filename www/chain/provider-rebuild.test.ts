/*
 * Covers rebuildProvider, with S.provider, S.signer and the two contract handles as the state that
 * must move together or stay put. Mocks supply the new provider and the bridge flag through h,
 * while the session, signer and handles are the real ones. The last group sorts error texts into
 * network failures and others.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const h = vi.hoisted(() => ({ createProvider: vi.fn(), bridgeMode: true }));
vi.mock("./rpc", () => ({ createProvider: h.createProvider }));
vi.mock("./mode", () => ({ isBridgeMode: () => h.bridgeMode, bridge: () => null }));

import { bridgeSigner } from "./signer";
import { bindContractHandles, isNetFail, rebuildProvider } from "./provider-rebuild";
import { newConnection } from "../core/session";
import { S } from "../core/state";

const USER = "0x1111111111111111111111111111111111111111";
/**
 * With the chain id given and staticNetwork set, ethers does not ask the endpoint for its network,
 * so nothing has to listen there.
 */
const prov = (name: string) => new ethers.JsonRpcProvider(`http://127.0.0.1:9/${name}`, 1, { staticNetwork: true });

beforeEach(() => {
  // Drops the answer the previous test gave the mock. User and provider are set again too, because
  // S outlives a test and the disconnect case leaves the user null.
  h.createProvider.mockReset();
  S.user = USER;
  S.provider = prov("old");
});

describe("rebuildProvider", () => {
  it("bridge mode: the signer and both handles move to the new provider", async () => {
    h.bridgeMode = true;
    S.signer = bridgeSigner(S.provider, USER, "recovery");
    bindContractHandles();
    const fresh = prov("new");
    h.createProvider.mockResolvedValue(fresh);
    expect(await rebuildProvider()).toBe(true);
    expect(S.provider).toBe(fresh);
    expect(S.signer.provider).toBe(fresh);
    expect([await S.signer.getAddress(), S.signer.walletId]).toEqual([USER, "recovery"]);
    expect(S.vaultContract.runner).toBe(S.signer);
    expect(S.productTokenContract.runner).toBe(S.signer);
  });

  it("injected wallet: its own signer stays, the handles are bound to it again", async () => {
    h.bridgeMode = false;
    // A bare object will do as the wallet's signer: the test only compares identity. It keeps
    // pointing at the old provider, and the vault handle must still follow it.
    const walletSigner = { provider: S.provider };
    S.signer = walletSigner;
    h.createProvider.mockResolvedValue(prov("new"));
    await rebuildProvider();
    expect(S.signer).toBe(walletSigner);
    expect(S.vaultContract.runner).toBe(walletSigner);
  });

  it.each([
    ["a disconnect", () => (S.user = null)],
    ["another account", () => (S.user = "0x2222222222222222222222222222222222222222")],
    ["a new connect of the same account", () => {}],
  ])("a rebuild that ends after %s changes nothing", async (_n, change) => {
    h.bridgeMode = true;
    S.signer = bridgeSigner(S.provider, USER, "main");
    bindContractHandles();
    const before = { prov: S.provider, sign: S.signer, vlt: S.vaultContract };
    let answer!: (p: any) => void;
    h.createProvider.mockImplementation(() => new Promise((r) => (answer = r)));
    // Runs without await up to the pending pool request, by which time answer has been assigned
    // and can be called below.
    const run = rebuildProvider();
    newConnection();
    change();
    answer(prov("late"));
    expect(await run).toBe(false);
    expect({ prov: S.provider, sign: S.signer, vlt: S.vaultContract }).toEqual(before);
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
    // The match has to ignore case, as "Failed to fetch" shows, and a contract's named revert must
    // not count.
    expect(isNetFail(text)).toBe(yes);
  });
});
