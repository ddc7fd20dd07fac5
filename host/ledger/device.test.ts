import { HDNodeWallet, Mnemonic, Transaction, Wallet } from "ethers";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setHostLanguage } from "../language";
import { HOST_TEXT } from "../texts";
import { createLedgerDevice, type DeviceAccount, type TypedDataToSign } from "./device";
import { deviceFailure } from "./failures";
import { FAILURE_KINDS, failureText } from "./texts";
import { type StandInOptions, StandInLedger, TEST_PHRASE } from "./test/stand-in-device";

// The boxes are read in Russian here; the host otherwise starts in the system's language.
beforeEach(() => void setHostLanguage("ru"));
const CONTRACT = "0x5FbDB2315678afecb367f032d93F642f64180aa3";
/**
 * Stored paths carry no "m/", so it is added here for ethers.
 */
const walletAt = (path: string, phrase = TEST_PHRASE) =>
  HDNodeWallet.fromMnemonic(Mnemonic.fromPhrase(phrase), `m/${path}`);
/**
 * Mnemonic.fromPhrase throws on a bad checksum, so a replacement must be a valid phrase too.
 */
const OTHER_PHRASE = "legal winner thank year wave sausage worth useful legal winner thank yellow";

function rig(opts: StandInOptions = {}, answerWithinMs?: number) {
  const devices: StandInLedger[] = [];
  let next = opts;
  const device = createLedgerDevice({
    open: async () => {
      const d = new StandInLedger(next);
      devices.push(d);
      return d;
    },
    answerWithinMs,
  });
  return { device, devices, set: (o: StandInOptions) => (next = o) };
}

const account = (path = "44'/60'/0'/0/0"): DeviceAccount => ({ path, address: walletAt(path).address });

/**
 * The note takes 720 bytes in UTF-8 (nine for each of 80 repeats), while one command carries at
 * most 255 bytes of data. The negative delta covers signed integers.
 */
const TYPED: TypedDataToSign = {
  domain: { name: "Tolvane", version: "45", chainId: 1n, verifyingContract: CONTRACT },
  types: {
    RotateAuthKeys: [
      { name: "owner", type: "address" },
      { name: "vaultId", type: "uint256" },
      { name: "newMainKey", type: "address" },
      { name: "newRecoveryKey", type: "address" },
      { name: "note", type: "string" },
      { name: "delta", type: "int64" },
      { name: "nonce", type: "uint64" },
      { name: "deadline", type: "uint256" },
    ],
  },
  primaryType: "RotateAuthKeys",
  message: {
    owner: "0x70997970C51812dc3A010C7d01b50e0d17dc79C8",
    vaultId: 7n,
    newMainKey: "0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC",
    newRecoveryKey: "0x90F79bf6EB2c4f870365E785982E1f101E93b906",
    // Long enough to travel in more than one chunk.
    note: "ключ ".repeat(80),
    delta: -5n,
    nonce: 3n,
    deadline: 1900000000n,
  },
};

/**
 * The call data is 604 bytes, 4 plus 600, so at 255 bytes a command it needs at least three.
 */
const TX = {
  type: 2,
  chainId: 1n,
  nonce: 4,
  to: CONTRACT,
  value: 0n,
  // Long call data: the library splits it into several chunks.
  data: `0x12345678${"ab".repeat(600)}`,
  maxFeePerGas: 30000000000n,
  maxPriorityFeePerGas: 1500000000n,
  gasLimit: 350000n,
  accessList: [],
};

const confirmed = async () => undefined;

describe("device accounts on the stand-in device", () => {
  it("lists five addresses of each scheme at their paths", async () => {
    const { device } = rig();
    for (const [scheme, paths] of [
      ["live", ["44'/60'/0'/0/0", "44'/60'/1'/0/0", "44'/60'/2'/0/0", "44'/60'/3'/0/0", "44'/60'/4'/0/0"]],
      ["legacy", ["44'/60'/0'/5", "44'/60'/0'/6", "44'/60'/0'/7", "44'/60'/0'/8", "44'/60'/0'/9"]],
    ] as const) {
      // The page runs from the start index, so legacy with 5 gives indexes 5 to 9. In the live
      // scheme the index moves the account part of the path, in the legacy one the last part.
      const list = await device.addresses(scheme, scheme === "legacy" ? 5 : 0);
      expect(list.map((a) => a.path)).toEqual(paths);
      expect(list.map((a) => a.address)).toEqual(paths.map((p) => walletAt(p).address));
    }
  });

  it("signs a transaction exactly as the software key would, byte for byte", async () => {
    const { device, devices } = rig();
    const lines: string[][] = [];
    const signed = await device.signTransaction(account(), TX, async (extra) => void lines.push(extra));
    // Comparing whole strings works because ethers derives the ECDSA nonce from the key and the
    // digest, so the same key and transaction give the same signature on every run.
    const expected = await new Wallet(walletAt("44'/60'/0'/0/0").privateKey).signTransaction(TX);
    expect(signed).toBe(expected);
    expect(Transaction.from(signed).from).toBe(account().address);
    // The call data needed more than one chunk on the wire.
    expect(devices[0].transcript.filter((l) => l.startsWith("=> e004")).length).toBeGreaterThan(1);
    // One entry in the outer array means one dialog; the inner array holds that dialog's extra
    // lines.
    expect(lines).toHaveLength(1);
    expect(lines[0].join("\n")).toContain(account().address);
  });

  it("signs typed data in full mode with every field sent, and in hashed mode on an old app", async () => {
    // One expected signature serves both modes: whether the app hashes the fields itself or
    // receives the two hashes, the digest signed is the same.
    const expected = await new Wallet(walletAt("44'/60'/0'/0/0").privateKey).signTypedData(
      TYPED.domain,
      TYPED.types,
      TYPED.message,
    );
    // The versions sit on either side of the limit in knowsFullTypedData: 1.13.0 passes because 13
    // is above 9, while 1.9.18 fails because 18 is below 19.
    for (const version of ["1.13.0", "1.9.18"]) {
      const { device, devices } = rig({ version });
      const lines: string[] = [];
      const sig = await device.signTypedData(account(), TYPED, async (extra) => void lines.push(...extra));
      expect(sig).toBe(expected);
      const full = devices[0].transcript.some((l) => l.startsWith("=> e01a"));
      expect(full).toBe(version === "1.13.0");
      // Only the hashed mode shows the hashes the device will show.
      expect(lines.some((l) => l.includes("0x"))).toBe(true);
      // The account line puts an "0x" address in the dialog in both modes, so only the label tells
      // them apart. It is matched in Russian and depends on the language set before each test.
      expect(lines.join("\n").includes("Хеш домена")).toBe(version === "1.9.18");
    }
  });

  it("refuses a swapped device or another account before the device is asked to sign", async () => {
    // The first case keeps the path but takes the address from another phrase, as a swapped device
    // would. The second pairs the path of account 1 with the address of account 0. In both, the
    // address read from the device differs from the stored one.
    for (const stored of [
      { path: "44'/60'/0'/0/0", address: walletAt("44'/60'/0'/0/0", OTHER_PHRASE).address },
      { path: "44'/60'/1'/0/0", address: walletAt("44'/60'/0'/0/0").address },
    ]) {
      const { device, devices } = rig();
      let asked = false;
      const confirm = async () => void (asked = true);
      await expect(device.signTransaction(stored, TX, confirm)).rejects.toThrow(failureText("wrongAccount"));
      await expect(device.signTypedData(stored, TYPED, confirm)).rejects.toThrow(failureText("wrongAccount"));
      expect(asked).toBe(false);
      // Both refused requests opened a device, hence the flatMap. Commands starting e004 carry a
      // transaction, e00c and e01a typed data; reading the address is still allowed.
      expect(devices.flatMap((d) => d.transcript).some((l) => /^=> e0(04|0c|1a)/.test(l))).toBe(false);
    }
  });

  it("answers two requests at once one after the other, never busy", async () => {
    const { device } = rig();
    // All three calls are made before any of them settles, so the second and third go through the
    // queue's waiting path.
    const [tx, sig, list] = await Promise.all([
      device.signTransaction(account(), TX, confirmed),
      device.signTypedData(account(), TYPED, confirmed),
      device.addresses("live"),
    ]);
    expect(Transaction.from(tx).from).toBe(account().address);
    // 130 hex digits are 65 bytes: 32 for r, 32 for s and one for v.
    expect(sig).toMatch(/^0x[0-9a-f]{130}$/);
    expect(list).toHaveLength(5);
  });

  it("refuses requests beyond the few waiting behind an open box, and answers the rest", async () => {
    const { device } = rig();
    let release = () => {};
    // The executor runs at once, so release is already the real resolver when the code below calls
    // it.
    const held = new Promise<void>((r) => (release = r));
    let boxes = 0;
    const slowBox = async () => {
      boxes++;
      await held;
    };
    const first = device.signTransaction(account(), TX, slowBox);
    // From here the first request is known to be held in its box, past opening the device and the
    // account check.
    await vi.waitFor(() => expect(boxes).toBe(1));
    // The request on the device does not count as waiting, so these four bring the count to four.
    // The test depends on the default limit being exactly that.
    const waiting = [1, 2, 3, 4].map(() => device.signTypedData(account(), TYPED, confirmed));
    // This must be refused while the box is still open: a queued request would wait for release,
    // which is only called afterwards.
    await expect(device.addresses("live")).rejects.toThrow(HOST_TEXT.dialogQueueFull);
    release();
    expect(Transaction.from(await first).from).toBe(account().address);
    for (const sig of await Promise.all(waiting)) expect(sig).toMatch(/^0x[0-9a-f]{130}$/);
    // Once the queue has drained, a request is taken again.
    expect(await device.addresses("legacy")).toHaveLength(5);
  });
});

describe("device failures in words", () => {
  // Without a run the case signs a transaction. The blindSigning kind comes from the error's name,
  // since BY_STATUS has no entry for 0x6a80.
  const cases: { kind: (typeof FAILURE_KINDS)[number]; opts: StandInOptions; run?: "tx" | "typed" | "show" }[] = [
    { kind: "locked", opts: { locked: true } },
    { kind: "appClosed", opts: { app: "BOLOS" } },
    { kind: "rejected", opts: { answer: "refuse" }, run: "tx" },
    { kind: "rejected", opts: { answer: "refuse" }, run: "typed" },
    { kind: "rejected", opts: { answer: "refuse" }, run: "show" },
    { kind: "blindSigning", opts: { blindSigning: false }, run: "tx" },
    { kind: "timeout", opts: { answer: "never" }, run: "typed" },
  ];
  it.each(cases)("$kind ($run)", async ({ kind, opts, run = "tx" }) => {
    // Only the timeout case shortens the wait, to 50 ms; the others must fail by themselves well
    // before the default.
    const { device, devices } = rig(opts, kind === "timeout" ? 50 : undefined);
    const go =
      run === "tx"
        ? device.signTransaction(account(), TX, confirmed)
        : run === "typed"
          ? device.signTypedData(account(), TYPED, confirmed)
          : device.confirmAddress("44'/60'/0'/0/0");
    await expect(go).rejects.toMatchObject({ kind, message: failureText(kind) });
    // Every request ends with the device let go, a cancelled one included.
    expect(devices.every((d) => d.closed)).toBe(true);
  });

  it("never retries a refusal in the hashed mode", async () => {
    const { device, devices } = rig({ answer: "refuse" });
    let dialogs = 0;
    // Only the "instruction not supported" status leads from full to hashed mode. Falling back
    // after a refusal would open a second box and send another e00c command, which the two counts
    // below would show.
    await expect(device.signTypedData(account(), TYPED, async () => void dialogs++)).rejects.toMatchObject({
      kind: "rejected",
    });
    expect(dialogs).toBe(1);
    expect(devices[0].transcript.filter((l) => l.startsWith("=> e00c"))).toHaveLength(1);
  });

  it("tells no device, a device it may not open and a cable pulled mid-request", async () => {
    // TransportError is not in BY_NAME and the error has no status code, so deviceFailure gets as
    // far as the NoDevice id.
    const none = createLedgerDevice({
      open: async () =>
        Promise.reject(Object.assign(new Error("NoDevice"), { name: "TransportError", id: "NoDevice" })),
    });
    await expect(none.addresses("live")).rejects.toMatchObject({ kind: "notConnected" });
    expect(await none.listDevices()).toEqual([]);

    // A plain Error has no known name, status or id, so only its message can decide the kind.
    const refused = new Error("cannot open device with path /dev/hidraw3");
    const held = createLedgerDevice({ open: async () => Promise.reject(refused) });
    // The request goes by the platform the test runs on; the direct calls below cover the other
    // systems.
    await expect(held.addresses("live")).rejects.toMatchObject({
      kind: process.platform === "linux" ? "noAccess" : "busy",
    });
    // Another program holds it on the systems that open a device for one program only.
    expect(deviceFailure(refused, "linux").kind).toBe("noAccess");
    expect(deviceFailure(refused, "win32").kind).toBe("busy");
    expect(deviceFailure(refused, "darwin").kind).toBe("busy");

    const { device, devices } = rig({ answer: "never" });
    const pending = device.signTransaction(account(), TX, confirmed);
    // The device appears only once the queued job has run open, hence the optional chaining.
    // Unplugging before an exchange is pending would test a different moment.
    await vi.waitFor(() => expect(devices[0]?.waiting).toBe(true));
    devices[0].unplug();
    await expect(pending).rejects.toMatchObject({ kind: "notConnected" });
  });

  it("has every failure text in three languages", () => {
    const seen = new Set<string>();
    for (const lang of ["ru", "en", "zh"] as const) {
      setHostLanguage(lang);
      for (const kind of FAILURE_KINDS) {
        // Each text goes into one set, so a text shared by two kinds or two languages makes the
        // final count too small.
        const text = failureText(kind);
        expect(text.length).toBeGreaterThan(5);
        seen.add(text);
      }
    }
    setHostLanguage("ru");
    expect(seen.size).toBe(FAILURE_KINDS.length * 3);
  });
});
