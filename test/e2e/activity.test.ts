// The activity page on the sandbox chain: the history the chain holds for the account, read once and
// then only the new blocks; this device's writes held pending and sped up, cancelled or raced.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { type App, useApp } from "./harness";
import { connectHost, domainOf, mined, openVaultOnChain, typesOf } from "./ops-kit";
import { openVaultIn, readyToReceive, requestOnChain, transfersAs } from "./transfers-kit";

const USER = 3;
const RECIPIENT = 4;
/**
 * The first topic of an ERC-20 Transfer log. Sender and receiver follow as indexed topics, and the
 * amount is in the data.
 */
const TRANSFER_TOPIC = ethers.id("Transfer(address,address,uint256)");
const MORE_ABI = [
  "function depositToVault(uint256,uint256)",
  "function withdrawFromVault(uint256,uint256,address,uint256,bytes)",
  "function panicWithdraw(uint256)",
  "function globalEmergency(address) view returns (address)",
  "function setGlobalEmergency(address)",
  "function getVaultAuth(address,uint256) view returns (uint64,address,address)",
];
const APPROVE = ["function approve(address,uint256) returns (bool)"];

const as = (app: App, i: number) => new ethers.Wallet(app.chain.keys[i], app.chain.provider);
/**
 * Bound to account i as signer, so writes are sent from that account.
 */
const vaultOf = (app: App, i: number) => new ethers.Contract(app.settings.contract, MORE_ABI, as(app, i));

/** Sends and answers the receipt, waiting by asking for it. */
async function receiptOf(p: Promise<any>): Promise<ethers.TransactionReceipt> {
  // Takes only the promise of a sent transaction and therefore reaches the chain through app0. The
  // loop has no limit of its own; the test's timeout is what ends it.
  const sent = await p;
  for (;;) {
    const r = await app0.chain.provider.getTransactionReceipt(sent.hash);
    if (r) return r;
    await new Promise((res) => setTimeout(res, 30));
  }
}
/**
 * Set in the first line of the test, before any call of receiptOf; used earlier it would be
 * undefined.
 */
let app0: App;

/**
 * One history row as strings. The amount is taken from the cell's title attribute, not from its
 * visible text, because the test needs the exact figure.
 */
interface Shown {
  tx: string;
  words: string;
  symbol: string;
  amount: string;
  party: string;
}

/** The history table as drawn, once the page has finished reading. */
async function historyRows(app: App): Promise<Shown[]> {
  // The order matters: the reading mark is also absent before the page is drawn, so waiting for
  // its absence alone could succeed too early. The hint is accepted for a page without a table.
  await app.page.waitForSelector("#activity #actHistory, #activity .hint", { timeout: 30000 });
  await app.page.waitForFunction(() => !document.getElementById("actReading"), undefined, { timeout: 40000 });
  return app.page.$$eval("#actHistory tbody tr", (trs) =>
    trs.map((tr) => {
      const td = [...tr.querySelectorAll("td")];
      return {
        tx: tr.getAttribute("data-tx") ?? "",
        words: (td[1]?.textContent ?? "").trim(),
        symbol: (td[2]?.textContent ?? "").trim(),
        amount: td[3]?.getAttribute("title") ?? "",
        party: (td[4]?.textContent ?? "").trim(),
      };
    }),
  );
}

/** Every eth_getLogs filter the nodes were asked for, in order. */
function recordLogQueries(app: App): any[] {
  // The proxy's rewrite hook serves as an observer: it notes the filter and passes the result on
  // unchanged. The returned array stays live, so a caller empties it in place; a new array would
  // receive nothing.
  const seen: any[] = [];
  app.proxy.setAll({
    rewrite: {
      method: "eth_getLogs",
      transform: (result, params) => {
        seen.push(params?.[0]);
        return result;
      },
    },
  });
  return seen;
}

/**
 * Keeps the queries whose first topic is Transfer or the given event, and leaves out log reads
 * made for other purposes. A filter without topics is dropped too.
 */
const historyQueries = (seen: any[], sti: string) =>
  seen.filter((f) => [TRANSFER_TOPIC, sti].includes(String(f?.topics?.[0] ?? "")));

describe("activity: the account's vault history", () => {
  const app = useApp({ mode: "bridge" });

  it("lists exactly what the chain moved for the account, newest first, and reads only the new blocks after a reload", async () => {
    app0 = app;
    const user = app.chain.accounts[USER];
    const tolv = app.chain.tokens.TOLV;
    const markup = app.chain.tokens.MARKUP;
    // Filled in chain order, oldest first, and reversed for comparison with the page.
    const expected: { tx: string; amount: bigint; decimals: number; party: string; words: RegExp }[] = [];
    // Adds one expected row for each Transfer of the given token in the receipt. The party is the
    // side that is not the user; where the user is neither side, as when the vault pays the
    // reserve address, it is the receiver.
    const moved = (rc: ethers.TransactionReceipt, token: { address: string; decimals: number }) => {
      for (const lg of rc.logs) {
        if (lg.address.toLowerCase() !== token.address.toLowerCase() || lg.topics[0] !== TRANSFER_TOPIC) continue;
        // An indexed address is padded to 32 bytes, so its last 40 hex digits are the address. The
        // checksum form makes it comparable with the account.
        const from = ethers.getAddress(`0x${lg.topics[1].slice(-40)}`);
        const to = ethers.getAddress(`0x${lg.topics[2].slice(-40)}`);
        const party = from === user ? to : to === user ? from : to;
        const words =
          from === user ? /Paid into the vault/ : to === user ? /Paid out of the vault to you/ : /to another address/;
        expected.push({ tx: rc.hash, amount: BigInt(lg.data), decimals: token.decimals, party, words });
      }
    };

    // Open and deposit (TOLV).
    const v = await openVaultOnChain(app, USER, "100");
    // The helper does not hand back the opening's hash, so it is taken from the newest block. That
    // holds only while nothing else has been sent since.
    const openTx = (await app.chain.provider.getBlock("latest", true))!.prefetchedTransactions[0];
    moved((await app.chain.provider.getTransactionReceipt(openTx.hash))!, tolv);
    const vault = vaultOf(app, USER);
    await mined(
      new ethers.Contract(tolv.address, APPROVE, as(app, USER)).approve(app.settings.contract, 10n ** 19n) as any,
    );
    // The deposit of 10 tokens (10^19 units at 18 decimals) needs the approval mined first. The
    // approval itself moves nothing and so adds no expected row.
    moved(await receiptOf(vault.depositToVault(v.id, 10n ** 19n)), tolv);

    // Withdraw to the account itself, signed by the vault's main key.
    const [nonce] = await vault.getVaultAuth(user, v.id);
    // The deadline is counted from the chain's clock, not the machine's, as the two may differ.
    const deadline = (await app.chain.provider.getBlock("latest"))!.timestamp + 3000;
    const amount = 5n * 10n ** 18n;
    // The values signed here must be the same ones passed to withdrawFromVault below, or the
    // signature would belong to another message. The vault's key signs, while the account sends.
    const sig = await v.main.signTypedData(domainOf(app), typesOf("Withdraw"), {
      owner: user,
      vaultId: v.id,
      amount,
      to: user,
      nonce,
      deadline,
    });
    moved(await receiptOf(vault.withdrawFromVault(v.id, amount, user, deadline, sig)), tolv);

    // A secure transfer of a vault in a token whose symbol is markup, sent and accepted.
    await app.chain.mint("MARKUP", user, 50n * 10n ** 18n);
    const w = await openVaultIn(app, USER, "MARKUP", "50");
    const markupOpen = (await app.chain.provider.getBlock("latest", true))!.prefetchedTransactions[0];
    moved((await app.chain.provider.getTransactionReceipt(markupOpen.hash))!, markup);
    await readyToReceive(app, RECIPIENT);
    const id = await requestOnChain(app, w, USER, app.chain.accounts[RECIPIENT]);
    const sentTx = (await app.chain.provider.getBlock("latest", true))!.prefetchedTransactions[0];
    // Entered by hand, since this row describes the transfer's state and not a token movement. It
    // already says Accepted because the page is opened only after the confirmation below. The
    // amount is the vault's net, not the 50 put in.
    expected.push({
      tx: sentTx.hash,
      amount: w.net,
      decimals: 18,
      party: app.chain.accounts[RECIPIENT],
      words: new RegExp(`Vault transfer sent #${id} · Accepted`),
    });
    await mined(transfersAs(app, RECIPIENT).confirmSecureTransfer(BigInt(id)));

    // The emergency exit pays the reserve address.
    const reserve = ethers.getAddress(await vault.globalEmergency(user));
    moved(await receiptOf(vault.panicWithdraw(v.id)), tolv);
    // Exactly one row names the reserve address, so the emergency exit was recorded and the check
    // of its party below means something.
    expect(expected.filter((e) => e.party === reserve)).toHaveLength(1);

    // In place before the page connects, so none of its log reads is missed.
    const seen = recordLogQueries(app);
    await connectHost(app, USER, []);
    // Taken from the page's own contract interface, which spares the test a copy of the event's
    // signature.
    const sti = await app.page.evaluate(
      () => (window as any).__tolvane.S.vaultContract.interface.getEvent("SecureTransferInitiated").topicHash,
    );
    await app.step("open the activity page", () => app.goTo("activity"));
    const shown = await historyRows(app);

    // Comparing whole lists of hashes checks the order and at the same time rules out missing,
    // extra or doubled rows.
    expect(shown.map((r) => r.tx)).toEqual([...expected].reverse().map((e) => e.tx));
    for (const [i, e] of [...expected].reverse().entries()) {
      const r = shown[i];
      expect(r.words).toMatch(e.words);
      // The shown text is parsed back into units and compared as a bigint, so rounding in the
      // title would fail here.
      expect(ethers.parseUnits(r.amount, e.decimals)).toBe(e.amount);
      expect(ethers.getAddress(r.party)).toBe(e.party);
    }
    // The markup symbol is shown as text, reduced to what a symbol may hold; nothing of it ran.
    expect(await app.page.$$eval("#activity img", (x) => x.length)).toBe(0);
    const firstRead = historyQueries(seen, sti);
    // The first read starts at the deployment block, each of its three filters.
    expect(firstRead.length).toBeGreaterThanOrEqual(3);
    expect(Math.min(...firstRead.map((f) => Number(BigInt(f.fromBlock))))).toBeLessThanOrEqual(
      Number(app.settings.deployBlock),
    );
    // Noted before the next vault is opened, so that opening lies in a later block than this one.
    const head = await app.chain.provider.getBlockNumber();

    // A new vault after a reload: only the blocks after the first read are asked for.
    await openVaultIn(app, USER, "TOLV", "1");
    const reopened = (await app.chain.provider.getBlock("latest", true))!.prefetchedTransactions[0].hash;
    // Emptied in place, because the proxy still pushes into this same array.
    seen.length = 0;
    await app.reload();
    await app.step("connect again", () => app.connect());
    await app.step("open the activity page again", () => app.goTo("activity"));
    const again = await historyRows(app);
    // The new opening stands in front and the earlier rows are unchanged, although their blocks
    // are not read again.
    expect(again.map((r) => r.tx)).toEqual([reopened, ...shown.map((r) => r.tx)]);
    const secondRead = historyQueries(seen, sti);
    // One query for each filter. With a head of 40, each must start at block 41 or later.
    expect(secondRead.length).toBe(3);
    for (const f of secondRead) expect(Number(BigInt(f.fromBlock))).toBeGreaterThan(head);

    // The export holds the same rows with exact amounts and UTC times.
    const [download] = await Promise.all([app.page.waitForEvent("download"), app.page.click("[data-act=actCsv]")]);
    const csv = await (await import("node:fs/promises")).readFile((await download.path())!, "utf8");
    // The closing line break is trimmed first, or the split would add an empty last line to the
    // count.
    const lines = csv.trimEnd().split("\r\n");
    expect(lines[0]).toBe("time_utc,event,token,token_address,amount,counterparty,tx_hash,block");
    // Two more than expected holds: the header, and the vault opened after the reload, which was
    // never added to that list.
    expect(lines).toHaveLength(expected.length + 2);
    expect(lines[1]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ,/);
    // formatUnits gives 5.0 for the withdrawal and the export writes whole amounts without the
    // fraction, so the search is for 5 between two commas.
    expect(lines.some((l) => l.includes(`,${ethers.formatUnits(amount, 18).replace(/\.0$/, "")},`))).toBe(true);
  });
});
