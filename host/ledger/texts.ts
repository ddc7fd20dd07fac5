// The device's words for the user, in the host's three languages.
import { type HostWords, inHostLanguage } from "../language";

/**
 * The list is the source of the type below, and the word table is keyed by it, so a kind added
 * here will not compile until it has its texts.
 */
export const FAILURE_KINDS = [
  "notConnected",
  "locked",
  "appClosed",
  "rejected",
  "blindSigning",
  "busy",
  "noAccess",
  "wrongAccount",
  "timeout",
] as const;

/**
 * `other` stays out of the list because its text is built around a code, while the listed kinds
 * have fixed sentences.
 */
export type FailureKind = (typeof FAILURE_KINDS)[number] | "other";

/**
 * Each text names the cause and, where the user can do something about it, the next step. The
 * timeout text states two minutes in words, so it has to change together with the limit that is
 * actually applied.
 */
const FAILURE_WORDS: Record<(typeof FAILURE_KINDS)[number], HostWords> = {
  notConnected: {
    ru: "Ledger не подключён. Подключите устройство по USB, разблокируйте его и повторите.",
    en: "The Ledger is not connected. Connect the device over USB, unlock it and try again.",
    zh: "未连接 Ledger 设备。请通过 USB 连接设备并解锁后重试。",
  },
  locked: {
    ru: "Ledger заблокирован. Введите PIN-код на устройстве и повторите.",
    en: "The Ledger is locked. Enter your PIN on the device and try again.",
    zh: "Ledger 设备已锁定。请在设备上输入 PIN 码后重试。",
  },
  appClosed: {
    ru: "На Ledger не открыто приложение Ethereum. Откройте его на устройстве и повторите.",
    en: "The Ethereum app is not open on the Ledger. Open it on the device and try again.",
    zh: "Ledger 上未打开以太坊（Ethereum）应用。请在设备上打开后重试。",
  },
  rejected: {
    ru: "Отклонено на устройстве Ledger",
    en: "Rejected on the Ledger device",
    zh: "已在 Ledger 设备上拒绝",
  },
  blindSigning: {
    ru: "Ledger не может показать этот вызов по полям и просит слепую подпись. В приложении Ethereum на устройстве откройте «Settings» → «Blind signing», включите её и повторите; после подписи её можно выключить.",
    en: "The Ledger cannot show this call field by field and asks for blind signing. In the Ethereum app on the device open Settings → Blind signing, turn it on and try again; you can turn it off after signing.",
    zh: "Ledger 无法逐项显示此调用，需要开启盲签。请在设备的以太坊应用中打开 Settings → Blind signing 并开启后重试；签名完成后可再关闭。",
  },
  busy: {
    ru: "Ledger занят: на нём идёт другой запрос или его держит другая программа (например, Ledger Live). Завершите запрос на устройстве или закройте программу и повторите.",
    en: "The Ledger is busy: another request is under way on it, or another program (such as Ledger Live) holds it. Finish that request on the device or close the program and try again.",
    zh: "Ledger 正忙：设备上有其他请求正在进行，或被其他程序（如 Ledger Live）占用。请在设备上完成该请求或关闭该程序后重试。",
  },
  noAccess: {
    ru: "Система не даёт программе доступ к Ledger. В Linux установите правила udev для Ledger (файл 20-hw1.rules производителя), затем отключите и снова подключите устройство.",
    en: "The system does not let this program use the Ledger. On Linux, install the Ledger udev rules (the maker's 20-hw1.rules file), then unplug the device and connect it again.",
    zh: "系统不允许本程序访问 Ledger。在 Linux 上请安装 Ledger 的 udev 规则（厂商提供的 20-hw1.rules 文件），然后拔下设备并重新连接。",
  },
  wrongAccount: {
    ru: "Подключён другой Ledger или другой аккаунт: адрес на устройстве не совпадает с сохранённым. Ничего не подписано.",
    en: "Another Ledger or another account is connected: the address on the device does not match the stored one. Nothing was signed.",
    zh: "连接的是另一台 Ledger 或另一个账户：设备上的地址与已保存的地址不一致。未进行任何签名。",
  },
  timeout: {
    ru: "Ledger не ответил за две минуты; запрос отменён.",
    en: "The Ledger gave no answer within two minutes; the request was cancelled.",
    zh: "Ledger 在两分钟内没有响应，请求已取消。",
  },
};

/**
 * Functions rather than strings, so that each language can place the code where its own sentence
 * and punctuation want it.
 */
const OTHER_WORDS: HostWords<(code: string) => string> = {
  ru: (code) => `Ledger ответил ошибкой (${code})`,
  en: (code) => `The Ledger answered with an error (${code})`,
  zh: (code) => `Ledger 返回错误（${code}）`,
};

/**
 * The code matters only for `other`; the remaining kinds ignore it. The language is chosen on each
 * call, so a text kept from earlier does not follow a later change of language.
 */
export function failureText(kind: FailureKind, code = ""): string {
  return kind === "other" ? inHostLanguage(OTHER_WORDS)(code) : inHostLanguage(FAILURE_WORDS[kind]);
}

/** Every failure text in every language, for the check that none is missing. */
export const ALL_FAILURE_WORDS = FAILURE_WORDS;

/**
 * `satisfies` at the end checks the shape of every entry without widening it, so `deviceText` can
 * still tell plain sentences from those that take arguments.
 */
const WORDS = {
  confirmOnDevice: {
    ru: "Затем подтвердите на устройстве Ledger и сверьте, что оно показывает то же самое.",
    en: "Then confirm on the Ledger device, checking that it shows the same.",
    zh: "随后请在 Ledger 设备上确认，并核对设备显示的内容与此处一致。",
  },
  deviceAccount: {
    // All three versions take the path first and the address second, although the sentence shows
    // them the other way round; swapped arguments would still compile, as both are strings.
    ru: (path: string, address: string) => `Ledger: ${address} (путь ${path})`,
    en: (path: string, address: string) => `Ledger: ${address} (path ${path})`,
    zh: (path: string, address: string) => `Ledger：${address}（路径 ${path}）`,
  },
  hashesOnly: {
    ru: "Приложение Ethereum на этом Ledger покажет только хеши; сверьте их:",
    en: "The Ethereum app on this Ledger shows only hashes; compare them:",
    zh: "此 Ledger 上的以太坊应用仅显示哈希值，请逐一核对：",
  },
  domainHash: { ru: "Хеш домена", en: "Domain hash", zh: "域哈希" },
  messageHash: { ru: "Хеш сообщения", en: "Message hash", zh: "消息哈希" },
  badScheme: {
    ru: "Неизвестная схема путей Ledger",
    en: "Unknown Ledger derivation scheme",
    zh: "未知的 Ledger 派生路径方案",
  },
  badIndex: {
    ru: "Некорректный номер аккаунта Ledger",
    en: "Invalid Ledger account number",
    zh: "Ledger 账户编号无效",
  },
  replaceRecordOnly: {
    // The path is in the text because it is what identifies the account on the device when the
    // user wants to add it back.
    ru: (path: string) =>
      `Это аккаунт Ledger (путь ${path}): заменится только его запись здесь. Ключ остаётся на устройстве, и аккаунт можно добавить снова.`,
    en: (path: string) =>
      `This is a Ledger account (path ${path}): only its record here is replaced. The key stays on the device, and the account can be added again.`,
    zh: (path: string) =>
      `这是一个 Ledger 账户（路径 ${path}）：只会替换此处的记录。私钥仍保存在设备中，之后可以重新添加该账户。`,
  },
  deleteRecordOnly: {
    // Quotes the label of the button that adds an account, so the wording here has to follow that
    // label in each language.
    ru: (path: string) =>
      `Удалится только запись аккаунта Ledger (путь ${path}). Ключ остаётся на устройстве; аккаунт можно добавить снова кнопкой «Добавить аккаунт Ledger».`,
    en: (path: string) =>
      `Only the record of this Ledger account (path ${path}) is removed. The key stays on the device; the account can be added again with “Add a Ledger account”.`,
    zh: (path: string) =>
      `只会删除该 Ledger 账户的记录（路径 ${path}）。私钥仍保存在设备中，可通过“添加 Ledger 账户”重新添加。`,
  },
  badStoredAccount: {
    ru: "Запись аккаунта Ledger в хранилище повреждена",
    en: "The stored Ledger account record is damaged",
    zh: "存储的 Ledger 账户记录已损坏",
  },
} satisfies Record<string, HostWords<unknown>>;

/**
 * Keeps the exact keys and the type of each entry, so a misspelt key or a forgotten argument fails
 * at compile time.
 */
type Words = typeof WORDS;

/** One of the device's dialog or refusal texts in the current language. */
export function deviceText<K extends keyof Words>(key: K): Words[K]["ru"] {
  // The cast gives every language the type of the Russian entry. The compiler does not compare
  // them, so whoever edits one language must keep the others the same kind: all strings, or all
  // functions with the same parameters. For example, `deviceText("deviceAccount")` returns a
  // function still to be called with path and address.
  return inHostLanguage(WORDS[key] as HostWords<Words[K]["ru"]>);
}

/**
 * Gives all languages at once, where `deviceText` gives only the current one.
 */
export const ALL_DEVICE_WORDS = WORDS;
