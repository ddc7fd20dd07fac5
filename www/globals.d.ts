// Globals the page sees at run time: the toolkit's UMD build and the build-time deployment.
import type * as EthersNs from "ethers";
import type { DeploySettings } from "../deploy/types";

declare global {
  /** The Ethereum toolkit, loaded by its own script tag from www/vendor/ (absent if that file is missing). */
  const ethers: typeof EthersNs;
  /** The deployment this page was built for, fixed at build time. */
  const __DEPLOY__: DeploySettings;
  /** True in sandbox builds: the page's internals are published as `__tolvane`. */
  const __DEV_HOOKS__: boolean;
}
