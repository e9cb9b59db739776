import type { HttpFailureKind } from "../platform/http";
import { confirm, toast } from "../platform/dialogs";
import { DB, isOk, isTokenInvalid, messageOf, type Reply } from "../core/db";
import { broadcastLogin, readSession, USER_TOKEN } from "../core/auth";
import { digitId } from "../core/compare";
import { toInt } from "../core/filter";
import { Local } from "../core/local";
import { showLogin } from "../core/link";
import { at, text } from "../core/read";
import { fire, getView, openView, type View } from "../core/views";

const CART_VIEWS = ["/mall/list", "/mall/index", "/mall/goods_detail"] as const;
const CART_PATH = "/mall/cart";

/** The entries of a cart map whose keys are variant ids, for a form field named by them. */
export function cartField(map: Record<string, number>): Record<string, number> {
  const field: Record<string, number> = {};
  for (const [id, qty] of Object.entries(map)) if (digitId(id) === id) field[id] = qty;
  return field;
}

/** "cart-save" into each mall view that shows the cart badge and exists. */
export function broadcastCartSave(): void {
  for (const path of CART_VIEWS) fire(path, "cart-save", {});
}

/** A map without a prototype, so that any variant id text is a plain key. */
function emptyMap(): Record<string, number> {
  return Object.create(null) as Record<string, number>;
}

/** Whole positive quantity of a value, or null. */
function quantityOf(value: unknown): number | null {
  const n = toInt(value);
  return n !== null && n >= 1 ? n : null;
}

/** The stored map; anything but a plain record reads as empty, and only positive quantities are kept. */
function readStored(key: string): Record<string, number> {
  const stored = Local.get(key);
  const map = emptyMap();
  if (stored === null || typeof stored !== "object" || Array.isArray(stored)) return map;
  for (const [id, value] of Object.entries(stored as Record<string, unknown>)) {
    const qty = quantityOf(value);
    if (qty !== null) map[id] = qty;
  }
  return map;
}

export interface ShopCartRecord {
  readonly storageKey: "shopcart";
  data: Record<string, number>;
  init(): void;
  save(): void;
  get(id: string): number;
  add(id: string, qty: unknown): void;
  mod(id: string, qty: unknown): void;
  del(id: string): void;
  clear(): void;
  count(): number;
}

/**
 * The local cart shared by every view. Each operation but `clear` reloads the
 * stored map first, so a change written by another view is never lost.
 */
export const ShopCart: ShopCartRecord = {
  storageKey: "shopcart",
  data: emptyMap(),

  init() {
    this.data = readStored(this.storageKey);
  },

  save() {
    Local.set(this.storageKey, { ...this.data });
    broadcastCartSave();
  },

  get(id) {
    this.init();
    return Object.prototype.hasOwnProperty.call(this.data, id) ? (this.data[id] ?? 0) : 0;
  },

  add(id, qty) {
    this.init();
    const amount = quantityOf(qty);
    if (amount === null) return;
    this.data[id] = (this.data[id] ?? 0) + amount;
    this.save();
  },

  mod(id, qty) {
    this.init();
    const amount = quantityOf(qty);
    if (amount === null) {
      this.del(id);
      return;
    }
    this.data[id] = amount;
    this.save();
  },

  del(id) {
    this.init();
    delete this.data[id];
    this.save();
  },

  clear() {
    this.data = emptyMap();
    this.save();
  },

  count() {
    this.init();
    let sum = 0;
    for (const qty of Object.values(this.data)) sum += qty;
    return sum;
  },
};

export interface AddHooks {
  /** Runs first on any reply: the add button gets its text back and its in-flight mark is cleared. */
  settle: () => void;
  /** Runs after a transport failure, so the button recovers too. */
  onFailure: (kind: HttpFailureKind) => void;
}

export type CartCallback = (reply: Reply) => void;

/**
 * Opens the cart screen. A cart view that exists already was loaded for an earlier cart, so
 * it is told to load again ("paye-update") before it shows.
 */
export function openCart(opener?: View | null): void {
  const existing = getView(CART_PATH);
  if (existing) fire(existing, "paye-update", {});
  openView(existing ?? CART_PATH, "pop-in", 200, opener);
}

/** Whether a reply says which variant and how many went in; without both nothing can be recorded. */
function addedLine(reply: Reply): { enId: string; qty: number } | null {
  const enId = text(at(reply, "data", "enId")).trim();
  const qty = quantityOf(at(reply, "data", "qty"));
  return enId !== "" && qty !== null ? { enId, qty } : null;
}

function onAddReply(reply: Reply): void {
  if (isOk(reply)) {
    const line = addedLine(reply);
    if (!line) {
      // A success the local cart cannot record is no success for the member.
      toast("服务器响应内容无法解析");
      return;
    }
    // The server says which variant and how many went in; those are what the local cart records.
    ShopCart.add(line.enId, line.qty);
    void confirm("加入购物车成功，是否立即结算？", "提示", ["立即结算", "再看看"]).then((index) => {
      if (index === 0) openCart();
    });
    return;
  }
  if (isTokenInvalid(reply)) {
    Local.remove(USER_TOKEN);
    // The member centre (and the other session views) must fall back to the guest state too.
    broadcastLogin();
    showLogin("fade-in");
  }
  toast(messageOf(reply));
}

/** The server cart calls; each reads the session from the store at the moment it is made. */
export const serverCart = {
  add(enid: string, qty: number | string, hooks: AddHooks): void {
    void DB._post(
      "api/add-cart",
      { enid, qty },
      (reply) => {
        hooks.settle();
        onAddReply(reply);
      },
      readSession(),
      "json",
      hooks.onFailure,
    );
  },

  update(map: Record<string, number>, enid: string, qty: number | string): void {
    void DB._post(
      "api/update-cart",
      { "shop-cart": cartField(map), enid, qty },
      (reply) => toast(messageOf(reply)),
      readSession(),
    );
  },

  del(map: Record<string, number>, callback: CartCallback, onFailure?: (kind: HttpFailureKind) => void): void {
    void DB._post("api/del-cart", { "shop-cart": cartField(map) }, callback, readSession(), "json", onFailure);
  },
};
