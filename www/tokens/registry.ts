// Placeholder until the token registry lands; replaced by its owner.
export function fillTokSel(): void {}
