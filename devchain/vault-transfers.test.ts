// Handing a vault to another user: in one transaction with both signatures, or as a secure transfer
// the recipient confirms within 48 hours.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { increaseTime } from "./chain.mjs";
import {
  blockTime,
  deadlineIn,
  ensureReserve,
  expectRevert,
  nonceOf,
  type OpenedVault,
  openVault,
  send,
  signOp,
  units,
  useSandbox,
} from "./test-kit";

/**
 * Every helper and test below works through this one object, for signing domains, accounts,
 * contract handles and chain time.
 */
const kit = useSandbox();
/**
 * Indexes into kit.acct and arguments of kit.vault(i), so one number picks both an address and the
 * account that calls. The cases about a missing reserve address count on THIRD having none, so
 * nothing may call ensureReserve for it before they run.
 */
const SENDER = 4;
const RECIPIENT = 5;
const THIRD = 6;
/**
 * Statuses of a secure-transfer record, not of a vault: the bare 0n, 1n and 3n compared with
 * getVaultCore(...).status belong to another scale. They are bigints because ethers returns uint
 * values so, and toBe would not match 0 with 0n.
 */
const PENDING = 0n;
const CONFIRMED = 1n;
const CANCELLED = 2n;
const EXPIRED = 3n;
const CONFLICT = 4n;

/**
 * The helpers spread this record straight into the signed messages, so its field names are part of
 * the typed data. Renaming one changes what is signed.
 */
interface Handover {
  to: string;
  newMainKey: string;
  newRecoveryKey: string;
}

/**
 * Each call draws new random keys. Signatures and call arguments must therefore come from the same
 * returned object, since a second call would give keys that nobody signed.
 */
const freshKeys = (to: string): Handover => ({
  to,
  newMainKey: ethers.Wallet.createRandom().address,
  newRecoveryKey: ethers.Wallet.createRandom().address,
});

/** transferVault arguments: the sender's main-key signature and the recipient's consent. */
async function directArgs(
  v: OpenedVault,
  h: Handover,
  o: { consentBy?: ethers.Wallet; consent?: Partial<Handover>; ownerSigner?: ethers.Wallet } = {},
) {
  // One deadline, 12 * 3600 = 43200 seconds, goes into both signatures and the call. Computing it
  // twice could give two different values, and one signature would no longer match.
  const deadline = await deadlineIn(kit, 12 * 3600);
  // The owner's message carries the vault's current nonce, so the arguments must be built after
  // any earlier operation that uses up a nonce.
  const ownerSig = await signOp(o.ownerSigner ?? v.main, kit.domain, "TransferVault", {
    owner: v.owner.address,
    vaultId: v.id,
    ...h,
    nonce: await nonceOf(kit, v),
    deadline,
  });
  const consentBy = o.consentBy ?? kit.acct[RECIPIENT];
  // The consent names the sender as from and carries no nonce. Overrides in o.consent are spread
  // after h and so change only what is signed here; the returned arguments keep h, which is how a
  // test gets a consent that disagrees with the call.
  const consent = await signOp(consentBy, kit.domain, "AcceptVaultTransfer", {
    from: v.owner.address,
    vaultId: v.id,
    ...h,
    ...o.consent,
    deadline,
  });
  // The order is that of the contract method's parameters. The const tuple lets callers spread it
  // into the typed method.
  return [v.id, h.to, h.newMainKey, h.newRecoveryKey, deadline, ownerSig, consent] as const;
}

/**
 * Only the sender signs here, because the recipient agrees later by calling confirmSecureTransfer.
 * The signer parameter lets a test sign with the recovery key instead of the main key.
 */
async function initArgs(v: OpenedVault, h: Handover, signer = v.main) {
  const deadline = await deadlineIn(kit);
  const sig = await signOp(signer, kit.domain, "InitSecureTransfer", {
    owner: v.owner.address,
    vaultId: v.id,
    ...h,
    nonce: await nonceOf(kit, v),
    deadline,
  });
  return [v.id, h.to, h.newMainKey, h.newRecoveryKey, deadline, sig] as const;
}

/**
 * Finds the vault through the recipient's active slot for the token, as the transfer itself does
 * not hand back the new id. An id of 0n means the slot is empty.
 */
async function recipientVault(key: string, i = RECIPIENT) {
  const id: bigint = await kit.vault().activeVaultIdByToken(kit.acct[i].address, kit.addr(key));
  return { id, core: await kit.vault().getVaultCore(kit.acct[i].address, id) };
}

describe("transferVault (both signatures in one transaction)", () => {
  it("moves the vault less 0.5 % to a new vault of the recipient with the new keys", async () => {
    const v = await openVault(kit, SENDER, "DAI", units("100", 18), 2);
    await ensureReserve(kit, RECIPIENT);
    const h = freshKeys(kit.acct[RECIPIENT].address);
    await send(kit.vault(SENDER).transferVault(...(await directArgs(v, h))));
    const r = await recipientVault("DAI");
    // The fee multiplies before it divides, since bigint division drops the remainder: a net of
    // 1000 gives 1000 * 50 / 10000 = 5 and leaves 995. The level 2 chosen at opening carries over,
    // and the new vault has status 0n.
    expect([r.core.amount, r.core.level, r.core.status]).toEqual([v.net - (v.net * 50n) / 10000n, 2n, 0n]);
    const auth = await kit.vault().getVaultAuth(h.to, r.id);
    expect([auth.nonce, auth.mainAuthKey, auth.recoveryAuthKey]).toEqual([0n, h.newMainKey, h.newRecoveryKey]);
    // The sender's active slot is emptied, but the old record can still be read by its id and
    // shows status 3n.
    expect(await kit.vault().activeVaultIdByToken(v.owner.address, v.token)).toBe(0n);
    expect((await kit.vault().getVaultCore(v.owner.address, v.id)).status).toBe(3n);
    // The fee has left the locked total too. This equality holds only while the recipient's vault
    // is the sole one in this token.
    expect(await kit.vault().lockedPrincipal(v.token)).toBe(r.core.amount);
  });

  // Each row holds a label, a builder and the expected error. The builder gets a fresh vault and a
  // handover addressed to RECIPIENT, which it may use, change or ignore in favour of its own.
  const cases: [string, (v: OpenedVault, h: Handover) => Promise<readonly unknown[]>, string][] = [
    ["a consent signed by someone else", (v, h) => directArgs(v, h, { consentBy: kit.acct[THIRD] }), "BadSignature"],
    [
      "a consent to other keys",
      (v, h) => directArgs(v, h, { consent: { newMainKey: ethers.Wallet.createRandom().address } }),
      "BadSignature",
    ],
    ["a sender signature by the recovery key", (v, h) => directArgs(v, h, { ownerSigner: v.recovery }), "BadSignature"],
    [
      "a recipient without a reserve address",
      (v) => directArgs(v, freshKeys(kit.acct[THIRD].address)),
      "NoEmergencySet",
    ],
    ["a transfer to oneself", (v) => directArgs(v, freshKeys(v.owner.address)), "InvalidAddress"],
    ["a transfer to the zero address", (v) => directArgs(v, freshKeys(ethers.ZeroAddress)), "ZeroAddress"],
    [
      "two equal new keys",
      (v, h) => {
        // The change comes before signing, so both signatures match the bad keys and the refusal
        // comes from the key check, not from BadSignature.
        h.newRecoveryKey = h.newMainKey;
        return directArgs(v, h);
      },
      "BadAuthKey",
    ],
    [
      "the recipient as a new key",
      (v, h) => {
        // Changed before signing for the same reason: the signatures must be valid for the key
        // check to be what refuses.
        h.newMainKey = h.to;
        return directArgs(v, h);
      },
      "BadAuthKey",
    ],
  ];
  it.each(cases)("refuses %s and moves nothing", async (_label, build, error) => {
    const v = await openVault(kit, SENDER, "DAI", units("10", 18));
    await ensureReserve(kit, RECIPIENT);
    // Built outside expectRevert, so a failure while signing breaks the test instead of passing
    // for the expected revert.
    const args = await build(v, freshKeys(kit.acct[RECIPIENT].address));
    // The builders return a plain unknown array, which the typed method would not accept, hence
    // the cast.
    await expectRevert((kit.vault(SENDER).transferVault as any)(...args), error);
    expect((await kit.vault().getVaultCore(v.owner.address, v.id)).amount).toBe(v.net);
    expect(await kit.vault().activeVaultIdByToken(v.owner.address, v.token)).toBe(v.id);
  });

  it("refuses a recipient who already has a vault for the token", async () => {
    const v = await openVault(kit, SENDER, "DAI", units("10", 18));
    // The recipient's own DAI vault fills the slot the transfer would need; the keys and
    // signatures are all in order.
    await openVault(kit, RECIPIENT, "DAI", units("10", 18));
    const args = await directArgs(v, freshKeys(kit.acct[RECIPIENT].address));
    await expectRevert(kit.vault(SENDER).transferVault(...args), "VaultLimitReached");
  });

  it("is refused while paused", async () => {
    const v = await openVault(kit, SENDER, "DAI", units("10", 18));
    await ensureReserve(kit, RECIPIENT);
    const args = await directArgs(v, freshKeys(kit.acct[RECIPIENT].address));
    // The arguments are signed before the pause and would otherwise be accepted, so the pause is
    // the only reason left for the refusal.
    await send(kit.vault(1).emergencyPause());
    await expectRevert(kit.vault(SENDER).transferVault(...args), "ContractPaused");
  });
});

describe("secure transfer", () => {
  // Common start of the tests below: a vault, a recipient with a reserve address and a pending
  // request. The receipt r is returned so that a test can find the block the request was mined in.
  async function started(key = "DAI") {
    const v = await openVault(kit, SENDER, key, units("10", 18));
    await ensureReserve(kit, RECIPIENT);
    const h = freshKeys(kit.acct[RECIPIENT].address);
    const r = await send(kit.vault(SENDER).initSecureTransfer(...(await initArgs(v, h))));
    // The counter holds the id the next request will get, so the latest is one less. This is right
    // only while no other request is made between the two calls.
    const id: bigint = (await kit.vault().nextSecureTransferId()) - 1n;
    return { v, h, r, id };
  }
  const status = async (id: bigint) => (await kit.vault().getSecureTransfer(id)).status as bigint;

  it("starts pending for 48 hours, holds the vault and announces itself", async () => {
    const { v, h, r, id } = await started();
    const t = await kit.vault().getSecureTransfer(id);
    // Expiry counts from the time of the block that mined the request, not from the test machine's
    // clock: block time plus 48 * 3600 = 172800 seconds.
    const expiresAt = (await blockTime(kit, r)) + 48 * 3600;
    expect([t.from, t.to, t.vaultId, Number(t.expiresAt), t.status]).toEqual([
      v.owner.address,
      h.to,
      v.id,
      expiresAt,
      PENDING,
    ]);
    // Status 1n marks a held vault. The request also fills the recipient's incoming slot for the
    // token and moves the nonce on to 1.
    expect((await kit.vault().getVaultCore(v.owner.address, v.id)).status).toBe(1n);
    expect(await kit.vault().pendingIncomingTransfer(h.to, v.token)).toBe(id);
    expect(await nonceOf(kit, v)).toBe(1n);
    // The null leaves the transfer id open, so the filter matches by sender alone, starting at the
    // request's own block.
    const logs = await kit
      .vault()
      .queryFilter(kit.vault().filters.SecureTransferInitiated(null, v.owner.address), r.blockNumber);
    expect(logs).toHaveLength(1);
    const args = (logs[0] as ethers.EventLog).args;
    expect([args.transferId, args.from, args.to, args.vaultId, Number(args.expiresAt)]).toEqual([
      id,
      v.owner.address,
      h.to,
      v.id,
      expiresAt,
    ]);
  });

  it("a held vault refuses the owner's operations, panic included", async () => {
    const { v } = await started();
    await expectRevert(kit.vault(SENDER).panicWithdraw(v.id), "VaultHeld");
    await expectRevert(kit.vault(SENDER).depositToVault(v.id, units("1", 18)), "VaultHeld");
  });

  it("confirmed by the recipient just before expiry: the vault moves less 0.5 %", async () => {
    const { v, h, id } = await started();
    // Moves 172740 seconds ahead. The minute left over absorbs the time that blocks mined since
    // the request may add.
    await increaseTime(kit.provider, 48 * 3600 - 60);
    await send(kit.vault(RECIPIENT).confirmSecureTransfer(id));
    expect(await status(id)).toBe(CONFIRMED);
    const r = await recipientVault("DAI");
    expect(r.core.amount).toBe(v.net - (v.net * 50n) / 10000n);
    expect((await kit.vault().getVaultAuth(h.to, r.id)).mainAuthKey).toBe(h.newMainKey);
    expect(await kit.vault().pendingIncomingTransfer(h.to, v.token)).toBe(0n);
    expect((await kit.vault().getVaultCore(v.owner.address, v.id)).status).toBe(3n);
    // The first confirm has already settled the record, so a second one is refused and cannot move
    // the vault again.
    await expectRevert(kit.vault(RECIPIENT).confirmSecureTransfer(id), "TransferNotPending");
  });

  // Both ways out end in the same state, whichever party takes them: the vault returns to status
  // 0n and the recipient's incoming slot is emptied. The method is named by text, hence the cast
  // in the call.
  it.each([
    ["declined by the recipient", RECIPIENT, "rejectIncomingTransfer", CANCELLED],
    ["withdrawn by the sender", SENDER, "cancelSecureTransfer", CANCELLED],
  ] as const)("%s: the vault is free again", async (_label, who, fn, end) => {
    const { v, h, id } = await started();
    await send((kit.vault(who) as any)[fn](id));
    expect(await status(id)).toBe(end);
    expect((await kit.vault().getVaultCore(v.owner.address, v.id)).status).toBe(0n);
    expect(await kit.vault().pendingIncomingTransfer(h.to, v.token)).toBe(0n);
  });

  // In the first three rows the caller is the wrong party. In the last the sender is the right
  // one, so only the time can be the reason.
  it.each([
    ["confirm by someone else", THIRD, "confirmSecureTransfer", "NotRecipient"],
    ["decline by someone else", THIRD, "rejectIncomingTransfer", "NotRecipient"],
    ["withdraw by the recipient", RECIPIENT, "cancelSecureTransfer", "NotSender"],
    ["reclaim before expiry", SENDER, "reclaimExpiredTransfer", "TransferNotExpired"],
  ] as const)("refuses a %s", async (_label, who, fn, error) => {
    const { id } = await started();
    await expectRevert((kit.vault(who) as any)[fn](id), error);
    expect(await status(id)).toBe(PENDING);
  });

  it("refuses an unknown transfer id", async () => {
    await expectRevert(kit.vault(RECIPIENT).confirmSecureTransfer(999n), "BadTransferId");
  });

  it("expires after 48 hours: no confirm, the sender reclaims", async () => {
    const { v, id } = await started();
    // The full 48 hours are enough without a margin, as later blocks are stamped at or after the
    // expiry. The refused confirm changes nothing, so the record is still pending when the sender
    // reclaims it.
    await increaseTime(kit.provider, 48 * 3600);
    await expectRevert(kit.vault(RECIPIENT).confirmSecureTransfer(id), "TransferExpired");
    await send(kit.vault(SENDER).reclaimExpiredTransfer(id));
    expect(await status(id)).toBe(EXPIRED);
    expect((await kit.vault().getVaultCore(v.owner.address, v.id)).status).toBe(0n);
    await expectRevert(kit.vault(SENDER).reclaimExpiredTransfer(id), "TransferNotPending");
  });

  it("keeps one pending incoming transfer per recipient and token", async () => {
    const first = await started();
    const other = await openVault(kit, THIRD, "DAI", units("10", 18));
    // Sender, vault and keys all differ from the first request; only the recipient and the token
    // are the same, and those two make up the slot.
    const args = await initArgs(other, freshKeys(first.h.to));
    await expectRevert(kit.vault(THIRD).initSecureTransfer(...args), "IncomingTransferPending");
    // Another token is another slot.
    const usdc = await openVault(kit, THIRD, "USDC", units("10", 6));
    await send(kit.vault(THIRD).initSecureTransfer(...(await initArgs(usdc, freshKeys(first.h.to)))));
  });

  it("ends in CONFLICT when the recipient's slot is taken by the time they confirm", async () => {
    const { v, h, id } = await started();
    // Opened after the request, because a vault that already existed would make initSecureTransfer
    // itself fail with VaultLimitReached.
    await openVault(kit, RECIPIENT, "DAI", units("10", 18));
    // This confirm must succeed as a transaction: a revert would undo the change to CONFLICT along
    // with everything else.
    await send(kit.vault(RECIPIENT).confirmSecureTransfer(id));
    expect(await status(id)).toBe(CONFLICT);
    // The vault stays held until the sender acts, while the recipient's incoming slot is freed at
    // once.
    expect((await kit.vault().getVaultCore(v.owner.address, v.id)).status).toBe(1n);
    expect(await kit.vault().pendingIncomingTransfer(h.to, v.token)).toBe(0n);
    // The sender takes it back before expiry.
    await send(kit.vault(SENDER).reclaimExpiredTransfer(id));
    // Out of CONFLICT no waiting is needed, unlike the pending case that fails with
    // TransferNotExpired. The record still ends as EXPIRED, and the vault keeps its full amount
    // because no fee is taken.
    expect(await status(id)).toBe(EXPIRED);
    expect((await kit.vault().getVaultCore(v.owner.address, v.id)).amount).toBe(v.net);
  });

  it("a conflicting transfer can also be withdrawn", async () => {
    const { v, id } = await started();
    await openVault(kit, RECIPIENT, "DAI", units("10", 18));
    await send(kit.vault(RECIPIENT).confirmSecureTransfer(id));
    // Cancelling is accepted from CONFLICT as well as from pending, and it also lifts the hold.
    await send(kit.vault(SENDER).cancelSecureTransfer(id));
    expect(await status(id)).toBe(CANCELLED);
    expect((await kit.vault().getVaultCore(v.owner.address, v.id)).status).toBe(0n);
  });

  it.each([
    ["signed by the recovery key", async (v: OpenedVault, h: Handover) => initArgs(v, h, v.recovery), "BadSignature"],
    [
      "to a recipient without a reserve address",
      async (v: OpenedVault) => initArgs(v, freshKeys(kit.acct[THIRD].address)),
      "NoEmergencySet",
    ],
    ["to oneself", async (v: OpenedVault) => initArgs(v, freshKeys(v.owner.address)), "InvalidAddress"],
  ])("refuses a request %s", async (_label, build, error) => {
    const v = await openVault(kit, SENDER, "DAI", units("10", 18));
    await ensureReserve(kit, RECIPIENT);
    const args = await build(v, freshKeys(kit.acct[RECIPIENT].address));
    await expectRevert(kit.vault(SENDER).initSecureTransfer(...args), error);
    // A refused request must not leave the vault held.
    expect((await kit.vault().getVaultCore(v.owner.address, v.id)).status).toBe(0n);
  });

  it("refuses a request to a recipient who already has a vault for the token", async () => {
    const v = await openVault(kit, SENDER, "DAI", units("10", 18));
    await openVault(kit, RECIPIENT, "DAI", units("10", 18));
    await expectRevert(
      kit.vault(SENDER).initSecureTransfer(...(await initArgs(v, freshKeys(kit.acct[RECIPIENT].address)))),
      "VaultLimitReached",
    );
  });

  it("a second request for a held vault is refused", async () => {
    const { v } = await started();
    // With a reserve address and an empty incoming slot THIRD is a valid recipient, which leaves
    // the hold as the only ground for refusal.
    await ensureReserve(kit, THIRD);
    await expectRevert(
      kit.vault(SENDER).initSecureTransfer(...(await initArgs(v, freshKeys(kit.acct[THIRD].address)))),
      "VaultHeld",
    );
  });
});
