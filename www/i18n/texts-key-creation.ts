// Texts of new keys made or imported in the host and the copy buttons.
export const I18N_KEY_CREATION: Record<string, { ru: string; en: string; zh: string }> = {};
