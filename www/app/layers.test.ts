// The page's module graph: every import runs down the layers below, no module reaches itself through
// its imports, and only the composition root knows the page table. Type-only imports vanish from the
// bundle and are left out. The host's modules are held to the same rule of no circles.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const WWW = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const HOST = resolve(WWW, "../host");

/**
 * The page's layers, top first. A module may import from its own layer or any layer below it, never
 * from one above; within a layer the circle check below keeps the folders apart.
 */
const LAYERS: readonly (readonly string[])[] = [
  ["main.ts", "app"], // composition root: start-up, route table, console hooks, language switch
  ["vault", "transfers", "safety", "admin", "help", "activity"], // pages by subject
  ["account"], // connecting, the information bar, roles, the vault record, the hand-over banner
  ["chain", "tokens", "notify"], // contract access, RPC pool, runner; token registry; notifications
  ["ui"], // feedback widgets, actions table, router, fatal-error overlay
  ["i18n"], // the text table and its lookup
  ["core"], // page state, connection tickets, storage, escaping and formatting, deployment constants
];

/** The layer index of a page module (0 is the top), or -1 for a file outside every layer. */
function layerOf(file: string): number {
  const top = relative(WWW, file).split("/")[0];
  return LAYERS.findIndex((l) => l.includes(top));
}

/** Imports from a lower layer to a higher one, or into no layer at all, as "from → to". */
function upward(graph: Map<string, string[]>, layer: (f: string) => number, root = WWW): string[] {
  const out: string[] = [];
  for (const [f, deps] of graph) {
    for (const d of deps) {
      // The shared data tables sit outside the page and are data only.
      if (!d.startsWith(root)) continue;
      const from = layer(f);
      const to = layer(d);
      if (from < 0 || to < 0 || to < from) out.push(`${relative(root, f)} → ${relative(root, d)}`);
    }
  }
  return out;
}

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    if (statSync(p).isDirectory()) return f === "vendor" ? [] : sources(p);
    return p.endsWith(".ts") && !p.endsWith(".test.ts") && !p.endsWith(".d.ts") ? [p] : [];
  });
}

/** Relative value imports of one file, resolved to files. */
function importsOf(file: string, text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(/^\s*(?:import|export)\s+(type\s+)?(?:[^;]*?\sfrom\s+)?"(\.[^"]+)"/gm)) {
    if (m[1]) continue;
    const p = resolve(dirname(file), m[2]);
    out.push(p.endsWith(".ts") ? p : `${p}.ts`);
  }
  return out;
}

/** Every circle in the graph, each named once by its files from the first one reached. */
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (n: string) => {
    path.push(n);
    for (const m of graph.get(n) ?? []) {
      const at = path.indexOf(m);
      if (at >= 0) found.push(path.slice(at));
      else if (!done.has(m) && graph.has(m)) visit(m);
    }
    path.pop();
    done.add(n);
  };
  for (const n of graph.keys()) if (!done.has(n)) visit(n);
  return found;
}

const files = sources(WWW);
const graph = new Map(files.map((f) => [f, importsOf(f, readFileSync(f, "utf8"))]));
const hostFiles = sources(HOST);
const hostGraph = new Map(hostFiles.map((f) => [f, importsOf(f, readFileSync(f, "utf8"))]));
const name = (f: string) => relative(WWW, f);

describe("module graph", () => {
  it("finds circles, direct and through others", () => {
    const g = new Map([
      ["a", ["b"]],
      ["b", ["c"]],
      ["c", ["a"]],
      ["d", ["d"]],
      ["e", ["a"]],
    ]);
    expect(circles(g)).toEqual([["a", "b", "c"], ["d"]]);
  });

  it("reads value imports and re-exports, not type-only ones", () => {
    const text = `import { a } from "./a";\nimport type { B } from "../b";\nexport { c } from "./c";\nimport "./d";\nimport {\n  e,\n} from "./e";`;
    expect(importsOf("/w/x/f.ts", text)).toEqual(["/w/x/a.ts", "/w/x/c.ts", "/w/x/d.ts", "/w/x/e.ts"]);
  });

  it("tells an import up the layers from one down or across", () => {
    const at = (f: string) => ({ "/w/a": 0, "/w/b": 1, "/w/c": 1, "/w/d": 2 })[f] ?? -1;
    const g = new Map([
      ["/w/a", ["/w/b"]],
      ["/w/b", ["/w/c", "/w/d"]],
      ["/w/d", ["/w/a", "/w/x"]],
    ]);
    expect(upward(g, at, "/w")).toEqual(["d → a", "d → x"]);
  });

  it("the page's modules import each other in no circle", () => {
    expect(circles(graph).map((c) => c.map(name).join(" → "))).toEqual([]);
  });

  it("every page module sits in a layer and imports only down or across", () => {
    expect(files.filter((f) => layerOf(f) < 0).map(name)).toEqual([]);
    expect(upward(graph, layerOf)).toEqual([]);
  });

  it("the host's modules import each other in no circle, and the two halves share no code", () => {
    expect(circles(hostGraph).map((c) => c.map((f) => relative(HOST, f)).join(" → "))).toEqual([]);
    const crossing = [
      ...[...graph].flatMap(([f, ds]) => ds.filter((d) => d.startsWith(HOST)).map((d) => `${name(f)} → ${d}`)),
      ...[...hostGraph].flatMap(([f, ds]) => ds.filter((d) => d.startsWith(WWW)).map((d) => `${f} → ${name(d)}`)),
    ];
    expect(crossing).toEqual([]);
  });

  it("only the composition root imports the page table", () => {
    const table = join(WWW, "app/routes.ts");
    const users = files.filter((f) => graph.get(f)!.includes(table)).map(name);
    expect(users).toEqual(["main.ts"]);
  });
});
