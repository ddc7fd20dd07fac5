// The acceptance page in the browser build: a link opens it with the request filled in, and the
// recipient's injected wallet signs the consent that the contract then takes with the sender's signature;
// a hostile link is shown as plain text and refused.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { useApp } from "./harness";
import { domainOf, mined, openVaultOnChain, typesOf } from "./ops-kit";
import { readyToReceive, transfersAs } from "./transfers-kit";

const SENDER = 3;
const RECIPIENT = 4;
const TRANSFER_TYPE = typesOf("TransferVault");
const TRANSFER_ABI = [
  "function getVaultAuth(address,uint256) view returns (uint64,address,address)",
  "function transferVault(uint256,address,address,address,uint256,bytes,bytes)",
];

describe("acceptance with an injected wallet", () => {
  const app = useApp({ mode: "wallet" });

  it("the recipient's wallet signs the consent from a link, and the sender's one transaction moves the vault", async () => {
    const v = await openVaultOnChain(app, SENDER, "30");
    await readyToReceive(app, RECIPIENT);
    const to = app.chain.accounts[RECIPIENT];
    const sender = new ethers.Contract(
      app.settings.contract,
      TRANSFER_ABI,
      new ethers.Wallet(app.chain.keys[SENDER], app.chain.provider),
    );
    // The nonce is part of the signed message, so it is read from the contract right before
    // signing.
    const [nonce] = await sender.getVaultAuth(v.user, v.id);
    // Counted from the latest block's timestamp and not from the local clock, as the two can
    // differ on a test chain. The result lies 43,200 seconds after that block.
    const deadline = (await app.chain.provider.getBlock("latest"))!.timestamp + 12 * 3600;
    // One object feeds the signature, the request in the link and the final call, so the three
    // cannot disagree on the new keys.
    const keys = {
      newMainKey: ethers.Wallet.createRandom().address,
      newRecoveryKey: ethers.Wallet.createRandom().address,
    };
    // Signed with the vault's main key, while the transaction below is sent from the owner's
    // account.
    const senderSig = await v.main.signTypedData(domainOf(app), TRANSFER_TYPE, {
      owner: v.user,
      vaultId: v.id,
      to,
      ...keys,
      nonce,
      deadline,
    });
    // The id and the deadline travel as strings, because JSON.stringify throws on a bigint.
    const request = JSON.stringify({ from: v.user, vaultId: String(v.id), to, ...keys, deadline: String(deadline) });

    await app.wallet!.select(RECIPIENT);
    const path = new URL(app.server.url).pathname;
    await app.open({
      storage: { tl45l: "en" },
      path: `${path}?transferRequest=${encodeURIComponent(request)}`,
      waitBoot: true,
    });
    // The route is checked before and after connecting: first the link must lead here, then the
    // connection must not move the user away.
    await app.page.waitForFunction(() => (window as any).__tolvane.S.route === "tracc");
    await app.connect();
    await app.page.waitForFunction(() => (window as any).__tolvane.S.route === "tracc");
    expect(await app.page.inputValue("#acc-in")).toBe(request);
    await app.page.click("[data-act='trParseHandoff']");
    await app.page.click("[data-act='trSignAccept']");
    await app.answerConfirm(true);
    await app.waitToast("Signature ready");
    const consent = await app.page.inputValue("#acc-out");
    // The wallet must have been asked for one typed-data signature only, and its first parameter
    // names the signing account. Case is ignored in the comparison, as it carries no identity.
    const asked = app.wallet!.requests.filter((r) => r.method === "eth_signTypedData_v4");
    expect(asked).toHaveLength(1);
    expect(String(asked[0].params[0]).toLowerCase()).toBe(to.toLowerCase());

    await mined(sender.transferVault(v.id, to, keys.newMainKey, keys.newRecoveryKey, deadline, senderSig, consent));
    // An id other than 0n for the recipient's address shows that the contract now counts the vault
    // as theirs.
    expect(await transfersAs(app, 0).activeVaultIdByToken(to, app.chain.tokens.TOLV.address)).not.toBe(0n);
  });

  it("a hostile link fills the field as plain text only, and its request is refused when read", async () => {
    // Valid JSON whose values are markup. The second closes a textarea first, so it would break
    // out of the field if the page pasted it in as HTML.
    const hostile = `{"from":"<img src=x onerror=window.__pwned=1>","to":"</textarea><img src=x onerror=window.__pwned=2>"}`;
    const path = new URL(app.server.url).pathname;
    await app.open({
      storage: { tl45l: "en" },
      path: `${path}?transferRequest=${encodeURIComponent(hostile)}`,
      waitBoot: true,
    });
    await app.page.waitForFunction(() => (window as any).__tolvane.S.route === "tracc");
    expect(await app.page.inputValue("#acc-in")).toBe(hostile);
    await app.page.click("[data-act='trParseHandoff']");
    await app.waitToast("The data cannot be read — ask the sender to send it again");
    // Three separate signs that the markup stayed text: no image element was built, no handler set
    // the marker on window, and the details area stayed empty.
    expect(await app.page.$$("#page img")).toHaveLength(0);
    expect(await app.page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    expect(await app.page.innerHTML("#acc-details")).toBe("");
  });
});
