import { beforeEach, describe, expect, it, vi } from "vitest";

const runs: { name: string; done: (rc: unknown) => void }[] = [];
vi.mock("../chain/transaction-runner", async (orig) => ({
  ...(await orig<typeof import("../chain/transaction-runner")>()),
  // Each write waits until the scenario answers it, as a user confirming and a node mining would.
  runTransaction: (name: string) => new Promise((done) => runs.push({ name, done })),
}));
vi.mock("../ui/feedback", async (orig) => ({
  ...(await orig<typeof import("../ui/feedback")>()),
  toast: vi.fn(),
}));

import { newConnection } from "../core/session";
import { S } from "../core/state";
import { toast } from "../ui/feedback";
import { loadSkeleton } from "../ui/test-skeleton";
import { BUILTIN_TOKENS_BY_KEY } from "../tokens/registry";
import { takeAllReadyWithdrawals } from "./creator-actions";

const ME = "0x1111111111111111111111111111111111111111";
const tick = () => new Promise((r) => setTimeout(r, 0));

/** Both ready: the fee requests of TOLV and USDC. */
function vaultWithReady() {
  const ready = new Set(
    [BUILTIN_TOKENS_BY_KEY.TOLV.address, BUILTIN_TOKENS_BY_KEY.USDC.address].map((a) => a.toLowerCase()),
  );
  return {
    creatorWithdrawalUnlock: async (a: string) => (ready.has(a.toLowerCase()) ? 1n : 0n),
    reserveWithdrawalUnlock: async () => 0n,
  };
}

async function until(n: number): Promise<void> {
  for (let i = 0; i < 50 && runs.length < n; i++) await tick();
}

beforeEach(() => {
  // The cases read the panel in Russian, the language its texts were first written in.
  S.lang = "ru";
  loadSkeleton();
  newConnection();
  runs.length = 0;
  vi.mocked(toast).mockClear();
  S.user = ME;
  S.isCreator = true;
  S.route = "home";
  S.vaultContract = vaultWithReady();
});

describe("withdraw everything ready", () => {
  it.each([
    // A second press while the first loop waits on its first withdrawal asks nothing more.
    ["pressed twice", () => void takeAllReadyWithdrawals(), ["Забрать комиссии TOLV", "Забрать комиссии USDC"], true],
    // Another connection began while the first withdrawal was on its way: the rest is not asked for it.
    ["left by its connection", () => newConnection(), ["Забрать комиссии TOLV"], false],
  ])("%s", async (_, meanwhile, asked, summary) => {
    const loop = takeAllReadyWithdrawals();
    await until(1);
    meanwhile();
    await tick();
    runs[0].done({ status: 1 });
    await until(2);
    runs[1]?.done({ status: 1 });
    await loop;
    await tick();
    expect(runs.map((r) => r.name)).toEqual(asked);
    const summaries = vi.mocked(toast).mock.calls.filter(([text]) => String(text).startsWith("Готово"));
    expect(summaries).toEqual(summary ? [["Готово: успешно 2, ошибок 0", "success", 6000]] : []);
  });

  it("a loop left by its connection does not hold back the next connection's press", async () => {
    void takeAllReadyWithdrawals();
    await until(1);
    newConnection();
    const next = takeAllReadyWithdrawals();
    await until(2);
    expect(runs.map((r) => r.name)).toEqual(["Забрать комиссии TOLV", "Забрать комиссии TOLV"]);
    runs[0].done(null);
    runs[1].done({ status: 1 });
    await until(3);
    runs[2]?.done({ status: 1 });
    await next;
  });
});
