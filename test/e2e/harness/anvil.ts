// A bare anvil node on a free loopback port, for the harness's own checks that need a chain but no
// deployment. Scenarios use the sandbox (sandbox.ts), which deploys the stand-in contract too.
import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";
import { projectRoot } from "./browser";
import { rpc } from "./node";

const ANVIL = join(projectRoot(), "node_modules/.bin/anvil");

export interface BareNode {
  url: string;
  accounts: string[];
  stop(): Promise<void>;
}

const live = new Set<ChildProcess>();
// A worker that ends without its afterAll (a crash, a time-out) still takes its nodes along.
process.once("exit", () => {
  for (const c of live) killGroup(c, "SIGKILL");
});

function killGroup(child: ChildProcess, sig: NodeJS.Signals) {
  try {
    process.kill(-child.pid!, sig);
  } catch {
    // The group is already gone.
  }
}

export async function startAnvil(): Promise<BareNode> {
  const child: ChildProcess = spawn(ANVIL, ["--host", "127.0.0.1", "--port", "0", "--chain-id", "1"], {
    stdio: ["ignore", "pipe", "pipe"],
    // Own process group: the npm wrapper and the binary it starts are stopped together.
    detached: true,
  });
  live.add(child);
  child.once("exit", () => live.delete(child));
  let out = "";
  const url = await new Promise<string>((ok, bad) => {
    const t = setTimeout(() => bad(new Error(`anvil did not start:\n${out}`)), 20000);
    child.stdout!.on("data", (d) => {
      out += d;
      const m = /Listening on (127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(t);
        ok(`http://${m[1]}`);
      }
    });
    child.once("exit", (c) => bad(new Error(`anvil exited (${c}):\n${out}`)));
  });
  child.stdout!.resume();
  child.stderr!.resume();
  const accounts = await rpc<string[]>(url, "eth_accounts");
  return {
    url,
    accounts,
    stop: () =>
      new Promise<void>((ok) => {
        if (child.exitCode !== null) return ok();
        child.once("exit", () => ok());
        killGroup(child, "SIGTERM");
        setTimeout(() => killGroup(child, "SIGKILL"), 3000).unref();
      }),
  };
}
