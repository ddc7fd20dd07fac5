import { beforeEach, describe, expect, it, vi } from "vitest";

/** A recipient whose checksum has letters of both cases. */
const CASED = "0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed";
const txc = vi.hoisted(() => ({ runTransaction: vi.fn(async () => null), checkTokenBalance: vi.fn(async () => true) }));
vi.mock("../chain/transaction-runner", async (orig) => ({
  ...(await orig<typeof import("../chain/transaction-runner")>()),
  ...txc,
}));

import { newConnection } from "../core/session";
import { S } from "../core/state";
import { installActions } from "../ui/actions";
import { loadSkeleton } from "../ui/test-skeleton";
import { $ } from "../core/text";
import { ABI } from "../chain/contract";
import { renderOperationsPage, storedOpsTab } from "./operations-page";
import { sendDeposit, showDepositPreview } from "./deposit-tab";
import { sendAdvancedTransfer, setTransferMode } from "./transfer-tab";
import { sendWithdrawal } from "./withdraw-tab";
import { opFingerprint } from "./signed-op-config";

const OWNER = "0x1111111111111111111111111111111111111111";
const RCPT = "0x2222222222222222222222222222222222222222";
const K1 = "0x3333333333333333333333333333333333333333";
const K2 = "0x4444444444444444444444444444444444444444";
const ZERO = "0x0000000000000000000000000000000000000000";
const USDC = "0x5555555555555555555555555555555555555555";
const SIG = `0x${"ab".repeat(65)}`;
const now = () => Math.floor(Date.now() / 1000);

function vault(o: Partial<Record<string, any>> = {}) {
  return {
    id: 9n,
    token: USDC,
    amount: 5_000_000n,
    status: 0,
    level: 2,
    depositedAt: 0n,
    voluntaryLockUntil: 0n,
    timelockHours: 0,
    nonce: 1n,
    mainAuthKey: K1,
    recoveryAuthKey: K2,
    dec: 6,
    sym: "USDC",
    ...o,
  };
}

const toasts = () => [...$("tb")!.querySelectorAll(".tmsg")].map((el) => el.textContent);
const set = (id: string, v: string) => {
  ($(id) as HTMLInputElement).value = v;
};

/** Puts a signature into a drawn form as the signing step leaves it, for the values the form holds now. */
function signed(op: string, sigId: string, dlId: string, fields: Record<string, string>, deadline = now() + 600): void {
  const sig = $(sigId) as HTMLInputElement;
  sig.value = SIG;
  sig.dataset.fp = opFingerprint(op, OWNER, S.vaultId, fields);
  set(dlId, String(deadline));
}

async function dialogAfter(run: Promise<void>): Promise<{ title: string; body: string } | null> {
  const shown = await Promise.race([
    vi.waitFor(() => expect($("cm")!.hidden).toBe(false), { timeout: 300 }).then(() => true),
    run.then(() => false),
  ]).catch(() => false);
  if (!shown) return null;
  const asked = { title: $("cmt")!.textContent ?? "", body: $("cmb")!.textContent ?? "" };
  ($("cmn") as HTMLButtonElement).click();
  await run;
  return asked;
}

beforeEach(() => {
  loadSkeleton();
  installActions();
  newConnection();
  localStorage.clear();
  S.lang = "en";
  S.user = OWNER;
  S.vaultId = 9n;
  S.vaultRecord = vault();
  S.vaultContract = {
    globalEmergency: vi.fn(async () => K2),
    activeVaultIdByToken: vi.fn(async () => 0n),
  };
  txc.runTransaction.mockClear();
});

describe("remembered tab", () => {
  it.each([
    [null, "deposit"],
    ["erc", "deposit"],
    ["withdraw", "withdraw"],
    ["transfer", "transfer"],
    ["<img src=x>", "deposit"],
  ])("stored %s opens %s", (stored, tab) => {
    if (stored !== null) localStorage.setItem("tl45ot", stored);
    expect(storedOpsTab()).toBe(tab);
  });
});

describe("page drawing", () => {
  it("without a vault shows the no-vault card and clears the record", async () => {
    S.vaultContract.activeVaultIdByToken = vi.fn(async () => 0n);
    await renderOperationsPage();
    expect($("page")!.textContent).toContain("No active vault for this token.");
    expect(S.vaultRecord).toBeNull();
  });

  it("a read that finishes after the user went to another page draws nothing", async () => {
    let answer!: (v: bigint) => void;
    S.vaultContract.activeVaultIdByToken = () => new Promise<bigint>((r) => (answer = r));
    S.route = "ops";
    $("page")!.innerHTML = "faq";
    const run = renderOperationsPage();
    S.route = "faq";
    answer(0n);
    await run;
    expect($("page")!.innerHTML).toBe("faq");
  });

  it("a read that finishes after a new connection draws nothing", async () => {
    let answer!: (v: bigint) => void;
    S.vaultContract.activeVaultIdByToken = () => new Promise<bigint>((r) => (answer = r));
    $("page")!.innerHTML = "newer";
    const run = renderOperationsPage();
    newConnection();
    answer(0n);
    await run;
    expect($("page")!.innerHTML).toBe("newer");
  });
});

describe("markup", () => {
  it("a hostile token symbol stays text in every tab", async () => {
    const { depositForm: depFrm } = await import("./deposit-tab");
    const { withdrawForm: wdFrm } = await import("./withdraw-tab");
    const { transferForm: trFrm } = await import("./transfer-tab");
    const sym = `<img src=x onerror="window.pwned=1">`;
    S.vaultRecord = vault({ sym, status: 1 });
    for (const draw of [depFrm, wdFrm, trFrm]) {
      $("page")!.innerHTML = draw(S.vaultRecord);
      expect($("page")!.querySelector("img")).toBeNull();
      expect($("page")!.textContent).toContain(sym);
    }
    expect($("page")!.textContent).toContain("This vault is currently held by a pending request.");
  });
});

describe("deposit preview", () => {
  it.each([
    [2, "1", "0.98 USDC (\u22120.02, 2%)"],
    [1, "1", "0.985 USDC (\u22120.015, 1,5%)"],
    [0, "10", "9.95 USDC (\u22120.05, 0,5%)"],
    [2, "1.1234567", null],
    [2, "", null],
    [2, "abc", null],
  ])("level %s, amount %s", async (level, amount, shown) => {
    const { depositForm: depFrm } = await import("./deposit-tab");
    S.vaultRecord = vault({ level });
    $("page")!.innerHTML = depFrm(S.vaultRecord);
    set("da", amount);
    showDepositPreview();
    expect($("depPrev")!.hidden).toBe(shown === null);
    if (shown) expect($("depPrevV")!.textContent).toBe(shown);
  });
});

describe("withdraw send checks", () => {
  async function form(amount: string, to = RCPT, sign = true, deadline?: number) {
    const { withdrawForm: wdFrm } = await import("./withdraw-tab");
    $("page")!.innerHTML = wdFrm(S.vaultRecord);
    set("wa", amount);
    set("wto", to);
    if (sign) {
      const { toBaseUnits: toBase } = await import("./signed-op-config");
      signed("Withdraw", "wsg", "wdl", { amount: toBase(amount, 6) ?? "0", to }, deadline);
    }
  }

  it("pre-fills the recipient with the user's address", async () => {
    const { withdrawForm: wdFrm } = await import("./withdraw-tab");
    $("page")!.innerHTML = wdFrm(S.vaultRecord);
    expect(($("wto") as HTMLInputElement).value).toBe(OWNER);
  });

  const refused: [string, () => Promise<void>, string][] = [
    ["an empty amount", () => form("", RCPT, false), "Fill in all fields"],
    ["no signature", () => form("1", RCPT, false), "Fill in all fields"],
    ["a bad address", () => form("1", "0x1234"), "Invalid address"],
    ["the zero address", () => form("1", ZERO), "Invalid address"],
    // Forms the toolkit would read as an address but the user cannot check against the one given.
    ["the digits without 0x", () => form("1", RCPT.slice(2)), "Invalid address"],
    ["an ICAP code", () => form("1", ethers.getIcapAddress(RCPT)), "Invalid address"],
    ["a wrong checksum", () => form("1", CASED.replace("aAeb", "aaeb")), "Invalid address"],
    ["a zero amount", () => form("0"), "Invalid amount"],
    ["one base unit over the vault", () => form("5.000001"), "Amount exceeds the vault balance (5 USDC)"],
    ["an expired signature", () => form("1", RCPT, true, now()), "Signature expired — please sign again"],
    [
      "a signature for other values",
      async () => {
        await form("1");
        set("wa", "2");
      },
      "Fill in all fields",
    ],
  ];
  it.each(refused)("refuses %s before any dialog", async (_what, setup, text) => {
    await setup();
    expect(await dialogAfter(sendWithdrawal("9"))).toBeNull();
    expect(toasts()[0]).toBe(text);
    expect(txc.runTransaction).not.toHaveBeenCalled();
  });

  // The confirmation names the amount that is sent, to the last digit: a cut figure could read "0".
  it.each([
    ["exactly the vault's amount", "5"],
    ["one base unit", "0.000001"],
    ["more fraction digits than are shown elsewhere", "1.234567"],
  ])("asks about %s as it is sent", async (_what, typed) => {
    await form(typed);
    const asked = await dialogAfter(sendWithdrawal("9"));
    expect(asked).toEqual({ title: "Withdraw", body: `Amount: ${typed} USDC → 0x222222…222222` });
    expect(txc.runTransaction).not.toHaveBeenCalled();
  });

  it.each([
    ["all lower case", CASED.toLowerCase()],
    ["all upper case", `0x${CASED.slice(2).toUpperCase()}`],
  ])("takes a recipient %s and asks about it checksummed", async (_what, typed) => {
    await form("1", typed);
    const asked = await dialogAfter(sendWithdrawal("9"));
    expect(asked?.body).toBe("Amount: 1 USDC → 0x5aAeb6…1BeAed");
  });
});

describe("advanced transfer send checks", () => {
  async function form(o: { to?: string; nm?: string; nr?: string; consent?: string; deadline?: number } = {}) {
    const { transferForm: trFrm } = await import("./transfer-tab");
    $("page")!.innerHTML = `<div id="opsTab">${trFrm(S.vaultRecord)}</div>`;
    setTransferMode("adv");
    const f = { to: o.to ?? RCPT, newMainKey: o.nm ?? K1, newRecoveryKey: o.nr ?? K2 };
    set("tto", f.to);
    set("tnm", f.newMainKey);
    set("tnr", f.newRecoveryKey);
    set("tasg", o.consent ?? SIG);
    signed("TransferVault", "tsg", "tdl", f, o.deadline);
  }

  const refused: [string, () => Promise<void>, string][] = [
    [
      "no consent",
      () => form({ consent: "" }),
      "The recipient signature is required — without it the network rejects the transfer",
    ],
    [
      "a consent of 129 digits",
      () => form({ consent: SIG.slice(0, -1) }),
      "The recipient signature looks wrong — expected 0x followed by 130 characters",
    ],
    [
      "a consent of 131 digits",
      () => form({ consent: `${SIG}a` }),
      "The recipient signature looks wrong — expected 0x followed by 130 characters",
    ],
    ["a bad key", () => form({ nm: "0x12" }), "Invalid address"],
    ["a recipient as an ICAP code", () => form({ to: ethers.getIcapAddress(RCPT) }), "Invalid address"],
    [
      "equal keys in another case",
      () => form({ nm: K1.toUpperCase().replace("0X", "0x"), nr: K1 }),
      "Keys must be different",
    ],
    [
      "a transfer to oneself",
      () => form({ to: OWNER.toUpperCase().replace("0X", "0x") }),
      "You can't transfer to yourself",
    ],
    ["a passed deadline", () => form({ deadline: now() }), "The validity period must be in the future"],
    [
      "a recipient without a reserve address",
      async () => {
        S.vaultContract.globalEmergency = vi.fn(async () => ZERO);
        await form();
      },
      "The recipient has no backup address set — they must set one first",
    ],
    [
      "a recipient who already has a vault of the token",
      async () => {
        S.vaultContract.activeVaultIdByToken = vi.fn(async () => 4n);
        await form();
      },
      "The recipient already has a vault with this token",
    ],
  ];
  it.each(refused)("refuses %s", async (_what, setup, text) => {
    await setup();
    expect(await dialogAfter(sendAdvancedTransfer("9"))).toBeNull();
    expect(toasts()[0]).toBe(text);
  });

  it("accepts a consent in capitals and asks about the recipient", async () => {
    await form({ consent: `0x${"AB".repeat(65)}` });
    expect(await dialogAfter(sendAdvancedTransfer("9"))).toEqual({
      title: "Transfer",
      body: "Recipient: 0x222222…222222",
    });
    expect(S.vaultContract.activeVaultIdByToken).toHaveBeenCalledWith(RCPT, USDC);
  });

  it("a failing recipient check is logged and does not stop the transfer", async () => {
    S.vaultContract.globalEmergency = vi.fn(async () => Promise.reject(new Error("node down")));
    await form();
    expect(await dialogAfter(sendAdvancedTransfer("9"))).not.toBeNull();
    expect($("cl")!.textContent).toContain("Recipient check: node down");
  });

  it("switching the mode redraws the form, so its signature is gone", async () => {
    await form();
    setTransferMode("fast");
    setTransferMode("adv");
    expect(($("tsg") as HTMLInputElement).value).toBe("");
    expect($("tr-handoff")!.hidden).toBe(true);
  });
});

describe("writes the node refuses", () => {
  const VAULT = "0x6666666666666666666666666666666666666666";
  const IFACE = new ethers.Interface(ABI as string[]);

  /** A vault handle whose writes are recorded, and a node that refuses every estimate as a revert. */
  function refusingNode() {
    const written: string[] = [];
    S.vaultContract = {
      getAddress: async () => VAULT,
      interface: IFACE,
      depositToVault: vi.fn(async () => void written.push("depositToVault")),
      withdrawFromVault: vi.fn(async () => void written.push("withdrawFromVault")),
    };
    S.provider = {
      estimateGas: vi.fn(async () => {
        throw Object.assign(new Error("execution reverted"), { code: "CALL_EXCEPTION" });
      }),
    };
    // The runner as it behaves: it starts the call after the modal and turns a failure into null.
    txc.runTransaction.mockImplementationOnce((async (_name: string, start: () => Promise<unknown>) => {
      await start().catch(() => null);
      return null;
    }) as any);
    return written;
  }

  it.each([
    [
      "a deposit of 0",
      async () => {
        const { depositForm: depFrm } = await import("./deposit-tab");
        $("page")!.innerHTML = depFrm(S.vaultRecord);
        set("da", "0");
        await sendDeposit("9");
      },
      "depositToVault",
    ],
    [
      "a withdrawal",
      async () => {
        const { withdrawForm: wdFrm } = await import("./withdraw-tab");
        $("page")!.innerHTML = wdFrm(S.vaultRecord);
        set("wa", "1");
        set("wto", RCPT);
        signed("Withdraw", "wsg", "wdl", { amount: "1000000", to: RCPT });
        const run = sendWithdrawal("9");
        await vi.waitFor(() => expect($("cm")!.hidden).toBe(false));
        ($("cmy") as HTMLButtonElement).click();
        await run;
      },
      "withdrawFromVault",
    ],
  ])("%s is asked of the node first and never reaches the signer", async (_what, run, fn) => {
    const written = refusingNode();
    await run();
    expect(S.provider.estimateGas).toHaveBeenCalledWith(expect.objectContaining({ from: OWNER, to: VAULT }));
    const data = (S.provider.estimateGas as any).mock.calls[0][0].data;
    expect(IFACE.parseTransaction({ data })?.name).toBe(fn);
    expect(written).toEqual([]);
    // The modal is given the call, so it can warn of the refusal while the user decides.
    expect(typeof (txc.runTransaction.mock.calls[0] as unknown[])[3]).toBe("function");
  });
});
