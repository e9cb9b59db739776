/** Cart replies of two shops: 钻杆 (id 9) at 12.50 and 导向仪 (id 100, stock 2) at 1.10, 膨润土 (id 25) from the second shop. */
export function cartLine(id: number | string, name: string, price: unknown, qty: number, sku: number) {
  return { name, price, qty, entity: { id, sku, goods: { id: Number(id) + 1000, picture: `uploads/g/${id}.jpg` } } };
}

export function twoShops(patch: { lines?: ReturnType<typeof cartLine>[] } = {}) {
  const [first, second, third] = patch.lines ?? [
    cartLine(9, "钻杆 Φ73 3米", "12.50", 2, 40),
    cartLine(100, "导向仪 DCI", "1.10", 3, 2),
    cartLine(25, "膨润土 25kg", "10.5", 1, 0),
  ];
  return {
    storeList: [
      { id: 4, name: "中掘钻具旗舰店", items: [first, second].filter(Boolean) },
      { id: 7, name: "恒钻机械", items: [third].filter(Boolean) },
    ],
  };
}
