// Placeholder until the information bar lands; replaced by its owner.
export async function refreshIB(): Promise<void> {}
