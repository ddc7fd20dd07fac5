// The router table: route key -> page renderer. Each page adds its own line. Only the composition
// root imports this file (main.ts hands it to the router), so pages never import it back.
import { rCreator } from "../admin/creator";
import { rGuardian } from "../admin/guardian";
import { rFaq } from "../help/faq";
import { rEm } from "../safety/emergency";
import { rEmgr } from "../safety/reserve";
import { rSet } from "../safety/settings";
import { rTrAccept } from "../transfers/accept";
import { rTrIn } from "../transfers/incoming";
import { rTrOut } from "../transfers/outgoing";
import { rHome } from "../vault/home";
import { rOpen } from "../vault/open";
import { rOps } from "../vault/ops";
import { rSend } from "../vault/send";
import { rSign } from "../vault/signpage";
import type { Renderer } from "../ui/router";

export type { Renderer };

export const ROUTES: Readonly<Record<string, Renderer>> = {
  home: rHome,
  faq: rFaq,
  open: rOpen,
  send: rSend,
  emgr: rEmgr,
  creator: rCreator,
  guardian: rGuardian,
  em: rEm,
  set: rSet,
  ops: rOps,
  sign: rSign,
  trin: rTrIn,
  trout: rTrOut,
  tracc: rTrAccept,
};
