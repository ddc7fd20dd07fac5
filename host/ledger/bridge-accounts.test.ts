// Device accounts through the real bridge handlers: the key store holds no secret for them, the
// signing dialogs come first and name the device, and the device's answer is checked afterwards.
import { HDNodeWallet, Mnemonic, Transaction, verifyTypedData, Wallet } from "ethers";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createBridgeHandlers } from "../bridge";
import { setHostLanguage } from "../language";
import { memoryCredentialStore } from "../credentials";
import { dialogs } from "../test/dialogs";
import { createLedgerDevice } from "./device";
import { failureText } from "./texts";
import { type StandInOptions, StandInLedger, TEST_PHRASE } from "./test/stand-in-device";

// The boxes are read in Russian here; the host otherwise starts in the system's language.
beforeEach(() => void setHostLanguage("ru"));
/**
 * One address serves as the bridge's expected contract, the transaction's target and the typed
 * data's verifyingContract, so the requests below agree with the bridge they are sent to.
 */
const CONTRACT = "0x5FbDB2315678afecb367f032d93F642f64180aa3";
/**
 * The expected side of the comparisons: ethers derives the account itself. Device paths are kept
 * without the leading "m/", so it is added here.
 */
const walletAt = (path: string, phrase = TEST_PHRASE) =>
  HDNodeWallet.fromMnemonic(Mnemonic.fromPhrase(phrase), `m/${path}`);
/**
 * The "live" scheme puts the account number in the third, hardened part: index 1 gives this path,
 * index 3 gives 44'/60'/3'/0/0.
 */
const LIVE_1 = "44'/60'/1'/0/0";
const OTHER_PHRASE = "legal winner thank year wave sausage worth useful legal winner thank yellow";

function rig(opts: StandInOptions = {}) {
  const store = memoryCredentialStore();
  const d = dialogs();
  d.always("confirm");
  const devices: StandInLedger[] = [];
  // Held in an object because `open` reads `device.opts` at each opening: a test that assigns new
  // options changes the next device opened.
  const device = { opts };
  const ledger = createLedgerDevice({
    open: async () => {
      const s = new StandInLedger(device.opts);
      devices.push(s);
      return s;
    },
  });
  const h = createBridgeHandlers({
    store,
    showMessageBox: d.showMessageBox,
    expectedContract: CONTRACT,
    deployment: "mainnet",
    ledger,
  });
  return { store, d, h, devices, device };
}

const domain = { name: "Tolvane", version: "45", chainId: "1", verifyingContract: CONTRACT };
/**
 * EIP712Domain is left out because ethers builds that type from the domain; the same map goes to
 * the bridge and to verifyTypedData.
 */
const types = {
  EarlyClose: [
    { name: "owner", type: "address" },
    { name: "vaultId", type: "uint256" },
    { name: "nonce", type: "uint64" },
    { name: "deadline", type: "uint256" },
  ],
};
const message = {
  owner: "0x70997970C51812dc3A010C7d01b50e0d17dc79C8",
  vaultId: "3",
  nonce: "0",
  deadline: "1900000000",
};
/**
 * No fees or value are given, so the ones in the signed transaction come from the bridge. The id
 * is the one the signing tests store their device account under.
 */
const txReq = { walletId: "recovery", to: CONTRACT, data: "0xdeadbeef", chainId: "1", nonce: "2", gasLimit: "90000" };

describe("device accounts in the key store", () => {
  it("adds an account after the device confirms it, stores no secret, lists and signs with it", async () => {
    const { store, d, h, devices } = rig();
    const five = await h.listLedgerAddresses({ scheme: "live" });
    // The list starts at 0 when no start is sent, so entry 1 is account 1. Addresses come
    // checksummed here, while the stored ones are lower case.
    expect(five.addresses[1]).toEqual({ index: 1, path: LIVE_1, address: walletAt(LIVE_1).address });

    const added = await h.addLedgerAccount({ walletId: "recovery", scheme: "live", index: 1 });
    const address = walletAt(LIVE_1).address.toLowerCase();
    expect(added).toEqual({ walletId: "recovery", address });
    // The device was asked to show the address (P1 = 1) and no box of the host was needed.
    expect(devices.at(-1)?.transcript.some((l) => l.startsWith("=> e0020100"))).toBe(true);
    // Nothing was stored under this id, so guardOverwrite returns before its box and the device's
    // own confirmation is the only one.
    expect(d.shown).toEqual([]);
    expect(JSON.parse(store.records.get("key_recovery") ?? "")).toEqual({ kind: "ledger", path: LIVE_1, address });
    // The 0x prefix is cut off so that the key would be found in the records with or without it.
    expect([...store.records.values()].join()).not.toContain(walletAt(LIVE_1).privateKey.slice(2));
    expect(await h.getAddress({ walletId: "recovery" })).toEqual({ address });
    expect((await h.listWallets()).wallets).toEqual([{ walletId: "recovery", address, kind: "ledger", path: LIVE_1 }]);

    const { signedTx } = await h.signTransaction(txReq);
    expect(Transaction.from(signedTx).from?.toLowerCase()).toBe(address);
    const software = new Wallet(walletAt(LIVE_1).privateKey);
    // ECDSA signing in ethers is deterministic, so the same key and the same fields give identical
    // bytes. One string comparison thus covers every field, including the fees the request left
    // out.
    expect(signedTx).toBe(
      await software.signTransaction({
        type: 2,
        to: CONTRACT.toLowerCase(),
        data: "0xdeadbeef",
        chainId: 1,
        nonce: 2,
        gasLimit: 90000n,
        maxFeePerGas: 30000000000n,
        maxPriorityFeePerGas: 1500000000n,
        value: 0n,
        accessList: [],
      }),
    );
    const { signature } = await h.signTypedData({
      walletId: "recovery",
      domain,
      primaryType: "EarlyClose",
      types,
      message,
    });
    expect(verifyTypedData(domain, types, message, signature).toLowerCase()).toBe(address);

    // Each signature's box is the software key's, with the device named and the confirmation asked.
    expect(d.shown).toHaveLength(2);
    for (const box of d.shown) {
      expect(box.detail).toContain(`Ledger: ${walletAt(LIVE_1).address} (путь ${LIVE_1})`);
      expect(box.detail).toContain("подтвердите на устройстве Ledger");
    }
  });

  it("asks before replacing a software key, and a cancelled box leaves the device unasked", async () => {
    const { store, d, h, devices } = rig();
    await h.importWallet({ walletId: "recovery", mnemonic: TEST_PHRASE });
    // A copy, since `store.records` is the live map and would otherwise be compared with itself.
    const before = new Map(store.records);
    d.answer("escape");
    await expect(h.addLedgerAccount({ walletId: "recovery", scheme: "legacy", index: 0 })).rejects.toThrow(
      "Отменено пользователем",
    );
    expect(d.shown.at(-1)?.title).toBe("Замена существующего ключа");
    // The overwrite question comes before confirmAddress, so a refusal there means no device is
    // opened at all.
    expect(devices).toHaveLength(0);
    expect(store.records).toEqual(before);

    await h.addLedgerAccount({ walletId: "recovery", scheme: "legacy", index: 0 });
    d.answer("escape");
    await expect(h.signTransaction(txReq)).rejects.toThrow("Транзакция отменена");
    // Only this command is looked for, not an empty transcript: the account is checked on the
    // device before the signing box appears.
    expect(devices.at(-1)?.transcript.some((l) => l.startsWith("=> e004"))).toBe(false);
  });

  it("tells the user that replacing or deleting a device account loses no key, and a software key still warns", async () => {
    const { d, h } = rig();
    await h.importWallet({ walletId: "main", mnemonic: TEST_PHRASE });
    await h.addLedgerAccount({ walletId: "recovery", scheme: "live", index: 1 });
    // Matches the software key's warning in both the replace and the delete box, whose words
    // between "доступ к" and "пропадёт" differ.
    const lost = /доступ к .* пропадёт навсегда/;
    await h.addLedgerAccount({ walletId: "main", scheme: "live", index: 2 });
    expect(d.shown.at(-1)?.detail).toMatch(lost);
    await h.addLedgerAccount({ walletId: "recovery", scheme: "live", index: 3 });
    const replaced = String(d.shown.at(-1)?.detail);
    // The box names the path being replaced, account 1, not the new account 3; the delete box
    // below then names account 3.
    expect(replaced).toContain(`Это аккаунт Ledger (путь ${LIVE_1}): заменится только его запись здесь.`);
    expect(replaced).not.toMatch(lost);
    await h.deleteWallet({ walletId: "recovery" });
    const deleted = String(d.shown.at(-1)?.detail);
    expect(deleted).toContain("Удалится только запись аккаунта Ledger (путь 44'/60'/3'/0/0)");
    expect(deleted).not.toMatch(lost);
    await h.importWallet({ walletId: "vault", mnemonic: TEST_PHRASE });
    await h.deleteWallet({ walletId: "vault" });
    expect(d.shown.at(-1)?.detail).toMatch(lost);
  });

  it("refuses a swapped device before any box or signature", async () => {
    const { d, h, device } = rig();
    await h.addLedgerAccount({ walletId: "recovery", scheme: "live", index: 0 });
    // The same path under another phrase yields another address, which no longer equals the one in
    // the key record.
    device.opts = { phrase: OTHER_PHRASE };
    await expect(h.signTransaction(txReq)).rejects.toThrow(failureText("wrongAccount"));
    await expect(
      h.signTypedData({ walletId: "recovery", domain, primaryType: "EarlyClose", types, message }),
    ).rejects.toThrow(failureText("wrongAccount"));
    expect(d.shown).toEqual([]);
  });

  it("a cable pulled while the device shows the address ends the request and writes nothing", async () => {
    const { store, h, devices } = rig({ answer: "never" });
    await h.importWallet({ walletId: "main", mnemonic: TEST_PHRASE });
    const before = new Map(store.records);
    const pending = h.addLedgerAccount({ walletId: "recovery", scheme: "live", index: 2 });
    // Unplugging must wait until the device is showing the address; sooner, the test would cover a
    // failed opening instead.
    await vi.waitFor(() => expect(devices[0]?.waiting).toBe(true));
    devices[0].unplug();
    await expect(pending).rejects.toThrow(failureText("notConnected"));
    expect(store.records).toEqual(before);
  });

  // "1e3" is refused for its form, though Number would read it as 1000. The object whose toString
  // gives "live" fails as a bad request, before its scheme is looked at.
  it.each([
    [{ scheme: "bip44" }, "Неизвестная схема путей Ledger"],
    [{ scheme: "live", start: -1 }, "Некорректный номер аккаунта Ledger"],
    [{ scheme: "live", start: "1e3" }, "Некорректный номер аккаунта Ledger"],
    [{ scheme: "live", start: 1001 }, "Некорректный номер аккаунта Ledger"],
    [{ scheme: 5 }, "Неизвестная схема путей Ledger"],
    [{ scheme: { toString: () => "live" } }, "Некорректный запрос"],
  ])("refuses %j before the device is opened", async (req, text) => {
    const { h, devices } = rig();
    await expect(h.listLedgerAddresses(req)).rejects.toThrow(text);
    // The same row serves both calls: ledgerPlace reads "index" here, so `start` is copied into
    // it. Rows without one send undefined, which counts as 0, and fail on the scheme.
    await expect(h.addLedgerAccount({ ...req, index: (req as { start?: unknown }).start })).rejects.toThrow(text);
    expect(devices).toHaveLength(0);
  });
});
