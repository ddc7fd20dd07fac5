// A device failure named in words. The library's error classes exist in several copies (each
// package may bundle its own), so errors are told apart by name, status word and id, never by class.
import { type FailureKind, failureText } from "./texts";

export class DeviceFailure extends Error {
  readonly kind: FailureKind;
  constructor(kind: FailureKind, code = "", options?: { cause?: unknown }) {
    super(failureText(kind, code), options);
    this.name = "DeviceFailure";
    this.kind = kind;
  }
}

/** Status words of the Ethereum app and the device's operating system, by what they mean to the user. */
export const STATUS = {
  ok: 0x9000,
  locked: 0x5515,
  /** Refused on the screen: the app's "conditions of use not satisfied". */
  refused: 0x6985,
  /** Refused on the screen, as newer firmware reports it. */
  refusedOs: 0x5501,
  /** Invalid data; during a transaction the app's answer when blind signing is off. */
  invalidData: 0x6a80,
  insNotSupported: 0x6d00,
  claNotSupported: 0x6e00,
  /** The dashboard (no app open) answering an app's command. */
  noApp: 0x6e01,
  noAppOs: 0x6511,
  noAppOs2: 0x6d02,
} as const;

const BY_STATUS = new Map<number, FailureKind>([
  [STATUS.locked, "locked"],
  [STATUS.refused, "rejected"],
  [STATUS.refusedOs, "rejected"],
  [STATUS.insNotSupported, "appClosed"],
  [STATUS.claNotSupported, "appClosed"],
  [STATUS.noApp, "appClosed"],
  [STATUS.noAppOs, "appClosed"],
  [STATUS.noAppOs2, "appClosed"],
]);

const BY_NAME = new Map<string, FailureKind>([
  ["LockedDeviceError", "locked"],
  ["UserRefusedOnDevice", "rejected"],
  ["UserRefusedAddress", "rejected"],
  ["EthAppPleaseEnableContractData", "blindSigning"],
  ["TransportRaceCondition", "busy"],
  ["DisconnectedDevice", "notConnected"],
  ["DisconnectedDeviceDuringOperation", "notConnected"],
  ["CantOpenDevice", "busy"],
  ["TransportExchangeTimeoutError", "timeout"],
  ["DeviceOnDashboardExpected", "appClosed"],
]);

export const statusOf = (e: unknown): number | undefined => {
  const code = (e as { statusCode?: unknown })?.statusCode;
  return typeof code === "number" ? code : undefined;
};

const hex4 = (n: number) => `0x${n.toString(16).padStart(4, "0")}`;

/**
 * The failure a library or transport error stands for; anything unknown keeps its code for support.
 * `platform` decides what a device that cannot be opened means (see below).
 */
export function deviceFailure(e: unknown, platform: string = process.platform): DeviceFailure {
  if (e instanceof DeviceFailure) return e;
  const err = e as { name?: unknown; id?: unknown; message?: unknown };
  const name = typeof err?.name === "string" ? err.name : "";
  const byName = BY_NAME.get(name);
  if (byName) return new DeviceFailure(byName, "", { cause: e });
  const status = statusOf(e);
  if (status !== undefined) {
    const kind = BY_STATUS.get(status);
    return new DeviceFailure(kind ?? "other", hex4(status), { cause: e });
  }
  if (err?.id === "NoDevice") return new DeviceFailure("notConnected", "", { cause: e });
  const message = typeof err?.message === "string" ? err.message : "";
  // node-hid's words when the operating system will not hand the device over. Elsewhere that is
  // another program holding it; Linux lets several programs open it, so there it is a device node
  // this user may not open, which no retry cures until the udev rules are in place.
  if (/cannot open device/i.test(message)) {
    return new DeviceFailure(platform === "linux" ? "noAccess" : "busy", "", { cause: e });
  }
  return new DeviceFailure("other", name || "?", { cause: e });
}
