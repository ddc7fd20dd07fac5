// The page state record S: everything the page knows about the connection, the user and the view.
// One record for the page's life, never replaced; writers are named beside each field.

import { lsGet } from "./storage";

export type Lang = "en" | "ru" | "zh";

function storedLang(): Lang {
  const v = lsGet("tl45l");
  return v === "ru" || v === "zh" || v === "en" ? v : "en";
}

export interface PageState {
  prov: any;
  sign: any;
  user: string | null;
  vlt: any;
  erc: any;
  isCr: boolean;
  isGd: boolean;
  netOK: boolean;
  paused: boolean;
  vid: bigint;
  hasEm: boolean;
  vd: any;
  incomingTransfers: any[];
  outgoingTransfers: any[];
  trPollTimer: ReturnType<typeof setInterval> | null;
  trMode: "fast" | "adv";
  accData: any;
  selTok: string;
  route: string;
  lang: Lang;
  pend: any;
  tskew: number;
}

export const S: PageState = {
  prov: null,
  sign: null,
  user: null,
  vlt: null,
  erc: null,
  isCr: false,
  isGd: false,
  netOK: false,
  paused: false,
  vid: 0n,
  hasEm: false,
  vd: null,
  incomingTransfers: [],
  outgoingTransfers: [],
  trPollTimer: null,
  trMode: "fast",
  accData: null,
  selTok: "TOLV",
  route: "home",
  lang: storedLang(),
  pend: null,
  tskew: 0,
};
