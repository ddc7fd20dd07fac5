// Placeholder until the home page lands; replaced by its owner.
export async function rHome(): Promise<void> {}
