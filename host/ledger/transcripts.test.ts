// One recorded exchange per device operation, kept in test/transcripts/. Each test checks that the
// operation still sends exactly these commands to the stand-in, and replays the file through the
// library's replaying transport to the same result.
//
// With a device: load it with the stand-in's phrase (anvil's well-known test phrase, never for real
// funds), open the Ethereum app, and run with LEDGER_DEVICE=1; each operation then runs against
// the device through the library's recording transport and its exchanges are compared with the file
// (from the second one on: the first carries the app's version). LEDGER_WRITE_TRANSCRIPTS=1 writes
// the files afresh from the stand-in.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type Transport from "@ledgerhq/hw-transport";
import * as mocker from "@ledgerhq/hw-transport-mocker";
import { describe, expect, it } from "vitest";
import { TYPED_TYPES } from "../../data/vault-interface";
import { createLedgerDevice, type LedgerDevice, type TypedDataToSign } from "./device";
import { openHidTransport } from "./hid";
import { StandInLedger } from "./test/stand-in-device";

const DIR = join(import.meta.dirname, "test/transcripts");
const path = "44'/60'/0'/0/0";
const address = "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266";
const contract = "0x5FbDB2315678afecb367f032d93F642f64180aa3";

const typed: TypedDataToSign = {
  domain: { name: "Tolvane", version: "45", chainId: 1n, verifyingContract: contract },
  types: { RotateAuthKeys: [...TYPED_TYPES.RotateAuthKeys] },
  primaryType: "RotateAuthKeys",
  message: {
    owner: "0x70997970C51812dc3A010C7d01b50e0d17dc79C8",
    vaultId: 1n,
    newMainKey: "0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC",
    newRecoveryKey: "0x90F79bf6EB2c4f870365E785982E1f101E93b906",
    nonce: 0n,
    deadline: 1900000000n,
  },
};

const ok = async () => undefined;

const OPERATIONS: { name: string; version?: string; run: (d: LedgerDevice) => Promise<unknown> }[] = [
  { name: "addresses", run: (d) => d.addresses("live") },
  { name: "confirm-address", run: (d) => d.confirmAddress(path) },
  {
    name: "sign-transaction",
    run: (d) =>
      d.signTransaction(
        { path, address },
        {
          type: 2,
          chainId: 1n,
          nonce: 7,
          to: contract,
          value: 0n,
          data: `0x4e71d92d${"00".repeat(300)}`,
          gasLimit: 200000n,
          maxFeePerGas: 30000000000n,
          maxPriorityFeePerGas: 1500000000n,
        },
        ok,
      ),
  },
  { name: "sign-typed-data", run: (d) => d.signTypedData({ path, address }, typed, ok) },
  { name: "sign-typed-data-hashed", version: "1.9.18", run: (d) => d.signTypedData({ path, address }, typed, ok) },
];

const file = (name: string) => join(DIR, `${name}.apdus`);

async function onStandIn(op: (typeof OPERATIONS)[number]) {
  let device: StandInLedger | undefined;
  const result = await op.run(
    createLedgerDevice({ open: async () => (device = new StandInLedger({ version: op.version })) }),
  );
  return { result, transcript: `${device!.transcript.join("\n")}\n` };
}

describe("recorded device transcripts", () => {
  it.each(OPERATIONS)(
    "$name: the stand-in exchange is the recorded one, and replaying it gives the same answer",
    async (op) => {
      const { result, transcript } = await onStandIn(op);
      if (process.env.LEDGER_WRITE_TRANSCRIPTS === "1") writeFileSync(file(op.name), transcript);
      const recorded = readFileSync(file(op.name), "utf8");
      expect(transcript).toBe(recorded);

      const store = mocker.RecordStore.fromString(recorded);
      const replayed = await op.run(
        createLedgerDevice({ open: () => mocker.openTransportReplayer(store) as Promise<Transport> }),
      );
      expect(replayed).toEqual(result);
      store.ensureQueueEmpty();
    },
  );

  it.runIf(process.env.LEDGER_DEVICE === "1").each(OPERATIONS.filter((o) => !o.version))(
    "$name on a real device matches the recording",
    async (op) => {
      const store = new mocker.RecordStore();
      await op.run(
        createLedgerDevice({
          open: async () => {
            const hid = await openHidTransport();
            const Recorder = mocker.createTransportRecorder(hid, store);
            return new Recorder(hid);
          },
        }),
      );
      const tail = (text: string) => text.split("\n").slice(2).join("\n");
      expect(tail(store.toString())).toBe(tail(readFileSync(file(op.name), "utf8")));
    },
  );
});
