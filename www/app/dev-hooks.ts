// Sandbox builds publish the page's internals for the developer console and the e2e scenarios, so a
// write can be tried before its page exists. Mainnet builds leave this out entirely.
import { refreshInfoBar } from "../account/infobar";
import { S } from "../core/state";
import { ABI, ERC20 } from "../chain/contract";
import { DEPLOYMENT } from "../core/deployment";
import { connect, disconnect } from "../account/connect";
import { createProvider, RPC_POOL, rebuildSettled } from "../chain/rpc";
import { runTransaction, txDetails } from "../chain/transaction-runner";
import { notify, trBeep } from "../notify/notify";
import { route } from "../ui/router";
import { confirmDialog, hideLoader, showLoader, toast } from "../ui/feedback";
import { showReserveDialog } from "../safety/reserve-dialog";
import { openKeyWizard } from "../vault/key-wizard";

export function publishDevHooks(): void {
  (globalThis as any).__tolvane = {
    S,
    C: DEPLOYMENT,
    ABI,
    ERC20,
    txc: runTransaction,
    txDetails,
    connect,
    disco: disconnect,
    route,
    refreshIB: refreshInfoBar,
    notify,
    trBeep,
    createProvider,
    RPC_POOL,
    rebuildSettled,
    // The overlays a page can show, so a scenario can look at each one over any page.
    confirm: confirmDialog,
    toast,
    showLoader,
    hideLoader,
    reserveDialog: showReserveDialog,
    keyWizard: openKeyWizard,
  };
}
