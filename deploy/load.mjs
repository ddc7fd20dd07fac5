// The one loader of deployment settings (deploy/<name>.json). Build, launcher, host tests and the
// e2e harness all read settings through it, so no other file carries a deployment address.
import { readFileSync, existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const DEPLOY_DIR = dirname(fileURLToPath(import.meta.url));

/** Slots only the deployer can fill; a launch or build refuses while any is empty. */
export const REQUIRED_SLOTS = ["contract", "productToken", "deployBlock"];

const NAME_RE = /^[a-z0-9][a-z0-9-]{0,40}$/;
const ADDR_RE = /^0x[0-9a-fA-F]{40}$/;

/** @param {string} name */
export function deployPath(name) {
  // The name comes from the command line; keep it from walking out of deploy/.
  if (!NAME_RE.test(name)) throw new Error(`Invalid deployment name: ${JSON.stringify(name)}`);
  return join(DEPLOY_DIR, `${name}.json`);
}

/** @param {string} name */
export function deployExists(name) {
  return existsSync(deployPath(name));
}

/**
 * Reads and shape-checks a deployment. Empty slots are allowed here; use requireComplete before
 * building or launching.
 * @param {string} name
 * @returns {import("./types").DeploySettings}
 */
export function loadDeploy(name) {
  const raw = JSON.parse(readFileSync(deployPath(name), "utf8"));
  return checkShape(raw, name);
}

/** @returns {import("./types").DeploySettings} */
export function checkShape(raw, name = "?") {
  const bad = (what) => new Error(`deploy/${name}.json: ${what}`);
  if (!raw || typeof raw !== "object") throw bad("not an object");
  if (raw.chainId !== 1) throw bad("chainId must be 1");
  if (!Array.isArray(raw.rpcs) || raw.rpcs.length === 0) throw bad("rpcs must be a non-empty list");
  if (!Array.isArray(raw.allowList)) throw bad("allowList must be a list");
  for (const u of raw.rpcs) {
    if (typeof u !== "string" || !/^https?:\/\//.test(u)) throw bad(`bad RPC URL ${JSON.stringify(u)}`);
    if (!raw.allowList.includes(new URL(u).origin)) throw bad(`RPC origin not in allowList: ${u}`);
  }
  for (const o of raw.allowList) {
    if (typeof o !== "string" || new URL(o).origin !== o) throw bad(`allowList entries must be bare origins: ${o}`);
  }
  for (const k of ["contract", "productToken"]) {
    if (raw[k] !== "" && !ADDR_RE.test(raw[k])) throw bad(`${k} must be an address or empty`);
  }
  if (raw.deployBlock !== null && !(Number.isInteger(raw.deployBlock) && raw.deployBlock >= 0)) {
    throw bad("deployBlock must be a block number or null");
  }
  if (typeof raw.explorer !== "string") throw bad("explorer must be a URL");
  return { ...raw, name: raw.name ?? name };
}

/** Names of the required slots that are still empty. */
export function missingSettings(s) {
  return REQUIRED_SLOTS.filter((k) => s[k] === "" || s[k] === null || s[k] === undefined);
}

export function requireComplete(s) {
  const miss = missingSettings(s);
  if (miss.length) {
    throw new Error(
      `Deployment "${s.name}" is incomplete: fill ${miss.join(", ")} in deploy/${s.name}.json before building or launching it.`,
    );
  }
  return s;
}

/** Non-HTTPS (loopback) origins of a local deployment; they join connect-src of both policies. */
export function loopbackOrigins(s) {
  return s.allowList.filter((o) => /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(o));
}
