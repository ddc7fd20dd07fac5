// Writes the three clear-signing descriptors of data/descriptors/ as ERC-7730 documents for one
// deployment, ready for the public clear-signing registry: the deployment's addresses filled in with
// their checksum, texts in one language, the ABI and the typed-data schemas bound in, and nothing the
// published schema refuses (the host's own "excluded" lists; a token amount that names no token).
// Usage: node scripts/clear-sign-registry.mjs [--deploy <name>] [--language en|ru|zh] [--out <dir>]
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { build } from "esbuild";
import { getAddress, Interface } from "ethers";
import { loadDeploy, requireComplete } from "../deploy/load.mjs";
import { ROOT } from "./build.mjs";

export const DESCRIPTOR_FILES = ["vault-calls", "vault-typed", "erc20"];
export const LANGUAGES = ["en", "ru", "zh"];

const DOMAIN_TYPE = [
  { name: "name", type: "string" },
  { name: "version", type: "string" },
  { name: "chainId", type: "uint256" },
  { name: "verifyingContract", type: "address" },
];

const isWords = (v) =>
  v !== null && typeof v === "object" && !Array.isArray(v) && LANGUAGES.every((l) => typeof v[l] === "string");

/** A copy of a descriptor with every three-language text taken in one language and every placeholder filled. */
function filled(value, language, places) {
  if (Array.isArray(value)) return value.map((v) => filled(v, language, places));
  if (isWords(value)) return value[language];
  if (value !== null && typeof value === "object") {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, filled(v, language, places)]));
  }
  if (typeof value === "string" && Object.hasOwn(places, value)) return places[value];
  return value;
}

/** Field formats as the registry takes them: no host-only members, and amounts that name their token. */
function registryFormats(formats) {
  const out = {};
  for (const [key, format] of Object.entries(formats)) {
    const { excluded: _hostOnly, ...rest } = format;
    rest.fields = rest.fields.map((f) => {
      // An amount of an operation whose token the message does not carry (it is the vault's) cannot
      // be shown as a token amount by anyone but the page; the registry gets the plain number.
      if (f.format === "tokenAmount" && !f.params?.tokenPath && !f.params?.token) {
        const { params: _none, ...plain } = f;
        return { ...plain, format: "raw" };
      }
      return f;
    });
    out[key] = rest;
  }
  return out;
}

/**
 * The registry documents for a deployment. `tables` carries the vault's interface (its ABI, the ERC-20
 * subset and the typed-data types), read by the caller from data/vault-interface.ts.
 */
export function registryDescriptors(settings, tables, { language = "en" } = {}) {
  requireComplete(settings);
  if (!LANGUAGES.includes(language)) throw new Error(`Unknown language: ${language}`);
  const contract = getAddress(settings.contract.toLowerCase());
  const productToken = getAddress(settings.productToken.toLowerCase());
  const places = { "$.deployment.contract": contract, "$.deployment.productToken": productToken };
  const source = Object.fromEntries(
    DESCRIPTOR_FILES.map((f) => [f, JSON.parse(readFileSync(join(ROOT, "data/descriptors", `${f}.json`), "utf8"))]),
  );
  const abiOf = (abi) => JSON.parse(new Interface(abi).formatJson());
  const docs = {};
  for (const [name, raw] of Object.entries(source)) {
    const doc = filled(raw, language, places);
    doc.display.formats = registryFormats(doc.display.formats);
    if (doc.context.contract) {
      doc.context.contract.abi = abiOf(name === "erc20" ? tables.erc20Abi : tables.vaultAbi);
      // The token calls the page makes go to the deployment's product token among others.
      if (!doc.context.contract.deployments.length)
        doc.context.contract.deployments = [{ chainId: 1, address: productToken }];
    }
    if (doc.context.eip712) {
      doc.context.eip712.schemas = Object.keys(doc.display.formats).map((primaryType) => ({
        primaryType,
        types: { EIP712Domain: DOMAIN_TYPE, [primaryType]: tables.typedTypes[primaryType].map((f) => ({ ...f })) },
      }));
    }
    docs[name] = doc;
  }
  return docs;
}

/** The vault's interface tables, read from their TypeScript source. */
export async function interfaceTables() {
  const out = await build({
    entryPoints: [join(ROOT, "data/vault-interface.ts")],
    bundle: true,
    format: "esm",
    platform: "node",
    write: false,
    logLevel: "silent",
  });
  const mod = await import(`data:text/javascript;base64,${Buffer.from(out.outputFiles[0].text).toString("base64")}`);
  return { vaultAbi: mod.VAULT_ABI, erc20Abi: mod.ERC20_ABI, typedTypes: mod.TYPED_TYPES };
}

function arg(argv, name, dflt) {
  const i = argv.indexOf(name);
  return i >= 0 && argv[i + 1] ? argv[i + 1] : dflt;
}

async function main(argv) {
  const settings = loadDeploy(arg(argv, "--deploy", "mainnet"));
  const language = arg(argv, "--language", "en");
  const out = resolve(arg(argv, "--out", join(ROOT, "dist/erc7730")));
  const docs = registryDescriptors(settings, await interfaceTables(), { language });
  mkdirSync(out, { recursive: true });
  for (const [name, doc] of Object.entries(docs)) {
    const file = join(out, `${settings.name}-${name}.json`);
    writeFileSync(file, `${JSON.stringify(doc, null, 2)}\n`);
    console.log(file);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main(process.argv.slice(2)).catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
