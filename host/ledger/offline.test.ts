// Nothing of the device module reaches the network: every socket the process would open is counted
// while each operation runs, and a library left at its defaults proves that the count would see one.
import net from "node:net";
import EthModule from "@ledgerhq/hw-app-eth";
import { HDNodeWallet, Mnemonic } from "ethers";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createLedgerDevice } from "./device";
import { defaultExport } from "./interop";
import { StandInLedger, TEST_PHRASE } from "./test/stand-in-device";

const Eth = defaultExport(EthModule);
const path = "44'/60'/0'/0/0";
const address = HDNodeWallet.fromMnemonic(Mnemonic.fromPhrase(TEST_PHRASE), `m/${path}`).address;
const domain = {
  name: "Tolvane",
  version: "45",
  chainId: 1n,
  verifyingContract: "0x5FbDB2315678afecb367f032d93F642f64180aa3",
};
const types = {
  EarlyClose: [
    { name: "owner", type: "address" },
    { name: "nonce", type: "uint64" },
  ],
};
const message = { owner: address, nonce: 1n };

let attempts: string[] = [];
/**
 * The originals are kept so that afterEach can put them back; the replacements are process-wide
 * and would otherwise outlive the test.
 */
const realConnect = net.Socket.prototype.connect;
const realFetch = globalThis.fetch;

beforeEach(() => {
  attempts = [];
  // The attempt is recorded before the throw, so it counts even when the caller swallows the
  // error. Patching the prototype reaches sockets created inside libraries as well.
  net.Socket.prototype.connect = ((...args: unknown[]) => {
    attempts.push(JSON.stringify(args[0]).slice(0, 80));
    throw new Error("network refused by test");
  }) as typeof realConnect;
  // Replaced separately, as the built-in fetch need not pass through the patched connect.
  globalThis.fetch = (async (input: unknown) => {
    attempts.push(String(input));
    throw new Error("network refused by test");
  }) as typeof fetch;
});
afterEach(() => {
  net.Socket.prototype.connect = realConnect;
  globalThis.fetch = realFetch;
});

describe("the device module stays offline", () => {
  it("lists, shows, signs a call and typed data without one connection", async () => {
    const device = createLedgerDevice({ open: async () => new StandInLedger() });
    await device.addresses("live");
    await device.confirmAddress(path);
    await device.signTransaction(
      { path, address },
      {
        type: 2,
        chainId: 1n,
        nonce: 0,
        to: domain.verifyingContract,
        data: "0xa9059cbb",
        gasLimit: 100000n,
        maxFeePerGas: 1n,
        maxPriorityFeePerGas: 1n,
      },
      async () => undefined,
    );
    await device.signTypedData(
      { path, address },
      { domain, types, primaryType: "EarlyClose", message },
      async () => undefined,
    );
    // Checking the list, not just that the calls succeeded, catches a look-up whose failure the
    // library hides.
    expect(attempts).toEqual([]);
  });

  it("would see the library's look-ups if they were left on", async () => {
    // The empty config leaves the library's own service addresses in place, where device.ts sets
    // them to null through OFFLINE_CONFIG.
    const eth = new Eth(new StandInLedger(), "w0w", {});
    // Whether signing succeeds does not matter, so its error is dropped and only the recorded
    // attempts count.
    await eth
      .signEIP712Message(path, {
        domain: { ...domain, chainId: 1 },
        types: { EIP712Domain: [{ name: "name", type: "string" }], ...types },
        primaryType: "EarlyClose",
        message: { owner: address, nonce: "1" },
      } as never)
      .catch(() => undefined);
    expect(attempts.length).toBeGreaterThan(0);
  });
});
