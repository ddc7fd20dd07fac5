// The stand-in against the page's description of the contract: interface, domain, error names,
// deployment events, and the tokens and accounts the sandbox sets up.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { checkShape, loadDeploy } from "../deploy/load.mjs";
import { BUILTIN_TOKENS, vaultAbi } from "./deploy.mjs";
import "./page-globals";
import { ABI as PAGE_ABI } from "../www/chain/contract";
import { useSandbox } from "./test-kit";

const kit = useSandbox();

/**
 * EmergencyTimelockNotExpired contains TimelockNotExpired and stands before it. A lookup that
 * takes the first key found inside an error text needs that order, though the tests below do not
 * check it.
 */
const ERRS_KEYS = [
  "BadVaultId",
  "NotActive",
  "ZeroAddress",
  "InvalidAddress",
  "Locked",
  "ContractPaused",
  "TokenNotSupported",
  "DepositBelowMinimum",
  "InvalidAmount",
  "InvalidLevel",
  "VaultLimitReached",
  "TimelockTooLong",
  "SignatureExpired",
  "BadSignature",
  "BadAuthKey",
  "NoEmergencySet",
  "GlobalEmergencyChangePending",
  "NoGlobalEmergencyChange",
  "EmergencyTimelockNotExpired",
  "VaultTimelocked",
  "NotCreator",
  "NotGuardian",
  "AdminRequestPending",
  "NoPauseRequest",
  "TimelockNotExpired",
  "NoAdminRequest",
  "CooldownNotExpired",
  "NotPendingRole",
  "BonusExceedsLimit",
];

describe("interface", () => {
  const page = new ethers.Interface(PAGE_ABI as string[]);
  const own = new ethers.Interface(vaultAbi());
  // The sighash format reduces parameters to their bare types, so differing parameter names do not
  // count as a difference.
  const types = (ps: readonly ethers.ParamType[]) => ps.map((p) => p.format("sighash"));

  it("implements exactly the page's 81 functions with the same arguments, results and mutability", () => {
    const pageFns = page.fragments.filter((f): f is ethers.FunctionFragment => f.type === "function");
    const ownFns = own.fragments.filter((f): f is ethers.FunctionFragment => f.type === "function");
    expect(pageFns).toHaveLength(81);
    // Both lists are sorted because the two ABIs may declare their functions in different orders.
    // Equal lists also rule out an extra function on either side.
    expect(ownFns.map((f) => f.format("sighash")).sort()).toEqual(pageFns.map((f) => f.format("sighash")).sort());
    for (const f of pageFns) {
      // The lookup goes by full signature, as a bare name would be ambiguous for an overloaded
      // function. It cannot come back null here, since the lists were just found equal. The
      // constant flag is true for view and pure alike.
      const mine = own.getFunction(f.format("sighash"))!;
      expect({ sig: f.format("sighash"), out: types(mine.outputs), view: mine.constant }).toEqual({
        sig: f.format("sighash"),
        out: types(f.outputs),
        view: f.constant,
      });
    }
  });

  it("declares the two events with the same indexed fields", () => {
    const pageEvents = page.fragments.filter((f): f is ethers.EventFragment => f.type === "event");
    expect(pageEvents).toHaveLength(2);
    for (const e of pageEvents) {
      const mine = own.getEvent(e.name)!;
      // The topic hash covers the event's name and parameter types but not which parameters are
      // indexed, so the flags are compared separately. A mismatch there would make logs decode
      // wrongly even though the topic matches.
      expect(mine.topicHash).toBe(e.topicHash);
      expect(mine.inputs.map((p) => !!p.indexed)).toEqual(e.inputs.map((p) => !!p.indexed));
    }
  });

  it("declares every error key of the page's table as a parameterless custom error", () => {
    // A missing error yields undefined, which does not equal an empty list, so absence fails as
    // well as unexpected parameters do. The second argument to expect puts the key into the
    // failure message.
    for (const name of ERRS_KEYS) expect(own.getError(name)?.inputs, name).toEqual([]);
  });

  it("names no further error so that an earlier key of the page's table would match it first", () => {
    const extra = own.fragments
      .filter((f): f is ethers.ErrorFragment => f.type === "error")
      .map((f) => f.name)
      .filter((n) => !ERRS_KEYS.includes(n));
    // DeadlineTooFar, for example, contains none of the keys and passes; an added error called
    // VaultNotActive would contain NotActive and fail.
    for (const n of extra)
      expect(
        ERRS_KEYS.filter((k) => n.includes(k)),
        n,
      ).toEqual([]);
  });
});

describe("deployment", () => {
  it("answers version, cooldowns, roles and product token", async () => {
    const v = kit.vault();
    expect(await v.VERSION()).toBe(45n);
    expect(await v.CREATOR_COOLDOWN()).toBe(7n * 86400n);
    expect(await v.GUARDIAN_COOLDOWN()).toBe(2n * 86400n);
    expect(await v.creator()).toBe(kit.acct[0].address);
    expect(await v.guardian()).toBe(kit.acct[1].address);
    expect(await v.TOLV_TOKEN()).toBe(kit.sb.settings.productToken);
    expect(await v.paused()).toBe(false);
  });

  it("uses the EIP-712 domain Tolvane / 45 / chain id / its own address", async () => {
    // The separator hashes all the domain's fields together, so one wrong field changes the whole
    // value and would make the contract refuse every signature made with kit.domain.
    expect(await kit.vault().domainSeparator()).toBe(ethers.TypedDataEncoder.hashDomain(kit.domain));
  });

  it("announces the product token and every accepted token with TokenSupported", async () => {
    const v = kit.vault();
    // The search starts at the deployment block so that the events sent during deployment are
    // included. The comparison below is ordered: the product token must be announced first and the
    // rest in the order of the accepted list.
    const logs = await v.queryFilter(v.filters.TokenSupported(), kit.sb.settings.deployBlock!);
    // queryFilter may also return plain logs without decoded arguments, hence the cast.
    const announced = logs.map((l) => (l as ethers.EventLog).args.token);
    const accepted = kit.sb.contracts.accepted.map((k) => kit.addr(k));
    expect(announced).toEqual(accepted);
    expect(announced[0]).toBe(kit.sb.settings.productToken);
    for (const a of accepted) expect(await v.supportedTokens(a)).toBe(true);
    // UNI exists in the sandbox but is not accepted, which gives other tests a real token for the
    // unsupported case.
    expect(await v.supportedTokens(kit.addr("UNI"))).toBe(false);
  });

  it("places the built-in tokens at their mainnet addresses with their symbols and decimals", async () => {
    for (const t of BUILTIN_TOKENS) {
      const c = kit.token(t.key);
      expect(await c.getAddress()).toBe(t.address);
      expect([await c.symbol(), Number(await c.decimals())]).toEqual([t.symbol, t.decimals]);
    }
  });

  it.each([
    ["D2", "CENT", 2],
    ["D24", "FINE", 24],
    ["MARKUP", `<img src=x onerror=alert(1)>"'`, 18],
  ])("edge token %s answers symbol %s and %i decimals", async (key, symbol, decimals) => {
    // The symbol with markup must come back character for character, so any escaping is left to
    // the code that displays it.
    const c = kit.token(key);
    expect([await c.symbol(), Number(await c.decimals())]).toEqual([symbol, decimals]);
  });

  it("has a token whose decimals() reverts", async () => {
    // The symbol call that follows shows that the token is deployed and answering, so the failure
    // belongs to decimals() itself.
    await expect(kit.token("NODEC").decimals()).rejects.toThrow();
    expect(await kit.token("NODEC").symbol()).toBe("NODEC");
  });

  it("funds the ten dev accounts with ether and every token", async () => {
    expect(kit.acct).toHaveLength(10);
    for (const a of kit.acct) {
      // Lower bounds are used instead of exact balances, so gas already paid by an account does
      // not fail the test.
      expect(await kit.provider.getBalance(a.address)).toBeGreaterThanOrEqual(ethers.parseEther("9999"));
      // Decimals are taken from the sandbox's own record, because asking the contract would fail
      // for a token such as NODEC.
      for (const [key, t] of Object.entries(kit.sb.contracts.tokens)) {
        expect(await kit.token(key).balanceOf(a.address), key).toBeGreaterThanOrEqual(
          ethers.parseUnits("999000", t.decimals),
        );
      }
    }
  });

  it("returns settings of the deployment shape that name this node and copy the mainnet explorer", () => {
    const s = checkShape(kit.sb.settings, "local");
    const main = loadDeploy("mainnet");
    expect(s.name).toBe("local");
    expect(s.rpcs).toEqual([kit.sb.rpcUrl]);
    // An origin is scheme, host and port without a path, so the allow list entry can differ from
    // the RPC URL by a trailing slash or path.
    expect(s.allowList).toEqual([new URL(kit.sb.rpcUrl).origin]);
    expect(new URL(kit.sb.rpcUrl).hostname).toBe("127.0.0.1");
    expect(s.explorer).toBe(main.explorer);
    // The order is a rule other tests build on: they pause through account 1 and open vaults from
    // account 2 upwards.
    expect(kit.sb.accounts.map((a) => a.role).slice(0, 3)).toEqual(["creator", "guardian", "user"]);
  });
});
