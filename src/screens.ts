/*
 * Maps page paths to functions that import their screens, and answers two questions from that map:
 * whether a path is known, and which component it opens. The map holds functions rather than
 * components, so reading it fetches no screen. The known-path check also counts the first-load
 * screens, which have no entry here, and cleans up the path itself. The component lookup expects a
 * path that has already been cleaned and falls back to the placeholder when no loader is found.
 */
import type { ScreenComponent } from "./platform/view-context";
import { isFirstScreen, screenPath } from "./screen_loader";
import Missing from "./shell/missing";

/**
 * A screen module must export its component as the default, since that is the one export read from
 * it. A screen with just a named export would not fit this type.
 */
type ScreenModule = { default: ScreenComponent };
/**
 * Wrapping the import in a function delays it: the chunk is requested when the function is called,
 * not when the table is built. Once a module has loaded, calling its loader again resolves to the
 * same module, so the component keeps its identity between views.
 */
type Loader = () => Promise<ScreenModule>;

// Every screen after the first is its own chunk, fetched when its view is created or
// preloaded. This table is loaded lazily itself (src/screen_loader.ts): import it from
// no module of the first load.

/** Every page path of the app; `null` marks a screen that is not built yet. */
export const screens: Record<string, Loader | null> = {
  "/about": () => import("./shell/about"),
  "/article/detail": () => import("./article/detail"),
  "/article/detail_body": () => import("./article/detail_body"),
  "/article/index": () => import("./article/index"),
  "/article/index_body": () => import("./article/index_body"),
  "/forget": () => import("./member/forget"),
  "/forum/category": () => import("./forum/category"),
  "/forum/detail": () => import("./forum/detail"),
  "/forum/index": () => import("./forum/index"),
  "/forum/index_body": () => import("./forum/index_body"),
  "/forum/publish": () => import("./forum/publish"),
  "/forum/publishing": () => import("./forum/publishing"),
  "/hire/detail": () => import("./hire/detail"),
  "/hire/index": () => import("./hire/index"),
  "/hire/list": () => import("./hire/list"),
  "/hire/list_body": () => import("./hire/list_body"),
  "/hire/publish": () => import("./hire/publish"),
  "/hire/publishing": () => import("./hire/publishing"),
  "/mall/apply": () => import("./mall/apply"),
  "/mall/cart": () => import("./mall/cart"),
  "/mall/category": () => import("./mall/category"),
  "/mall/goods_detail": () => import("./mall/goods_detail"),
  "/mall/index": () => import("./mall/index"),
  "/mall/index_body": () => import("./mall/index_body"),
  "/mall/integral": () => import("./mall/integral"),
  "/mall/integral_goods_detail": () => import("./mall/integral_goods_detail"),
  "/mall/integral_list": () => import("./mall/integral_list"),
  "/mall/integral_list_body": () => import("./mall/integral_list_body"),
  "/mall/integral_order_confirm": () => import("./mall/integral_order_confirm"),
  "/mall/list": () => import("./mall/list"),
  "/mall/list_body": () => import("./mall/list_body"),
  "/mall/order_confirm": () => import("./mall/order_confirm"),
  "/mall/pay": () => import("./mall/pay"),
  "/mall/search": () => import("./mall/search"),
  "/mall/shop": () => import("./mall/shop"),
  "/mall/shop_body": () => import("./mall/shop_body"),
  "/mall/shop_detail": () => import("./mall/shop_detail"),
  "/mall/shop_detail_body": () => import("./mall/shop_detail_body"),
  "/member/address": () => import("./member/address"),
  "/member/address_add": () => import("./member/address_add"),
  "/member/address_edit": () => import("./member/address_edit"),
  "/member/bank_add": () => import("./member/bank_add"),
  "/member/banks": () => import("./member/banks"),
  "/member/cash": () => import("./member/cash"),
  "/member/cash_body": () => import("./member/cash_body"),
  "/member/cashing": () => import("./member/cashing"),
  "/member/company_apply": () => import("./member/company_apply"),
  "/member/construct_apply": () => import("./member/construct_apply"),
  "/member/evaluate": () => import("./member/evaluate"),
  "/member/evaluate_body": () => import("./member/evaluate_body"),
  "/member/expert_apply": () => import("./member/expert_apply"),
  "/member/favorite": () => import("./member/favorite"),
  "/member/favorite_goods": () => import("./member/favorite_goods"),
  "/member/favorite_hire": () => import("./member/favorite_hire"),
  "/member/favorite_project": () => import("./member/favorite_project"),
  "/member/favorite_shop": () => import("./member/favorite_shop"),
  "/member/feedback": () => import("./member/feedback"),
  "/member/history": () => import("./member/history"),
  "/member/history_body": () => import("./member/history_body"),
  "/member/identy": () => import("./member/identy"),
  "/member/index": () => import("./member/index"),
  "/member/info": () => import("./member/info"),
  "/member/integral": () => import("./member/integral"),
  "/member/integral_body": () => import("./member/integral_body"),
  "/member/integral_order": () => import("./member/integral_order"),
  "/member/integral_order_body": () => import("./member/integral_order_body"),
  "/member/invite": () => import("./member/invite"),
  "/member/invite_body": () => import("./member/invite_body"),
  "/member/login": () => import("./member/login"),
  "/member/message": () => import("./member/message"),
  "/member/message_body": () => import("./member/message_body"),
  "/member/order": () => import("./member/order"),
  "/member/order_body": () => import("./member/order_body"),
  "/member/order_detail": () => import("./member/order_detail"),
  "/member/order_evaluate": () => import("./member/order_evaluate"),
  "/member/order_refund": () => import("./member/order_refund"),
  "/member/pay": () => import("./member/pay"),
  "/member/publish": () => import("./member/publish"),
  "/member/publish_body": () => import("./member/publish_body"),
  "/member/publish_forum": () => import("./member/publish_forum"),
  "/member/publish_forum_answer": () => import("./member/publish_forum_answer"),
  "/member/publish_forum_reply": () => import("./member/publish_forum_reply"),
  "/member/register": () => import("./member/register"),
  "/member/service": () => import("./member/service"),
  "/member/service_answer": () => import("./member/service_answer"),
  "/member/service_body": () => import("./member/service_body"),
  "/member/setting": () => import("./member/setting"),
  "/member/updatePayPwd": () => import("./member/updatePayPwd"),
  "/member/updatePwd": () => import("./member/updatePwd"),
  "/member/vip": () => import("./member/vip"),
  "/member/wallet": () => import("./member/wallet"),
  "/member/wallet_body": () => import("./member/wallet_body"),
  "/page/detail": () => import("./page/detail"),
  "/page/index": () => import("./page/index"),
  "/page/index_body": () => import("./page/index_body"),
  "/project/detail": () => import("./project/detail"),
  "/project/detail_body": () => import("./project/detail_body"),
  "/project/index": () => import("./project/index"),
  "/project/index_body": () => import("./project/index_body"),
  "/service/ask": () => import("./service/ask"),
  "/service/detail": () => import("./service/detail"),
  "/service/expert": () => import("./service/expert"),
  "/service/expert_body": () => import("./service/expert_body"),
  "/service/expert_detail": () => import("./service/expert_detail"),
  "/service/file": () => import("./service/file"),
  "/service/index": () => import("./service/index"),
  "/service/question": () => import("./service/question"),
  "/service/question_body": () => import("./service/question_body"),
  "/service/question_detail": () => import("./service/question_detail"),
  "/service/upload": () => import("./service/upload"),
};

/**
 * Answers at once, without loading a screen. A null entry still counts as known, because the check
 * asks whether the key exists and not whether it has a loader; a path such as "/nowhere" gives
 * false.
 */
export function isKnownPath(path: string): boolean {
  // Callers may pass a raw path. For " //mall/cart?id=1" the leading blank and slashes go, then
  // the query, which leaves "/mall/cart", the spelling used by the table keys.
  const key = screenPath(path);
  // The first-load paths "/main", "/index" and "/index_body" are absent from the table, so they
  // need their own check; without it the home page would be reported as unknown.
  return isFirstScreen(key) || Object.prototype.hasOwnProperty.call(screens, key);
}

/**
 * The screen of a page path after the first screen (`screenPath`); the placeholder when there is none.
 * A fetch that fails rejects, so the view host can ask again later.
 */
export async function laterScreen(key: string): Promise<ScreenComponent> {
  // The own-property check keeps names inherited from Object.prototype out of the lookup. With a
  // plain index, the key "constructor" would return a built-in function, which would then be
  // called as a loader. An absent key becomes null, the same value that marks an unbuilt screen.
  const loader = Object.prototype.hasOwnProperty.call(screens, key) ? screens[key] : null;
  // Unknown and unbuilt paths meet here and share one result. The placeholder is imported
  // statically with this module, so returning it needs no further fetch.
  if (!loader) return Missing;
  // The rejection of a failed import passes through untouched, and nothing about it is stored
  // here, so a later call runs the loader again. Turning it into the placeholder would make a
  // network failure look like a page that does not exist.
  return (await loader()).default;
}
