import { useView, type ViewContext } from "../platform/view-context";
import { createActions, type ActionRegistry } from "./action";

const ACTIONS_KEY = Symbol("actions");

/** The view's `zAction` registry; taps on marked elements anywhere in the view run its actions. */
export function actionsFor(ctx: ViewContext): ActionRegistry {
  let actions = ctx.bag.get(ACTIONS_KEY) as ActionRegistry | undefined;
  if (!actions) {
    const registry = createActions();
    ctx.onClick((event) => registry.handleClick(event));
    ctx.bag.set(ACTIONS_KEY, registry);
    actions = registry;
  }
  return actions;
}

export function useActions(): ActionRegistry {
  return actionsFor(useView());
}
