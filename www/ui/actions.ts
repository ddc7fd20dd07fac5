// Named page actions. Markup names its action with data-act="name" instead of an inline handler;
// one delegated listener per event type finds the element and calls the handler registered under
// that name with (element, event). Handlers live beside the code they belong to and register with act().
//
// Which event fires an element's action: its data-on attribute (space-separated event types) when it
// has one; else "change" for <select> and for check boxes, radio buttons and file inputs, "input" for
// other <input> and <textarea>, and "click" for everything else. A click action on a link prevents
// the link's own navigation.

export type ActionHandler = (el: HTMLElement, ev: Event) => unknown;

const ACTION_HANDLERS = new Map<string, ActionHandler>();
const ACTION_EVENTS = ["click", "change", "input"] as const;
const wiredDocuments = new WeakSet<Document>();

/** Registers (or replaces) the handler of one action name. */
export function registerAction(name: string, fn: ActionHandler): void {
  ACTION_HANDLERS.set(name, fn);
}

/** The registered handler of a name, if any. */
export function actionHandler(name: string): ActionHandler | undefined {
  return ACTION_HANDLERS.get(name);
}

/** The event types on which an element's action runs. */
export function actionEvents(el: Element): string[] {
  const on = el.getAttribute("data-on");
  if (on?.trim()) return on.trim().split(/\s+/);
  const tag = el.tagName;
  if (tag === "SELECT") return ["change"];
  if (tag === "TEXTAREA") return ["input"];
  if (tag === "INPUT") {
    const type = (el.getAttribute("type") || "text").toLowerCase();
    return type === "checkbox" || type === "radio" || type === "file" ? ["change"] : ["input"];
  }
  return ["click"];
}

function dispatchAction(ev: Event): void {
  const node = ev.target as Node | null;
  let el: Element | null = node && node.nodeType === 1 ? (node as Element) : (node?.parentElement ?? null);
  // The nearest element up the tree whose action listens to this event type; an element that
  // listens to other events (a select inside a clickable row) lets the event pass to its ancestors.
  for (; el; el = el.parentElement) {
    el = el.closest("[data-act]");
    if (!el) return;
    if (!actionEvents(el).includes(ev.type)) continue;
    const name = el.getAttribute("data-act") ?? "";
    const fn = ACTION_HANDLERS.get(name);
    if (!fn) {
      // A control whose owner has not registered yet: visible to developers, harmless to users.
      console.warn(`[Tolvane] no handler for action "${name}"`);
      return;
    }
    if (ev.type === "click" && el.tagName === "A") ev.preventDefault();
    // Failures are not caught here on purpose: a throw or a rejected promise reaches the fatal
    // overlay like any other unhandled failure, and handlers report their expected failures themselves.
    fn(el as HTMLElement, ev);
    return;
  }
}

/** Installs the delegated listeners on a document once; boot does this when it wires the skeleton. */
export function installActions(doc: Document = document): void {
  if (wiredDocuments.has(doc)) return;
  wiredDocuments.add(doc);
  for (const type of ACTION_EVENTS) doc.addEventListener(type, dispatchAction);
}
