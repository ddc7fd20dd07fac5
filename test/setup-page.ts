// Page unit tests run in happy-dom; the toolkit is the page's global, as the UMD script makes it.
import * as ethersNs from "ethers";

(globalThis as any).ethers = ethersNs;
