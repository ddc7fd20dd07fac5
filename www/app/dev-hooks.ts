// Sandbox builds publish the page's internals for the developer console and the e2e scenarios, so a
// write can be tried before its page exists. Mainnet builds leave this out entirely.
import { refreshIB } from "../account/infobar";
import { S } from "../core/state";
import { ABI, ERC20 } from "../chain/contract";
import { C } from "../core/deployment";
import { connect, disco } from "../account/connect";
import { createProvider, RPC_POOL, rebuildSettled } from "../chain/rpc";
import { txc, txDetails } from "../chain/txc";
import { notify, trBeep } from "../notify/notify";
import { route } from "../ui/router";

export function publishDevHooks(): void {
  (globalThis as any).__tolvane = {
    S,
    C,
    ABI,
    ERC20,
    txc,
    txDetails,
    connect,
    disco,
    route,
    refreshIB,
    notify,
    trBeep,
    createProvider,
    RPC_POOL,
    rebuildSettled,
  };
}
