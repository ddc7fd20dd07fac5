// The boxes through which a new key enters the key store: the phrase of a created key is shown here
// and nowhere else, and a restored key is named by its id and address before it is kept. A page that
// could store keys on its own could plant a phrase it knows, or learn the phrase of every key it makes.
import type { ConfirmRequest } from "./dialog";
import { type HostWords, inHostLanguage } from "./language";
import { shown } from "./request";

const WORDS_PER_ROW = 3;

const NEW_KEY_TEXT = {
  createTitle: { ru: "Новый ключ", en: "New key", zh: "新密钥" },
  createMessage: {
    ru: (id: string) => `Запишите секретную фразу ключа «${id}»`,
    en: (id: string) => `Write down the secret phrase of key “${id}”`,
    zh: (id: string) => `请抄写密钥“${id}”的助记词`,
  },
  address: { ru: "Адрес: ", en: "Address: ", zh: "地址：" },
  phraseHeading: {
    // 12 слов, 24 слова: the only two lengths there are.
    ru: (n: number) => `Секретная фраза (${n} ${n % 10 >= 2 && n % 10 <= 4 ? "слова" : "слов"}):`,
    en: (n: number) => `Secret phrase (${n} words):`,
    zh: (n: number) => `助记词（${n} 个单词）：`,
  },
  createAdvice: {
    ru: "Запишите слова по порядку на бумаге и храните её в надёжном месте. Фраза показана только здесь и только сейчас: приложение её не хранит, страница её не видит. Без неё ключ не восстановить, а тот, у кого она есть, распоряжается средствами. Не фотографируйте её и никому не отправляйте.",
    en: "Write the words down on paper in this order and keep it somewhere safe. The phrase is shown only here and only now: the app does not keep it and the page never sees it. Without it the key cannot be restored, and whoever has it controls the funds. Do not photograph it or send it to anyone.",
    zh: "请按顺序将这些单词抄写在纸上，并妥善保管。助记词仅在此处显示这一次：应用不会保存，页面也无法看到。没有它将无法恢复密钥，而持有它的人即可支配资金。请勿拍照，也不要发送给任何人。",
  },
  createCancel: {
    ru: "Если закрыть это окно без подтверждения, ключ не будет создан.",
    en: "Closing this box without confirming creates no key.",
    zh: "若不确认就关闭此窗口，则不会创建密钥。",
  },
  createConfirm: { ru: "Фраза записана", en: "I have written it down", zh: "我已抄写" },
  importTitle: { ru: "Восстановление ключа", en: "Restore a key", zh: "恢复密钥" },
  importMessage: {
    ru: (id: string) => `Сохранить ключ «${id}»?`,
    en: (id: string) => `Save key “${id}”?`,
    zh: (id: string) => `保存密钥“${id}”？`,
  },
  importAdvice: {
    ru: "Ключ восстанавливается из секретной фразы, введённой на странице. Сохраняйте его, только если это ваша фраза, записанная при создании ключа, и вы сами начали восстановление. Тот, кто дал вам фразу, распоряжается этим адресом и всем, что на него придёт.",
    en: "The key is restored from the secret phrase entered on the page. Save it only if this is your own phrase, written down when the key was made, and you started the restore yourself. Whoever gave you a phrase controls this address and everything sent to it.",
    zh: "该密钥由页面中输入的助记词恢复。只有当这是您在创建密钥时亲自抄写的助记词、且恢复操作由您本人发起时，才应保存。向您提供助记词的人可以支配此地址及转入其中的一切资产。",
  },
  importConfirm: { ru: "Сохранить ключ", en: "Save key", zh: "保存密钥" },
} as const;

const say = <T>(w: HostWords<T>) => inHostLanguage(w);

/** The words numbered and in rows of three, so that they are copied in order. */
export function numberedWords(phrase: string): string[] {
  const words = phrase.split(" ");
  const rows: string[] = [];
  for (let i = 0; i < words.length; i += WORDS_PER_ROW) {
    rows.push(
      words
        .slice(i, i + WORDS_PER_ROW)
        .map((w, j) => `${i + j + 1}. ${w}`)
        .join("    "),
    );
  }
  return rows;
}

/**
 * The box that shows a created key's phrase. Confirming it is what stores the key: a key whose phrase
 * the user never saw would hold funds no one could restore.
 */
export function newKeyBox(walletId: string, address: string, phrase: string): ConfirmRequest {
  const id = shown(walletId);
  return {
    title: say(NEW_KEY_TEXT.createTitle),
    message: say(NEW_KEY_TEXT.createMessage)(id),
    detail: [
      `${say(NEW_KEY_TEXT.address)}${address}`,
      "",
      say(NEW_KEY_TEXT.phraseHeading)(phrase.split(" ").length),
      ...numberedWords(phrase),
      "",
      say(NEW_KEY_TEXT.createAdvice),
      "",
      say(NEW_KEY_TEXT.createCancel),
    ].join("\n"),
    confirmLabel: say(NEW_KEY_TEXT.createConfirm),
  };
}

/** The box that names a key restored from a phrase the page sent, before it is kept. */
export function restoredKeyBox(walletId: string, address: string): ConfirmRequest {
  const id = shown(walletId);
  return {
    title: say(NEW_KEY_TEXT.importTitle),
    message: say(NEW_KEY_TEXT.importMessage)(id),
    detail: [`${say(NEW_KEY_TEXT.address)}${address}`, "", say(NEW_KEY_TEXT.importAdvice)].join("\n"),
    confirmLabel: say(NEW_KEY_TEXT.importConfirm),
  };
}
