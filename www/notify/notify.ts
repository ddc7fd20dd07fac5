// Placeholder until the notification centre lands; replaced by its owner.
export function notifBadge(): void {}
