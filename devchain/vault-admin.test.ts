// The creator's and the guardian's powers: supported tokens, pools and their two-phase withdrawals,
// the welcome bonus, pausing, role hand-overs, rescue and burn.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { increaseTime } from "./chain.mjs";
import { blockTime, expectRevert, openVault, send, units, useSandbox } from "./test-kit";

/**
 * Registers the hooks that fill this object before the first test and roll the chain back after
 * each one. Until then it is empty, so helpers and tables outside the tests must reach it through
 * functions and not read it while the suites are being collected.
 */
const kit = useSandbox();
/**
 * Index into kit.acct, and also the default account of kit.vault() and kit.token(), so a call
 * without an index is sent by the creator.
 */
const CREATOR = 0;
const GUARDIAN = 1;
/**
 * Both user indexes stay below 10 because deployment grants test tokens to the first ten accounts.
 */
const USER = 7;
const OTHER = 8;
/**
 * In seconds, the unit of block timestamps.
 */
const DAY = 86400;

describe("supported tokens", () => {
  it("accepts a token with 6 to 18 decimals and announces it", async () => {
    const uni = kit.addr("UNI");
    // UNI is deployed in the sandbox but left out of the list accepted at deployment, so this
    // listing is a real change of state.
    const r = await send(kit.vault().addSupportedToken(uni));
    expect(await kit.vault().supportedTokens(uni)).toBe(true);
    // The search starts at the block of the listing, so the single expected log must come from
    // this call.
    const logs = await kit.vault().queryFilter(kit.vault().filters.TokenSupported(uni), r.blockNumber);
    expect(logs).toHaveLength(1);
    // Opening a vault shows that the listing takes effect, beyond the flag and the event.
    await openVault(kit, USER, "UNI", units("1", 18));
  });

  it("refuses a token whose decimals cannot be read", async () => {
    await expectRevert(kit.vault().addSupportedToken(kit.addr("NODEC")), "TokenNotSupported");
    expect(await kit.vault().supportedTokens(kit.addr("NODEC"))).toBe(false);
  });

  // Listing and opening apply different rules: a readable decimals() is enough to be listed, while
  // the 6 to 18 range is enforced when a vault is opened.
  it.each(["D2", "D24"])("lists %s but opens no vault in it (6 to 18 decimals only)", async (key) => {
    await send(kit.vault().addSupportedToken(kit.addr(key)));
    expect(await kit.vault().supportedTokens(kit.addr(key))).toBe(true);
    // The helper sets a reserve and an allowance before it opens the vault. Had one of those steps
    // failed on chain, the error would be a plain "transaction failed" and the name check would
    // not match, so this pins the refusal to the opening.
    await expectRevert(openVault(kit, USER, key, units("100", key === "D2" ? 2 : 24)), "TokenNotSupported");
  });

  it("refuses the zero address and a caller who is not the creator", async () => {
    await expectRevert(kit.vault().addSupportedToken(ethers.ZeroAddress), "ZeroAddress");
    // The guardian holds a role too, which shows that the check is for the creator and not for
    // just any privileged account.
    await expectRevert(kit.vault(GUARDIAN).addSupportedToken(kit.addr("UNI")), "NotCreator");
    await expectRevert(kit.vault(USER).removeSupportedToken(kit.addr("USDC")), "NotCreator");
  });

  it("removes a token: no new vaults, existing ones stay withdrawable", async () => {
    // Must be opened before the removal, since the point is that an older vault outlives the
    // listing of its token.
    const v = await openVault(kit, USER, "USDC", units("5", 6));
    await send(kit.vault().removeSupportedToken(kit.addr("USDC")));
    expect(await kit.vault().supportedTokens(kit.addr("USDC"))).toBe(false);
    // Uses the other account, which has no vault in this test, so the vault opened above plays no
    // part in the refusal.
    await expectRevert(openVault(kit, OTHER, "USDC", units("5", 6)), "TokenNotSupported");
    await send(kit.vault(USER).panicWithdraw(v.id));
    // A second removal fails like any unlisted token: removing is not a silent no-op.
    await expectRevert(kit.vault().removeSupportedToken(kit.addr("USDC")), "TokenNotSupported");
  });

  it("never removes the product token", async () => {
    await expectRevert(kit.vault().removeSupportedToken(kit.sb.settings.productToken), "InvalidAddress");
  });
});

// Creator fees and strategic reserve: one request slot per token and pool, 7 days' wait.
const POOLS = [
  {
    pool: "creatorFees",
    request: "requestCreatorWithdraw",
    cancel: "cancelCreatorWithdraw",
    take: "withdrawCreatorFees",
    views: ["creatorWithdrawalTo", "creatorWithdrawalAmount", "creatorWithdrawalUnlock"],
  },
  {
    pool: "strategicReserve",
    request: "requestReserveWithdraw",
    cancel: "cancelReserveWithdraw",
    take: "withdrawStrategicReserve",
    views: ["reserveWithdrawalTo", "reserveWithdrawalAmount", "reserveWithdrawalUnlock"],
  },
] as const;

// Runs the same tests against both pools. The table holds method names as strings, so contract
// calls go through an index such as v()[p.take], and the handle is cast to any because those names
// are not typed.
describe.each(POOLS)("$pool withdrawal", (p) => {
  const v = (i = CREATOR) => kit.vault(i) as any;
  // Opens a level 2 vault of 1000 USDC so that the pool under test receives something, and returns
  // the pool's balance. The check for more than zero matters: with an empty pool the requests
  // below would ask for an amount of 0 and fail for the wrong reason.
  const withFees = async () => {
    await openVault(kit, USER, "USDC", units("1000", 6), 2);
    const held: bigint = await v()[p.pool](kit.addr("USDC"));
    expect(held).toBeGreaterThan(0n);
    return held;
  };

  it("is requested, waits 7 days and pays the named recipient", async () => {
    const held = await withFees();
    const usdc = kit.addr("USDC");
    const to = ethers.Wallet.createRandom().address;
    // BigInt division rounds down, so an odd balance splits unevenly: 7 would request 3 and leave
    // 4. The remainder is therefore checked below as held - held / 2n.
    const r = await send(v()[p.request](usdc, to, held / 2n));
    // Counted from the timestamp of the block that mined the request, not from the wall clock,
    // which drifts from the chain once time is moved forward.
    const unlock = (await blockTime(kit, r)) + 7 * DAY;
    // The views are ordered recipient, amount, unlock time; the tests rely on these positions.
    expect([await v()[p.views[0]](usdc), await v()[p.views[1]](usdc), Number(await v()[p.views[2]](usdc))]).toEqual([
      to,
      held / 2n,
      unlock,
    ]);
    // The smallest amount is used, so the refusal is due to the occupied slot and not to the size
    // of the request.
    await expectRevert(v()[p.request](usdc, to, 1n), "AdminRequestPending");
    // Stops 60 seconds short of the unlock. The margin absorbs the few seconds that mining further
    // blocks may add; the next step supplies the missing 60 and reaches the full 7 days.
    await increaseTime(kit.provider, 7 * DAY - 60);
    await expectRevert(v()[p.take](usdc), "TimelockNotExpired");
    await increaseTime(kit.provider, 60);
    await send(v()[p.take](usdc));
    expect(await kit.token("USDC").balanceOf(to)).toBe(held / 2n);
    expect(await v()[p.pool](usdc)).toBe(held - held / 2n);
    // An unlock time of 0 marks the slot as free, which is why another take reports a missing
    // request.
    expect(await v()[p.views[2]](usdc)).toBe(0n);
    await expectRevert(v()[p.take](usdc), "NoAdminRequest");
  });

  it("can be cancelled, waiting or ready", async () => {
    const held = await withFees();
    const usdc = kit.addr("USDC");
    await expectRevert(v()[p.cancel](usdc), "NoAdminRequest");
    await send(v()[p.request](usdc, kit.acct[CREATOR].address, held));
    // Eight days is past the 7-day wait, so the request is ready when it is cancelled, and the
    // failed take afterwards can't be blamed on the timelock.
    await increaseTime(kit.provider, 8 * DAY);
    await send(v()[p.cancel](usdc));
    expect(await v()[p.views[2]](usdc)).toBe(0n);
    await expectRevert(v()[p.take](usdc), "NoAdminRequest");
  });

  // The arguments are functions because the table is built during collection, when neither the
  // accounts nor the pool balance exist yet. The first row asks for one base unit above the
  // balance, the tightest amount that must fail.
  it.each([
    ["more than the pool holds", (held: bigint) => [kit.acct[CREATOR].address, held + 1n], "InvalidAmount"],
    ["nothing", () => [kit.acct[CREATOR].address, 0n], "InvalidAmount"],
    ["to the zero address", (held: bigint) => [ethers.ZeroAddress, held], "ZeroAddress"],
  ] as const)("refuses a request for %s", async (_label, args, error) => {
    const held = await withFees();
    await expectRevert(v()[p.request](kit.addr("USDC"), ...args(held)), error);
  });

  it("is the creator's alone", async () => {
    const held = await withFees();
    // Amount and recipient would be acceptable from the creator, so the caller is the sole reason
    // for the refusal.
    await expectRevert(v(GUARDIAN)[p.request](kit.addr("USDC"), kit.acct[GUARDIAN].address, held), "NotCreator");
    // No request is pending here, so getting NotCreator also shows that the role is checked before
    // the slot.
    await expectRevert(v(USER)[p.take](kit.addr("USDC")), "NotCreator");
  });
});

describe("welcome bonus", () => {
  // Tests both sides of the limit: 5000000000000000 base units (0.005 TOLV) pass, and one more is
  // refused. Calling units() in the table is fine because it does not touch the kit.
  it.each([
    [units("0.005", 18), true],
    [units("0.005", 18) + 1n, false],
  ])("a bonus of %i base units is accepted: %s", async (amount, ok) => {
    if (ok) await send(kit.vault().setWelcomeBonus(amount, 10n));
    else await expectRevert(kit.vault().setWelcomeBonus(amount, 10n), "BonusExceedsLimit");
  });

  it("is paid in TOLV from the reward pool on a user's first opening, once, up to the claim limit", async () => {
    const bonus = units("0.002", 18);
    // Replaces the bonus set at deployment and lowers the limit to one claim, so the first opening
    // uses it up.
    await send(kit.vault().setWelcomeBonus(bonus, 1n));
    const tolv = kit.token("TOLV");
    // The account already holds TOLV from deployment, so the bonus is measured as a difference.
    const before = await tolv.balanceOf(kit.acct[USER].address);
    // Deployment seeds this pool with 10 TOLV; after one bonus of 0.002 it should hold 9.998.
    const pool = await kit.vault().rewardPool(kit.sb.settings.productToken);
    // The vault is opened in USDC so that the deposit leaves the TOLV balance alone and the bonus
    // is the one thing that moves it.
    await openVault(kit, USER, "USDC", units("5", 6));
    expect((await tolv.balanceOf(kit.acct[USER].address)) - before).toBe(bonus);
    expect(await kit.vault().welcomeBonusClaimed(kit.acct[USER].address)).toBe(true);
    expect(await kit.vault().welcomeBonusClaims()).toBe(1n);
    expect(await kit.vault().rewardPool(kit.sb.settings.productToken)).toBe(pool - bonus);
    // No second bonus for the same user, and none beyond the limit for another.
    await openVault(kit, USER, "DAI", units("5", 18));
    expect((await tolv.balanceOf(kit.acct[USER].address)) - before).toBe(bonus);
    const otherBefore = await tolv.balanceOf(kit.acct[OTHER].address);
    // The opening itself must still succeed once the claims are used up; the user just gets no
    // bonus and is not marked as having claimed.
    await openVault(kit, OTHER, "USDC", units("5", 6));
    expect(await tolv.balanceOf(kit.acct[OTHER].address)).toBe(otherBefore);
    expect(await kit.vault().welcomeBonusClaimed(kit.acct[OTHER].address)).toBe(false);
  });

  it("is set by the creator only", async () => {
    // The amount is far below the limit, leaving the caller as the reason for the refusal.
    await expectRevert(kit.vault(USER).setWelcomeBonus(1n, 1n), "NotCreator");
  });
});

describe("pause", () => {
  // A function, because the kit has no vault handle until the sandbox is running.
  const g = () => kit.vault(GUARDIAN);

  it("a requested pause runs after 2 days", async () => {
    await expectRevert(g().executePause(), "NoPauseRequest");
    await send(g().requestPause());
    await expectRevert(g().requestPause(), "AdminRequestPending");
    // Ends 60 seconds before the two days are over, then the remaining 60 are added, so both sides
    // of the timelock are covered.
    await increaseTime(kit.provider, 2 * DAY - 60);
    await expectRevert(g().executePause(), "TimelockNotExpired");
    await increaseTime(kit.provider, 60);
    await send(g().executePause());
    expect(await kit.vault().paused()).toBe(true);
  });

  it("a request can be cancelled", async () => {
    await expectRevert(g().cancelPauseRequest(), "NoPauseRequest");
    await send(g().requestPause());
    await send(g().cancelPauseRequest());
    // Longer than the two-day wait, so a request that had survived the cancel would run here
    // instead of being refused.
    await increaseTime(kit.provider, 3 * DAY);
    await expectRevert(g().executePause(), "NoPauseRequest");
  });

  it("an emergency pause is immediate, and only the creator lifts it", async () => {
    await send(g().emergencyPause());
    expect(await kit.vault().paused()).toBe(true);
    // Pausing twice is an error, as is lifting a pause that is not in force at the end of this
    // test.
    await expectRevert(g().emergencyPause(), "ContractPaused");
    await expectRevert(g().unpause(), "NotCreator");
    await send(kit.vault().unpause());
    expect(await kit.vault().paused()).toBe(false);
    await expectRevert(kit.vault().unpause(), "NotPaused");
  });

  it.each(["requestPause", "cancelPauseRequest", "executePause", "emergencyPause"])(
    "%s is the guardian's alone",
    async (fn) => {
      // Called by the creator with no pause request open. NotGuardian for cancel and execute
      // therefore shows that the caller is checked before the request.
      await expectRevert((kit.vault(CREATOR) as any)[fn](), "NotGuardian");
    },
  );

  it("blocks the reserve-address calls but not the creator's fee withdrawals", async () => {
    await openVault(kit, USER, "USDC", units("1000", 6), 2);
    // Requested before the pause so that its 7-day wait runs while the contract is paused; one
    // base unit is enough to show that the payout goes through.
    await send(kit.vault().requestCreatorWithdraw(kit.addr("USDC"), kit.acct[CREATOR].address, 1n));
    await send(g().emergencyPause());
    await expectRevert(kit.vault(OTHER).setGlobalEmergency(ethers.Wallet.createRandom().address), "ContractPaused");
    await increaseTime(kit.provider, 7 * DAY);
    await send(kit.vault().withdrawCreatorFees(kit.addr("USDC")));
  });
});

// The two role hand-overs differ in holder, cooldown and the one address each may never go to.
const ROLES = [
  {
    role: "creator",
    holder: CREATOR,
    forbidden: GUARDIAN,
    cooldown: 7 * DAY,
    start: "transferCreatorship",
    accept: "acceptCreatorship",
    cancel: "cancelCreatorshipTransfer",
    pending: "pendingCreator",
    at: "creatorshipRequestedAt",
  },
  {
    role: "guardian",
    holder: GUARDIAN,
    forbidden: CREATOR,
    cooldown: 2 * DAY,
    start: "transferGuardianship",
    accept: "acceptGuardianship",
    cancel: "cancelGuardianshipTransfer",
    pending: "pendingGuardian",
    at: "guardianshipRequestedAt",
  },
] as const;

// Runs once per role. The row's strings serve as method names, and r.role doubles as the getter of
// the current holder, creator() or guardian().
describe.each(ROLES)("$role hand-over", (r) => {
  const v = (i: number) => kit.vault(i) as any;
  // The other account holds neither role, so it is a valid successor in both runs.
  const next = () => kit.acct[OTHER].address;

  it("passes to the named address once it accepts after the cooldown", async () => {
    const tx = await send(v(r.holder)[r.start](next()));
    expect(await v(USER)[r.pending]()).toBe(next());
    expect(Number(await v(USER)[r.at]())).toBe(await blockTime(kit, tx));
    // The cooldown has not passed either, so this error shows that the identity of the caller is
    // checked first.
    await expectRevert(v(USER)[r.accept](), "NotPendingRole");
    await increaseTime(kit.provider, r.cooldown - 60);
    await expectRevert(v(OTHER)[r.accept](), "CooldownNotExpired");
    await increaseTime(kit.provider, 60);
    await send(v(OTHER)[r.accept]());
    expect(await v(USER)[r.role]()).toBe(next());
    // Both pending fields must be cleared, or the finished hand-over would still look open.
    expect(await v(USER)[r.pending]()).toBe(ethers.ZeroAddress);
    expect(await v(USER)[r.at]()).toBe(0n);
  });

  it("never goes to the other role's holder, the zero address or the holder itself", async () => {
    // Refusing the other role's holder at the start keeps the two roles on separate addresses; the
    // acceptance has to check it again, as the test after this suite shows.
    await expectRevert(v(r.holder)[r.start](kit.acct[r.forbidden].address), "InvalidAddress");
    await expectRevert(v(r.holder)[r.start](kit.acct[r.holder].address), "InvalidAddress");
    await expectRevert(v(r.holder)[r.start](ethers.ZeroAddress), "ZeroAddress");
  });

  it("can be cancelled; a second start needs the first one gone", async () => {
    await expectRevert(v(r.holder)[r.cancel](), "NoAdminRequest");
    await send(v(r.holder)[r.start](next()));
    // Names a different successor on purpose: a new start does not overwrite the pending one.
    await expectRevert(v(r.holder)[r.start](kit.acct[USER].address), "AdminRequestPending");
    await send(v(r.holder)[r.cancel]());
    // Waits out the full cooldown, so the refused acceptance comes from the cancel and not from
    // the waiting time.
    await increaseTime(kit.provider, r.cooldown);
    await expectRevert(v(OTHER)[r.accept](), "NotPendingRole");
    expect(await v(USER)[r.pending]()).toBe(ethers.ZeroAddress);
  });

  it("is refused to users without the role", async () => {
    await expectRevert(v(USER)[r.start](next()), "NotCreator");
  });
});

// Checking at the start is not enough: when both hand-overs begin, the named address holds neither
// role, so both starts succeed. The clash appears with the second acceptance, which must be
// refused.
it("refuses an acceptance that would give both roles to one address", async () => {
  // The guardian role is handed to the pending creator while that hand-over runs.
  const who = kit.acct[OTHER].address;
  await send(kit.vault(CREATOR).transferCreatorship(who));
  await send(kit.vault(GUARDIAN).transferGuardianship(who));
  // Seven days covers both cooldowns, 7 days for the creator and 2 for the guardian, so neither
  // acceptance can fail on time.
  await increaseTime(kit.provider, 7 * DAY);
  await send(kit.vault(OTHER).acceptGuardianship());
  await expectRevert(kit.vault(OTHER).acceptCreatorship(), "InvalidAddress");
});

describe("rescue, burn, donations", () => {
  it("rescues only tokens outside vaults and pools", async () => {
    // Puts vault money and pool fees in the contract beside the stray tokens, so its balance is
    // well above what may be rescued.
    await openVault(kit, USER, "USDC", units("100", 6), 2);
    const stray = units("3", 6);
    // A bare transfer bypasses the vault's own calls, so these 3 USDC belong to no vault or pool.
    await send(kit.token("USDC", OTHER).transfer(kit.sb.settings.contract, stray));
    const to = ethers.Wallet.createRandom().address;
    // One base unit too many, 3000001, must fail although the contract holds far more USDC than
    // that; otherwise a rescue could take users' deposits.
    await expectRevert(kit.vault().rescueERC20(kit.addr("USDC"), to, stray + 1n), "InvalidAmount");
    await expectRevert(kit.vault(USER).rescueERC20(kit.addr("USDC"), to, stray), "NotCreator");
    await send(kit.vault().rescueERC20(kit.addr("USDC"), to, stray));
    expect(await kit.token("USDC").balanceOf(to)).toBe(stray);
  });

  it("burns product tokens out of the creator's TOLV fees", async () => {
    // The vault is opened in the product token because burning draws on the creator fees held in
    // that token.
    await openVault(kit, USER, "TOLV", units("100", 18), 2);
    const fees: bigint = await kit.vault().creatorFees(kit.sb.settings.productToken);
    // The limit is the fee pool and not the contract's balance, which also includes the deposit
    // just made.
    await expectRevert(kit.vault().burn(fees + 1n), "InvalidAmount");
    await send(kit.vault().burn(fees));
    expect(await kit.vault().totalBurnedTOLV()).toBe(fees);
    expect(await kit.vault().creatorFees(kit.sb.settings.productToken)).toBe(0n);
    // Burned tokens are sent to a dead address, so its balance must equal the burned total.
    expect(await kit.token("TOLV").balanceOf("0x000000000000000000000000000000000000dEaD")).toBe(fees);
  });

  it("adds donations to the reward pool", async () => {
    const dai = kit.addr("DAI");
    const before: bigint = await kit.vault().rewardPool(dai);
    // The allowance has to come first, since the donation is pulled from the donor's balance.
    await send(kit.token("DAI", OTHER).approve(kit.sb.settings.contract, units("2", 18)));
    await send(kit.vault(OTHER).donateToRewardPool(dai, units("2", 18)));
    expect(await kit.vault().rewardPool(dai)).toBe(before + units("2", 18));
    // UNI is unlisted again here because the state is rolled back after each test, so the listing
    // made in the first suite does not carry over.
    await expectRevert(kit.vault(OTHER).donateToRewardPool(kit.addr("UNI"), 1n), "TokenNotSupported");
  });
});
