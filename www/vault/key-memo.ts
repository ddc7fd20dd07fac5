// The key memo: the one text file through which wallets made in the page leave it, at the user's request.
import type { Lang } from "../core/state";

export const MEMO_FILE = "tolvar-keys.txt";

export interface MemoEntry {
  label: string;
  address: string;
  phrase: string;
  key: string;
}

interface MemoTexts {
  header: string;
  warning: string;
  howto: string;
  address: string;
  phrase: string;
  key: string;
  created: string;
}

export const MEMO_TEXTS: Readonly<Record<Lang, MemoTexts>> = Object.freeze({
  ru: {
    header: "ПАМЯТКА ПО КЛЮЧАМ Tolvane",
    warning: "НИКОМУ НЕ ПОКАЗЫВАЙТЕ ЭТОТ ФАЙЛ. Любой, у кого есть секретная фраза, получит полный доступ.",
    howto:
      "Как пользоваться: импортируйте каждый кошелёк в MetaMask по секретной фразе, чтобы подписывать им операции.",
    address: "Адрес",
    phrase: "Секретная фраза",
    key: "Приватный ключ",
    created: "Создано",
  },
  en: {
    header: "Tolvane KEY MEMO",
    warning: "DO NOT SHARE THIS FILE. Anyone with the secret phrase gets full access.",
    howto: "How to use: import each wallet into MetaMask via its secret phrase to sign operations with it.",
    address: "Address",
    phrase: "Secret phrase",
    key: "Private key",
    created: "Created",
  },
  zh: {
    header: "Tolvane 钥匙备忘录",
    warning: "请勿分享此文件。任何拥有助记词的人都将获得完全访问权限。",
    howto: "使用方法：通过助记词将每个钱包导入 MetaMask，以便用它签署操作。",
    address: "地址",
    phrase: "助记词",
    key: "私钥",
    created: "创建于",
  },
});

/** The memo's text for the entries in creation order; `created` is the local date and time to print. */
export function keyMemoText(entries: readonly MemoEntry[], lang: Lang, created: string): string {
  const m = MEMO_TEXTS[lang] ?? MEMO_TEXTS.en;
  const lines = [m.header, "=".repeat(40), `${m.created}: ${created}`, "", `* ${m.warning}`, m.howto, ""];
  entries.forEach((e, i) => {
    lines.push(
      `[${i + 1}] ${e.label}`,
      `${m.address}: ${e.address}`,
      `${m.phrase}: ${e.phrase}`,
      `${m.key}: ${e.key}`,
      "",
    );
  });
  return lines.join("\n");
}
