// Texts of hardware-wallet accounts.
export const I18N_LEDGER: Record<string, { ru: string; en: string; zh: string }> = {};
