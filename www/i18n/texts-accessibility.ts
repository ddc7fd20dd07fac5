// Texts of names for screen readers, announcements and the theme.
export const I18N_ACCESSIBILITY: Record<string, { ru: string; en: string; zh: string }> = {};
