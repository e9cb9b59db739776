/** Orders as the portal sends them, for the order screens' tests. */

export interface LineFixture {
  id?: number;
  goods_id?: number;
  goods_image?: string;
  goods_name?: string;
  goods_price?: string;
  goods_num?: number;
  refund_goods_nums?: number;
}

/**
 * The given fields are spread last, so they replace the defaults.
 */
export function line(fields: LineFixture = {}) {
  return {
    id: 501,
    goods_id: 77,
    goods_image: "uploads/seed/goods/g1.jpg",
    goods_name: "PE钻杆 Φ73",
    goods_price: "10.50",
    goods_num: 2,
    refund_goods_nums: 0,
    ...fields,
  };
}

/**
 * Ids are derived: order 12 gets a line with id 120, so lines of different orders stay distinct.
 * Passing `goods` replaces that line.
 */
export function order(id: number, state: number | string, fields: Record<string, unknown> = {}) {
  return {
    id,
    order_sn: `2025070100${id}`,
    order_state: state,
    store: { id: 3, name: "恒钻机械旗舰店" },
    goods: [line({ id: id * 10 })],
    refund_amount: "0.00",
    deal_refund_amount: "0.00",
    ...fields,
  };
}

/**
 * The orders sit at data.orders.data; an empty array makes an empty page.
 */
export function ordersReply(orders: unknown[]) {
  return { body: { status: true, data: { orders: { data: orders } } } };
}
