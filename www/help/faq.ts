// Placeholder until the help page lands; replaced by its owner.
export async function rFaq(): Promise<void> {}
