// Placeholder until wallet connection lands; replaced by its owner.
export async function connect(): Promise<void> {}
