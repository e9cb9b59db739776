/*
 * Lets a member apply for company membership or correct an application that was returned. One
 * opening request brings the category and brand lists, the region tree when it isn't cached, and
 * any earlier record, from which the page derives the state that decides whether the form is
 * shown. A returned record fills the same signals the inputs use and switches the endpoint, so
 * submit needs no separate path for corrections. Submit runs its rules in order, then gathers
 * text, region, choices and pictures into one post.
 */
import type { JSX } from "preact";
import { useSignal } from "@preact/signals";
import { useReady, useView } from "../platform/view-context";
import { Filter } from "../core/filter";
import { PHOTO_ROWS } from "../core/photo";
import { PhotoStrip, usePhotoFlow } from "../core/photo_strip";
import { at, records, text } from "../core/read";
import { regionChosen } from "../core/area";
import { goBack } from "../core/views";
import { Header } from "../core/widgets";
import {
  openApplication, passes, ReturnReason, stateOf, StateNotice, useRegionChoice, useApplySubmit, useTextFields, type ApplyState,
} from "../apply/application";
import { ApplyScreen, RadioRow, RegionRow, Section, SelectRow, SubmitBar, TextBox, TextRow, type Choice } from "../apply/form";

/** The "|"-joined paths of a returned application; empty pieces, and a missing field, are no picture. */
export function splitPaths(value: unknown): string[] {
  // A missing value becomes "", whose split is still one empty piece, so it takes the filter to
  // get an empty list. "|uploads/a.jpg||" leaves just "uploads/a.jpg".
  return text(value).split("|").filter((path) => path.trim() !== "");
}

/**
 * The prompt sits at index 0 with value "0"; preselect and the ">= 1" rules in submit rely on
 * both. Entries without an id are dropped.
 */
function choicesOf(list: unknown, prompt: string): Choice[] {
  const entries = records(list).map((entry) => ({ value: text(entry.id), label: text(entry.name) })).filter((c) => c.value !== "");
  return [{ value: "0", label: prompt, prompt: true }, ...entries];
}

/** The saved id when the list has it, else the first entry after the prompt. */
function preselect(choices: readonly Choice[], saved: string): string {
  // With entries 3 and 4, a saved "4" stays, while "" or an id no longer listed gives "3". A list
  // holding just the prompt gives "0", which submit refuses.
  return choices.some((c) => !c.prompt && c.value === saved) ? saved : (choices[1]?.value ?? "0");
}

/**
 * Each name is at once a signal in fields, a key of the returned record and a key of the posted
 * form, so renaming one changes all three.
 */
const TEXT_FIELDS = ["company", "street", "email", "phone", "tel", "contacts", "business", "detail", "product", "achievement"] as const;
type TextField = (typeof TEXT_FIELDS)[number];

/** "申请企业会员": the company membership application, in its four states. */
export default function CompanyApply(): JSX.Element {
  const { view } = useView();
  const state = useSignal<ApplyState>("new");
  const reason = useSignal("");
  const endpoint = useSignal("api/company-apply");
  const cats = useSignal<Choice[]>(choicesOf([], "选择类别"));
  const brands = useSignal<Choice[]>(choicesOf([], "选择品牌"));
  const cid = useSignal("0");
  const bid = useSignal("0");
  const qualification = useSignal("");
  const fields = useTextFields(TEXT_FIELDS);
  const area = useRegionChoice();
  const photos = usePhotoFlow(PHOTO_ROWS.companyApply);
  const submission = useApplySubmit("立即发布");

  useReady(() => {
    // Kept in a constant because the same answer goes out with the request and later decides
    // whether the reply has a tree to take. It is 1 while the cache is empty and 0 once it is
    // filled.
    const asked = area.asked();
    openApplication(view, "api/company-apply", { area: asked }, (data) => {
      if (asked === 1) area.take(data);
      cats.value = choicesOf(at(data, "cats"), "选择类别");
      brands.value = choicesOf(at(data, "brands"), "选择品牌");
      const info = at(data, "info");
      const shown = info === undefined || info === null ? "new" : stateOf(info);
      state.value = shown;
      const returned = shown === "returned";
      // Must follow the filling of cats, since preselect looks the saved id up there. Any state
      // but "returned" passes "" and so gets the first real entry.
      cid.value = preselect(cats.value, returned ? text(at(info, "cid")) : "");
      bid.value = preselect(brands.value, returned ? text(at(info, "bid")) : "");
      // Past this point a returned record is being restored; other states keep the first endpoint
      // and blank text fields.
      if (!returned) return;
      endpoint.value = "api/company-apply-update";
      reason.value = text(at(info, "reason"));
      for (const name of TEXT_FIELDS) fields[name].value = text(at(info, name));
      qualification.value = text(at(info, "qualification"));
      // An id that is missing or not numeric becomes 0. The text shown is the saved districts, so
      // it doesn't depend on the tree.
      area.region.value = {
        text: text(at(info, "districts")),
        province: Number(text(at(info, "province"))) || 0,
        city: Number(text(at(info, "city"))) || 0,
        area: Number(text(at(info, "area"))) || 0,
      };
      photos.reset({ product_img: splitPaths(at(info, "product_img")), achievement_img: splitPaths(at(info, "achievement_img")) });
    });
  });

  function submit(): void {
    const value = (name: TextField) => fields[name].value;
    // The first broken rule supplies the message, so reordering the list changes what the member
    // is told. Email, telephone, qualification and pictures have no rule and may stay empty.
    const valid = passes([
      [value("company").trim() !== "", "请填写公司名称"],
      [regionChosen(area.region.value), "请选择地区"],
      [Number(cid.value) >= 1, "请选择企业类别"],
      [Number(bid.value) >= 1, "请选择企业品牌"],
      [value("street").trim() !== "", "请填写街道地址"],
      [value("contacts").trim() !== "", "请填写联系人"],
      [Filter.isMobile(value("phone")), "请输入正确的手机号码"],
      [value("business").trim() !== "", "请填写业务范围"],
      [value("detail").trim() !== "", "请填写企业详情"],
      [value("product").trim() !== "", "请填写产品说明"],
      [value("achievement").trim() !== "", "请填写企业成就"],
    ]);
    if (!valid) return;
    const product = photos.list("product_img");
    const achievement = photos.list("achievement_img");
    const { province, city, area: district } = area.region.value;
    // An undefined picture list leaves its key out of the post, and an unchosen qualification,
    // still "", goes out as 0. The district is posted as cityArea, though the returned record
    // calls it area.
    submission.send(endpoint.value, {
      ...Object.fromEntries(TEXT_FIELDS.map((name) => [name, value(name)])),
      province, city, cityArea: district, cid: cid.value, bid: bid.value,
      qualification: qualification.value === "1" ? 1 : 0,
      product_img: product.length > 0 ? product : undefined,
      achievement_img: achievement.length > 0 ? achievement : undefined,
    }, () => goBack(view));
  }

  const shown = state.value;
  return (
    <ApplyScreen header={<Header title="申请企业会员" />} bar={<SubmitBar label={submission.label.value} onSubmit={submit} />}>
      <StateNotice state={shown} acceptedText="您已通过企业身份认证" />
      {shown === "new" || shown === "returned" ? (
        <form class="ap-form" onSubmit={(e) => e.preventDefault()}>
          <ReturnReason state={shown} reason={reason.value} />
          <TextRow label="公司名称" value={fields.company} />
          <SelectRow label="企业类别" value={cid} choices={cats.value} />
          <SelectRow label="企业品牌" value={bid} choices={brands.value} />
          <RadioRow label="企业资质" value={qualification} choices={[{ value: "1", label: "完善" }, { value: "0", label: "不完善" }]} />
          <RegionRow label="所在区域" region={area.region.value} placeholder="点击选择省/城市/区域" onPick={() => void area.pick()} />
          <TextRow label="街道地址" value={fields.street} placeholder="详细街道地址" />
          <TextRow label="邮箱" value={fields.email} placeholder="企业邮箱" inputMode="email" />
          <TextRow label="联系手机" value={fields.phone} placeholder="请输入手机号码" inputMode="numeric" />
          <TextRow label="固定电话" value={fields.tel} placeholder="请输入固定电话 0000-12345678" inputMode="tel" />
          <TextRow label="联系人" value={fields.contacts} placeholder="请输入联系人姓名" />
          <TextBox value={fields.business} placeholder="业务范围" />
          <TextBox value={fields.detail} placeholder="企业详情" />
          <TextBox value={fields.product} placeholder="产品说明" />
          <TextBox value={fields.achievement} placeholder="企业成就" />
          <Section title="产品图片">
            <PhotoStrip flow={photos} slot="product_img" />
          </Section>
          <Section title="成就图片">
            <PhotoStrip flow={photos} slot="achievement_img" />
          </Section>
        </form>
      ) : null}
    </ApplyScreen>
  );
}
