/** A named tap action; it receives the tapped element (or the context given to `trigger`). */
export type ActionFunction = (element: Element | null) => void;

/**
 * Names are cleaned in the same way by all four methods, so has("#go") finds what was added as
 * "go".
 */
export interface ActionRegistry {
  add(actions: unknown): void;
  trigger(name: string, context?: Element | null): void;
  handleClick(event: MouseEvent): void;
  has(name: string): boolean;
}

type Log = Pick<Console, "warn" | "error">;

/** `#filter1`, `!go` and ` go ` all name the same action. */
function formatName(name: string): string {
  // The pattern is anchored at the start and trim takes the spaces at the end, so "go!" keeps its
  // mark.
  return name.replace(/^[#!\s]+/, "").trim();
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  // The null test is needed because typeof null is also "object".
  if (typeof value !== "object" || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  // Object literals and objects without a prototype pass; arrays, Maps and class instances do not.
  return proto === Object.prototype || proto === null;
}

/** The element that takes part in a tap: it carries an action name, or is a link to "#…". */
function actionElement(event: MouseEvent): { element: Element; name: string } | null {
  // currentTarget is set only while the event is being dispatched. In a later call it is null, and
  // the search would climb to the top of the document.
  const boundary = event.currentTarget instanceof Element ? event.currentTarget : null;
  let node: Node | null = event.target instanceof Node ? event.target : null;
  // A target can be a text node, which has no attributes, so the search starts at its parent
  // element.
  if (node && !(node instanceof Element)) node = node.parentElement;
  for (let el = node as Element | null; el; el = el.parentElement) {
    const action = el.getAttribute("data-action");
    // Tested before the link address, so a mark wins on the same element. An empty mark also ends
    // the search and leads to the warning in trigger.
    if (action !== null) return { element: el, name: action };
    // getAttribute gives the address as written; the href property would give the resolved URL,
    // which does not start with #.
    const href = el.tagName === "A" ? el.getAttribute("href") : null;
    if (href !== null && href.startsWith("#")) return { element: el, name: href };
    // Comes after the tests above, so the boundary element itself may carry an action.
    if (el === boundary) break;
  }
  return null;
}

export function createActions(log: Log = console): ActionRegistry {
  const actions = new Map<string, ActionFunction>();

  function trigger(name: string, context?: Element | null): void {
    const formatted = formatName(name);
    if (!formatted) {
      log.warn("[Action] Empty action. Do nothing.");
      return;
    }
    const fn = actions.get(formatted);
    if (!fn) {
      log.error(`[Action] Not found action \`${formatted}\`.`);
      return;
    }
    fn(context ?? null);
  }

  return {
    add(record: unknown): void {
      if (!isPlainObject(record)) {
        log.warn("[Action] Param must be a plain object.");
        return;
      }
      for (const [key, fn] of Object.entries(record)) {
        const name = formatName(key);
        if (!name) {
          log.error(`[Action] The action name \`${key}\` is invalid.`);
          // Skips this entry only; valid ones in the same record are still registered.
          continue;
        }
        if (typeof fn !== "function") {
          log.error(`[Action] The function for action \`${name}\` is invalid.`);
          continue;
        }
        if (actions.has(name)) log.warn(`[Action] The existed action \`${name}\` has been overridden.`);
        actions.set(name, fn as ActionFunction);
      }
    },
    trigger,
    handleClick(event: MouseEvent): void {
      const found = actionElement(event);
      if (!found) return;
      // Done before the name is looked up, so a link to "#top" without a registered action does
      // not jump either.
      event.preventDefault();
      trigger(found.name, found.element);
    },
    has: (name) => actions.has(formatName(name)),
  };
}
