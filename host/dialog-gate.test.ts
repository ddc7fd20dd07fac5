// The native boxes as a hostile page meets them through the real bridge handlers: one box at a
// time, however many requests it fires, and no request left waiting for ever.
import { beforeEach, describe, expect, it } from "vitest";
import { createBridgeHandlers } from "./bridge";
import { memoryCredentialStore } from "./credentials";
import { HOST_TEXT } from "./texts";
import { setHostLanguage } from "./language";

// These cases read the boxes and refusals in Russian, the language they were written in.
beforeEach(() => {
  setHostLanguage("ru");
});

const KEY = "0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80";
const CONTRACT = "0x5FbDB2315678afecb367f032d93F642f64180aa3";
const TO = "0x70997970c51812dc3a010c7d01b50e0d17dc79c8";

/** A user who reads each box until the test lets them answer it; counts how many are open at once. */
function slowUser() {
  let open = 0;
  let mostOpen = 0;
  const pending: (() => void)[] = [];
  const showMessageBox = () => {
    open++;
    mostOpen = Math.max(mostOpen, open);
    return new Promise<{ response: number }>((resolve) => {
      pending.push(() => {
        open--;
        resolve({ response: 0 });
      });
    });
  };
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    showMessageBox,
    mostOpen: () => mostOpen,
    /** Answers the oldest box that waits for an answer, then lets the next one open. */
    async confirmNext() {
      await settle();
      pending.shift()?.();
      await settle();
    },
  };
}

const tx = (nonce: number) => ({ to: TO, chainId: 1, nonce, value: "1000" });

describe("one native box at a time", () => {
  it("200 concurrent requests open one box at a time; past the few that may wait, they are refused", async () => {
    const user = slowUser();
    const store = memoryCredentialStore({ key_main: KEY });
    const h = createBridgeHandlers({ store, showMessageBox: user.showMessageBox, expectedContract: CONTRACT });
    const all = Array.from({ length: 200 }, (_, i) =>
      h.signTransaction(tx(i)).then(
        () => "signed",
        (e: Error) => e.message,
      ),
    );
    for (let i = 0; i < 10; i++) await user.confirmNext();
    const outcomes = await Promise.all(all);
    expect(user.mostOpen()).toBe(1);
    const signed = outcomes.filter((o) => o === "signed").length;
    // The open box and the four that may wait behind it; every other request is refused at once.
    expect(signed).toBe(5);
    expect(outcomes.filter((o) => o === HOST_TEXT.dialogQueueFull)).toHaveLength(195);
  });

  it("a request that waits too long behind an open box is refused, and the next one still gets its turn", async () => {
    const user = slowUser();
    const store = memoryCredentialStore({ key_main: KEY });
    const h = createBridgeHandlers({
      store,
      showMessageBox: user.showMessageBox,
      expectedContract: CONTRACT,
      dialogGate: { maxWaitMs: 5 },
    });
    const first = h.signTransaction(tx(1));
    const second = h.signTransaction(tx(2));
    await expect(second).rejects.toThrow(HOST_TEXT.dialogWaitedTooLong);
    await user.confirmNext();
    await expect(first).resolves.toHaveProperty("signedTx");
    const third = h.signTransaction(tx(3));
    await user.confirmNext();
    await expect(third).resolves.toHaveProperty("signedTx");
    expect(user.mostOpen()).toBe(1);
  });

  it("key-store boxes share the gate with signing boxes", async () => {
    const user = slowUser();
    const store = memoryCredentialStore({ key_main: KEY, addr_main: TO });
    const h = createBridgeHandlers({ store, showMessageBox: user.showMessageBox, expectedContract: CONTRACT });
    const sign = h.signTransaction(tx(1));
    const del = h.deleteWallet({ walletId: "main" });
    await user.confirmNext();
    expect(user.mostOpen()).toBe(1);
    await user.confirmNext();
    await Promise.all([sign, del]);
    expect(user.mostOpen()).toBe(1);
  });
});
