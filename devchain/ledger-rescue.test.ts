// A vault whose owner and recovery key are both accounts on a Ledger (the stand-in device), driven
// through the host's real bridge handlers against the sandbox node: every transaction is signed on
// the device and broadcast, every operation signature comes from the device, and the chain decides.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { createBridgeHandlers } from "../host/bridge";
import { memoryCredentialStore } from "../host/credentials";
import { createLedgerDevice } from "../host/ledger/device";
import { StandInLedger } from "../host/ledger/test/stand-in-device";
import { dialogs } from "../host/test/dialogs";
import { TYPED_TYPES } from "../data/vault-interface";
import { mint } from "./chain.mjs";
import { deadlineIn, units, useSandbox } from "./test-kit";

const kit = useSandbox();

/**
 * Call this from inside a test, because it reads the sandbox's vault address at call time. Each
 * call gets an empty in-memory store, so accounts must be added before anything can be signed. The
 * dialogs object is returned too, so that the test can inspect the boxes it recorded.
 */
function deviceBridge() {
  const d = dialogs();
  d.always("confirm");
  const h = createBridgeHandlers({
    store: memoryCredentialStore(),
    showMessageBox: d.showMessageBox,
    expectedContract: kit.sb.settings.contract,
    deployment: "mainnet",
    ledger: createLedgerDevice({ open: async () => new StandInLedger() }),
  });
  return { h, d };
}

type Bridge = ReturnType<typeof deviceBridge>["h"];

/** One transaction of a device account, signed through the bridge and broadcast; its receipt must succeed. */
async function sendAs(h: Bridge, from: string, to: string, data: string) {
  const fee = await kit.provider.getFeeData();
  // The pending count includes transactions already sent but not yet mined, so back-to-back sends
  // from one account do not reuse a nonce.
  const nonce = await kit.provider.getTransactionCount(from, "pending");
  const { signedTx } = await h.signTransaction({
    walletId: "main",
    to,
    data,
    chainId: "1",
    nonce: String(nonce),
    gasLimit: "900000",
    maxFeePerGas: String(fee.maxFeePerGas),
    maxPriorityFeePerGas: String(fee.maxPriorityFeePerGas),
  });
  // The sender is recovered from the signature itself, so this fails if the device signed with
  // another account's key. `from` is checksummed first because ethers reports the recovered
  // address in that form.
  expect(ethers.Transaction.from(signedTx).from).toBe(ethers.getAddress(from));
  const r = await (await kit.provider.broadcastTransaction(signedTx)).wait();
  expect(r?.status).toBe(1);
}

/**
 * Signs an operation without sending it. The caller puts the signature into calldata that the
 * owner account then sends, so the recovery account needs no ether for gas.
 */
async function signByRecovery(h: Bridge, type: keyof typeof TYPED_TYPES, message: Record<string, unknown>) {
  const { signature } = await h.signTypedData({
    walletId: "recovery",
    domain: { ...kit.domain, chainId: "1" },
    primaryType: type,
    types: { [type]: [...TYPED_TYPES[type]] },
    message,
  });
  return signature;
}

describe("a vault rescued with its recovery key on a Ledger", () => {
  it("rotates its keys, recovers to safe and closes early, each signed on the device", async () => {
    const { h, d } = deviceBridge();
    const owner = (await h.addLedgerAccount({ walletId: "main", scheme: "live", index: 8 })).address;
    const recovery = (await h.addLedgerAccount({ walletId: "recovery", scheme: "live", index: 7 })).address;
    const vaultAddress = kit.sb.settings.contract;
    const dai = kit.addr("DAI");
    const vault = new ethers.Interface((kit.vault() as ethers.Contract).interface.fragments);
    const erc20 = new ethers.Interface(["function approve(address,uint256)"]);
    // The device account needs ether here, since it pays the gas for each sendAs call below.
    await (await kit.acct[0].sendTransaction({ to: owner, value: units("5", 18) })).wait();
    // 300 tokens cover the two vaults of 100 opened below and leave 100 spare.
    await mint(dai, owner, units("300", 18), kit.acct[0]);
    // A newly generated address starts with no DAI, so its whole balance can later be compared
    // with the recovery payout.
    const reserve = ethers.Wallet.createRandom().address;
    await sendAs(h, owner, vaultAddress, vault.encodeFunctionData("setGlobalEmergency", [reserve]));

    // Approves exactly the 100 tokens that the opening uses, so every call needs its own approval.
    // The id is then looked up by owner and token, which is why the first vault is emptied before
    // this runs again.
    const open = async () => {
      const main = ethers.Wallet.createRandom().address;
      await sendAs(h, owner, dai, erc20.encodeFunctionData("approve", [vaultAddress, units("100", 18)]));
      await sendAs(
        h,
        owner,
        vaultAddress,
        vault.encodeFunctionData("openVault", [dai, [main, recovery, units("100", 18)], 0]),
      );
      const id: bigint = await kit.vault().activeVaultIdByToken(owner, dai);
      return id;
    };
    // Run this anew for each operation, so that the nonce is the vault's current one. Keep the
    // returned object: its deadline must go into the calldata exactly as it was signed.
    const base = async (id: bigint) => ({
      owner,
      vaultId: String(id),
      nonce: String((await kit.vault().getVaultAuth(owner, id)).nonce),
      deadline: String(await deadlineIn(kit)),
    });
    const daiOf = async (a: string) => (await kit.token("DAI").balanceOf(a)) as bigint;

    // Key rotation by the recovery key; the device account stays the recovery key.
    const first = await open();
    const newMain = ethers.Wallet.createRandom().address;
    const rotate = { ...(await base(first)), newMainKey: newMain, newRecoveryKey: recovery };
    const rotateSig = await signByRecovery(h, "RotateAuthKeys", rotate);
    await sendAs(
      h,
      owner,
      vaultAddress,
      vault.encodeFunctionData("rotateAuthKeys", [first, newMain, recovery, rotate.deadline, rotateSig]),
    );
    const auth = await kit.vault().getVaultAuth(owner, first);
    // Only the contract's values and newMain are lowercased; `recovery` is compared as the bridge
    // returned it, so this also relies on the bridge giving lowercase addresses.
    expect([auth.mainAuthKey, auth.recoveryAuthKey].map((a: string) => a.toLowerCase())).toEqual([
      newMain.toLowerCase(),
      recovery,
    ]);

    // Recover to safe: everything goes to the reserve address.
    const held = (await kit.vault().getVaultCore(owner, first)).amount as bigint;
    const recoverMsg = await base(first);
    await sendAs(
      h,
      owner,
      vaultAddress,
      vault.encodeFunctionData("recoverToSafe", [
        first,
        recoverMsg.deadline,
        await signByRecovery(h, "RecoverToSafe", recoverMsg),
      ]),
    );
    // 1000 of 10000 parts, or 10%, is held back: a vault holding 100 tokens pays 90 to the
    // reserve. The amount was read beforehand because recovery sets it to zero.
    expect(await daiOf(reserve)).toBe(held - (held * 1000n) / 10000n);
    expect((await kit.vault().getVaultCore(owner, first)).amount).toBe(0n);

    // Early close of a second vault: the rest comes back to the owner.
    const second = await open();
    // Taken after the opening, so the deposit has already left the owner and the later difference
    // is the payout alone.
    const before = await daiOf(owner);
    const heldSecond = (await kit.vault().getVaultCore(owner, second)).amount as bigint;
    const closeMsg = await base(second);
    await sendAs(
      h,
      owner,
      vaultAddress,
      vault.encodeFunctionData("earlyClose", [
        second,
        closeMsg.deadline,
        await signByRecovery(h, "EarlyClose", closeMsg),
      ]),
    );
    // Closing early holds back 500 of 10000 parts, or 5%, so 100 tokens return 95. Gas is paid in
    // ether and does not disturb this DAI difference.
    expect((await daiOf(owner)) - before).toBe(heldSecond - (heldSecond * 500n) / 10000n);
    expect(await kit.vault().activeVaultIdByToken(owner, dai)).toBe(0n);

    // Every signature had its native box first, naming the device.
    expect(d.shown.length).toBeGreaterThan(0);
    // every() is true for an empty list, so the length check before it is what proves that boxes
    // were shown at all.
    expect(d.shown.every((b) => String(b.detail).includes("Ledger:"))).toBe(true);
  });
});
