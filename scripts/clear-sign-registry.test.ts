// The registry documents of the clear-signing descriptors, checked with a JSON-schema validator
// against the project's own schema of the published ERC-7730 rules.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import Ajv from "ajv";
import { getAddress } from "ethers";
import { describe, expect, it } from "vitest";
import { ERC20_ABI, TYPED_TYPES, VAULT_ABI } from "../data/vault-interface";
import { testDeploy } from "../test/test-deploy";
import { DESCRIPTOR_FILES, registryDescriptors } from "./clear-sign-registry.mjs";

const schema = JSON.parse(readFileSync(join(import.meta.dirname, "erc7730-rules.schema.json"), "utf8"));
/**
 * allErrors gathers every violation in one pass; the test of the kept descriptors looks for three
 * different messages from a single run.
 */
const ajv = new Ajv({ allErrors: true, strict: false });
// getAddress throws on a mixed-case address whose checksum is wrong, so the address is lower-cased
// first and the result compared: a bad checksum then answers false instead of throwing. The format
// has to be registered before the schema is compiled.
ajv.addFormat("eip55", (a: string) => /^0x[0-9a-fA-F]{40}$/.test(a) && getAddress(a.toLowerCase()) === a);
const validate = ajv.compile(schema);
const tables = { vaultAbi: VAULT_ABI, erc20Abi: ERC20_ABI, typedTypes: TYPED_TYPES };
/**
 * Ajv overwrites validate.errors on each call, so the messages are read out at once. Each pairs
 * the path in the document with the broken rule; an empty list means valid.
 */
const errors = (doc: unknown) =>
  validate(doc) ? [] : (validate.errors ?? []).map((e) => `${e.instancePath} ${e.message}`);
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v));

describe("ERC-7730 documents for a deployment", () => {
  it.each(["en", "ru", "zh"])("all three are valid in %s, with the deployment's addresses checksummed", (language) => {
    const docs = registryDescriptors(testDeploy, tables, { language });
    // The comparison covers order too: the documents come out in the order of DESCRIPTOR_FILES.
    expect(Object.keys(docs)).toEqual(DESCRIPTOR_FILES);
    for (const doc of Object.values(docs)) expect(errors(doc)).toEqual([]);
    const contract = getAddress(testDeploy.contract.toLowerCase());
    expect(docs["vault-calls"].context.contract.deployments).toEqual([{ chainId: 1, address: contract }]);
    expect(docs["vault-typed"].context.eip712.deployments).toEqual([{ chainId: 1, address: contract }]);
    expect(docs["vault-calls"].metadata.constants.productToken).toBe(getAddress(testDeploy.productToken.toLowerCase()));
    // Every signed operation is bound to its typed-data schema.
    const typed = docs["vault-typed"];
    expect(typed.context.eip712.schemas.map((s: { primaryType: string }) => s.primaryType)).toEqual(
      Object.keys(typed.display.formats),
    );
    // A placeholder is filled only where it is the whole string; one inside a longer text would
    // survive, and this search would find it.
    expect(JSON.stringify(docs)).not.toContain("$.deployment.");
  });

  it("the descriptors as kept for the host are not registry documents; the rules say why", () => {
    // Read straight from disk, so the address is still a placeholder and each label still an
    // object of three languages.
    const kept = JSON.parse(readFileSync(join(import.meta.dirname, "../data/descriptors/vault-calls.json"), "utf8"));
    const found = errors(kept).join("\n");
    expect(found).toMatch(/deployments\/0\/address must match format "eip55"/);
    expect(found).toMatch(/must NOT have additional properties/);
    expect(found).toMatch(/label must be string/);
  });

  const good = () => registryDescriptors(testDeploy, tables)["vault-calls"];
  // The cases below pick fields by position in the first format, so reordering that format in
  // vault-calls.json can leave a case breaking a different rule from the one it names.
  const firstFields = (doc: any) => (Object.values(doc.display.formats)[0] as { fields: any[] }).fields;
  it.each([
    [
      "a lower-case deployment address",
      (d: any) => (d.context.contract.deployments[0].address = testDeploy.contract.toLowerCase()),
    ],
    ["no deployment", (d: any) => (d.context.contract.deployments = [])],
    ["no metadata", (d: any) => delete d.metadata],
    ["an unknown format name", (d: any) => (firstFields(d)[0].format = "tokenName")],
    ["a token amount without its token", (d: any) => (firstFields(d)[1].params = {})],
    ["an enum without its reference", (d: any) => (firstFields(d)[2].params = {})],
    ["an address type outside the list", (d: any) => (firstFields(d)[0].params = { types: ["person"] })],
    ["the host's own excluded list", (d: any) => ((Object.values(d.display.formats)[0] as any).excluded = ["sig"])],
    [
      "both contexts at once",
      (d: any) => (d.context.eip712 = { deployments: d.context.contract.deployments, schemas: ["x"] }),
    ],
  ])("refuses %s", (_name, spoil) => {
    const doc = copy(good());
    // Valid before the change, so any error afterwards comes from the one spoiled part.
    expect(errors(doc)).toEqual([]);
    spoil(doc);
    expect(errors(doc).length).toBeGreaterThan(0);
  });

  // registryDescriptors checks the settings before main creates the output folder, so the refusal
  // comes before anything is written to the path given.
  it("the command refuses a deployment whose addresses are not known yet", () => {
    let message = "";
    try {
      execFileSync(
        process.execPath,
        [join(import.meta.dirname, "clear-sign-registry.mjs"), "--deploy", "mainnet", "--out", "/nonexistent"],
        {
          stdio: "pipe",
        },
      );
    } catch (e: any) {
      // execFileSync throws when the command exits with a non-zero code, and the piped stderr is
      // on the error. If the command succeeded, message would stay empty and the match below would
      // fail.
      message = String(e.stderr);
    }
    expect(message).toMatch(/contract/);
  });
});
