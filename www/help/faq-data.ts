// The help page's questions and answers. Plain text only (no markup, no line breaks): the renderer
// escapes every text, so anything that looks like markup would show literally.

/** One text in each interface language. */
export interface FaqText {
  /**
   * The three property names are the members of Lang in core/state.ts, so a text can be picked
   * with S.lang as the index. No type ties the two together: a language added to Lang has to be
   * added here as well, and then to every text below. The property is required, so leaving out a
   * translation fails type checking, but an empty string passes. The Russian texts write numbers
   * their own way, with a decimal comma, a space before the percent sign and a space between
   * thousands ("0,5 %", "60 000"), so a figure searched for in its English form is not found here.
   */
  ru: string;
  /**
   * S.lang is "en" when no language is stored or the stored value is not a known one, so this is
   * the text for a visitor who has not chosen. The texts use curly quotes and apostrophes. A
   * straight double quote would end the string literal, and a straight apostrophe, though harmless
   * in the code, would look different from the rest.
   */
  en: string;
  /**
   * Simplified characters with full-width punctuation, including the brackets of numbered steps
   * ("1）" where the other two languages write "1)"). Figures and percentages keep Western digits
   * ("0.5%", "60,000"), so a changed fee or limit can be searched for in the same form as in
   * English. The names of the protection levels are translated here and in Russian, so the English
   * words SAFE, VAULT and FORTRESS do not lead to these passages.
   */
  zh: string;
}

/**
 * One question with its answer. The pair has no identifier of its own, so only its place in the
 * group tells it apart: code that refers to an item by position would point to another question
 * once one is inserted before it. The languages are separate inside q and inside a, so an edit to
 * the meaning has to be made in three strings of the answer, and often in the question too.
 */
export interface FaqItem {
  /**
   * Worded as a user would ask it, and readable without the answer. Some questions lean on a term
   * that an earlier item of the same group explains, such as the advanced transfer, which the
   * first item of the "transfer" group introduces, so moving a question can leave its terms
   * unexplained.
   */
  q: FaqText;
  /**
   * One string however long the answer is, which is why procedures are numbered inside the
   * sentence ("1) … 2) …") instead of being split into entries. Names of pages and buttons are
   * quoted as fixed text, such as “Outgoing transfers” or “Approve tokens”. They are not looked up
   * through t(), so renaming a label in the interface does not change them here, and the compiler
   * does not notice the difference. The same holds for messages the answers quote, such as “The
   * contract is paused”: all three languages have to be compared with the interface by hand.
   */
  a: FaqText;
}

/**
 * A titled section of the help page. The interface exists only while type checking: nothing in
 * this module tests the data at run time, so a repeated id, an empty title or an empty list of
 * items would compile and load without complaint.
 */
export interface FaqGroup {
  /**
   * The same in every language, unlike the title, which makes it the part to use when code has to
   * name a section. The ones below are distinct lower-case words, such as "basics" and "fees". The
   * type is a plain string, so neither a typing mistake nor a duplicate is reported, and a new
   * group needs an id that differs from the others.
   */
  id: string;
  /**
   * The section's title, a few words in each language. It can be reworded freely as long as the id
   * stays, because the id carries the identity and the title is only for display.
   */
  t: FaqText;
  /**
   * Kept in reading order, general before particular: in the "transfer" group the item comparing
   * the two modes comes first, then the steps of the quick one, and later those of the advanced
   * one. The type allows an empty list, though no group below has one.
   */
  items: FaqItem[];
}

/**
 * Figures are written out in the texts, not taken from constants, so several are stated in more
 * than one group. Level fees (0.5%, 1.5%, 2%) stand under "levels" and "fees", the exit fees of 5,
 * 10, 15 and 20% under "keys" and "fees", the minimum of 0.01 under "basics" and "fees", and the
 * 12-hour signature under "transfer" and "usage". Changing one means searching all groups in all
 * three languages. The array is not frozen, unlike the settings in core/deployment.ts, so a
 * consumer that sorts or filters should work on a copy.
 */
export const FAQ_GROUPS: FaqGroup[] = [
  {
    id: "basics",
    t: { ru: "Основы", en: "Basics", zh: "基础知识" },
    items: [
      {
        q: { ru: "Что такое Tolvane?", en: "What is Tolvane?", zh: "Tolvane 是什么？" },
        a: {
          ru: "Tolvane — пульт управления сейф-контрактом Tolvar (версия 45) в основной сети Ethereum. Вы храните ERC-20 токены в сейфах: один активный сейф на каждый токен. Каждый сейф защищён двумя вашими ключами (основным и аварийным), необязательной задержкой вывода, добровольной заморозкой и резервным адресом, на который в крайнем случае можно спасти средства.",
          en: "Tolvane is the control panel for the Tolvar vault contract (version 45) on Ethereum mainnet. You keep ERC-20 tokens in vaults, one active vault per token. Each vault is protected by two keys of your own (a main key and an emergency key), an optional withdrawal delay, a voluntary freeze and your backup address, to which the funds can be rescued in an emergency.",
          zh: "Tolvane 是以太坊主网上 Tolvar 保险库合约（第 45 版）的控制面板。您可以把 ERC-20 代币存入保险库，每种代币只能有一个活跃的保险库。每个保险库由您自己的两把密钥（主密钥和应急密钥）、可选的提取延迟、自愿冻结以及备用地址共同保护，紧急情况下可以把资金转移到备用地址。",
        },
      },
      {
        q: { ru: "С чего начать?", en: "How do I get started?", zh: "如何开始使用？" },
        a: {
          ru: "1) Нажмите «Подключить»: в настольном приложении создайте или восстановите ключ в открывшемся окне управления ключами, в браузере подключите MetaMask. 2) Задайте резервный адрес — без него сейф не открыть. 3) Подготовьте ещё два адреса отдельных кошельков для основного и аварийного ключей сейфа. 4) На странице открытия сейфа выберите токен и уровень, укажите ключи и сумму, нажмите «Одобрить токены», затем «Открыть сейф». Держите на подключённом кошельке немного ETH для оплаты газа.",
          en: "1) Press “Connect”: in the desktop app, create or restore a key in the key management window that opens; in a browser, connect MetaMask. 2) Set a backup address: without it no vault can be opened. 3) Prepare two more addresses of separate wallets for the vault’s main key and emergency key. 4) On the open-vault page choose the token and the level, enter the keys and the amount, press “Approve tokens”, then “Open vault”. Keep some ETH in the connected wallet for network fees.",
          zh: "1）点击“连接”：在桌面应用中，于弹出的密钥管理窗口里创建或恢复密钥；在浏览器中连接 MetaMask。2）设置备用地址——没有它无法开设保险库。3）再准备两个独立钱包的地址，分别作为保险库的主密钥和应急密钥。4）在开设保险库页面选择代币和等级，填写密钥和金额，先点“授权代币”，再点“开设保险库”。请在已连接的钱包中保留少量 ETH 用于支付网络手续费。",
        },
      },
      {
        q: {
          ru: "Где хранятся мои ключи и кто их видит?",
          en: "Where are my keys kept, and who can see them?",
          zh: "我的密钥保存在哪里？谁能看到它们？",
        },
        a: {
          ru: "В настольном приложении ключи кошельков лежат в защищённом хранилище учётных данных вашей операционной системы, на этом устройстве. Сама панель никогда не получает приватный ключ: каждую подпись и каждую транзакцию нужно сначала подтвердить в системном окне приложения, которое страница не может ни нарисовать, ни нажать за вас. Секретная фраза нового ключа показывается один раз и нигде не сохраняется. В браузере ключи хранит и подписывает ими MetaMask.",
          en: "In the desktop app, wallet keys live in your operating system’s protected credential store on this device. The panel itself never receives a private key: every signature and every transaction must first be confirmed in a native window of the app that the page can neither draw nor answer. The secret phrase of a new key is shown once and is not stored anywhere. In a browser, MetaMask keeps your keys and signs with them.",
          zh: "在桌面应用中，钱包密钥保存在本设备操作系统的受保护凭据存储中。面板本身从不接触私钥：每次签名和每笔交易都必须先在应用的原生窗口中确认，页面既无法绘制该窗口，也无法替您点击。新密钥的助记词只显示一次，不会保存在任何地方。在浏览器中，由 MetaMask 保管您的密钥并进行签名。",
        },
      },
      {
        q: {
          ru: "Какие токены можно хранить в сейфе?",
          en: "Which tokens can I keep in a vault?",
          zh: "哪些代币可以存入保险库？",
        },
        a: {
          ru: "Только ERC-20 токены, которые принял контракт (их добавляет владелец проекта), с числом знаков после запятой от 6 до 18; они перечислены в выборе токена. Обычный ETH в сейф не положить — используйте WETH. Прочие токены видны среди балансов, и их можно отправить на странице «Простые переводы». Минимальная сумма — 0,01 токена.",
          en: "Only ERC-20 tokens that the contract has accepted (the project owner adds them) and that have 6 to 18 decimals; the token selector lists them. Native ETH cannot go into a vault: use WETH instead. Other tokens still appear among your balances and can be sent on the “Simple transfers” page. The minimum amount is 0.01 of the token.",
          zh: "只有合约已接受（由项目所有者添加）且小数位数在 6 到 18 之间的 ERC-20 代币，代币选择器中会列出它们。原生 ETH 不能存入保险库，请改用 WETH。其他代币仍会显示在余额中，并可在“普通转账”页面发送。最低金额为 0.01 个代币。",
        },
      },
    ],
  },
  {
    id: "keys",
    t: { ru: "Ключи сейфа", en: "Vault keys", zh: "保险库密钥" },
    items: [
      {
        q: {
          ru: "Зачем нужны основной и аварийный ключи?",
          en: "What are the main key and the emergency key for?",
          zh: "主密钥和应急密钥分别有什么用？",
        },
        a: {
          ru: "Это два адреса кошельков, подписи которых требует контракт. Основной ключ подписывает повседневные операции: вывод, передачу сейфа, задержку вывода и добровольную заморозку. Аварийный ключ подписывает смену обоих ключей, досрочное закрытие, вывод на резервный адрес и вывод на любой адрес. Для пополнения сейфа подпись ключа не нужна.",
          en: "They are two wallet addresses whose signatures the contract demands. The main key signs everyday operations: withdrawals, vault transfers, the withdrawal delay and the voluntary freeze. The emergency key signs changing both keys, early closure, withdrawal to the backup address and withdrawal to any address. Topping up the vault needs no key signature.",
          zh: "它们是合约要求提供签名的两个钱包地址。主密钥签署日常操作：提取、转让保险库、设置提取延迟和自愿冻结。应急密钥签署更换两把密钥、提前关闭、提取到备用地址以及提取到任意地址。向保险库存入资金不需要密钥签名。",
        },
      },
      {
        q: {
          ru: "Почему ключи должны быть отдельными кошельками?",
          en: "Why must the keys be separate wallets?",
          zh: "为什么密钥必须是独立的钱包？",
        },
        a: {
          ru: "Защита держится на том, что одного украденного кошелька мало. Поэтому панель не откроет сейф, если оба ключа — один и тот же адрес или если ключ совпадает с подключённым кошельком или с резервным адресом. Храните эти кошельки раздельно, а их секретные фразы — в разных местах, чтобы потеря одного не стоила вам сейфа.",
          en: "The protection rests on one stolen wallet not being enough. So the panel refuses a vault whose two keys are the same address, or where a key equals your connected wallet or your backup address. Keep these wallets apart and their secret phrases in different places, so that losing one of them does not cost you the vault.",
          zh: "这种保护的前提是：仅被盗一个钱包并不足以造成损失。因此，如果两把密钥是同一个地址，或者某把密钥与已连接的钱包或备用地址相同，面板会拒绝开设保险库。请分开保管这些钱包，并把它们的助记词存放在不同的地方，这样丢失其中一个也不会让您失去保险库。",
        },
      },
      {
        q: {
          ru: "Где взять адреса для ключей?",
          en: "How do I get addresses for the keys?",
          zh: "如何获得密钥地址？",
        },
        a: {
          ru: "Воспользуйтесь помощником с ключами или кнопкой 🔑 рядом с полем ключа. В настольном приложении он покажет кошельки из хранилища ключей и подставит выбранный; новые кошельки создаются в окне управления ключами с фразой из 12 или 24 слов. В браузере можно выбрать аккаунт MetaMask (там это самый безопасный способ) или ввести адрес вручную. Создание кошелька прямо в браузере годится только для проверки — никогда не используйте его в основной сети.",
          en: "Use the key helper or the 🔑 button next to a key field. In the desktop app it lists the wallets of the key store and fills in the one you pick; new wallets are created in the key management window with a 12- or 24-word phrase. In a browser you can pick a MetaMask account (the safest way there) or type an address. Creating a wallet inside the browser page is for testing only: never use it on mainnet.",
          zh: "使用密钥助手，或点击密钥输入框旁的 🔑 按钮。在桌面应用中，它会列出密钥存储中的钱包并填入您选中的地址；新钱包在密钥管理窗口中创建，助记词为 12 或 24 个单词。在浏览器中，您可以选择一个 MetaMask 账户（这是浏览器中最安全的方式）或手动输入地址。在浏览器页面内直接创建钱包仅供测试，切勿在主网上使用。",
        },
      },
      {
        q: {
          ru: "Что такое секретная фраза и как её хранить?",
          en: "What is the secret phrase, and how should I keep it?",
          zh: "什么是助记词？应如何保管？",
        },
        a: {
          ru: "Это 12 или 24 слова, из которых получается ключ. Панель показывает её один раз, при создании ключа, и не хранит копию. Запишите её на бумаге; не фотографируйте, не сохраняйте в заметках и никому не отправляйте. По фразе ключ можно восстановить на любом устройстве; без неё удалённый или потерянный ключ пропадает навсегда вместе с доступом к его средствам и сейфам.",
          en: "It is the 12 or 24 words from which a key is made. The panel shows it once, when the key is created, and keeps no copy. Write it down on paper; do not photograph it, save it in notes or send it to anyone. With the phrase you can restore the key on any device; without it a deleted or lost key is gone for good, together with access to its funds and vaults.",
          zh: "助记词是生成密钥的 12 或 24 个单词。面板只在创建密钥时显示一次，不保留任何副本。请把它写在纸上；不要拍照、不要存入笔记，也不要发给任何人。凭助记词可以在任何设备上恢复密钥；没有它，被删除或丢失的密钥将永远无法找回，其中的资金和保险库也随之无法访问。",
        },
      },
      {
        q: {
          ru: "Я потерял основной ключ. Что делать?",
          en: "I lost the main key. What now?",
          zh: "我丢失了主密钥，怎么办？",
        },
        a: {
          ru: "Воспользуйтесь аварийным ключом. В настройках сейфа, в разделе смены ключей, укажите новый основной и новый аварийный ключ и подпишите текущим аварийным ключом: оба ключа будут заменены, а сейф останется как был. Если хотите выйти, вам доступны аварийные выходы: досрочное закрытие (5 %, на ваш кошелёк), вывод на резервный адрес (10 %) или на любой адрес (15 %).",
          en: "Use the emergency key. In the vault settings, under changing the keys, enter a new main key and a new emergency key and sign with the current emergency key: both keys are replaced and the vault stays as it is. If you would rather leave, the emergency exits are open to you: early closure (5%, to your wallet), withdrawal to the backup address (10%) or to any address (15%).",
          zh: "请使用应急密钥。在保险库设置的更换密钥部分，填写新的主密钥和新的应急密钥，并用当前的应急密钥签名：两把密钥都会被替换，保险库保持不变。如果想退出，也可以使用紧急出口：提前关闭（5%，资金回到您的钱包）、提取到备用地址（10%）或提取到任意地址（15%）。",
        },
      },
      {
        q: {
          ru: "А если потерян аварийный ключ или оба ключа?",
          en: "What if I lost the emergency key, or both keys?",
          zh: "如果丢失的是应急密钥，或者两把都丢了呢？",
        },
        a: {
          ru: "Без аварийного ключа основной ключ по-прежнему подписывает вывод и передачу, но сменить ключи уже нельзя — выведите средства обычным выводом. Если потеряны оба ключа, используйте мгновенный вывод на странице «Экстренный выход»: подпись не нужна, всё содержимое сейфа уходит на ваш резервный адрес за вычетом комиссии 20 %.",
          en: "Without the emergency key, the main key still signs withdrawals and transfers, but the keys can no longer be changed: move the funds out with an ordinary withdrawal. If both keys are lost, use the instant withdrawal on the “Emergency” page: it needs no signature and sends the whole vault to your backup address, less a 20% fee.",
          zh: "没有应急密钥时，主密钥仍可签署提取和转让，但无法再更换密钥——请通过普通提取把资金转出。如果两把密钥都丢失了，请在“紧急退出”页面使用即时提取：无需签名，保险库的全部资金扣除 20% 手续费后转到您的备用地址。",
        },
      },
    ],
  },
  {
    id: "levels",
    t: { ru: "Уровни защиты", en: "Protection levels", zh: "保护等级" },
    items: [
      {
        q: {
          ru: "Какие бывают уровни защиты?",
          en: "What protection levels are there?",
          zh: "有哪些保护等级？",
        },
        a: {
          ru: "Три, они выбираются при открытии сейфа: СЕЙФ (базовый) — комиссия 0,5 %, без задержки вывода; ХРАНИЛИЩЕ (средний) — 1,5 %, задержка до 72 часов; КРЕПОСТЬ (максимальный) — 2 %, задержка до 168 часов (7 дней). Чем выше уровень, тем сильнее защита, но выше комиссия и дольше возможное ожидание.",
          en: "Three, chosen when the vault is opened: SAFE (basic) with a 0.5% fee and no withdrawal delay; VAULT (medium) with a 1.5% fee and a delay of up to 72 hours; FORTRESS (maximum) with a 2% fee and a delay of up to 168 hours (7 days). A higher level means stronger protection, but a higher fee and a longer possible wait.",
          zh: "共三种，在开设保险库时选择：保险箱（基础）手续费 0.5%，无提取延迟；金库（中级）手续费 1.5%，延迟最长 72 小时；堡垒（最高）手续费 2%，延迟最长 168 小时（7 天）。等级越高保护越强，但手续费越高，可能的等待时间也越长。",
        },
      },
      {
        q: {
          ru: "Что такое задержка вывода и как её задать?",
          en: "What is the withdrawal delay, and how do I set it?",
          zh: "什么是提取延迟？如何设置？",
        },
        a: {
          ru: "Это защитная пауза в часах, которую контракт выдерживает перед выводом средств; пока она не прошла, вывод отклоняется с текстом «Сейф заблокирован timelockHours». Её задают в настройках сейфа: укажите число часов (0 — выключить), подпишите основным ключом и отправьте. Максимум зависит от уровня: 0 ч на уровне СЕЙФ, 72 ч на уровне ХРАНИЛИЩЕ, 168 ч на уровне КРЕПОСТЬ; большее значение контракт отклонит.",
          en: "It is a protective pause, in hours, that the contract keeps before withdrawals; until it has passed, a withdrawal is refused with “The vault is held by its withdrawal delay (timelockHours)”. Set it in the vault settings: enter the hours (0 switches it off), sign with the main key and send. The maximum depends on the level: 0 h for SAFE, 72 h for VAULT, 168 h for FORTRESS; a larger value is refused by the contract.",
          zh: "这是合约在提取前执行的保护性等待时间，以小时计；在等待结束前，提取会以“保险库处于提取延迟期（timelockHours）”被拒绝。在保险库设置中设置：填写小时数（0 表示关闭），用主密钥签名后发送。上限取决于等级：保险箱为 0 小时，金库为 72 小时，堡垒为 168 小时；超过上限的值会被合约拒绝。",
        },
      },
      {
        q: {
          ru: "Что такое добровольная заморозка?",
          en: "What is the voluntary freeze?",
          zh: "什么是自愿冻结？",
        },
        a: {
          ru: "Вы можете заблокировать свой сейф до выбранной даты, например на время поездки. Укажите дату разблокировки в настройках сейфа, подпишите основным ключом и отправьте. Заморозку нельзя отменить, её можно только переждать; до этого момента контракт отклоняет заблокированные операции с текстом «Заблокировано (voluntary lock)». Дата вводится по вашему местному времени.",
          en: "You can lock your own vault until a date you choose, for example while travelling. Enter the unlock date in the vault settings, sign with the main key and send. A freeze cannot be cancelled, only waited out; until then the contract refuses the locked operations with “Locked (voluntary lock)”. The date is entered in your local time.",
          zh: "您可以把自己的保险库锁定到指定日期，例如外出旅行期间。在保险库设置中填写解锁日期，用主密钥签名后发送。冻结无法取消，只能等它结束；在此之前，合约会以“已锁定（自愿冻结）”拒绝被锁定的操作。日期按您的本地时间填写。",
        },
      },
      {
        q: {
          ru: "Можно ли поменять уровень открытого сейфа?",
          en: "Can I change the level of an open vault?",
          zh: "已开设的保险库可以更改等级吗？",
        },
        a: {
          ru: "Нет. Уровень фиксируется при открытии сейфа, и никакая операция его не меняет; в пределах уровня настраивается только задержка вывода. Поскольку на один токен допускается один активный сейф, другой уровень означает закрыть этот сейф и открыть новый, поэтому выбирайте внимательно.",
          en: "No. The level is fixed when the vault is opened and no operation changes it; within the level only the withdrawal delay can be adjusted. Since you can have one active vault per token, a different level means closing this vault and opening a new one, so choose carefully.",
          zh: "不可以。等级在开设保险库时确定，没有任何操作可以更改；在该等级范围内只能调整提取延迟。由于每种代币只能有一个活跃的保险库，想换等级就必须关闭当前保险库再开设新的，因此请谨慎选择。",
        },
      },
    ],
  },
  {
    id: "transfer",
    t: { ru: "Передача сейфа", en: "Handing over a vault", zh: "转让保险库" },
    items: [
      {
        q: {
          ru: "Как передать сейф другому человеку?",
          en: "How can I hand my vault to another person?",
          zh: "如何把保险库转让给他人？",
        },
        a: {
          ru: "На вкладке передачи сейфа есть два режима. Быстрая передача: вы отправляете запрос, а получатель принимает его в этом приложении в течение 48 часов. Расширенная передача: вы оба ставите подписи, затем вы отправляете одну транзакцию; удобно, когда получатель не хочет сам отправлять транзакцию. В обоих режимах вы указываете получателя и новые основной и аварийный ключи сейфа; комиссия 0,5 %.",
          en: "The transfer tab of your vault offers two modes. Quick transfer: you send a request and the recipient accepts it in this app within 48 hours. Advanced transfer: you both sign, then you send a single transaction; handy when the recipient does not want to send a transaction themselves. In both modes you name the recipient and the vault’s new main and emergency keys; the fee is 0.5%.",
          zh: "保险库的转让标签页提供两种方式。快速转让：您发送请求，接收方在 48 小时内于本应用中接受。高级转让：双方各自签名，然后由您发送一笔交易；适合接收方不想自己发送交易的情况。两种方式都需要填写接收方以及保险库新的主密钥和应急密钥；手续费为 0.5%。",
        },
      },
      {
        q: {
          ru: "Как по шагам проходит быстрая передача?",
          en: "How does a quick transfer work, step by step?",
          zh: "快速转让的具体步骤是什么？",
        },
        a: {
          ru: "Выберите быструю передачу, укажите получателя и новые основной и аварийный ключи для него, на шаге 1 подпишите основным ключом сейфа, на шаге 2 отправьте запрос. С этого момента сейф удерживается: операции невозможны, пока получатель не примет или не отклонит запрос, вы его не отзовёте или он не истечёт — не позже чем через 48 часов. Запрос виден на странице «Исходящие передачи».",
          en: "Choose the quick transfer, enter the recipient and the new main and emergency keys for them, sign with the vault’s main key in step 1 and send the request in step 2. From then on the vault is held: no operations are possible until the recipient accepts or declines, you withdraw the request, or it expires after at most 48 hours. The request is listed under “Outgoing transfers”.",
          zh: "选择快速转让，填写接收方以及给对方的新主密钥和新应急密钥，第 1 步用保险库主密钥签名，第 2 步发送请求。此后保险库处于锁定状态：在接收方接受或拒绝、您撤回请求或请求过期（最多 48 小时）之前，无法进行任何操作。该请求会显示在“发出的转让”页面中。",
        },
      },
      {
        q: {
          ru: "Что нужно получателю, чтобы ему можно было передать сейф?",
          en: "What does the recipient need before I can send them a vault?",
          zh: "接收方需要满足什么条件才能接收保险库？",
        },
        a: {
          ru: "У получателя должен быть задан резервный адрес, у него не должно быть активного сейфа с тем же токеном, а для быстрой передачи — ещё и другой ожидающей входящей передачи этого токена. Панель проверяет это до отправки и сообщает, чего не хватает. Передать сейф самому себе нельзя.",
          en: "The recipient must have a backup address set and no active vault of the same token; for a quick transfer, also no other pending incoming transfer of that token. The panel checks this before sending and tells you what is missing. You cannot transfer a vault to yourself.",
          zh: "接收方必须已设置备用地址，且没有同一代币的活跃保险库；对于快速转让，还不能有该代币的另一笔待处理转入。面板会在发送前检查这些条件，并告诉您缺少什么。不能把保险库转让给自己。",
        },
      },
      {
        q: {
          ru: "Мне передают сейф. Как его принять?",
          en: "Someone is sending me a vault. How do I accept it?",
          zh: "有人向我转让保险库，如何接受？",
        },
        a: {
          ru: "Пока вы подключены, панель каждые 15 секунд проверяет входящие передачи; о новом сообщает один раз — уведомлением, звуком и окном, а у пункта «Входящие передачи» в меню появляется колокольчик со счётчиком. Откройте эту страницу, проверьте отправителя и сумму и примите или отклоните передачу. Для приёма нужны резервный адрес и отсутствие другого активного сейфа с этим токеном; при отклонении сейф возвращается отправителю. Закрыть окно оповещения — значит лишь «позже».",
          en: "While you are connected, the panel checks for incoming transfers every 15 seconds; a new one is announced once, with a notification, a sound and a dialog, and a bell with the count appears on “Incoming transfers” in the menu. Open that page, check the sender and the amount, then accept or decline. To accept you need a backup address and no other active vault of that token; declining returns the vault to the sender. Closing the announcement only means “later”.",
          zh: "连接期间，面板每 15 秒检查一次转入请求；新的请求只提醒一次，包括通知、提示音和对话框，同时菜单中的“收到的转让”项上会出现带数量的铃铛。打开该页面，核对发送方和金额，然后接受或拒绝。接受需要已设置备用地址，且没有该代币的其他活跃保险库；拒绝后保险库退回给发送方。关闭提醒对话框只表示“稍后处理”。",
        },
      },
      {
        q: {
          ru: "Кто задаёт ключи сейфа, который я получаю?",
          en: "Who sets the keys of a vault I receive?",
          zh: "我接收的保险库由谁设置密钥？",
        },
        a: {
          ru: "Отправитель: он вписывает новые основной и аварийный ключи, когда начинает передачу. Поэтому заранее дайте ему два адреса своих отдельных кошельков и проверьте их, прежде чем принимать или подписывать согласие. Если ключи не ваши, управлять сейфом будете не вы.",
          en: "The sender does: they enter the new main and emergency keys when they start the transfer. So give the sender two addresses of your own separate wallets beforehand, and check them before you accept or sign your consent. If the keys are not yours, you will not control the vault.",
          zh: "由发送方设置：对方在发起转让时填写新的主密钥和应急密钥。因此请事先把您自己的两个独立钱包地址交给发送方，并在接受或签署同意前仔细核对。如果密钥不属于您，您将无法控制该保险库。",
        },
      },
      {
        q: {
          ru: "Можно ли отозвать запрос и что будет, если получатель не ответит?",
          en: "Can I take a request back, and what if the recipient never replies?",
          zh: "可以撤回请求吗？如果接收方一直不回应怎么办？",
        },
        a: {
          ru: "Да. На странице «Исходящие передачи» отзовите запрос, пока он ожидает ответа, — и сейф снова ваш. Если ответа нет до истечения срока (не более 48 часов) или место у получателя оказалось занято, страница предлагает ещё и вернуть сейф. Список показывает запросы примерно за последние 15 дней.",
          en: "Yes. On “Outgoing transfers”, withdraw the request while it is pending and the vault is yours again. If there is no reply before it expires (at most 48 hours), or the recipient’s slot turned out to be taken, the page also offers to reclaim the vault. The list shows requests from about the last 15 days.",
          zh: "可以。在请求待处理期间，于“发出的转让”页面撤回请求，保险库即重新归您所有。如果请求过期（最多 48 小时）前没有回应，或接收方的位置已被占用，页面还会提供取回保险库的选项。该列表显示大约最近 15 天内的请求。",
        },
      },
      {
        q: {
          ru: "Что означают статусы передачи?",
          en: "What do the transfer statuses mean?",
          zh: "转让状态分别是什么意思？",
        },
        a: {
          ru: "«Ожидает ответа» — получатель ещё не ответил, рядом показано оставшееся время; «Принята» — сейф теперь у получателя; «Отменена» — передача завершилась без смены владельца; «Истекла» — время на ответ вышло; «Место занято» — контракт отметил конфликт, например у получателя уже есть сейф этого токена. После истечения или конфликта отправитель может вернуть сейф себе.",
          en: "“Awaiting reply”: the recipient has not answered yet, and the time left is shown beside it. “Accepted”: the vault now belongs to the recipient. “Cancelled”: the request ended without a hand-over. “Expired”: the time to reply has run out. “Slot taken”: the contract marked a conflict, for example the recipient already holds a vault of that token. After expiry or a conflict the sender can reclaim the vault.",
          zh: "“等待回复”：接收方尚未回应，旁边会显示剩余时间。“已接收”：保险库现已归接收方。“已取消”：请求已结束，未完成转让。“已过期”：回复时间已到。“位置已占用”：合约标记了冲突，例如接收方已持有该代币的保险库。过期或发生冲突后，发送方可以取回保险库。",
        },
      },
      {
        q: {
          ru: "Как проходит расширенная передача?",
          en: "How does an advanced transfer work?",
          zh: "高级转让如何进行？",
        },
        a: {
          ru: "1) Выберите расширенную передачу, заполните получателя и новые ключи и подпишите как отправитель (основным ключом). 2) Скопируйте появившийся блок данных и передайте его получателю любым способом. 3) Получатель открывает страницу «Принять сейф», вставляет данные, читает и проверяет их и подписывает согласие. 4) Он присылает вам свою подпись. 5) Вставьте её в поле подписи получателя той же, всё ещё открытой формы и отправьте транзакцию.",
          en: "1) Choose the advanced transfer, fill in the recipient and the new keys, and sign as the sender (with the main key). 2) Copy the data block that appears and give it to the recipient by any channel. 3) The recipient opens the “Accept a vault” page, pastes the data, reads and checks it, and signs the consent. 4) They send their signature back to you. 5) Paste it into the recipient signature field of the same, still open form and send the transaction.",
          zh: "1）选择高级转让，填写接收方和新密钥，以发送方身份（用主密钥）签名。2）复制出现的数据块，通过任意渠道发给接收方。3）接收方打开“接收保险库”页面，粘贴数据，读取并核对后签署同意。4）对方把签名发回给您。5）把签名粘贴到同一个仍然打开的表单的接收方签名栏中，然后发送交易。",
        },
      },
      {
        q: {
          ru: "Безопасно ли подписывать согласие на приём сейфа?",
          en: "Is it safe to sign my consent to receive a vault?",
          zh: "签署接收保险库的同意书安全吗？",
        },
        a: {
          ru: "Само согласие не двигает средства: сейф переходит к вам, только когда отправитель отправит свою транзакцию. И всё же проверьте каждый адрес, особенно ключи. Страница отклоняет данные, адресованные другому кошельку или уже истёкшие, а данные, подставленные из ссылки, никогда не читаются и не подписываются автоматически. Подпись делает ваш подключённый кошелёк.",
          en: "The consent alone moves no funds: the vault changes hands only when the sender sends their transaction. Still, check every address, the keys above all. The page refuses data addressed to another wallet or already expired, and data filled in from a link is never read or signed automatically. The signature is made by your connected wallet.",
          zh: "同意签名本身不会转移任何资金：只有当发送方发出交易时，保险库才会易主。尽管如此，仍请核对每个地址，尤其是密钥。页面会拒绝发给其他钱包或已过期的数据，通过链接填入的数据也绝不会被自动读取或签名。签名由您当前连接的钱包完成。",
        },
      },
      {
        q: {
          ru: "Почему данные передачи отклоняются или подпись больше не годится?",
          en: "Why is the transfer data refused, or a signature no longer valid?",
          zh: "为什么转让数据被拒绝，或者签名不再有效？",
        },
        a: {
          ru: "Подпись отправителя действует 12 часов, и согласие получателя привязано к ней; после этого данные отклоняются и нужны новые. Убедитесь также, что получатель подключён тем кошельком, который указан в данных. Если отправитель ушёл со страницы или форма перерисовалась до отправки, его подпись пропала: он подписывает заново, и получаются новые данные, которые получателю нужно подписать снова.",
          en: "The sender’s signature is valid for 12 hours and the recipient’s consent is tied to it; after that the data is refused and fresh data is needed. Also make sure the recipient is connected with the wallet named in the data. If the sender leaves the page or the form is redrawn before sending, their signature is lost: they sign again, which produces new data that the recipient must sign anew.",
          zh: "发送方的签名有效期为 12 小时，接收方的同意签名与之绑定；超时后数据会被拒绝，需要重新生成。还请确认接收方连接的正是数据中指定的钱包。如果发送方在发送前离开了页面或表单被重绘，其签名就会丢失：需要重新签名，这会生成新的数据，接收方也必须重新签署。",
        },
      },
    ],
  },
  {
    id: "fees",
    t: { ru: "Комиссии", en: "Fees", zh: "费用" },
    items: [
      {
        q: {
          ru: "Сколько стоит открыть или пополнить сейф?",
          en: "What does opening or topping up a vault cost?",
          zh: "开设保险库或向其存入资金要花多少钱？",
        },
        a: {
          ru: "Из суммы удерживается комиссия уровня сейфа: 0,5 % на уровне СЕЙФ, 1,5 % на уровне ХРАНИЛИЩЕ, 2 % на уровне КРЕПОСТЬ. Форма заранее показывает, сколько попадёт в сейф. Минимум — 0,01 токена; при открытии после вычета комиссии в сейфе должно остаться не меньше 0,01. Сначала токены одобряются для контракта, затем отправляется сама операция.",
          en: "The fee of the vault’s level is taken from the amount: 0.5% for SAFE, 1.5% for VAULT, 2% for FORTRESS. The form shows in advance what will land in the vault. The minimum is 0.01 of the token; when opening, at least 0.01 must remain after the fee. First the tokens are approved for the contract, then the operation itself is sent.",
          zh: "手续费按保险库等级从金额中扣除：保险箱为 0.5%，金库为 1.5%，堡垒为 2%。表单会事先显示实际存入保险库的金额。最低金额为 0.01 个代币；开设保险库时，扣除手续费后至少要剩下 0.01。先为合约授权代币，再发送操作本身。",
        },
      },
      {
        q: {
          ru: "Сколько стоят аварийные выходы?",
          en: "How much do the emergency exits cost?",
          zh: "紧急出口的费用是多少？",
        },
        a: {
          ru: "Каждый выход забирает всё содержимое сейфа за вычетом своей комиссии: досрочное закрытие — 5 % (на ваш кошелёк, аварийный ключ), вывод на резервный адрес — 10 % (аварийный ключ), вывод на любой адрес — 15 % (аварийный ключ), мгновенный вывод — 20 % (на резервный адрес, ключ не нужен). Если для вывода за 15 % вы указали резервный адрес или свой кошелёк, страница подскажет более дешёвый путь.",
          en: "Each exit takes out the whole vault less its fee: early closure 5% (to your own wallet, emergency key), withdrawal to the backup address 10% (emergency key), withdrawal to any address 15% (emergency key), instant withdrawal 20% (to the backup address, no key needed). If you enter your backup address or your own wallet for the 15% exit, the page points you to the cheaper one.",
          zh: "每种出口都会取出保险库的全部资金并扣除相应手续费：提前关闭 5%（转到您自己的钱包，需应急密钥）；提取到备用地址 10%（需应急密钥）；提取到任意地址 15%（需应急密钥）；即时提取 20%（转到备用地址，无需密钥）。如果您在 15% 的出口中填写的是备用地址或自己的钱包，页面会提示更便宜的方式。",
        },
      },
      {
        q: {
          ru: "Есть ли комиссия за передачу сейфа?",
          en: "Is there a fee for handing over a vault?",
          zh: "转让保险库要收费吗？",
        },
        a: {
          ru: "Да, 0,5 % — и при быстрой, и при расширенной передаче; окно подтверждения перед отправкой напоминает об этом. Как и любая транзакция, передача ещё стоит газа в ETH.",
          en: "Yes, 0.5%, in both the quick and the advanced mode; the confirmation before sending reminds you of it. Like every transaction, it also costs network gas in ETH.",
          zh: "收费，快速转让和高级转让均为 0.5%；发送前的确认窗口会提醒您。与所有交易一样，转让还需要支付以 ETH 计的网络 Gas 费。",
        },
      },
      {
        q: {
          ru: "Что такое сетевая комиссия и почему панель предупреждает про ETH?",
          en: "What are network fees, and why does the panel warn me about ETH?",
          zh: "什么是网络手续费？为什么面板会提醒我 ETH 不足？",
        },
        a: {
          ru: "Каждая транзакция оплачивается в ETH (газ) с подключённого кошелька; сами подписи ключей ничего не стоят. Перед отправкой панель проверяет ETH: если его не хватает примерно на 60 000 газа по текущей цене, операция отклоняется, а если меньше чем на 150 000 газа — вы увидите предупреждение. Отправляя ETH на странице «Простые переводы», оставьте запас на комиссию: весь баланс отправить нельзя.",
          en: "Every transaction is paid for in ETH (gas) from the connected wallet; key signatures themselves cost nothing. Before sending, the panel checks your ETH: if it cannot cover about 60,000 gas at the current price, the operation is refused; below about 150,000 gas you get a warning. When you send ETH on the “Simple transfers” page, leave some for the fee: the whole balance cannot be sent.",
          zh: "每笔交易都用已连接钱包中的 ETH 支付（Gas）；密钥签名本身不收费。发送前面板会检查您的 ETH：如果按当前价格不足以支付约 60,000 Gas，操作会被拒绝；不足约 150,000 Gas 时会给出警告。在“普通转账”页面发送 ETH 时，请留出手续费：不能发送全部余额。",
        },
      },
    ],
  },
  {
    id: "usage",
    t: { ru: "Повседневная работа", en: "Everyday use", zh: "日常使用" },
    items: [
      {
        q: {
          ru: "Почему у подписываемых операций два шага?",
          en: "Why do signed operations have two steps?",
          zh: "为什么需要签名的操作分两步？",
        },
        a: {
          ru: "На шаге 1 ключ сейфа подписывает параметры операции, на шаге 2 транзакцию отправляет ваш подключённый кошелёк. Подпись действует 1 час (12 часов для расширенной передачи); значок под формой показывает обратный отсчёт. Изменение подписанного поля сбрасывает подпись, как и уход со страницы или её перерисовка (другой токен, язык или вкладка) — тогда просто подпишите заново.",
          en: "In step 1 the vault key signs the operation’s details; in step 2 your connected wallet sends the transaction. The signature is valid for 1 hour (12 hours for the advanced transfer), and a badge under the form counts it down. Changing a signed field clears the signature, and so does leaving or redrawing the page (another token, language or tab): then simply sign again.",
          zh: "第 1 步由保险库密钥对操作内容签名；第 2 步由您已连接的钱包发送交易。签名有效期为 1 小时（高级转让为 12 小时），表单下方的标记会显示倒计时。修改已签名的字段会清除签名，离开或重绘页面（切换代币、语言或标签页）也会如此，届时重新签名即可。",
        },
      },
      {
        q: {
          ru: "Какое окно подтверждает подпись или транзакцию?",
          en: "Which window confirms a signature or a transaction?",
          zh: "签名或交易由哪个窗口确认？",
        },
        a: {
          ru: "В настольном приложении каждая подпись и транзакция заканчивается системным окном приложения на русском языке: в нём видны операция, ключ, сеть, контракт и данные, а если сеть или контракт не те, что ожидаются, — предупреждение. «Подписать» или «Отправить» подтверждает, «Отмена» (она же срабатывает на Enter и Escape) отменяет. Подтверждайте только то, что запустили сами. В браузере вместо этого спрашивает MetaMask: перед шагом 1 переключите его на аккаунт того ключа, который назовёт панель.",
          en: "In the desktop app every signature and transaction ends in a native window of the app, in the language you chose: it shows the operation, the key, the network, the contract and the data, and warns when the network or the contract is not the expected one. “Sign” or “Send” confirms; “Cancel” (also the answer to Enter and Escape) cancels. Confirm only what you started yourself. In a browser MetaMask asks instead: before step 1, switch it to the account of the key that the panel names.",
          zh: "在桌面应用中，每次签名和交易最后都会弹出应用的原生窗口（使用您所选的界面语言）：显示操作、密钥、网络、合约和数据，如果网络或合约与预期不符还会给出警告。“签名”或“发送”表示确认，“取消”（按 Enter 或 Esc 时也会选择它）表示取消。只确认您自己发起的操作。在浏览器中改由 MetaMask 询问：第 1 步之前，请把它切换到面板所指明的密钥账户。",
        },
      },
      {
        q: {
          ru: "Что за сверка данных перед подписью?",
          en: "What is the data check before signing?",
          zh: "签名前的数据核对是什么？",
        },
        a: {
          ru: "Перед подписью панель читает данные сейфа (nonce, оба ключа, токен, сумму, уровень) с нескольких, до трёх, независимых узлов сети. Если хоть один расходится с другими, подпись останавливается: это может быть попытка подмены данных — попробуйте позже или через другое подключение. Если отвечает только один узел, сверить данные нельзя, и панель спросит, подписывать ли всё равно.",
          en: "Before a key signs, the panel reads your vault (nonce, both keys, token, amount, level) from up to three independent network nodes. If any of them disagrees, signing stops, since this may be a data-tampering attempt: try again later or from another connection. If only one node answers, the data cannot be cross-checked and you are asked whether to sign anyway.",
          zh: "在密钥签名之前，面板会从最多三个独立的网络节点读取您的保险库数据（nonce、两把密钥、代币、金额、等级）。只要有一个节点的数据不一致，签名就会停止，因为这可能是篡改数据的企图：请稍后或换一个网络连接再试。如果只有一个节点响应，数据无法交叉核对，面板会询问您是否仍要签名。",
        },
      },
      {
        q: {
          ru: "Что такое резервный адрес и как его задать?",
          en: "What is the backup address, and how do I set it?",
          zh: "什么是备用地址？如何设置？",
        },
        a: {
          ru: "Это ваш резервный (аварийный) адрес: на него уходят средства при мгновенном выводе и выводе на резервный адрес, и без него сейф не открыть. После подключения панель сама попросит его указать; задать его можно и на странице «Резервный адрес». Используйте отдельный надёжный кошелёк с надёжно сохранённой секретной фразой, а не тот, которым вы подключены. Задаётся он сразу, а смена потом занимает 7 дней.",
          en: "It is your reserve (emergency) address: the instant withdrawal and the withdrawal to the backup address send the vault’s funds there, and no vault can be opened without it. After you connect, the panel asks for it; you can also set it on the “Emergency address” page. Use a separate secure wallet whose secret phrase is safely stored, not the wallet you are connected with. Setting it takes effect at once, but changing it later takes 7 days.",
          zh: "它是您的备用（应急）地址：即时提取和提取到备用地址都会把保险库资金转到这里，而且没有它就无法开设保险库。连接后面板会提示您设置；也可以在“备用地址”页面设置。请使用一个独立、安全且助记词已妥善保存的钱包，而不是当前连接的钱包。首次设置立即生效，但之后更改需要 7 天。",
        },
      },
      {
        q: {
          ru: "Как сменить резервный адрес?",
          en: "How do I change the backup address?",
          zh: "如何更改备用地址？",
        },
        a: {
          ru: "На странице «Резервный адрес» введите новый адрес и запросите смену. После ожидания (7 дней; точный момент показан на странице) подтвердите её, и новый адрес вступит в силу; до этого смену можно отменить, а действует прежний адрес. Одновременно может идти только одна смена.",
          en: "On the “Emergency address” page, enter the new address and request the change. After the waiting period (7 days; the page shows the exact moment) confirm it and the new address takes effect; until then you can cancel the change, and the old address stays in force. Only one change can be under way at a time.",
          zh: "在“备用地址”页面输入新地址并申请更改。等待期（7 天，页面会显示确切时间）结束后确认更改，新地址即生效；在此之前可以取消更改，原地址继续有效。同一时间只能进行一项更改。",
        },
      },
      {
        q: {
          ru: "Как вывести средства из сейфа?",
          en: "How do I withdraw from my vault?",
          zh: "如何从保险库提取资金？",
        },
        a: {
          ru: "На вкладке вывода укажите сумму и получателя (по умолчанию подставлен ваш адрес), на шаге 1 подпишите основным ключом сейфа, на шаге 2 отправьте вывод. Если действует задержка вывода или заморозка, контракт откажет, и панель покажет причину. Если ключи потеряны, смотрите страницу «Экстренный выход».",
          en: "On the withdraw tab, enter the amount and the recipient (your own address is filled in), sign with the vault’s main key in step 1 and send the withdrawal in step 2. If a withdrawal delay or a freeze is in force, the contract refuses and the panel shows the reason. If your keys are lost, see the “Emergency” page.",
          zh: "在提取标签页填写金额和收款地址（默认填入您自己的地址），第 1 步用保险库主密钥签名，第 2 步发送提取请求。如果提取延迟或冻结仍在生效，合约会拒绝，面板会显示原因。如果密钥丢失，请查看“紧急退出”页面。",
        },
      },
      {
        q: {
          ru: "Что значит, что контракт на паузе?",
          en: "What does it mean when the contract is paused?",
          zh: "合约暂停是什么意思？",
        },
        a: {
          ru: "Хранитель проекта может поставить контракт на паузу — с предупреждением за 2 дня или мгновенно в экстренном случае; снять паузу может только владелец. Статус в информационной панели тогда показывает паузу. Пауза останавливает все операции, кроме вывода и мгновенного вывода; остальные отклоняются с текстом «Контракт на паузе».",
          en: "The project’s keeper can pause the contract, either after 2 days’ notice or instantly in an emergency; only the owner can lift the pause. The status in the information bar then shows it. A pause stops all operations except withdrawals and the instant withdrawal; the others are refused with “The contract is paused”.",
          zh: "项目守护者可以暂停合约：提前 2 天申请，或在紧急情况下立即暂停；只有所有者可以解除暂停。此时信息栏中的状态会显示暂停。暂停会停止除提取和即时提取以外的所有操作；其他操作会以“合约已暂停”被拒绝。",
        },
      },
      {
        q: {
          ru: "Какие бывают уведомления и как выключить звук?",
          en: "What are the notifications, and can I turn off the sound?",
          zh: "有哪些通知？可以关闭提示音吗？",
        },
        a: {
          ru: "Колокольчик в шапке собирает события: новый токен, принятый контрактом, входящая передача сейфа, выросший баланс сейфа или кошелька (например, пополнение от другого человека, замеченное при следующем заходе на главную). О каждом событии сообщается один раз с коротким сигналом; записи хранятся на этом устройстве, последние 60, пока вы их не очистите. В панели колокольчика есть отдельные переключатели для уведомлений и для звука.",
          en: "The bell in the header collects events: a new token accepted by the contract, an incoming vault transfer, and a grown balance of your vault or wallet (for example a deposit by someone else, noticed on your next visit to Home). Each is announced once with a short chime; the last 60 are kept on this device until you clear them. The bell’s panel has separate switches for notifications and for the sound.",
          zh: "页眉中的铃铛汇总各类事件：合约新接受的代币、收到的保险库转让，以及保险库或钱包余额的增加（例如他人向您的保险库存入资金，会在您下次打开主页时发现）。每个事件只提醒一次并伴有简短提示音；最近 60 条记录保存在本设备上，直到您清空。铃铛面板中分别有通知开关和声音开关。",
        },
      },
      {
        q: {
          ru: "Панель пишет о неверной сети или не может достучаться до сети. Что делать?",
          en: "The panel reports a wrong network or cannot reach the network. What now?",
          zh: "面板提示网络错误或无法连接网络，怎么办？",
        },
        a: {
          ru: "Панель работает только с основной сетью Ethereum. В браузере разрешите MetaMask переключиться на Ethereum Mainnet, когда он спросит, или переключите его сами. Настольное приложение читает сеть через несколько публичных узлов и берёт только те, что ответили как основная сеть; если не ответил ни один, проверьте интернет, брандмауэр или VPN и подключитесь снова.",
          en: "The panel works with Ethereum mainnet only. In a browser, let MetaMask switch to Ethereum Mainnet when it asks, or switch it yourself. The desktop app reads the chain through several public nodes and keeps only those that answered as mainnet; if none answered, check your internet connection, firewall or VPN and connect again.",
          zh: "面板只支持以太坊主网。在浏览器中，当 MetaMask 询问时允许其切换到 Ethereum Mainnet，或自行切换。桌面应用通过多个公共节点读取链上数据，只使用那些确认为主网的节点；如果没有任何节点响应，请检查网络连接、防火墙或 VPN，然后重新连接。",
        },
      },
    ],
  },
];
