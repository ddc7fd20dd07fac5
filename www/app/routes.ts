// The router table: route key -> page renderer. Each page adds its own line. Only the composition
// root imports this file (main.ts hands it to the router), so pages never import it back.
import { renderActivityPage } from "../activity/page";
import { renderCreatorPage } from "../admin/creator";
import { renderGuardianPage } from "../admin/guardian";
import { renderFaqPage } from "../help/faq";
import { renderEmergencyPage } from "../safety/emergency";
import { renderReservePage } from "../safety/reserve";
import { renderVaultSettingsPage } from "../safety/settings";
import { renderAcceptTransferPage } from "../transfers/accept";
import { renderIncomingTransfersPage } from "../transfers/incoming";
import { renderOutgoingTransfersPage } from "../transfers/outgoing";
import { renderHomePage } from "../vault/home";
import { renderOpenVaultPage } from "../vault/open-vault";
import { renderOperationsPage } from "../vault/operations-page";
import { renderSendPage } from "../vault/send";
import { renderSigningPage } from "../vault/signing-page";
import type { Renderer } from "../ui/router";

export type { Renderer };

export const ROUTES: Readonly<Record<string, Renderer>> = {
  home: renderHomePage,
  faq: renderFaqPage,
  open: renderOpenVaultPage,
  send: renderSendPage,
  emgr: renderReservePage,
  creator: renderCreatorPage,
  guardian: renderGuardianPage,
  em: renderEmergencyPage,
  set: renderVaultSettingsPage,
  ops: renderOperationsPage,
  sign: renderSigningPage,
  trin: renderIncomingTransfersPage,
  trout: renderOutgoingTransfersPage,
  tracc: renderAcceptTransferPage,
  activity: renderActivityPage,
};
