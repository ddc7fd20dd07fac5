// The real USB transport on a machine without a device: the module loads, the list is empty and a
// request says "not connected" (with no USB library installed as well as with one).
import { describe, expect, it } from "vitest";
import { createLedgerDevice } from "./device";
import { listHidDevices, openHidTransport } from "./hid";
import { failureText } from "./texts";

describe("the USB device without a device", () => {
  it("loads, lists nothing and answers not connected", async () => {
    const device = createLedgerDevice({ open: openHidTransport, list: listHidDevices });
    expect(await device.listDevices()).toEqual([]);
    await expect(device.addresses("live")).rejects.toThrow(failureText("notConnected"));
  });
});
