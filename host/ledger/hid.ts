// The USB device, through node-hid. Loading this module touches no USB library: node-hid binds its
// native part on first use, so a machine without a device (or without USB access) starts normally.
import NodeHidModule from "@ledgerhq/hw-transport-node-hid-noevents";
import type Transport from "@ledgerhq/hw-transport";
import { DeviceFailure } from "./failures";
import { defaultExport } from "./interop";

const NodeHid = defaultExport(NodeHidModule);

export async function listHidDevices(): Promise<string[]> {
  return NodeHid.list();
}

export async function openHidTransport(): Promise<Transport> {
  let paths: string[];
  try {
    paths = await NodeHid.list();
  } catch (e) {
    // No USB access (the native part cannot load, or the system refuses): to the user, no device.
    throw new DeviceFailure("notConnected", "", { cause: e });
  }
  if (!paths.length) throw new DeviceFailure("notConnected");
  return NodeHid.open(paths[0]);
}
