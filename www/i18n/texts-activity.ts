// Texts of the activity page, the write journal, speed-up and cancel.
export const I18N_ACTIVITY: Record<string, { ru: string; en: string; zh: string }> = {};
