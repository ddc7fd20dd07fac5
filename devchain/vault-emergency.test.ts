// The four emergency exits and the reserve address they lean on.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { chainNow, increaseTime } from "./chain.mjs";
import {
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
 * The cases count on a fresh chain for every test: several call setGlobalEmergency for the same
 * account, which succeeds once per account, and others compare lockedPrincipal with an absolute
 * zero.
 */
const kit = useSandbox();
/**
 * Accounts 0 and 1 are the creator and the guardian, so the vault owner is taken from beyond them;
 * USER + 1 serves as the stranger.
 */
const USER = 3;

type Exit = "panic" | "early" | "recover" | "any";

/** Sends one exit; signed exits use the recovery key unless another signer is given. */
async function exit(kind: Exit, v: OpenedVault, o: { to?: string; signer?: ethers.Wallet } = {}) {
  const vault = kit.vault(USER);
  // Panic carries no signature, so it returns before a deadline or nonce is read, and the sender
  // alone decides whether it is allowed.
  if (kind === "panic") return vault.panicWithdraw(v.id);
  const deadline = await deadlineIn(kit);
  // The nonce is read from the chain on each call, so an earlier signed operation must be mined
  // before the next exit is built. Early close and recover sign these same four fields; the
  // EIP-712 type name is what keeps a signature for one from passing as the other.
  const base = { owner: v.owner.address, vaultId: v.id, nonce: await nonceOf(kit, v), deadline };
  const signer = o.signer ?? v.recovery;
  if (kind === "early") return vault.earlyClose(v.id, deadline, await signOp(signer, kit.domain, "EarlyClose", base));
  if (kind === "recover") {
    return vault.recoverToSafe(v.id, deadline, await signOp(signer, kit.domain, "RecoverToSafe", base));
  }
  // Here the recipient is part of the signed message, unlike in the other two signed exits. The
  // zero address is a non-null string, so ?? lets it through and the contract gets to refuse it.
  const to = o.to ?? ethers.Wallet.createRandom().address;
  const sig = await signOp(signer, kit.domain, "EmergencyWithdraw", { ...base, to });
  return vault.emergencyWithdrawToAny(v.id, to, deadline, sig);
}

describe("emergency exits", () => {
  const other = ethers.Wallet.createRandom().address;
  it.each([
    ["panic", 2000n, "reserve"],
    ["early", 500n, "owner"],
    ["recover", 1000n, "reserve"],
    ["any", 1500n, "other"],
  ] as [Exit, bigint, string][])("%s takes %i basis points and pays the rest to the %s", async (kind, bp, dest) => {
    // At level 1 the opening fee is 150 basis points, so 100 DAI leaves v.net at 98.5. Panic then
    // takes 2000 basis points of that, 19.7 DAI, and 78.8 DAI goes to the reserve address.
    const v = await openVault(kit, USER, "DAI", units("100", 18), 1);
    const to = dest === "reserve" ? v.reserve : dest === "owner" ? v.owner.address : other;
    // Both readings come after the opening, which has already taken DAI from the owner and booked
    // its own fee to the pools. The differences below then show the exit alone.
    const before = await kit.token("DAI").balanceOf(to);
    const poolsBefore = await pools(kit, v.token);
    // The recipient is handed over for every kind, but just "any" reads it.
    await send(exit(kind, v, { to: other }));
    const fee = (v.net * bp) / 10000n;
    expect((await kit.token("DAI").balanceOf(to)) - before).toBe(v.net - fee);
    const p = await pools(kit, v.token);
    const s = split(fee);
    expect([p.creator - poolsBefore.creator, p.reserve - poolsBefore.reserve, p.reward - poolsBefore.reward]).toEqual([
      s.creator,
      s.reserve,
      s.reward,
    ]);
    // Status 2 is a closed vault. The exit must also clear the active id, since one left behind
    // would keep the owner from opening another DAI vault.
    const core = await kit.vault().getVaultCore(v.owner.address, v.id);
    expect([core.amount, core.status]).toEqual([0n, 2n]);
    expect(await kit.vault().activeVaultIdByToken(v.owner.address, v.token)).toBe(0n);
    expect(await kit.vault().lockedPrincipal(v.token)).toBe(0n);
  });

  it.each(["early", "recover", "any"] as Exit[])("%s refuses the main key's signature", async (kind) => {
    const v = await openVault(kit, USER, "DAI", units("10", 18));
    await expectRevert(exit(kind, v, { signer: v.main }), "BadSignature");
    expect((await kit.vault().getVaultCore(v.owner.address, v.id)).amount).toBe(v.net);
  });

  it.each([
    ["panic", true],
    ["early", false],
    ["recover", false],
    ["any", false],
  ] as [Exit, boolean][])("%s while paused: allowed %s", async (kind, allowed) => {
    const v = await openVault(kit, USER, "DAI", units("10", 18));
    // Account 1 is the guardian. The vault has to be opened before the pause, because opening is
    // refused during one.
    await send(kit.vault(1).emergencyPause());
    if (allowed) await send(exit(kind, v));
    else await expectRevert(exit(kind, v), "ContractPaused");
  });

  it.each([
    ["panic", null],
    ["early", "Locked"],
    ["recover", null],
    ["any", "Locked"],
  ] as [Exit, string | null][])("%s under a voluntary lock and a time lock: refusal %s", async (kind, error) => {
    // Level 2 is needed for the 168-hour delay set below; level 1 stops at 72 hours.
    const v = await openVault(kit, USER, "DAI", units("10", 18), 2);
    const deadline = await deadlineIn(kit);
    const lockUntil = BigInt((await chainNow(kit.provider)) + 30 * 86400);
    const base = { owner: v.owner.address, vaultId: v.id, deadline };
    // The nonces are written out: 0 for a new vault, then 1 for its second signed operation.
    // Swapping the two calls or signing something between them would make the signatures fail.
    await send(
      kit
        .vault(USER)
        .setTimelock(
          v.id,
          168n,
          deadline,
          await signOp(v.main, kit.domain, "SetTimelock", { ...base, hoursVal: 168n, nonce: 0n }),
        ),
    );
    await send(
      kit
        .vault(USER)
        .setVoluntaryLock(
          v.id,
          lockUntil,
          deadline,
          await signOp(v.main, kit.domain, "SetVoluntaryLock", { ...base, lockUntil, nonce: 1n }),
        ),
    );
    // The exits exist for when the normal way out is closed: the delay never stops them, and the
    // paths to the reserve address are open even under a freeze.
    if (error) await expectRevert(exit(kind, v), error);
    else await send(exit(kind, v));
  });

  it("withdraw-to-any refuses the zero address", async () => {
    const v = await openVault(kit, USER, "DAI", units("10", 18));
    await expectRevert(exit("any", v, { to: ethers.ZeroAddress }), "ZeroAddress");
  });

  it("panic is refused for a vault of another user and for a closed vault", async () => {
    const v = await openVault(kit, USER, "DAI", units("10", 18));
    // The call names a vault id but no owner, so the id is judged against the sender, who has no
    // such vault.
    await expectRevert(kit.vault(USER + 1).panicWithdraw(v.id), "BadVaultId");
    await send(exit("panic", v));
    await expectRevert(exit("panic", v), "NotActive");
  });

  it("a vault of one base unit pays nothing out on panic", async () => {
    // Open with enough to pass the minimum, then withdraw all but one base unit.
    const v = await openVault(kit, USER, "USDC", units("1", 6));
    const deadline = await deadlineIn(kit);
    // One base unit stays behind, which keeps the vault active although it is far below the
    // opening minimum. The panic fee on it is 1 * 2000 / 10000, which integer division turns into
    // 0, so the whole unit reaches the reserve address.
    const amount = v.net - 1n;
    const sig = await signOp(v.main, kit.domain, "Withdraw", {
      owner: v.owner.address,
      vaultId: v.id,
      amount,
      to: v.owner.address,
      nonce: 0n,
      deadline,
    });
    await send(kit.vault(USER).withdrawFromVault(v.id, amount, v.owner.address, deadline, sig));
    await send(exit("panic", v));
    expect(await kit.token("USDC").balanceOf(v.reserve)).toBe(1n);
  });
});

describe("reserve address", () => {
  const a = () => ethers.Wallet.createRandom().address;

  it("is set once, directly", async () => {
    const v = kit.vault(USER);
    const me = kit.acct[USER].address;
    // The two refused attempts leave the address unset, which is why the direct call after them
    // still succeeds.
    await expectRevert(v.setGlobalEmergency(ethers.ZeroAddress), "ZeroAddress");
    await expectRevert(v.setGlobalEmergency(me), "InvalidAddress");
    const first = a();
    await send(v.setGlobalEmergency(first));
    expect(await v.globalEmergency(me)).toBe(first);
    await expectRevert(v.setGlobalEmergency(a()), "EmergencyAlreadySet");
  });

  it("changes only by propose, a 7-day wait and confirm", async () => {
    const v = kit.vault(USER);
    const me = kit.acct[USER].address;
    await expectRevert(v.proposeGlobalEmergencyChange(a()), "NoEmergencySet");
    const first = a();
    await send(v.setGlobalEmergency(first));
    await expectRevert(v.proposeGlobalEmergencyChange(ethers.ZeroAddress), "ZeroAddress");
    await expectRevert(v.proposeGlobalEmergencyChange(first), "InvalidAddress");
    await expectRevert(v.proposeGlobalEmergencyChange(me), "InvalidAddress");
    const next = a();
    const r = await send(v.proposeGlobalEmergencyChange(next));
    const change = await v.globalEmergencyChange(me);
    // The wait counts from the block that mined the proposal, so the expected time is that block's
    // timestamp plus 604800 seconds.
    expect([change.pending, Number(change.unlocksAt)]).toEqual([next, (await blockTime(kit, r)) + 7 * 86400]);
    await expectRevert(v.proposeGlobalEmergencyChange(a()), "GlobalEmergencyChangePending");
    // Stopping 60 seconds short leaves room for the seconds that pass between blocks; the second
    // step of 60 then carries the chain over the limit.
    await increaseTime(kit.provider, 7 * 86400 - 60);
    await expectRevert(v.confirmGlobalEmergencyChange(), "EmergencyTimelockNotExpired");
    await increaseTime(kit.provider, 60);
    await send(v.confirmGlobalEmergencyChange());
    expect(await v.globalEmergency(me)).toBe(next);
    expect((await v.globalEmergencyChange(me)).pending).toBe(ethers.ZeroAddress);
  });

  it("a proposed change can be cancelled; confirm and cancel need one", async () => {
    const v = kit.vault(USER);
    const me = kit.acct[USER].address;
    const first = a();
    await send(v.setGlobalEmergency(first));
    await expectRevert(v.confirmGlobalEmergencyChange(), "NoGlobalEmergencyChange");
    await expectRevert(v.cancelGlobalEmergencyChange(), "NoGlobalEmergencyChange");
    await send(v.proposeGlobalEmergencyChange(a()));
    await send(v.cancelGlobalEmergencyChange());
    // Eight days is past the 7-day wait, so the refusal can come from the cancellation alone and
    // not from the timer.
    await increaseTime(kit.provider, 8 * 86400);
    await expectRevert(v.confirmGlobalEmergencyChange(), "NoGlobalEmergencyChange");
    expect(await v.globalEmergency(me)).toBe(first);
  });

  it("panic and recover-to-safe pay the reserve address in force at the time", async () => {
    const v = await openVault(kit, USER, "DAI", units("10", 18));
    const next = a();
    await send(kit.vault(USER).proposeGlobalEmergencyChange(next));
    await increaseTime(kit.provider, 7 * 86400);
    await send(kit.vault(USER).confirmGlobalEmergencyChange());
    // The vault was opened under the old reserve address. Recover takes 1000 basis points, and the
    // remaining nine tenths must go to the newly confirmed address, with nothing reaching
    // v.reserve.
    await send(exit("recover", v));
    expect(await kit.token("DAI").balanceOf(next)).toBe(v.net - (v.net * 1000n) / 10000n);
    expect(await kit.token("DAI").balanceOf(v.reserve)).toBe(0n);
  });
});
