/*
 * Pins the policy text that buildCsp derives from the mainnet settings, and how applyCsp puts it
 * on responses. The settings come from loadDeploy, so a changed endpoint list shows up here as a
 * mismatch with the literal text. Header cases run through the stub's session: applyCsp registers
 * its callback there, and respond returns the headers that come out.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { loadDeploy } from "../deploy/load.mjs";
import { applyCsp, buildCsp } from "./csp";
import { resetElectron, session } from "./test/electron-stub";

vi.mock("electron", () => import("./test/electron-stub"));

const mainnet = loadDeploy("mainnet");

/**
 * Compared as a whole string, so the order of directives and of hosts counts, and so does the lack
 * of a semicolon at the end: buildCsp puts "; " only between directives.
 */
const MAINNET_POLICY =
  "default-src 'self'; script-src 'self'; object-src 'none'; " +
  "base-uri 'none'; form-action 'none'; frame-src 'none'; worker-src 'none'; connect-src 'self' " +
  "https://ethereum-rpc.publicnode.com https://eth.llamarpc.com https://rpc.ankr.com https://eth.drpc.org " +
  "https://1rpc.io https://rpc.flashbots.net https://eth-mainnet.public.blastapi.io https://eth.merkle.io " +
  "https://cloudflare-eth.com https://virginia.rpc.blxrbdn.com https://uk.rpc.blxrbdn.com " +
  "https://singapore.rpc.blxrbdn.com https://rpc.mevblocker.io https://eth-pokt.nodies.app; " +
  "style-src 'self' 'unsafe-inline'; font-src 'self' data:; img-src 'self' data: blob:";

describe("content policy", () => {
  beforeEach(resetElectron);

  it("is the exact header value for the mainnet settings", () => {
    expect(buildCsp(mainnet)).toBe(MAINNET_POLICY);
    expect(MAINNET_POLICY).not.toContain("unsafe-eval");
    // The page opens no web socket: no socket source at all, to any host.
    expect(buildCsp(mainnet)).not.toMatch(/wss?:/);
    // No inline script and no script host but the application itself.
    expect(MAINNET_POLICY.split("; ").find((d) => d.startsWith("script-src"))).toBe("script-src 'self'");
  });

  it("covers the origin of every endpoint the page may call", () => {
    const connect = buildCsp(mainnet)
      .split("; ")
      .find((d) => d.startsWith("connect-src"))!
      .split(" ");
    for (const url of mainnet.rpcs) expect(connect).toContain(new URL(url).origin);
  });

  it("is added to every response; other headers stay and only the exact-named policy is replaced", () => {
    applyCsp(session.defaultSession as any, mainnet);
    const out = session.defaultSession.respond({
      "Content-Type": ["application/json"],
      "Set-Cookie": ["a=1", "b=2"],
      "Content-Security-Policy": ["default-src *"],
      "content-security-policy-report-only": ["default-src 'none'"],
    });
    expect(out).toEqual({
      "Content-Type": ["application/json"],
      "Set-Cookie": ["a=1", "b=2"],
      "Content-Security-Policy": [MAINNET_POLICY],
      "content-security-policy-report-only": ["default-src 'none'"],
    });
    // A response without headers still gets the policy.
    expect(session.defaultSession.respond({})).toEqual({ "Content-Security-Policy": [MAINNET_POLICY] });
  });
});
