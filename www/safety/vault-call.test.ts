/*
 * Checks that a vault write is first put to the node as a gas estimate from the connected user and
 * reaches the contract only if that passes. The setup function fills the shared state S with stubs
 * and returns the arrays in which they record what was asked and what was sent.
 */
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { S } from "../core/state";
import { ABI } from "../chain/contract";
import { DEPLOYMENT } from "../core/deployment";
import { checkedVaultCall } from "./vault-call";

const USER = "0x1111111111111111111111111111111111111111";

function setup(estimate: (tx: any) => Promise<bigint>) {
  const sent: unknown[][] = [];
  const asked: any[] = [];
  S.user = USER;
  S.provider = {
    estimateGas: (tx: any) => {
      asked.push(tx);
      return estimate(tx);
    },
  };
  S.vaultContract = {
    interface: new ethers.Interface(ABI),
    getAddress: async () => DEPLOYMENT.CONTRACT,
    setTimelock: async (...args: unknown[]) => {
      sent.push(args);
      return { hash: "0x01" };
    },
  };
  return { sent, asked };
}

describe("vault calls of the safety pages", () => {
  it("ask the node as the connected user first, then send the same call", async () => {
    const { sent, asked } = setup(async () => 50000n);
    const args = [9n, "48", "1900000000", `0x${"ab".repeat(65)}`];
    const c = checkedVaultCall("setTimelock", args);
    const data = new ethers.Interface(ABI).encodeFunctionData("setTimelock", args);
    expect(await c.preview()).toEqual({ to: DEPLOYMENT.CONTRACT, data });
    expect(await c.start()).toEqual({ hash: "0x01" });
    // A single entry although preview ran before start: preview builds the call without asking the
    // node, and start makes the one estimate.
    expect(asked).toEqual([{ from: USER, to: DEPLOYMENT.CONTRACT, data }]);
    expect(sent).toEqual([args]);
  });

  it("send nothing when the node refuses, and hand the refusal with its error data to the runner", async () => {
    const refusal = Object.assign(new Error("execution reverted"), { data: "0x12345678" });
    const { sent } = setup(async () => Promise.reject(refusal));
    // The check is on identity, so wrapping the error, which could lose its data field, would fail
    // here.
    await expect(checkedVaultCall("setTimelock", [9n, "500", "1900000000", "0x"]).start()).rejects.toBe(refusal);
    expect(sent).toEqual([]);
  });
});
