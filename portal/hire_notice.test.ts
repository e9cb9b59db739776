// @vitest-environment node
import { describe, expect, it } from "vitest";
import { checkNotice, madeDateOf } from "./hire_notice.ts";

/** 2025-07-01 12:00 UTC. */
const NOW = 1751371200;

/**
 * A hire notice that passes every check; the tests patch single fields of it, so a refusal comes
 * from the patch alone. sale_type "1" makes the unit compulsory.
 */
const GOOD: Record<string, unknown> = {
  category_id: "3", province: "0", city: "0", cityArea: "0", sale_type: "1", degree: "8", made_date: "2016-3-5",
  price: "1200.5", new_price: "", title: "出租泥浆泵", street: "将军大道88号", unit: "月", desc: "", mobile: "13812345678",
  contact: "王经理", saler: "0", can_cancel: "0", can_face: "1", invoice: "0", overhaul: "0", photoes: ["uploads/a.jpg"],
};

function refusal(patch: Record<string, unknown>): string | null {
  // The fixed time keeps the date limits independent of the day the tests run.
  const checked = checkNotice({ ...GOOD, ...patch }, NOW);
  return checked.ok ? null : checked.message;
}

describe("checkNotice", () => {
  // Some rows pass the first pattern and fail later. "2016-2-30" rolls over to 1 March in
  // Date.UTC, so the day no longer matches. "2025-7-3" is one day late: NOW plus 14 hours is 02:00
  // on 2 July. "12.345" is a plain decimal but has no whole fen, hence its own message.
  it.each([
    [{ category_id: "x" }, "分类不存在"],
    [{ sale_type: "2" }, "请选择信息类型"],
    [{ degree: "10" }, "请选择新旧程度"],
    [{ degree: "2" }, "请选择新旧程度"],
    [{ made_date: "" }, "请选择生产日期"],
    [{ made_date: "2016-2-30" }, "请选择生产日期"],
    [{ made_date: "1948-12-31" }, "请选择生产日期"],
    [{ made_date: "2025-7-3" }, "请选择生产日期"],
    [{ price: "" }, "请输入价格"],
    [{ price: "1e3" }, "请输入价格"],
    [{ price: "0x10" }, "请输入价格"],
    [{ price: "-5" }, "请输入价格"],
    [{ price: "12.345" }, "价格最多保留两位小数"],
    [{ title: "  " }, "请输入标题"],
    [{ street: "" }, "请输入街道地址"],
    [{ mobile: "12812345678" }, "请输入正确的手机号码"],
    [{ contact: "" }, "请输入联系人"],
    [{ photoes: [] }, "请上传图片"],
    [{ new_price: "1.001" }, "价格最多保留两位小数"],
    [{ new_price: "abc" }, "请输入正确的新品价格"],
    [{ unit: "" }, "请选择单位"],
    [{ unit: "周" }, "请选择单位"],
    [{ saler: "公司" }, "请选择类型"],
    [{ invoice: "2" }, "选项无效"],
    [{ city: "x" }, "请选择正确的城市"],
  ])("refuses %o with %s", (patch, message) => {
    expect(refusal(patch)).toBe(message);
  });

  it("checks in the form's order: type before condition before date before price", () => {
    // Several fields are wrong at once, and the message shows which check ran first.
    expect(refusal({ sale_type: "", degree: "", made_date: "", price: "" })).toBe("请选择信息类型");
    expect(refusal({ made_date: "", price: "x" })).toBe("请选择生产日期");
  });

  it("reads an accepted notice: fen, noon of the day, no seller as empty, a used notice without a unit", () => {
    // sale_type "0" accepts the unit but stores it empty. The month in Date.UTC counts from 0, so
    // 6 is July, and "9800" yuan becomes 980000 fen.
    const checked = checkNotice({ ...GOOD, sale_type: "0", unit: "年", new_price: "9800", made_date: "2025-7-2" }, NOW);
    expect(checked).toMatchObject({
      ok: true,
      fields: {
        saleType: 0, priceFen: 120050, newPriceFen: 980000, unit: "", saler: "", madeDate: Date.UTC(2025, 6, 2, 12) / 1000,
        flags: { can_cancel: 0, can_face: 1, invoice: 0, overhaul: 0 }, region: [0, 0, 0], photos: ["uploads/a.jpg"],
      },
    });
  });

  it("accepts a region left out as no region", () => {
    // Missing and empty ids both read as "" and become 0, unlike "x" above, which is refused.
    expect(checkNotice({ ...GOOD, province: undefined, city: "", cityArea: undefined }, NOW)).toMatchObject({ ok: true, fields: { region: [0, 0, 0] } });
  });

  it("accepts the first day of 1949 and today anywhere on earth", () => {
    expect(madeDateOf("1949-1-1", NOW)).toBe(Date.UTC(1949, 0, 1, 12) / 1000);
    // In UTC it is still 1 July at NOW, but at UTC+14 the 2nd has begun. The padded "07-02" is
    // read like "7-2".
    expect(madeDateOf("2025-07-02", NOW)).not.toBeNull();
  });
});
