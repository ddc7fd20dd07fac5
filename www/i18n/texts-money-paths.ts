// Texts of writes, fees, replacements and signature deadlines.
export const I18N_MONEY_PATHS: Record<string, { ru: string; en: string; zh: string }> = {};
