/*
 * Checks the fee and gas arithmetic as plain functions, then drives the signer through whole
 * writes and typed-data requests. In a write, a fake provider supplies nonce, fees and estimate, a
 * fake bridge on `globalThis` records the request and returns signed bytes, and those bytes come
 * back to the provider's `broadcastTransaction`. State outlives a single case in three places: the
 * global bridge, the shared `RPC_POOL`, and the signer's own memory of what an account has sent.
 * Hooks clear the first two; the cases about repeated writes and failed broadcasts avoid the third
 * by using separate sender addresses.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { S } from "../core/state";
import { loadSkeleton } from "../ui/test-skeleton";
import { RPC_POOL } from "./rpc";
import { bridgeSigner, settleFees, settleGas } from "./signer";

/**
 * Rounding comes before the conversion because `BigInt` throws on a number with a fraction, which
 * a product of floating-point values can have; `gwei(1.5)` gives 1500000000n.
 */
const gwei = (n: number) => BigInt(Math.round(n * 1e9));

describe("fee settlement", () => {
  // Columns: title, the node's fee data, expected cap, expected priority fee. Without a cap the
  // result is twice the gas price plus the priority fee: 2 × 10 + 1.5 = 21.5 gwei, and with the
  // assumed 20 gwei 2 × 20 + 1.5 = 41.5. The last row pins that the priority fee gives way to the
  // cap, since a transaction whose priority fee exceeds its cap is invalid.
  it.each([
    ["node fee data kept", { maxFeePerGas: gwei(30), maxPriorityFeePerGas: gwei(2) }, gwei(30), gwei(2)],
    [
      "missing priority fee takes 1.5 gwei",
      { maxFeePerGas: gwei(30), maxPriorityFeePerGas: null },
      gwei(30),
      gwei(1.5),
    ],
    ["zero priority fee takes 1.5 gwei", { maxFeePerGas: gwei(30), maxPriorityFeePerGas: 0n }, gwei(30), gwei(1.5)],
    ["no fee cap: twice the gas price plus priority", { gasPrice: gwei(10) }, gwei(21.5), gwei(1.5)],
    ["no fee cap, no gas price: 20 gwei assumed", {}, gwei(41.5), gwei(1.5)],
    ["priority above the cap is lowered", { maxFeePerGas: gwei(1), maxPriorityFeePerGas: gwei(3) }, gwei(1), gwei(1)],
  ])("%s", (_n, fd, cap, prio) => {
    expect(settleFees(fd as any)).toEqual({ maxFeePerGas: cap, maxPriorityFeePerGas: prio });
  });
});

describe("gas limit", () => {
  // Columns: title, the caller's own limit, the node's estimate, expected limit. Integer division
  // drops the rest: 33333 × 130 / 100 = 43332.9 becomes 43332. The floor applies after the margin,
  // so an estimate of 1000 first grows to 1300 and then rises to 21000; it applies to a caller's
  // limit too.
  it.each([
    ["own limit wins", 90000n, 500000n, 90000n],
    ["estimate × 130 / 100", null, 100000n, 130000n],
    ["estimate rounded down", null, 33333n, 43332n],
    ["failed estimate takes 350000", null, null, 350000n],
    ["floor of 21000", null, 1000n, 21000n],
    ["own limit below the floor is raised", 5n, null, 21000n],
  ])("%s", (_n, own, est, want) => {
    expect(settleGas(own as any, est as any)).toBe(want);
  });
});

describe("bridge signer", () => {
  afterEach(() => {
    // Runs after the nested groups' cases as well. The case that expects a refusal without a
    // bridge depends on no earlier fake being left behind.
    delete (globalThis as any).ZorazaZedura;
  });

  // `sent` collects the raw bytes handed to the default `broadcastTransaction`. `over` is spread
  // last, so a case can replace a method; one that replaces the broadcast has to record the bytes
  // itself.
  function fakeProvider(over: Record<string, any> = {}) {
    const sent: string[] = [];
    return {
      sent,
      p: {
        // The two tags answer differently so that the nonce in the request shows which one was
        // used: "7" means pending transactions were counted.
        getTransactionCount: async (_a: string, tag: string) => (tag === "pending" ? 7 : 3),
        getFeeData: async () => ({ maxFeePerGas: null, maxPriorityFeePerGas: null, gasPrice: gwei(10) }),
        getNetwork: async () => ({ chainId: 1n }),
        estimateGas: async () => 100000n,
        broadcastTransaction: async (raw: string) => {
          sent.push(raw);
          return { hash: "0xabc", wait: async () => ({ status: 1 }) };
        },
        resolveName: async (n: string) => n,
        ...over,
      },
    };
  }

  it("builds the bridge request with decimal texts and a hex chain id, then broadcasts", async () => {
    const reqs: any[] = [];
    (globalThis as any).ZorazaZedura = {
      signTransaction: async (r: any) => {
        reqs.push(r);
        return { rawTransaction: "0xsigned" };
      },
    };
    const { p, sent } = fakeProvider();
    const s = bridgeSigner(p, "0x1111111111111111111111111111111111111111", "main");
    const to = "0x2222222222222222222222222222222222222222";
    const resp = await s.sendTransaction({ to, data: "0x1234" });
    expect(resp.hash).toBe("0xabc");
    expect(sent).toEqual(["0xsigned"]);
    // The numbers follow from the fake provider: an estimate of 100000 with the 130 / 100 margin
    // gives 130000, and a gas price of 10 gwei gives a cap of 2 × 10 + 1.5 gwei. The value was
    // left out of the call and must arrive as "0".
    expect(reqs[0]).toEqual({
      walletId: "main",
      to,
      value: "0",
      data: "0x1234",
      chainId: "0x1",
      nonce: "7",
      gasLimit: "130000",
      maxFeePerGas: "21500000000",
      maxPriorityFeePerGas: "1500000000",
    });
  });

  // The provider reports 7 pending throughout, so the "8" in the first case can come only from the
  // signer's own record of its broadcast. A refused signature must leave no such record, or the
  // second write would skip nonce 7 and be stuck behind the gap.
  it.each([
    ["both signed: the second follows the first even where the node still counts 7", "3", [true, true], ["7", "8"], 2],
    ["the first refused in its dialog: the second takes the nonce it left", "4", [false, true], ["7", "7"], 1],
  ])("two writes of one account at once, %s", async (_, digit, answers, nonces, broadcasts) => {
    const reqs: any[] = [];
    const gates: (() => void)[] = [];
    (globalThis as any).ZorazaZedura = {
      signTransaction: (r: any) => {
        reqs.push(r);
        const yes = answers[reqs.length - 1];
        // The native dialog stays open until the test answers it.
        return new Promise((ok, no) =>
          gates.push(() =>
            yes ? ok({ signedTx: `0xsigned${reqs.length}` }) : no(new Error("Отменено пользователем")),
          ),
        );
      },
    };
    const { p, sent } = fakeProvider();
    // The signer remembers what each account broadcast for the page's life: one account per case.
    const from = `0x${digit.repeat(40)}`;
    const to = "0x2222222222222222222222222222222222222222";
    const first = bridgeSigner(p, from).sendTransaction({ to });
    const second = bridgeSigner(p, from).sendTransaction({ to });
    await vi.waitFor(() => expect(gates).toHaveLength(1));
    // The second write is not even built while the first one's dialog is open.
    await new Promise((r) => setTimeout(r, 20));
    expect(reqs).toHaveLength(1);
    gates[0]();
    // In the second case this write rejects by design; the handler keeps that from failing the
    // test before the second dialog is answered.
    await first.catch(() => {});
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    gates[1]();
    await second;
    expect(reqs.map((r) => r.nonce)).toEqual(nonces);
    expect(sent).toHaveLength(broadcasts);
  });

  // `limit` is the gas limit expected in the bridge request, or null where the bridge must not be
  // asked at all.
  it.each([
    [
      "a contract refusal signs nothing",
      Object.assign(new Error("execution reverted"), { code: "CALL_EXCEPTION", data: "0x3ee5aeb5" }),
      null,
    ],
    ["a node out of reach signs the fixed limit", new TypeError("Failed to fetch"), "350000"],
  ])("an estimate that fails: %s", async (_n, failure, limit) => {
    const reqs: any[] = [];
    (globalThis as any).ZorazaZedura = {
      signTransaction: async (r: any) => {
        reqs.push(r);
        return { signedTx: "0xsigned" };
      },
    };
    const { p, sent } = fakeProvider({ estimateGas: async () => Promise.reject(failure) });
    const send = bridgeSigner(p, `0x${"a".repeat(40)}`).sendTransaction({
      to: "0x2222222222222222222222222222222222222222",
    });
    // `toBe` compares identity: the caller must receive the original error object, with its `code`
    // and revert `data`, not a wrapped copy.
    if (limit === null) await expect(send).rejects.toBe(failure);
    else await send;
    expect(reqs.map((r) => r.gasLimit)).toEqual(limit === null ? [] : [limit]);
    expect(sent).toHaveLength(limit === null ? 0 : 1);
  });

  describe("a broadcast transaction that left the mempool", () => {
    afterEach(() => {
      // Emptied in place because the pool is one array shared by its importers.
      RPC_POOL.length = 0;
    });
    // The node counts 7 pending both times: the first write, nonce 7, is no longer in its pool.
    it.each([
      ["no node knows it: its nonce is taken again and the user is told", [null, null], ["7", "7"], 1],
      ["another node still holds it: the next nonce", [null, "known"], ["7", "8"], 0],
      ["no node can tell: the next nonce", ["down", "down"], ["7", "8"], 0],
    ])("%s", async (_n, knows, nonces, told) => {
      loadSkeleton();
      // The warning is matched below by its English text.
      S.lang = "en";
      const reqs: any[] = [];
      (globalThis as any).ZorazaZedura = {
        signTransaction: async (r: any) => {
          reqs.push(r);
          return { signedTx: `0xsigned${reqs.length}` };
        },
      };
      // Three kinds of node: null answers that the transaction is unknown, "known" returns it, and
      // "down" rejects like a lost connection. `knows[0]` is the signer's own provider, `knows[1]`
      // the other pool node.
      const answer = (k: string | null) => async () =>
        k === "down" ? Promise.reject(new TypeError("Failed to fetch")) : k && { hash: "0xabc" };
      const { p } = fakeProvider({ getTransaction: answer(knows[0]) });
      RPC_POOL.push({ url: "other", p: { getTransaction: answer(knows[1]) } } as any);
      // The last digit differs per case (1, 3, 2 in table order), so a nonce remembered for one
      // account cannot shift the next case.
      const from = `0x${"b".repeat(39)}${told ? "1" : knows[0] ? "2" : "3"}`;
      const to = "0x2222222222222222222222222222222222222222";
      await bridgeSigner(p, from).sendTransaction({ to });
      await bridgeSigner(p, from).sendTransaction({ to });
      expect(reqs.map((r) => r.nonce)).toEqual(nonces);
      const warned = [...document.querySelectorAll("#tb .tmsg")].map((e) => e.textContent);
      expect(warned.filter((w) => w?.startsWith("The earlier write was dropped"))).toHaveLength(told);
    });
  });

  describe("a broadcast that meets a dead node", () => {
    const to = "0x2222222222222222222222222222222222222222";
    // A real signed transaction, so the hash the other nodes are asked for is the one it carries.
    const signer = new ethers.Wallet(`0x${"5".repeat(64)}`);
    let raw = "";
    let hash = "";
    const lost = () => new TypeError("Failed to fetch");
    afterEach(() => {
      RPC_POOL.length = 0;
    });

    // The bridge returns `raw` whatever it is asked to sign, so the bytes and their hash are known
    // in advance. The failing provider is also the first pool entry, as the same object the signer
    // holds, with `others` ranked after it.
    async function send(dead: any, others: any[], digit: string) {
      raw = await signer.signTransaction({
        to,
        value: 1n,
        nonce: 7,
        gasLimit: 21000n,
        chainId: 1n,
        maxFeePerGas: 1n,
        maxPriorityFeePerGas: 1n,
        type: 2,
      });
      hash = ethers.Transaction.from(raw).hash!;
      (globalThis as any).ZorazaZedura = { signTransaction: async () => ({ signedTx: raw }) };
      const { p } = fakeProvider({ broadcastTransaction: dead });
      RPC_POOL.length = 0;
      RPC_POOL.push({ url: "dead", p }, ...others.map((o, i) => ({ url: `n${i}`, p: o })));
      return bridgeSigner(p, `0x${digit.repeat(40)}`).sendTransaction({ to });
    }

    it.each([
      ["the next node takes the same signed bytes", null, "taken"],
      ["the next node already knows the transaction", "known", "known"],
    ])("%s", async (_, knows, answer) => {
      const got: string[] = [];
      const other = {
        getTransaction: async (h: string) => (knows && h === hash ? { hash: h, from: "known" } : null),
        broadcastTransaction: async (r: string) => {
          got.push(r);
          // A transaction's hash is the Keccak-256 of its signed bytes, so the comparison with
          // `hash` below holds only if the bytes arrived unchanged.
          return { hash: ethers.keccak256(r), from: "taken" };
        },
      };
      const res = await send(async () => Promise.reject(lost()), [other], knows ? "6" : "7");
      expect(res.from).toBe(answer);
      expect(res.hash).toBe(hash);
      expect(got).toEqual(knows ? [] : [raw]);
    });

    it("a node's refusal is no lost answer, and with no node left the failure stands", async () => {
      const other = { getTransaction: vi.fn(async () => null), broadcastTransaction: vi.fn() };
      // The nested `error.code` marks an answer the node really gave, unlike the `TypeError` of a
      // failed fetch. Other nodes must then not be asked, and the same error object must reach the
      // caller.
      const refusal = Object.assign(new Error("insufficient funds"), { error: { code: -32000 } });
      await expect(send(async () => Promise.reject(refusal), [other], "8")).rejects.toBe(refusal);
      expect(other.getTransaction).not.toHaveBeenCalled();
      const down = { getTransaction: async () => Promise.reject(lost()), broadcastTransaction: vi.fn() };
      await expect(send(async () => Promise.reject(lost()), [down], "9")).rejects.toThrow("Failed to fetch");
    });
  });

  it("refuses to sign without a bridge, and never signs plain messages", async () => {
    const { p } = fakeProvider();
    const s = bridgeSigner(p, "0x1111111111111111111111111111111111111111");
    await expect(s.sendTransaction({ to: "0x2222222222222222222222222222222222222222" })).rejects.toThrow(
      "ZorazaZedura not available for signing",
    );
    await expect(s.signMessage("hi")).rejects.toThrow("signMessage not implemented — use signTypedData");
    await expect(s.signTypedData({}, { A: [] }, {})).rejects.toThrow("ZorazaZedura not available");
  });

  it("asks the key store for typed data with the first type as primary type", async () => {
    const reqs: any[] = [];
    (globalThis as any).ZorazaZedura = {
      signTypedData: async (r: any) => {
        reqs.push(r);
        return { signature: "0xsig" };
      },
    };
    const { p } = fakeProvider();
    const s = bridgeSigner(p, "0x1111111111111111111111111111111111111111");
    const types = { Withdraw: [{ name: "a", type: "uint256" }] };
    expect(await s.signTypedData({ name: "Tolvane" }, types, { a: 1 }, "recovery")).toBe("0xsig");
    // `toMatchObject` compares just the listed fields, so the domain is not checked here. The
    // wallet id comes from the fourth argument of the call, as this signer was created without
    // one.
    expect(reqs[0]).toMatchObject({ walletId: "recovery", primaryType: "Withdraw", types, message: { a: 1 } });
  });
});
