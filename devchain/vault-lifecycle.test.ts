// Opening, filling and withdrawing from a vault, its protective settings, and the signature rules
// every signed operation shares.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { chainNow, increaseTime } from "./chain.mjs";
import {
  balances,
  blockTime,
  deadlineIn,
  expectRevert,
  nonceOf,
  type OpenedVault,
  openVault,
  pools,
  send,
  signOp,
  split,
  units,
  useSandbox,
} from "./test-kit";

/**
 * Absolute expectations such as a vault count of 1 or a contract balance equal to one deposit hold
 * just because every test starts from a fresh chain.
 */
const kit = useSandbox();
/**
 * Account 2 is the first one without a special role. USER + 1 plays the stranger, and account 1,
 * the guardian, sends the pauses.
 */
const USER = 2;

describe("openVault", () => {
  it.each([
    [0, 50n],
    [1, 150n],
    [2, 200n],
  ])("level %i takes a fee of %i basis points and books it to the three pools", async (level, bp) => {
    const amount = units("100", 6);
    const usdc = kit.addr("USDC");
    const before = await pools(kit, usdc);
    const v = await openVault(kit, USER, "USDC", amount, level);
    // At level 0, 100 USDC is 100000000 base units, the fee is 500000 and 99500000 stays in the
    // vault.
    const fee = (amount * bp) / 10000n;
    const core = await kit.vault().getVaultCore(v.owner.address, v.id);
    // Status 0 is an active vault; a closed one reports 2.
    expect([core.id, core.token, core.amount, core.status, core.level]).toEqual([
      v.id,
      usdc,
      amount - fee,
      0n,
      BigInt(level),
    ]);
    const auth = await kit.vault().getVaultAuth(v.owner.address, v.id);
    expect([auth.nonce, auth.mainAuthKey, auth.recoveryAuthKey]).toEqual([0n, v.main.address, v.recovery.address]);
    const after = await pools(kit, usdc);
    // The shares are compared as differences, pool by pool, so a fee booked to the wrong pool
    // fails even when the total is right.
    const s = split(fee);
    expect([after.creator - before.creator, after.reserve - before.reserve, after.reward - before.reward]).toEqual([
      s.creator,
      s.reserve,
      s.reward,
    ]);
    expect(await kit.vault().lockedPrincipal(usdc)).toBe(amount - fee);
    expect(await kit.vault().userVaultCount(v.owner.address)).toBe(1n);
    // The contract still holds the full deposit: the fee is booked to the pools inside it and not
    // sent out, so lockedPrincipal plus the fee equals the balance.
    expect(await kit.token("USDC").balanceOf(kit.sb.settings.contract)).toBe(amount);
  });

  it("records the opening time and no delay or freeze", async () => {
    const v = await openVault(kit, USER, "DAI", units("1", 18));
    const t = await kit.vault().getVaultTimings(v.owner.address, v.id);
    // This equality needs the opening to be the latest block, so no transaction may be added
    // between the two.
    expect(Number(t.depositedAt)).toBe(await chainNow(kit.provider));
    expect([t.voluntaryLockUntil, t.timelockHours]).toEqual([0n, 0n]);
  });

  // USDC has 6 decimals: the minimum is 10000 base units after the fee.
  it.each([
    ["USDC", 0, 10050n, true],
    ["USDC", 0, 10049n, false],
    ["USDC", 2, 10000n, false],
    ["USDC", 2, 10205n, true],
    ["WBTC", 1, 1015228n, true],
    ["WBTC", 1, 1015227n, false],
  ])("%s at level %i with %i base units: accepted %s (minimum 0.01 after the fee)", async (key, level, amount, ok) => {
    // The fee is rounded down, which sets the exact edge. At level 0, 10050 units pay 50 and leave
    // 10000, while 10049 also pay 50 and leave 9999. For WBTC at level 1, 1015228 units pay 15228
    // and leave exactly 1000000, and one unit less falls short.
    if (ok) {
      const v = await openVault(kit, USER, key, amount, level);
      // One hundredth of a token is 10 to the power of decimals minus 2: 10000 for USDC with 6
      // decimals, 1000000 for WBTC with 8.
      expect(v.net).toBeGreaterThanOrEqual(10n ** BigInt(kit.sb.contracts.tokens[key].decimals - 2));
    } else {
      await expectRevert(openVault(kit, USER, key, amount, level), "DepositBelowMinimum");
    }
  });

  describe("refuses and moves nothing", () => {
    const a = () => ethers.Wallet.createRandom().address;
    // Each entry holds a label, a builder and the expected error. The builder turns the owner and
    // two fresh keys into token, keys, amount and level, so a case states just what it gets wrong.
    const cases: [
      string,
      (o: { owner: string; main: string; rec: string }) => [string, string[], bigint, number],
      string,
    ][] = [
      ["an unsupported token", (o) => ["UNI", [o.main, o.rec], units("5", 18), 0], "TokenNotSupported"],
      ["level 3", (o) => ["USDC", [o.main, o.rec], units("5", 6), 3], "InvalidLevel"],
      ["a zero main key", (o) => ["USDC", [ethers.ZeroAddress, o.rec], units("5", 6), 0], "ZeroAddress"],
      ["a zero recovery key", (o) => ["USDC", [o.main, ethers.ZeroAddress], units("5", 6), 0], "ZeroAddress"],
      ["equal keys", (o) => ["USDC", [o.main, o.main], units("5", 6), 0], "BadAuthKey"],
      ["the owner as main key", (o) => ["USDC", [o.owner, o.rec], units("5", 6), 0], "BadAuthKey"],
      ["the owner as recovery key", (o) => ["USDC", [o.main, o.owner], units("5", 6), 0], "BadAuthKey"],
      ["a zero amount", (o) => ["USDC", [o.main, o.rec], 0n, 0], "InvalidAmount"],
      ["an amount below the minimum", (o) => ["USDC", [o.main, o.rec], 9999n, 0], "DepositBelowMinimum"],
    ];
    it.each(cases)("%s", async (_label, build, error) => {
      const owner = kit.acct[USER];
      // The reserve address and the approval below are put in place first, so that neither a
      // missing address nor a missing allowance can be the reason for the refusal.
      await send(kit.vault(USER).setGlobalEmergency(a()));
      const [key, keys, amount, level] = build({ owner: owner.address, main: a(), rec: a() });
      await send(kit.token(key, USER).approve(kit.sb.settings.contract, amount));
      const holders = [owner.address, kit.sb.settings.contract];
      const before = await balances(kit, key, holders);
      await expectRevert(kit.vault(USER).openVault(kit.addr(key), [...keys, amount], level), error);
      // Owner and contract must both be unchanged, and the token's slot must still be empty, or a
      // failed opening would block the next one.
      expect(await balances(kit, key, holders)).toEqual(before);
      expect(await kit.vault().activeVaultIdByToken(owner.address, kit.addr(key))).toBe(0n);
    });

    it("without a reserve address", async () => {
      const amount = units("5", 6);
      await send(kit.token("USDC", USER).approve(kit.sb.settings.contract, amount));
      // The contract is called directly because the kit's openVault leaves a reserve address set,
      // which is the very thing this case must lack.
      await expectRevert(kit.vault(USER).openVault(kit.addr("USDC"), [a(), a(), amount], 0), "NoEmergencySet");
    });

    it("a second active vault for the same token, but not one for another token", async () => {
      await openVault(kit, USER, "USDC", units("5", 6));
      // The limit is counted per token: the second USDC vault is refused while the USDT vault
      // after it opens normally.
      await expectRevert(openVault(kit, USER, "USDC", units("5", 6)), "VaultLimitReached");
      await openVault(kit, USER, "USDT", units("5", 6));
    });

    it("while the contract is paused", async () => {
      await send(kit.vault(1).emergencyPause());
      await expectRevert(openVault(kit, USER, "USDC", units("5", 6)), "ContractPaused");
    });
  });
});

describe("depositToVault", () => {
  it("adds the amount less the level fee and restarts the delay", async () => {
    const v = await openVault(kit, USER, "DAI", units("10", 18), 1);
    // Without this hour the deposit time could hardly be told from the opening time, and the last
    // check would prove little.
    await increaseTime(kit.provider, 3600);
    await send(kit.token("DAI", USER).approve(kit.sb.settings.contract, units("4", 18)));
    const r = await send(kit.vault(USER).depositToVault(v.id, units("4", 18)));
    const core = await kit.vault().getVaultCore(v.owner.address, v.id);
    // At level 1 the top-up of 4 DAI pays 0.06, so 3.94 is added to the 9.85 left from the
    // opening, giving 13.79 DAI.
    expect(core.amount).toBe(v.net + units("4", 18) - (units("4", 18) * 150n) / 10000n);
    const t = await kit.vault().getVaultTimings(v.owner.address, v.id);
    // The delay counts from depositedAt, so a top-up holds back the older money in the vault again
    // too.
    expect(Number(t.depositedAt)).toBe(await blockTime(kit, r));
  });

  it.each([
    [
      "a top-up below the minimum",
      async (v: OpenedVault) => kit.vault(USER).depositToVault(v.id, 1000n),
      "DepositBelowMinimum",
    ],
    ["a zero top-up", async (v: OpenedVault) => kit.vault(USER).depositToVault(v.id, 0n), "InvalidAmount"],
    [
      "another user's vault",
      async (v: OpenedVault) => kit.vault(USER + 1).depositToVault(v.id, units("1", 6)),
      "BadVaultId",
    ],
    ["an unknown vault id", async () => kit.vault(USER).depositToVault(999n, units("1", 6)), "BadVaultId"],
    [
      "a token no longer supported",
      async (v: OpenedVault) => {
        // The vault has to be opened while the token is still supported, so support is withdrawn
        // inside the case, just before the top-up. The pause below works the same way.
        await send(kit.vault().removeSupportedToken(kit.addr("USDC")));
        return kit.vault(USER).depositToVault(v.id, units("1", 6));
      },
      "TokenNotSupported",
    ],
    [
      "a paused contract",
      async (v: OpenedVault) => {
        await send(kit.vault(1).emergencyPause());
        return kit.vault(USER).depositToVault(v.id, units("1", 6));
      },
      "ContractPaused",
    ],
  ])("refuses %s and moves nothing", async (_label, call, error) => {
    const v = await openVault(kit, USER, "USDC", units("5", 6));
    await send(kit.token("USDC", USER).approve(kit.sb.settings.contract, units("100", 6)));
    // The stranger approves as well, so that the attempt on another user's vault fails on
    // ownership and not on allowance.
    await send(kit.token("USDC", USER + 1).approve(kit.sb.settings.contract, units("100", 6)));
    const holders = [kit.acct[USER].address, kit.acct[USER + 1].address, kit.sb.settings.contract];
    // This is read after the opening and the approvals, so the opening deposit does not show up as
    // a difference.
    const before = await balances(kit, "USDC", holders);
    await expectRevert(call(v), error);
    expect(await balances(kit, "USDC", holders)).toEqual(before);
  });
});

/** A Withdraw signed by the vault's main key unless told otherwise. */
async function withdrawArgs(
  v: OpenedVault,
  o: { amount?: bigint; to?: string; deadline?: bigint; signer?: ethers.Wallet; nonce?: bigint } = {},
) {
  // The defaults use ?? so that an explicit zero survives: the case that withdraws nothing passes
  // 0n, which || would turn into 1000n.
  const amount = o.amount ?? 1000n;
  const to = o.to ?? v.owner.address;
  const deadline = o.deadline ?? (await deadlineIn(kit));
  // Reading the nonce here ties the arguments to the current state, so they must be built after
  // the previous signed operation is mined and sent before the next one.
  const nonce = o.nonce ?? (await nonceOf(kit, v));
  // Any override is signed as well as sent, so the signature matches the arguments. Cases that
  // need a mismatch edit the returned array afterwards.
  const sig = await signOp(o.signer ?? v.main, kit.domain, "Withdraw", {
    owner: v.owner.address,
    vaultId: v.id,
    amount,
    to,
    nonce,
    deadline,
  });
  // The values stand in the parameter order of withdrawFromVault, and the const tuple type lets
  // callers spread them straight into the call.
  return [v.id, amount, to, deadline, sig] as const;
}

describe("withdrawFromVault", () => {
  it("pays the recipient, spends the nonce and closes the vault when emptied", async () => {
    const v = await openVault(kit, USER, "USDC", units("10", 6));
    const to = ethers.Wallet.createRandom().address;
    // A withdrawal carries no fee: the recipient gets exactly the signed amount, and the two
    // payments together add up to v.net.
    await send(kit.vault(USER).withdrawFromVault(...(await withdrawArgs(v, { amount: 1_000_000n, to }))));
    expect(await kit.token("USDC").balanceOf(to)).toBe(1_000_000n);
    expect(await nonceOf(kit, v)).toBe(1n);
    // The second set of arguments is built after the first withdrawal is mined, so it picks up
    // nonce 1. Taking the exact remainder is what closes the vault.
    await send(kit.vault(USER).withdrawFromVault(...(await withdrawArgs(v, { amount: v.net - 1_000_000n, to }))));
    expect(await kit.token("USDC").balanceOf(to)).toBe(v.net);
    expect(await kit.vault().activeVaultIdByToken(v.owner.address, v.token)).toBe(0n);
    expect((await kit.vault().getVaultCore(v.owner.address, v.id)).status).toBe(2n);
    expect(await kit.vault().lockedPrincipal(v.token)).toBe(0n);
    // The signature is fresh and uses the current nonce, so the closed status is what gets
    // reported.
    await expectRevert(kit.vault(USER).withdrawFromVault(...(await withdrawArgs(v))), "NotActive");
    // The slot is free again.
    await openVault(kit, USER, "USDC", units("1", 6));
  });

  it("still works while the contract is paused", async () => {
    const v = await openVault(kit, USER, "USDC", units("10", 6));
    await send(kit.vault(1).emergencyPause());
    // A pause stops opening, topping up and key rotation, but owners can still take their money
    // out.
    await send(kit.vault(USER).withdrawFromVault(...(await withdrawArgs(v))));
  });

  // This returns a builder that signs the same message under a domain with one field changed. The
  // message values are copied from the original arguments, so the domain is the single difference
  // and a refusal shows that the field is really bound.
  const wrongDomain = (d: Partial<ethers.TypedDataDomain>) => async (v: OpenedVault) => {
    const args = [...(await withdrawArgs(v))] as any[];
    const nonce = await nonceOf(kit, v);
    args[4] = await signOp(v.main, { ...kit.domain, ...d }, "Withdraw", {
      owner: v.owner.address,
      vaultId: v.id,
      amount: args[1],
      to: args[2],
      nonce,
      deadline: args[3],
    });
    return args;
  };
  // There are two groups here. Options given to withdrawArgs are signed as sent, while cases that
  // edit the array leave the signature standing over the old values.
  const cases: [string, (v: OpenedVault) => Promise<readonly any[]>, string][] = [
    ["signed by the recovery key", (v) => withdrawArgs(v, { signer: v.recovery }), "BadSignature"],
    ["signed by a stranger", (v) => withdrawArgs(v, { signer: ethers.Wallet.createRandom() as any }), "BadSignature"],
    ["signed over a past nonce", async (v) => withdrawArgs(v, { nonce: (await nonceOf(kit, v)) + 1n }), "BadSignature"],
    ["past its deadline", async (v) => withdrawArgs(v, { deadline: await deadlineIn(kit, -1) }), "SignatureExpired"],
    [
      "with a deadline more than 24 hours ahead",
      async (v) => withdrawArgs(v, { deadline: await deadlineIn(kit, 86400 + 60) }),
      "DeadlineTooFar",
    ],
    ["signed for another domain name", wrongDomain({ name: "Tolvar" }), "BadSignature"],
    ["signed for another version", wrongDomain({ version: "44" }), "BadSignature"],
    ["signed for another chain id", wrongDomain({ chainId: 5 }), "BadSignature"],
    [
      "signed for another contract",
      wrongDomain({ verifyingContract: ethers.Wallet.createRandom().address }),
      "BadSignature",
    ],
    [
      "sent with another amount than signed",
      async (v) => {
        const a = [...(await withdrawArgs(v))] as any[];
        // The amount is changed after signing; 2000 units are well within the vault's holdings, so
        // the amount itself is not the reason for the refusal.
        a[1] = 2000n;
        return a;
      },
      "BadSignature",
    ],
    [
      "sent with another deadline than signed",
      async (v) => {
        const a = [...(await withdrawArgs(v))] as any[];
        // The deadline is part of the signed message, so moving it by a single second must already
        // break the signature.
        a[3] = a[3] + 1n;
        return a;
      },
      "BadSignature",
    ],
    [
      "with a signature of 64 bytes",
      async (v) => {
        const a = [...(await withdrawArgs(v))] as any[];
        // A full signature is 65 bytes: r and s of 32 each and one byte v. The cut drops v.
        a[4] = ethers.dataSlice(a[4], 0, 64);
        return a;
      },
      "BadSignature",
    ],
    [
      "with the signature's second (high-s) encoding",
      async (v) => {
        const a = [...(await withdrawArgs(v))] as any[];
        const sig = ethers.Signature.from(a[4]);
        // This is the order n of the secp256k1 curve. For a valid signature (r, s), the pair (r, n
        // - s) with the other v recovers the same signer, so the contract has to refuse it for its
        // high s; recovering the address would not show a difference.
        const n = BigInt("0xFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFEBAAEDCE6AF48A03BBFD25E8CD0364141");
        // The width of 32 pads s with leading zeros, which keeps the rebuilt signature at 65
        // bytes.
        const highS = ethers.toBeHex(n - BigInt(sig.s), 32);
        // Negating s flips the recovery value, so 27 becomes 28 (0x1c) and 28 becomes 27 (0x1b).
        a[4] = ethers.concat([sig.r, highS, sig.v === 27 ? "0x1c" : "0x1b"]);
        return a;
      },
      "BadSignature",
    ],
    ["for more than the vault holds", async (v) => withdrawArgs(v, { amount: v.net + 1n }), "InvalidAmount"],
    ["for nothing", async (v) => withdrawArgs(v, { amount: 0n }), "InvalidAmount"],
    ["to the zero address", async (v) => withdrawArgs(v, { to: ethers.ZeroAddress }), "ZeroAddress"],
  ];
  it.each(cases)("refuses a withdrawal %s and moves nothing", async (_label, build, error) => {
    const v = await openVault(kit, USER, "USDC", units("10", 6));
    const holders = [v.owner.address, kit.sb.settings.contract];
    const before = await balances(kit, "USDC", holders);
    await expectRevert(kit.vault(USER).withdrawFromVault(...(await build(v))), error);
    expect(await balances(kit, "USDC", holders)).toEqual(before);
    // A refused call reverts as a whole, so the nonce is not spent and a correct signature over
    // the same nonce would still work.
    expect(await nonceOf(kit, v)).toBe(0n);
  });

  it("refuses a signature used once already", async () => {
    const v = await openVault(kit, USER, "USDC", units("10", 6));
    // The arguments are kept and sent twice. After the first success the stored nonce is 1 while
    // the signature covers 0, so the contract recovers some other address.
    const args = await withdrawArgs(v);
    await send(kit.vault(USER).withdrawFromVault(...args));
    await expectRevert(kit.vault(USER).withdrawFromVault(...args), "BadSignature");
  });

  it("refuses a withdrawal sent by someone other than the owner", async () => {
    const v = await openVault(kit, USER, "USDC", units("10", 6));
    // The signature itself is good. The vault id is judged against the sender, so a signature that
    // leaks is of no use from another account.
    await expectRevert(kit.vault(USER + 1).withdrawFromVault(...(await withdrawArgs(v))), "BadVaultId");
  });

  it("accepts a deadline 23 hours ahead", async () => {
    const v = await openVault(kit, USER, "USDC", units("10", 6));
    // Together with the refused deadline of 24 hours and one minute, this brackets the limit:
    // 82800 seconds pass, 86460 do not.
    await send(
      kit.vault(USER).withdrawFromVault(...(await withdrawArgs(v, { deadline: await deadlineIn(kit, 23 * 3600) }))),
    );
  });
});

/**
 * The three helpers below work alike: sign over the current nonce, then send as the owner. The
 * signer is a parameter so that tests can use the wrong key, and the returned promise goes to send
 * or expectRevert.
 */
async function setTimelock(v: OpenedVault, hours: bigint, signer = v.main) {
  const deadline = await deadlineIn(kit);
  const sig = await signOp(signer, kit.domain, "SetTimelock", {
    owner: v.owner.address,
    vaultId: v.id,
    hoursVal: hours,
    nonce: await nonceOf(kit, v),
    deadline,
  });
  return kit.vault(USER).setTimelock(v.id, hours, deadline, sig);
}

/**
 * The time is an absolute chain timestamp in seconds, not a duration.
 */
async function setVoluntaryLock(v: OpenedVault, lockUntil: bigint, signer = v.main) {
  const deadline = await deadlineIn(kit);
  const sig = await signOp(signer, kit.domain, "SetVoluntaryLock", {
    owner: v.owner.address,
    vaultId: v.id,
    lockUntil,
    nonce: await nonceOf(kit, v),
    deadline,
  });
  return kit.vault(USER).setVoluntaryLock(v.id, lockUntil, deadline, sig);
}

/**
 * The recovery key signs by default, in contrast to the two helpers above. The vault object passed
 * in is not updated, so after a rotation v.main still holds the old key.
 */
async function rotate(v: OpenedVault, main: string, rec: string, signer = v.recovery) {
  const deadline = await deadlineIn(kit);
  const sig = await signOp(signer, kit.domain, "RotateAuthKeys", {
    owner: v.owner.address,
    vaultId: v.id,
    newMainKey: main,
    newRecoveryKey: rec,
    nonce: await nonceOf(kit, v),
    deadline,
  });
  return kit.vault(USER).rotateAuthKeys(v.id, main, rec, deadline, sig);
}

describe("time lock", () => {
  it.each([
    [0, 0n, true],
    [0, 1n, false],
    [1, 72n, true],
    [1, 73n, false],
    [2, 168n, true],
    [2, 169n, false],
  ])("level %i allows %i hours: %s", async (level, hours, ok) => {
    // The longest delay depends on the level: 0 hours at level 0, 72 at level 1 and 168 at level
    // 2. Each limit is tried exactly and one hour above, and level 0 can therefore set nothing but
    // no delay.
    const v = await openVault(kit, USER, "USDC", units("10", 6), level);
    if (ok) {
      await send(setTimelock(v, hours));
      expect((await kit.vault().getVaultTimings(v.owner.address, v.id)).timelockHours).toBe(hours);
    } else {
      await expectRevert(setTimelock(v, hours), "TimelockTooLong");
    }
  });

  it("holds withdrawals until the delay after the last deposit has passed", async () => {
    const v = await openVault(kit, USER, "USDC", units("10", 6), 1);
    await send(setTimelock(v, 72n));
    await expectRevert(kit.vault(USER).withdrawFromVault(...(await withdrawArgs(v))), "VaultTimelocked");
    // This stops a minute before the 72 hours are over, leaving room for the seconds that blocks
    // add, and the next step of 60 seconds completes them.
    await increaseTime(kit.provider, 72 * 3600 - 60);
    // New arguments are signed after each jump in time, because a deadline may lie at most 24
    // hours ahead and the earlier one has run out.
    await expectRevert(kit.vault(USER).withdrawFromVault(...(await withdrawArgs(v))), "VaultTimelocked");
    await increaseTime(kit.provider, 60);
    await send(kit.vault(USER).withdrawFromVault(...(await withdrawArgs(v))));
    // Zero hours switches the delay off.
    await send(setTimelock(v, 0n));
  });

  it("refuses a delay signed by the recovery key", async () => {
    const v = await openVault(kit, USER, "USDC", units("10", 6), 1);
    // Ten hours is within the level 1 limit, so the signer is the single thing wrong.
    await expectRevert(setTimelock(v, 10n, v.recovery), "BadSignature");
  });
});

describe("voluntary lock", () => {
  it("freezes withdrawals until its time and cannot be shortened", async () => {
    const v = await openVault(kit, USER, "USDC", units("10", 6));
    const until = BigInt((await chainNow(kit.provider)) + 86400);
    await send(setVoluntaryLock(v, until));
    expect((await kit.vault().getVaultTimings(v.owner.address, v.id)).voluntaryLockUntil).toBe(until);
    await expectRevert(kit.vault(USER).withdrawFromVault(...(await withdrawArgs(v))), "Locked");
    // The shorter time is still almost a day ahead, so it is refused for shortening the lock and
    // not for lying in the past.
    await expectRevert(setVoluntaryLock(v, until - 10n), "InvalidAmount");
    await send(setVoluntaryLock(v, until + 10n));
    // The lock was extended by 10 seconds, so the jump has to go past 86400 + 10.
    await increaseTime(kit.provider, 86400 + 11);
    await send(kit.vault(USER).withdrawFromVault(...(await withdrawArgs(v))));
  });

  it("refuses a lock time in the past", async () => {
    const v = await openVault(kit, USER, "USDC", units("10", 6));
    // A time already past is reported as InvalidAmount, the same error as an attempt to shorten
    // the lock.
    await expectRevert(setVoluntaryLock(v, BigInt((await chainNow(kit.provider)) - 60)), "InvalidAmount");
  });
});

describe("rotateAuthKeys", () => {
  it("replaces both keys on the recovery key's signature", async () => {
    const v = await openVault(kit, USER, "USDC", units("10", 6));
    // createRandom returns ethers' HD wallet type, while the signing helpers ask for a Wallet. The
    // recovery wallet needs no cast because just its address is used.
    const main = ethers.Wallet.createRandom() as unknown as ethers.Wallet;
    const rec = ethers.Wallet.createRandom();
    await send(rotate(v, main.address, rec.address));
    const auth = await kit.vault().getVaultAuth(v.owner.address, v.id);
    expect([auth.mainAuthKey, auth.recoveryAuthKey, auth.nonce]).toEqual([main.address, rec.address, 1n]);
    // Here withdrawArgs signs with v.main, the key that was replaced, which shows that the old key
    // stops working at once. The next line passes the new one explicitly.
    await expectRevert(kit.vault(USER).withdrawFromVault(...(await withdrawArgs(v))), "BadSignature");
    await send(kit.vault(USER).withdrawFromVault(...(await withdrawArgs(v, { signer: main }))));
  });

  const k = () => ethers.Wallet.createRandom().address;
  it.each([
    ["signed by the main key", (v: OpenedVault) => rotate(v, k(), k(), v.main), "BadSignature"],
    ["to a zero key", (v: OpenedVault) => rotate(v, ethers.ZeroAddress, k()), "ZeroAddress"],
    [
      "to two equal keys",
      (v: OpenedVault) => {
        // The address is stored first because k() makes a new one on each call, so calling it
        // twice would give two different keys.
        const same = k();
        return rotate(v, same, same);
      },
      "BadAuthKey",
    ],
    ["to the owner's own address", (v: OpenedVault) => rotate(v, k(), v.owner.address), "BadAuthKey"],
  ])("refuses a rotation %s", async (_label, call, error) => {
    const v = await openVault(kit, USER, "USDC", units("10", 6));
    await expectRevert(call(v), error);
    // The key is read back from the chain to show that a refused rotation has left it alone.
    expect((await kit.vault().getVaultAuth(v.owner.address, v.id)).mainAuthKey).toBe(v.main.address);
  });

  it("is refused while the contract is paused", async () => {
    const v = await openVault(kit, USER, "USDC", units("10", 6));
    await send(kit.vault(1).emergencyPause());
    // The rotation is otherwise valid, with two distinct new keys signed by the recovery key, so
    // the pause is what stops it.
    await expectRevert(rotate(v, k(), k()), "ContractPaused");
  });
});

it("raises the nonce by one with every signed operation", async () => {
  // Level 2 is chosen because level 0 would refuse even the one-hour delay set next.
  const v = await openVault(kit, USER, "USDC", units("10", 6), 2);
  const seen = [await nonceOf(kit, v)];
  await send(setTimelock(v, 1n));
  seen.push(await nonceOf(kit, v));
  await send(setVoluntaryLock(v, BigInt((await chainNow(kit.provider)) + 60)));
  seen.push(await nonceOf(kit, v));
  const main = ethers.Wallet.createRandom() as unknown as ethers.Wallet;
  await send(rotate(v, main.address, ethers.Wallet.createRandom().address));
  seen.push(await nonceOf(kit, v));
  // The withdrawal has to clear both settings made above, the one-hour delay and the 60-second
  // lock; 3601 seconds is past both.
  await increaseTime(kit.provider, 3601);
  // By now the rotation has replaced the main key, so the withdrawal must be signed with the new
  // one.
  await send(kit.vault(USER).withdrawFromVault(...(await withdrawArgs(v, { signer: main }))));
  seen.push(await nonceOf(kit, v));
  // Opening the vault needs no signature and leaves the nonce at 0; the four signed operations
  // then bring it to 4, whichever of the two keys signed.
  expect(seen).toEqual([0n, 1n, 2n, 3n, 4n]);
});
