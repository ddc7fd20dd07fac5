// The Ledger packages are CommonJS with a default export; loaded from ESM (the tests) the class
// sits one level deeper than in the host bundle.
export function defaultExport<T>(mod: T): T {
  const inner = (mod as { default?: T }).default;
  return inner !== undefined && typeof (mod as unknown) !== "function" ? inner : mod;
}
