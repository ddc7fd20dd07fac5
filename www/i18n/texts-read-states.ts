// Texts of reads that failed, address fields, deep links and the information bar.
export const I18N_READ_STATES: Record<string, { ru: string; en: string; zh: string }> = {
  // Toast: values of the bar or a page could not be read and are shown as "—".
  t_not_read: {
    ru: "Сеть не ответила: значения «—» прочитать не удалось",
    en: "The network did not answer: values shown as “—” could not be read",
    zh: "网络未响应：显示为“—”的数据未能读取",
  },
  // In place of a list or a value that could not be read (never "none" or an empty list).
  word_not_read: {
    ru: "Не удалось прочитать из сети",
    en: "Could not be read from the network",
    zh: "未能从网络读取",
  },
};
