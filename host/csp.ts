// The host's content policy, attached to every response the web view receives.
import type { Session } from "electron";
import type { DeploySettings } from "../deploy/types";

export const CSP_HEADER = "Content-Security-Policy";

export function buildCsp(settings: Pick<DeploySettings, "allowList">): string {
  const directives: [string, string][] = [
    ["default-src", "'self'"],
    // Scripts only from the application's own files: the page loads its toolkit from beside itself
    // and wires its controls through data-act, so injected markup can never run as script.
    ["script-src", "'self'"],
    ["object-src", "'none'"],
    ["base-uri", "'none'"],
    ["form-action", "'none'"],
    ["frame-src", "'none'"],
    ["worker-src", "'none'"],
    // The page opens no web socket: a wss: source would only let injected script reach any host.
    ["connect-src", ["'self'", ...settings.allowList].join(" ")],
    ["style-src", "'self' 'unsafe-inline'"],
    ["font-src", "'self' data:"],
    ["img-src", "'self' data: blob:"],
  ];
  return directives.map(([d, s]) => `${d} ${s}`).join("; ");
}

/** Headers of one response with the policy set; every other header stays as it came. */
export function withCsp(headers: Record<string, string[]> | undefined, policy: string): Record<string, string[]> {
  const out: Record<string, string[]> = { ...(headers ?? {}) };
  // Only the header of exactly this name is replaced; others that differ in letter case stay.
  delete out["Content-Security-Policy"];
  out["Content-Security-Policy"] = [policy];
  return out;
}

export function applyCsp(session: Pick<Session, "webRequest">, settings: Pick<DeploySettings, "allowList">) {
  const policy = buildCsp(settings);
  session.webRequest.onHeadersReceived((details, callback) => {
    callback({ responseHeaders: withCsp(details.responseHeaders, policy) });
  });
}
