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
  // Question before a link received while the page runs replaces a signed form that was not sent.
  link_leave_t: {
    ru: "Открыть ссылку?",
    en: "Open the link?",
    zh: "打开链接？",
  },
  link_leave_q: {
    ru: "Пришла ссылка на приём сейфа. На странице есть подпись, которая ещё не отправлена: если открыть ссылку, она пропадёт.",
    en: "A vault acceptance link has arrived. This page holds a signature that has not been sent yet: opening the link discards it.",
    zh: "收到了一个接收保险库的链接。本页有一个尚未发送的签名：打开链接会丢弃它。",
  },
  // Console line when the user keeps the page instead of opening the link.
  link_left_unopened: {
    ru: "Ссылка на приём сейфа не открыта: страница осталась как была",
    en: "The vault acceptance link was not opened: the page stays as it was",
    zh: "未打开接收保险库的链接：页面保持不变",
  },
};
