// A stand-in Ledger running the Ethereum app, as a transport of the library's own Transport class:
// it decodes the app's commands (app and version, configuration, get address, chunked transaction
// signing, EIP-712 struct definitions, implementations and sign, the hashed sign) and signs with a
// key derived from a known test phrase, so that the library's real encoding runs end to end and
// each signature can be checked against ethers. It answers the device's status words for the
// failures a person meets: locked, no app open, refused on the screen, blind signing off, an old
// app without full EIP-712, a user who never answers, a cable pulled mid-request.
import TransportModule from "@ledgerhq/hw-transport";
import {
  getBytes,
  HDNodeWallet,
  hexlify,
  keccak256,
  Mnemonic,
  Transaction,
  TypedDataEncoder,
  toUtf8String,
} from "ethers";
import { defaultExport } from "../interop";

const Transport = defaultExport(TransportModule);

/** anvil's well-known test phrase: its first account is the stand-in's 44'/60'/0'/0/0. */
export const TEST_PHRASE = "test test test test test test test test test test test junk";

export type UserAnswer = "approve" | "refuse" | "never";

export interface StandInOptions {
  phrase?: string;
  /** What is open: the Ethereum app, or the dashboard. */
  app?: "Ethereum" | "BOLOS";
  version?: string;
  locked?: boolean;
  blindSigning?: boolean;
  /** How the person at the device answers every prompt. */
  answer?: UserAnswer;
}

/**
 * The words the handlers below choose from; `blind` answers both a contract call refused while
 * blind signing is off and an EIP-712 value that arrives out of turn.
 */
const SW = { ok: 0x9000, locked: 0x5515, refused: 0x6985, blind: 0x6a80, ins: 0x6d00, noApp: 0x6e01 } as const;

/**
 * The answer is the data followed by two big-endian status bytes, so an empty answer with `SW.ok`
 * is just 90 00.
 */
const withStatus = (data: Uint8Array | Buffer, sw: number) => {
  const out = Buffer.alloc(data.length + 2);
  Buffer.from(data).copy(out);
  out.writeUInt16BE(sw, data.length);
  return out;
};
const status = (sw: number) => withStatus(Buffer.alloc(0), sw);

/**
 * A path is a count byte followed by that many four-byte big-endian numbers, with the top bit
 * marking a hardened step: 0x8000002c becomes `44'`. `rest` is a view of whatever follows the
 * path.
 */
function readPath(data: Buffer): { path: string; rest: Buffer } {
  const n = data[0];
  const parts: string[] = [];
  for (let i = 0; i < n; i++) {
    const v = data.readUInt32BE(1 + 4 * i);
    parts.push(v >= 0x80000000 ? `${v - 0x80000000}'` : String(v));
  }
  return { path: parts.join("/"), rest: data.subarray(1 + 4 * n) };
}

/**
 * What the EIP-712 walk needs next from the host: an array's length, or the bytes of one value of
 * the given type.
 */
type Want = { kind: "array" } | { kind: "leaf"; type: string };

/** The type text of one EIP-712 struct field definition as the library encodes it. */
function readFieldDef(b: Buffer): { name: string; type: string } {
  let at = 0;
  // The first byte packs three things: bit 7 says array, bit 6 says a size byte follows, and the
  // low four bits pick the type. For example 0x42 then 0x20 reads as `uint256`.
  const desc = b[at++];
  const isArray = (desc & 0x80) !== 0;
  const hasSize = (desc & 0x40) !== 0;
  const id = desc & 0x0f;
  let base: string;
  // Id 0 is a struct, whose name follows inline behind its own length byte.
  if (id === 0) {
    const len = b[at++];
    base = b.subarray(at, at + len).toString("utf8");
    at += len;
  } else {
    base = ["", "int", "uint", "address", "bool", "string", "bytes", "bytes"][id];
  }
  if (hasSize) {
    const size = b[at++];
    // Integer sizes arrive in bytes but are named in bits, so 32 gives `uint256`; for fixed byte
    // strings the number stays as it is, giving `bytes32`.
    base += id === 1 || id === 2 ? String(size * 8) : String(size);
  }
  if (isArray) {
    const levels = b[at++];
    for (let i = 0; i < levels; i++) {
      // Dimensions are appended in the order sent: two levels coded 00 and 01 03 turn `uint8` into
      // `uint8[][3]`.
      base += b[at++] === 1 ? `[${b[at++]}]` : "[]";
    }
  }
  const len = b[at++];
  return { name: b.subarray(at, at + len).toString("utf8"), type: base };
}

/**
 * Turns the raw bytes into the form ethers hashes. An empty integer counts as zero, because BigInt
 * cannot parse a bare `0x`.
 */
function decodeLeaf(type: string, raw: Buffer): unknown {
  if (/^uint/.test(type)) return raw.length ? BigInt(hexlify(raw)) : 0n;
  if (/^int/.test(type)) {
    const bits = Number(type.slice(3) || 256);
    const n = raw.length ? BigInt(hexlify(raw)) : 0n;
    // Two's complement at the declared width: for `int8`, the byte ff is 255, which is at least
    // 128, so 256 is subtracted and the result is -1.
    return n >= 1n << BigInt(bits - 1) ? n - (1n << BigInt(bits)) : n;
  }
  if (type === "address") return hexlify(raw);
  if (type === "bool") return raw.some((x) => x !== 0);
  if (type === "string") return toUtf8String(raw);
  return hexlify(raw);
}

/**
 * The library's commands enter through `exchange`, and `answer` routes each one by its instruction
 * byte. Signing spans several exchanges, so the fields below carry state from one to the next. For
 * full EIP-712 the order matters: struct definitions first, then the domain and message values,
 * then the sign command that hashes them.
 */
export class StandInLedger extends Transport {
  opts: Required<StandInOptions>;
  /** Every exchange, in the form the library's record store reads ("=> apdu", "<= answer"). */
  readonly transcript: string[] = [];
  closed = false;
  unplugged = false;
  /**
   * Holds only a reject function, because a prompt nobody answers can end in just two ways:
   * `unplug` or `close`.
   */
  private pendingPrompt: { reject: (e: Error) => void } | null = null;
  /** A prompt is on the screen and its user has not answered. */
  get waiting(): boolean {
    return this.pendingPrompt !== null;
  }
  // EIP-712 state of the current signature.
  private structs = new Map<string, { name: string; type: string }[]>();
  private lastStruct = "";
  private roots = new Map<string, unknown>();
  private primary = "";
  private walker: Generator<Want, unknown, unknown> | null = null;
  private walkerRoot = "";
  private want: Want | null = null;
  private partial: Buffer[] = [];
  private txChunks: Buffer[] = [];
  private txPath = "";

  constructor(opts: StandInOptions = {}) {
    super();
    // Options given as undefined are dropped before the spread; otherwise `{ version: undefined }`
    // would overwrite the default version.
    this.opts = {
      phrase: TEST_PHRASE,
      app: "Ethereum",
      version: "1.13.0",
      locked: false,
      blindSigning: true,
      answer: "approve",
      ...Object.fromEntries(Object.entries(opts).filter(([, v]) => v !== undefined)),
    };
  }

  walletAt(path: string): HDNodeWallet {
    return HDNodeWallet.fromMnemonic(Mnemonic.fromPhrase(this.opts.phrase), `m/${path}`);
  }

  /** The cable is pulled: a waiting prompt fails as node-hid's read would, and nothing answers again. */
  unplug() {
    this.unplugged = true;
    this.pendingPrompt?.reject(
      Object.assign(new Error("could not read from HID device"), { name: "DisconnectedDeviceDuringOperation" }),
    );
    this.pendingPrompt = null;
  }

  override async close(): Promise<void> {
    this.closed = true;
    this.pendingPrompt?.reject(Object.assign(new Error("closed"), { name: "DisconnectedDevice" }));
    this.pendingPrompt = null;
  }

  /**
   * Resolves to true for approval and false for refusal, which callers turn into a status word. A
   * lost connection rejects instead, so it surfaces as a transport error.
   */
  private prompt(): Promise<boolean> {
    if (this.unplugged)
      return Promise.reject(Object.assign(new Error("gone"), { name: "DisconnectedDeviceDuringOperation" }));
    const { answer } = this.opts;
    if (answer === "approve") return Promise.resolve(true);
    if (answer === "refuse") return Promise.resolve(false);
    return new Promise((_, reject) => {
      this.pendingPrompt = { reject };
    });
  }

  override async exchange(apdu: Buffer): Promise<Buffer> {
    // An unreachable device throws, since there is nobody to send a status word.
    if (this.unplugged || this.closed) {
      throw Object.assign(new Error("could not write to HID device"), { name: "DisconnectedDeviceDuringOperation" });
    }
    const out = await this.answer(apdu);
    // Both lines are written after the answer is ready, so commands and answers stay paired and an
    // exchange that throws leaves nothing behind.
    this.transcript.push(`=> ${apdu.toString("hex")}`, `<= ${out.toString("hex")}`);
    return out;
  }

  private async answer(apdu: Buffer): Promise<Buffer> {
    const [cla, ins, p1, p2] = apdu;
    // Five header bytes come first (class, instruction, two parameters, data length), then the
    // data itself.
    const data = apdu.subarray(5, 5 + apdu[4]);
    if (this.opts.locked) return status(SW.locked);
    // The name and version query is answered before the app check, so the host can learn that the
    // dashboard is open rather than the Ethereum app.
    if (cla === 0xb0 && ins === 0x01) {
      const name = Buffer.from(this.opts.app, "ascii");
      const version = Buffer.from(this.opts.app === "Ethereum" ? this.opts.version : "2.2.3", "ascii");
      return withStatus(
        Buffer.concat([
          Buffer.from([1, name.length]),
          name,
          Buffer.from([version.length]),
          version,
          Buffer.from([1, 0]),
        ]),
        SW.ok,
      );
    }
    if (this.opts.app !== "Ethereum" || cla !== 0xe0) return status(SW.noApp);
    switch (ins) {
      case 0x06: {
        const [a, b, c] = this.opts.version.split(".").map(Number);
        return withStatus(Buffer.from([this.opts.blindSigning ? 1 : 0, a, b, c]), SW.ok);
      }
      case 0x02:
        return this.getAddress(data, p1 === 1, p2 === 1);
      case 0x04:
        return this.signTransaction(data, p1 === 0x00);
      case 0x1a:
      case 0x1c:
      case 0x1e:
        if (!this.knowsFullTypedData()) return status(SW.ins);
        return ins === 0x1a ? this.structDef(data, p2) : ins === 0x1c ? this.structImpl(data, p1, p2) : status(SW.ok);
      case 0x0c:
        return this.signTyped(data, p2 === 0x01);
      default:
        return status(SW.ins);
    }
  }

  private knowsFullTypedData() {
    // Full typed data starts at 1.9.19: 1.9.18 fails, while 1.10.0 passes because the parts are
    // compared as numbers.
    const [a, b, c] = this.opts.version.split(".").map(Number);
    return a > 1 || (a === 1 && (b > 9 || (b === 9 && c >= 19)));
  }

  private async getAddress(data: Buffer, display: boolean, chainCode: boolean): Promise<Buffer> {
    const { path } = readPath(data);
    const w = this.walletAt(path);
    // The user is asked only when the address is to be shown; a plain read returns at once.
    if (display && !(await this.prompt())) return status(SW.refused);
    const pub = getBytes(w.signingKey.publicKey);
    const addr = Buffer.from(w.address.slice(2), "ascii");
    const parts = [Buffer.from([pub.length]), Buffer.from(pub), Buffer.from([addr.length]), addr];
    if (chainCode) parts.push(Buffer.from(getBytes(w.chainCode)));
    return withStatus(Buffer.concat(parts), SW.ok);
  }

  private async signTransaction(data: Buffer, first: boolean): Promise<Buffer> {
    // Only the first chunk carries the derivation path, so it is kept for the signature made when
    // the last chunk arrives.
    if (first) {
      const { path, rest } = readPath(data);
      this.txPath = path;
      this.txChunks = [rest];
    } else {
      this.txChunks.push(data);
    }
    const raw = Buffer.concat(this.txChunks);
    // Every chunk but the last is merely acknowledged; the one that completes the transaction is
    // answered with the signature.
    if (raw.length < expectedTxLength(raw)) return status(SW.ok);
    const tx = Transaction.from(hexlify(raw));
    // Call data is refused before any prompt, so with blind signing off a plain transfer still
    // goes through and a contract call does not.
    if (tx.data !== "0x" && !this.opts.blindSigning) return status(SW.blind);
    if (!(await this.prompt())) return status(SW.refused);
    const sig = this.walletAt(this.txPath).signingKey.sign(tx.unsignedHash);
    return withStatus(
      Buffer.concat([Buffer.from([sig.yParity]), Buffer.from(getBytes(sig.r)), Buffer.from(getBytes(sig.s))]),
      SW.ok,
    );
  }

  private structDef(data: Buffer, p2: number): Buffer {
    if (p2 === 0x00) {
      this.lastStruct = data.toString("utf8");
      this.structs.set(this.lastStruct, []);
    } else {
      // A field definition does not name its struct; it belongs to the one most recently named.
      this.structs.get(this.lastStruct)?.push(readFieldDef(data));
    }
    return status(SW.ok);
  }

  /**
   * Visits a type depth first, in field order, and pauses whenever it needs input, so the values
   * must be sent in exactly that order. Its return value is the finished object.
   */
  private *walk(type: string): Generator<Want, unknown, unknown> {
    // The greedy match peels off the last dimension, which is the outermost: `uint256[2][]` asks
    // for a count, then reads that many `uint256[2]`.
    const arr = /^(.*)\[(\d*)\]$/.exec(type);
    if (arr) {
      const count = (yield { kind: "array" }) as number;
      const items: unknown[] = [];
      for (let i = 0; i < count; i++) items.push(yield* this.walk(arr[1]));
      return items;
    }
    const fields = this.structs.get(type);
    if (fields) {
      const value: Record<string, unknown> = {};
      for (const f of fields) value[f.name] = yield* this.walk(f.type);
      return value;
    }
    const raw = (yield { kind: "leaf", type }) as Buffer;
    return decodeLeaf(type, raw);
  }

  private feed(input: unknown) {
    // A generator discards the value passed to its first `next`, which is why a new walk is
    // started with undefined.
    const step = this.walker!.next(input);
    if (step.done) {
      this.roots.set(this.walkerRoot, step.value);
      this.walker = null;
      this.want = null;
    } else {
      this.want = step.value;
    }
  }

  private structImpl(data: Buffer, p1: number, p2: number): Buffer {
    if (p2 === 0x00) {
      this.walkerRoot = data.toString("utf8");
      // Any root other than the domain is taken as the message's primary type.
      if (this.walkerRoot !== "EIP712Domain") this.primary = this.walkerRoot;
      this.walker = this.walk(this.walkerRoot);
      this.feed(undefined);
    } else if (p2 === 0x0f) {
      if (this.want?.kind !== "array") return status(SW.blind);
      this.feed(data[0]);
    } else {
      this.partial.push(data);
      // A long value comes in pieces, and this flag means more follow. Joined, the first two bytes
      // give the length: 00 02 ab cd yields ab cd.
      if (p1 === 0x01) return status(SW.ok);
      const whole = Buffer.concat(this.partial);
      this.partial = [];
      if (this.want?.kind !== "leaf") return status(SW.blind);
      this.feed(whole.subarray(2, 2 + whole.readUInt16BE(0)));
    }
    return status(SW.ok);
  }

  /** The digest the device signs, from the definitions and values it was sent (full mode). */
  fullDigest(): { domainHash: string; messageHash: string } {
    const domainTypes = { EIP712Domain: this.structs.get("EIP712Domain") ?? [] };
    const domainHash = TypedDataEncoder.from(domainTypes).hashStruct(
      "EIP712Domain",
      this.roots.get("EIP712Domain") as Record<string, unknown>,
    );
    // The domain is hashed separately and left out here, because ethers rejects a type set with
    // more than one possible primary type.
    const types = Object.fromEntries([...this.structs].filter(([k]) => k !== "EIP712Domain"));
    const messageHash = TypedDataEncoder.from(types).hashStruct(
      this.primary,
      this.roots.get(this.primary) as Record<string, unknown>,
    );
    return { domainHash, messageHash };
  }

  private async signTyped(data: Buffer, full: boolean): Promise<Buffer> {
    const { path, rest } = readPath(data);
    let domainHash: string;
    let messageHash: string;
    if (full) {
      if (!this.knowsFullTypedData()) return status(SW.ins);
      ({ domainHash, messageHash } = this.fullDigest());
    } else {
      domainHash = hexlify(rest.subarray(0, 32));
      messageHash = hexlify(rest.subarray(32, 64));
    }
    if (!(await this.prompt())) return status(SW.refused);
    // The EIP-712 digest covers 66 bytes: 19 01, the domain hash and the message hash. Both modes
    // meet here, so they sign alike.
    const digest = keccak256(Buffer.concat([Buffer.from([0x19, 0x01]), getBytes(domainHash), getBytes(messageHash)]));
    const sig = this.walletAt(path).signingKey.sign(digest);
    // The first byte is 27 or 28 here, whereas a transaction signature starts with a parity of 0
    // or 1.
    return withStatus(
      Buffer.concat([Buffer.from([sig.v]), Buffer.from(getBytes(sig.r)), Buffer.from(getBytes(sig.s))]),
      SW.ok,
    );
  }
}

/** Length of a typed transaction (type byte and RLP list) from its first bytes; the device waits for all of it. */
function expectedTxLength(raw: Buffer): number {
  if (raw.length < 2) return Number.POSITIVE_INFINITY;
  const b = raw[1];
  // A short RLP list holds its length in the prefix: 02 c3 means 2 + 3 = 5 bytes in all.
  if (b < 0xf8) return 2 + (b - 0xc0);
  const n = b - 0xf7;
  if (raw.length < 2 + n) return Number.POSITIVE_INFINITY;
  // A long list spells its length out in n bytes: for 02 f9 01 50, n is 2 and the total is 2 + 2 +
  // 336 = 340. Infinity above stands for a header still incomplete.
  return 2 + n + Number(BigInt(hexlify(raw.subarray(2, 2 + n))));
}
