// The page state record S: everything the page knows about the connection, the user and the view.
// One record for the page's life, never replaced; writers are named beside each field.

import { readStored } from "./storage";

export type Lang = "en" | "ru" | "zh";

function storedLanguage(): Lang {
  const v = readStored("tl45l");
  return v === "ru" || v === "zh" || v === "en" ? v : "en";
}

export interface PageState {
  provider: any;
  signer: any;
  user: string | null;
  vaultContract: any;
  productTokenContract: any;
  isCreator: boolean;
  isGuardian: boolean;
  networkOk: boolean;
  contractPaused: boolean;
  vaultId: bigint;
  hasReserveAddress: boolean;
  vaultRecord: any;
  incomingTransfers: any[];
  outgoingTransfers: any[];
  transferPollTimer: ReturnType<typeof setInterval> | null;
  transferFormMode: "fast" | "adv";
  handoffRequest: any;
  selectedTokenKey: string;
  route: string;
  lang: Lang;
  pendingRole: any;
  clockSkew: number;
}

export const S: PageState = {
  provider: null,
  signer: null,
  user: null,
  vaultContract: null,
  productTokenContract: null,
  isCreator: false,
  isGuardian: false,
  networkOk: false,
  contractPaused: false,
  vaultId: 0n,
  hasReserveAddress: false,
  vaultRecord: null,
  incomingTransfers: [],
  outgoingTransfers: [],
  transferPollTimer: null,
  transferFormMode: "fast",
  handoffRequest: null,
  selectedTokenKey: "TOLV",
  route: "home",
  lang: storedLanguage(),
  pendingRole: null,
  clockSkew: 0,
};
