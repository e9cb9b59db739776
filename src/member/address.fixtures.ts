/** Address records and an area tree as the portal sends them. */
export function address(id: number, receiver: string, isDefault: 0 | 1, patch: Record<string, unknown> = {}) {
  // The patch is spread last, so it can replace any field above it.
  return {
    id, receiver, mobile: "13800000001", districts: "江苏省南京市江宁区", street: `天元中路${id}号`, is_default: isDefault,
    province: 320000, city: 320100, area: 320115, ...patch,
  };
}

/**
 * Picking 湖北省 alone leads to 420100 and 420111, its only city and district, which the form tests
 * rely on.
 */
export const AREA_TREE = [
  {
    value: 320000, text: "江苏省", children: [
      { value: 320100, text: "南京市", children: [{ value: 320102, text: "玄武区" }, { value: 320115, text: "江宁区" }] },
      { value: 320500, text: "苏州市", children: [{ value: 320508, text: "姑苏区" }] },
    ],
  },
  { value: 420000, text: "湖北省", children: [{ value: 420100, text: "武汉市", children: [{ value: 420111, text: "洪山区" }] }] },
];
