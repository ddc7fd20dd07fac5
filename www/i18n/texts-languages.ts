// Texts of durations, numbers and the texts that were Russian in every language.
export const I18N_LANGUAGES: Record<string, { ru: string; en: string; zh: string }> = {};
