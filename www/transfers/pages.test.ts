import { beforeEach, describe, expect, it, vi } from "vitest";

const runner = vi.hoisted(() => ({ sent: [] as string[] }));
vi.mock("../chain/transaction-runner", () => ({
  runTransaction: async (name: string) => {
    runner.sent.push(name);
    return { status: 1 };
  },
}));
const mode = vi.hoisted(() => ({ bridge: null as any }));
vi.mock("../chain/mode", () => ({
  bridge: () => mode.bridge,
  injectedWallet: () => null,
  isBridgeMode: () => !!mode.bridge,
  detectSigningMode: () => undefined,
}));

import { newConnection } from "../core/session";
import { S } from "../core/state";
import { installActions } from "../ui/actions";
import { setRoutes } from "../ui/router";
import { loadSkeleton } from "../ui/test-skeleton";
import { $ } from "../core/text";
import { renderAcceptTransferPage, readPastedHandoff, signAcceptance } from "./accept";
import { transferNoticeHooks } from "./hooks";
import { renderIncomingTransfersPage, acceptTransfer } from "./incoming";
import { renderOutgoingTransfersPage } from "./outgoing";
import type { TransferRecord } from "./track";

const ME = "0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed";
const OTHER = "0x1111111111111111111111111111111111111111";
const ZERO = "0x0000000000000000000000000000000000000000";
const HOSTILE = `<img src=x onerror=alert(1)>"'`;
const nowSec = () => Math.floor(Date.now() / 1000);

const rec = (p: Partial<TransferRecord>): TransferRecord => ({
  id: "5",
  from: OTHER,
  to: ME,
  vaultId: 1n,
  expiresAt: nowSec() + 3600,
  status: 0,
  token: OTHER,
  amount: 10n ** 18n,
  dec: 18,
  sym: "TOLV",
  ...p,
});
const toastTexts = () => [...document.querySelectorAll("#tb .tmsg")].map((e) => e.textContent);
const cells = () => [...document.querySelectorAll(".tr-tbl tbody td")].map((td) => td.textContent?.trim());

beforeEach(() => {
  loadSkeleton();
  installActions();
  setRoutes({ home: async () => undefined, emgr: async () => undefined });
  newConnection();
  S.user = ME;
  S.lang = "en";
  S.clockSkew = 0;
  runner.sent.length = 0;
  mode.bridge = null;
});

describe("transfer lists", () => {
  it("escape every chain value on both pages", async () => {
    S.incomingTransfers = [rec({ from: HOSTILE, sym: HOSTILE })];
    await renderIncomingTransfersPage();
    expect($("page")!.querySelector("img")).toBeNull();
    expect(cells()[1]).toBe(HOSTILE);

    S.route = "trout";
    S.provider = { getBlockNumber: async () => 10 };
    S.vaultContract = {
      filters: { SecureTransferInitiated: () => ({}) },
      queryFilter: async () => [{ args: [5n] }],
      getSecureTransfer: async () => [ME, HOSTILE, 1n, BigInt(nowSec() + 60), 0n],
      getVaultCore: async () => {
        throw new Error("gone");
      },
    };
    await renderOutgoingTransfersPage();
    expect($("page")!.querySelector("img")).toBeNull();
    expect(cells().slice(1, 3)).toEqual(["?", "—"]);
  });

  it.each([
    ["pending", 0, 3600, "Accept Decline", "Withdraw"],
    ["pending past expiry", 0, -60, "—", "Reclaim Withdraw"],
    ["in a taken slot", 4, 3600, "—", "Reclaim Withdraw"],
    ["accepted", 1, 3600, "—", "—"],
    ["cancelled", 2, 3600, "—", "—"],
    ["reclaimed", 3, -60, "—", "—"],
  ])("a transfer %s offers the recipient %j and the sender %j", async (_what, status, left, inAct, outAct) => {
    S.incomingTransfers = [rec({ status, expiresAt: nowSec() + left })];
    await renderIncomingTransfersPage();
    expect(cells().at(-1)).toBe(inAct);
    S.route = "trout";
    S.provider = { getBlockNumber: async () => 10 };
    S.vaultContract = {
      filters: { SecureTransferInitiated: () => ({}) },
      queryFilter: async () => [{ args: [5n] }],
      getSecureTransfer: async () => [ME, OTHER, 1n, BigInt(nowSec() + left), BigInt(status)],
      getVaultCore: async () => [1n, ZERO, 0n, 0n, 0n],
    };
    await renderOutgoingTransfersPage();
    expect(cells().at(-1)).toBe(outAct);
  });

  it("without a connection both pages show that there is nothing", async () => {
    S.user = null;
    S.incomingTransfers = [rec({})];
    await renderIncomingTransfersPage();
    expect($("page")!.textContent).toContain("Nothing here yet.");
    S.route = "trout";
    await renderOutgoingTransfersPage();
    expect($("page")!.textContent).toContain("Nothing here yet.");
  });
});

describe("accepting on the incoming page", () => {
  function chain(t: { status?: number; left?: number; to?: string }, reserve = OTHER, slot = 0n) {
    S.vaultContract = {
      getSecureTransfer: async () => [OTHER, t.to ?? ME, 1n, BigInt(nowSec() + (t.left ?? 600)), BigInt(t.status ?? 0)],
      getVaultCore: async () => [1n, OTHER, 5n, 1n, 0n],
      globalEmergency: async () => reserve,
      activeVaultIdByToken: async () => slot,
    };
  }

  it.each([
    ["already handled", () => chain({ status: 1 }), "This transfer has already been handled"],
    ["expired", () => chain({ left: -5 }), "The transfer has expired and can no longer be accepted"],
    ["addressed to another", () => chain({ to: OTHER }), "This transfer is addressed to someone else"],
    ["without a reserve address", () => chain({}, ZERO), "Set your emergency address first"],
    ["with the slot taken", () => chain({}, OTHER, 3n), "You already have a vault with this token"],
  ])("refuses a transfer %s before any transaction", async (_what, setup, warning) => {
    setup();
    await acceptTransfer("5");
    expect(toastTexts().join(" ")).toContain(warning);
    expect(runner.sent).toEqual([]);
  });

  it("without a reserve address leads to the reserve address page", async () => {
    chain({}, ZERO);
    await acceptTransfer("5");
    expect(S.route).toBe("emgr");
  });

  it("sends the acceptance when nothing stands in the way", async () => {
    chain({});
    await acceptTransfer("5");
    expect(runner.sent).toEqual(["Accept"]);
  });

  it("takes one answer at a time: presses while the first one reads are not taken", async () => {
    chain({});
    let open!: () => void;
    const gate = new Promise<void>((r) => {
      open = r;
    });
    const read = S.vaultContract.getSecureTransfer;
    const asked: string[] = [];
    S.vaultContract.getSecureTransfer = async (id: bigint) => {
      asked.push(String(id));
      await gate;
      return read(id);
    };
    S.route = "trin";
    S.incomingTransfers = [rec({ id: "5" }), rec({ id: "6", token: ME })];
    await renderIncomingTransfersPage();
    const press = (act: string, id: string) =>
      document.querySelector<HTMLElement>(`#trin [data-act="${act}"][data-id="${id}"]`)!.click();
    press("trAccept", "5");
    press("trAccept", "6");
    press("trReject", "6");
    const buttons = [...document.querySelectorAll<HTMLButtonElement>("#trin .tr-tbl button")];
    expect(buttons.map((b) => b.disabled)).toEqual([true, true, true, true]);
    open();
    await vi.waitFor(() => expect(runner.sent).toEqual(["Accept"]));
    expect(asked).toEqual(["5"]);
  });
});

describe("acceptance page", () => {
  const request = () =>
    JSON.stringify({
      from: OTHER,
      vaultId: "1",
      to: ME,
      newMainKey: "0x3333333333333333333333333333333333333333",
      newRecoveryKey: "0x4444444444444444444444444444444444444444",
      deadline: String(nowSec() + 600),
    });

  it("a link fills the field on every drawing but sounds and tells only once, and shows no details", async () => {
    let beeps = 0;
    transferNoticeHooks.beep = () => beeps++;
    history.replaceState(null, "", `/pulse.html?transferRequest=${encodeURIComponent(request())}`);
    try {
      await renderAcceptTransferPage();
      await renderAcceptTransferPage();
      expect(($("acc-in") as HTMLTextAreaElement).value).toBe(request());
      expect(beeps).toBe(1);
      expect(toastTexts().filter((t) => t?.startsWith("Data was filled in from the link"))).toHaveLength(1);
      expect($("acc-details")!.innerHTML).toBe("");
      expect($("acc-sign")!.hidden).toBe(true);
    } finally {
      history.replaceState(null, "", "/pulse.html");
    }
  });

  it("signs the consent with the key store's main wallet, and a new reading withdraws it", async () => {
    const me = new ethers.Wallet(`0x${"d4".repeat(32)}`);
    S.user = me.address;
    S.provider = { getNetwork: async () => ({ chainId: 1n }) };
    mode.bridge = {
      signTypedData: vi.fn(async (o: any) => ({ signature: await me.signTypedData(o.domain, o.types, o.message) })),
    };
    await renderAcceptTransferPage();
    const text = request().replace(ME, me.address);
    ($("acc-in") as HTMLTextAreaElement).value = text;
    readPastedHandoff();
    const signing = signAcceptance();
    ($("cmy") as HTMLElement).click();
    await signing;
    const asked = mode.bridge.signTypedData.mock.calls[0][0];
    expect([asked.walletId, asked.primaryType, Object.keys(asked.types)]).toEqual([
      "main",
      "AcceptVaultTransfer",
      ["AcceptVaultTransfer"],
    ]);
    expect(asked.message).toEqual(JSON.parse(text));
    const sig = ($("acc-out") as HTMLTextAreaElement).value;
    expect(ethers.verifyTypedData(asked.domain, asked.types, asked.message, sig)).toBe(me.address);
    expect($("acc-result")!.hidden).toBe(false);
    readPastedHandoff();
    expect([($("acc-out") as HTMLTextAreaElement).value, $("acc-result")!.hidden]).toEqual(["", true]);
  });

  it("a request read for one wallet is not signed after switching to another", async () => {
    await renderAcceptTransferPage();
    ($("acc-in") as HTMLTextAreaElement).value = request();
    readPastedHandoff();
    expect($("acc-sign")!.hidden).toBe(false);
    newConnection();
    S.user = OTHER;
    mode.bridge = { signTypedData: vi.fn() };
    await signAcceptance();
    expect(toastTexts()).toContain("This data is addressed to another wallet — do not sign it");
    expect(mode.bridge.signTypedData).not.toHaveBeenCalled();
  });
});
