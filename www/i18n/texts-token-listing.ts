// Texts of withdraw-only tokens, the token scan and incoming transfers.
export const I18N_TOKEN_LISTING: Record<string, { ru: string; en: string; zh: string }> = {};
