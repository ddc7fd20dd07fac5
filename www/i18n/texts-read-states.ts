// Texts of reads that failed, address fields, deep links and the information bar.
export const I18N_READ_STATES: Record<string, { ru: string; en: string; zh: string }> = {};
