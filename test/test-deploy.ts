import type { DeploySettings } from "../deploy/types";
import { loadDeploy } from "../deploy/load.mjs";

/** The mainnet settings with the deployer's slots filled by fixed test values, for unit tests. */
export const testDeploy: DeploySettings = {
  ...(loadDeploy("mainnet") as DeploySettings),
  name: "test",
  contract: "0x5FbDB2315678afecb367f032d93F642f64180aa3",
  productToken: "0xe7f1725E7734CE288F8367e1Bb143E90bb3F0512",
  deployBlock: 1,
};
