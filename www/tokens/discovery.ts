// Placeholder until token discovery lands; replaced by its owner.
export async function syncChainTokens(): Promise<void> {}
