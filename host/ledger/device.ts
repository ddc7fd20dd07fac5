// The Ledger device behind one queue: it answers one request at a time, and two callers that met
// on the wire would get the library's "already pending" refusal instead of waiting their turn.
// No Electron here; the transport is handed in, so the stand-in device of the tests and the USB
// one run the same code.
import EthModule from "@ledgerhq/hw-app-eth";
import type Transport from "@ledgerhq/hw-transport";
import { getAddress, Signature, Transaction, type TransactionLike, TypedDataEncoder, verifyTypedData } from "ethers";
import { DIALOG_GATE } from "../dialog-gate";
import { HOST_TEXT } from "../texts";
import { DeviceFailure, deviceFailure, STATUS, statusOf } from "./failures";
import { defaultExport } from "./interop";
import { ADDRESSES_PER_PAGE, SCHEMES, type Scheme } from "./paths";
import { deviceText } from "./texts";

const Eth = defaultExport(EthModule);

/** A key-store account that lives on the device: where it is and what it must answer there. */
export interface DeviceAccount {
  path: string;
  address: string;
}

export interface TypedDataToSign {
  domain: Record<string, unknown>;
  /** The type table without EIP712Domain. */
  types: Record<string, { name: string; type: string }[]>;
  primaryType: string;
  message: Record<string, unknown>;
}

/** Shows the host's dialog with these extra lines; throws when the user does not confirm. */
export type ConfirmWith = (extraLines: string[]) => Promise<void>;

export interface LedgerDeviceDeps {
  /** Opens the device; fails when there is none. */
  open: () => Promise<Transport>;
  /** Device paths attached now; empty when none (or when USB devices cannot be read at all). */
  list?: () => Promise<string[]>;
  /** How long one exchange may wait for the device (and its user) before it is cancelled. */
  answerWithinMs?: number;
  /** How many requests may wait behind the one on the device; more are refused at once. */
  maxWaiting?: number;
}

export const ANSWER_WITHIN_MS = 120_000;

/**
 * Every address the library could ask the network about is switched off: no token or plug-in
 * look-ups, no clear-signing filters, no name resolution. The device shows what the host sends.
 */
export const OFFLINE_CONFIG = Object.freeze({
  nftExplorerBaseURL: null,
  pluginBaseURL: null,
  extraPlugins: null,
  cryptoassetsBaseURL: null,
  calServiceURL: null,
});

/** The Ethereum app learnt full EIP-712 (every field on the screen) in 1.9.19; before, only hashes. */
export function knowsFullTypedData(version: string): boolean {
  const [a, b, c] = version.split(/[.-]/).map((x) => Number.parseInt(x, 10));
  if (![a, b, c].every(Number.isFinite)) return false;
  return a > 1 || (a === 1 && (b > 9 || (b === 9 && c >= 19)));
}

const lower = (a: string) => a.toLowerCase();

/** The host's own answer from inside a device request (the user cancelled its box): passed on as it is. */
class HostAnswer {
  constructor(readonly error: unknown) {}
}

async function ask(confirm: ConfirmWith, lines: string[]): Promise<void> {
  try {
    await confirm(lines);
  } catch (e) {
    throw new HostAnswer(e);
  }
}

export function createLedgerDevice({
  open,
  list = async () => [],
  answerWithinMs = ANSWER_WITHIN_MS,
  maxWaiting = DIALOG_GATE.maxWaiting,
}: LedgerDeviceDeps) {
  let tail: Promise<unknown> = Promise.resolve();
  // Each request shows its box in turn; a page that fires dozens would keep the user answering
  // boxes long after they stopped meaning anything, as the dialog gate refuses for software keys.
  let waiting = 0;
  let busy = false;
  function queued<T>(job: () => Promise<T>): Promise<T> {
    if (busy && waiting >= maxWaiting) return Promise.reject(new Error(HOST_TEXT.dialogQueueFull));
    const mine = busy;
    if (mine) waiting++;
    busy = true;
    const start = () => {
      if (mine) waiting--;
      return job();
    };
    const run = tail.then(start, start);
    const settled = run.catch(() => undefined);
    tail = settled;
    void settled.then(() => {
      if (tail === settled) busy = false;
    });
    return run;
  }

  interface Session {
    eth: InstanceType<typeof Eth>;
    version: string;
    /** One exchange with the device, cancelled (transport closed) when it takes too long. */
    step<R>(p: Promise<R>): Promise<R>;
  }

  function session<T>(job: (s: Session) => Promise<T>): Promise<T> {
    return queued(async () => {
      let transport: Transport;
      try {
        transport = await open();
      } catch (e) {
        throw deviceFailure(e);
      }
      const step = <R>(p: Promise<R>): Promise<R> => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const late = new Promise<never>((_, reject) => {
          timer = setTimeout(() => {
            // Closing the transport is how a waiting exchange is cancelled; its own failure that
            // follows is the cancellation, already reported as the timeout.
            p.catch(() => undefined);
            transport.close().catch(() => undefined);
            reject(new DeviceFailure("timeout"));
          }, answerWithinMs);
        });
        return Promise.race([p, late]).finally(() => clearTimeout(timer));
      };
      try {
        const app = await step(appAndVersion(transport));
        // The dashboard or another coin's app answers the app-and-version command with its own name.
        if (app.name !== "Ethereum") throw new DeviceFailure("appClosed");
        const eth = new Eth(transport, "w0w", { ...OFFLINE_CONFIG });
        return await job({ eth, version: app.version, step });
      } catch (e) {
        throw e instanceof HostAnswer ? e.error : deviceFailure(e);
      } finally {
        await transport.close().catch(() => undefined);
      }
    });
  }

  /** The account at its path must still be the stored one: another device or seed signs for someone else. */
  async function checkAccount(s: Session, account: DeviceAccount): Promise<void> {
    const { address } = await s.step(s.eth.getAddress(account.path, false));
    if (lower(address) !== lower(account.address)) throw new DeviceFailure("wrongAccount");
  }

  const accountLine = (a: DeviceAccount) => deviceText("deviceAccount")(a.path, getAddress(lower(a.address)));

  return {
    /** Devices attached now; never fails. */
    async listDevices(): Promise<string[]> {
      try {
        return await list();
      } catch {
        // No USB access at all reads as no device; opening one then says "not connected".
        return [];
      }
    },

    /** The addresses of one page of a scheme, read without asking the user. */
    addresses(scheme: Scheme, start = 0): Promise<{ index: number; path: string; address: string }[]> {
      return session(async (s) => {
        const out: { index: number; path: string; address: string }[] = [];
        for (let index = start; index < start + ADDRESSES_PER_PAGE; index++) {
          const path = SCHEMES[scheme](index);
          const { address } = await s.step(s.eth.getAddress(path, false));
          out.push({ index, path, address: getAddress(lower(address)) });
        }
        return out;
      });
    },

    /**
     * Shows the address of a path on the device's screen and waits until the user confirms it there;
     * answers the address the device confirmed.
     */
    confirmAddress(path: string): Promise<string> {
      return session(async (s) => {
        const { address } = await s.step(s.eth.getAddress(path, true));
        return getAddress(lower(address));
      });
    },

    /** An EIP-1559 transaction: checked account, the host's dialog, the device, the signer recovered. */
    signTransaction(account: DeviceAccount, tx: TransactionLike, confirm: ConfirmWith): Promise<string> {
      return session(async (s) => {
        await checkAccount(s, account);
        await ask(confirm, [accountLine(account), deviceText("confirmOnDevice")]);
        const unsigned = Transaction.from(tx);
        // No resolution: it would be fetched from the network, and the app decodes what it knows itself.
        const sig = await s.step(s.eth.signTransaction(account.path, unsigned.unsignedSerialized.slice(2), null));
        unsigned.signature = Signature.from({ r: `0x${sig.r}`, s: `0x${sig.s}`, v: Number.parseInt(sig.v, 16) });
        if (lower(unsigned.from ?? "") !== lower(account.address)) throw new DeviceFailure("wrongAccount");
        return unsigned.serialized;
      });
    },

    /**
     * Typed data in the app's full mode, so that the device shows every field; an app that does not
     * know that mode gets the two hashes, and the dialog shows them first. A refusal on the device
     * is final: only an app that never showed anything (it did not know the command) is asked again
     * in the hashed mode, after a dialog with the hashes.
     */
    signTypedData(account: DeviceAccount, typed: TypedDataToSign, confirm: ConfirmWith): Promise<string> {
      return session(async (s) => {
        await checkAccount(s, account);
        const { domain, types, primaryType, message } = typed;
        const domainHash = TypedDataEncoder.hashDomain(domain);
        const messageHash = TypedDataEncoder.from(types).hash(message);
        const hashLines = [
          deviceText("hashesOnly"),
          `  ${deviceText("domainHash")}: ${domainHash}`,
          `  ${deviceText("messageHash")}: ${messageHash}`,
        ];
        const onDevice = [accountLine(account), deviceText("confirmOnDevice")];
        let answer: { v: number; r: string; s: string };
        const hashed = async () => {
          await ask(confirm, [...hashLines, ...onDevice]);
          return s.step(s.eth.signEIP712HashedMessage(account.path, domainHash.slice(2), messageHash.slice(2)));
        };
        if (knowsFullTypedData(s.version)) {
          await ask(confirm, onDevice);
          // The library reads numbers from text, as eth_signTypedData_v4 sends them.
          const payload = TypedDataEncoder.getPayload(domain, types, message);
          try {
            answer = await s.step(s.eth.signEIP712Message(account.path, { ...payload, primaryType } as never));
          } catch (e) {
            if (statusOf(e) !== STATUS.insNotSupported) throw e;
            answer = await hashed();
          }
        } else {
          answer = await hashed();
        }
        const signature = Signature.from({ r: `0x${answer.r}`, s: `0x${answer.s}`, v: answer.v }).serialized;
        if (lower(verifyTypedData(domain, types, message, signature)) !== lower(account.address)) {
          throw new DeviceFailure("wrongAccount");
        }
        return signature;
      });
    },
  };
}

export type LedgerDevice = ReturnType<typeof createLedgerDevice>;

/** The app's name and version, as the device's operating system reports the app that is open. */
async function appAndVersion(transport: Transport): Promise<{ name: string; version: string }> {
  const r = await transport.send(0xb0, 0x01, 0x00, 0x00);
  let at = 1;
  const nameLength = r[at++];
  const name = r.subarray(at, at + nameLength).toString("ascii");
  at += nameLength;
  const versionLength = r[at++];
  const version = r.subarray(at, at + versionLength).toString("ascii");
  return { name, version };
}
