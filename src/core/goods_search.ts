import { createView, fire, getView, showView } from "./views";

export const GOODS_LIST = "/mall/list";

/**
 * The keyword search of the home header and the search screen: on Enter with a field
 * that is not the empty text (blanks are a keyword), the goods list gets the keyword.
 * The Enter that commits an input method's composition is no search: the field then
 * still holds the letters typed for it. Gives whether it searched.
 */
export function searchOnEnter(event: KeyboardEvent): boolean {
  if (event.key !== "Enter" || event.isComposing) return false;
  const keyword = (event.currentTarget as HTMLInputElement).value;
  if (keyword === "") return false;
  const list = getView(GOODS_LIST) ?? createView(GOODS_LIST, GOODS_LIST);
  fire(list, "goods-list", { keyword });
  showView(list);
  return true;
}
