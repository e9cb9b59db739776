/*
 * Renders the shop application form and sends what it collects. Each input is bound to a signal: a
 * set of text fields, two selects, the region choice and the photo flow, so the submit step reads
 * current values without touching the DOM. Once the view is ready the categories are requested,
 * and the reply fills the category select. Submitting runs a list of rules over those signals,
 * then sends one flat payload; the reply stores the returned id on the device and leaves the view.
 */
import type { JSX } from "preact";
import { useRef } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useReady, useView } from "../platform/view-context";
import { pageStore } from "../platform/store";
import { regionChosen } from "../core/area";
import { readSession } from "../core/auth";
import { DB, isOk } from "../core/db";
import { Local } from "../core/local";
import { PHOTO_ROWS } from "../core/photo";
import { PhotoSlotBox, usePhotoFlow } from "../core/photo_strip";
import { at, records, text } from "../core/read";
import { goBack } from "../core/views";
import { Header } from "../core/widgets";
import { passes, useRegionChoice, useApplySubmit, useTextFields } from "../apply/application";
import { ApplyScreen, RegionRow, Section, SelectRow, SubmitBar, TextBox, TextRow, type Choice } from "../apply/form";

const SHOP_APPLY = "shop-apply";
/**
 * The value sent and the label shown differ for the second choice: it reads 企业 but is sent as 商家.
 */
const TYPES: readonly Choice[] = [{ value: "个人", label: "个人" }, { value: "商家", label: "企业" }];
/**
 * These names are both the keys of the field signals and the keys of the payload, so a name added
 * here is sent too. It is not checked until a rule is written in submit; zipcode and description
 * have none and may stay empty.
 */
const TEXT_FIELDS = ["name", "username", "password", "street", "zipcode", "contact", "phone", "description"] as const;

/** The picture slots in the order their rules are checked; the last two only for an enterprise. */
const SLOTS = [
  ["logo", "请上传LOGO"],
  ["id_face", "请上传身份证正面照"],
  ["id_back", "请上传身份证反面照"],
  ["license", "请上传营业执照照片"],
  ["organization", "请上传组织机构代码证照片"],
] as const;
/**
 * Compared with the selected value, so it must match the value in TYPES and not its label.
 */
const ENTERPRISE = "商家";

/** "店铺申请": anyone may apply for a shop; a submitted application is remembered on the device. */
export default function ShopApply(): JSX.Element {
  const { view } = useView();
  // Any value at all under the key means an application was sent from this device.
  const applied = useSignal(pageStore.get(SHOP_APPLY) !== null);
  const categories = useSignal<Choice[]>([]);
  const category = useSignal("");
  const type = useSignal("个人");
  const fields = useTextFields(TEXT_FIELDS);
  const area = useRegionChoice();
  const photos = usePhotoFlow(PHOTO_ROWS.shopApply);
  const submission = useApplySubmit("立即提交");

  // Set while the categories got no reply at all, so that the form asks again rather than stop for good.
  const unanswered = useRef(false);

  function loadCategories(): void {
    unanswered.current = false;
    // Kept in a variable so that the reply is judged by what this request asked, even if the
    // region changes meanwhile.
    const asked = area.asked();
    void DB._get("api/shop-apply", { area: asked }, (reply) => {
      if (!isOk(reply)) return;
      if (asked === 1) area.take(reply.data);
      // Entries without an id are dropped, since the id is what gets sent.
      categories.value = records(at(reply.data, "class"))
        .map((entry) => ({ value: text(entry.id), label: text(entry.name) }))
        .filter((choice) => choice.value !== "");
      // The first category is preselected. With an empty list this becomes "", which Number turns
      // into 0, so the category rule in submit fails.
      category.value = categories.value[0]?.value ?? "";
    }, readSession(), "json", () => (unanswered.current = true));
  }

  useReady(() => {
    applied.value = pageStore.get(SHOP_APPLY) !== null;
    loadCategories();
  });

  function submit(): void {
    // The new request is not awaited: this tap is still judged on the category held now, and a
    // later tap can use the reply.
    if (unanswered.current) loadCategories();
    const enterprise = type.value === ENTERPRISE;
    // For a personal shop both enterprise slots leave the rules and the payload alike, so a
    // licence picked before switching the type is not sent.
    const slots = SLOTS.filter(([slot]) => enterprise || (slot !== "license" && slot !== "organization"));
    const value = (name: (typeof TEXT_FIELDS)[number]) => fields[name].value;
    // Blank text fails because the values are trimmed for the check. The phone rule looks at
    // length alone: seven characters fail, eight pass.
    const valid = passes([
      [value("name").trim() !== "", "请填写店铺名称"],
      [type.value.trim() !== "", "请选择店铺类型"],
      [value("username").trim() !== "", "请填写商家登陆名称"],
      [value("password").trim() !== "", "请输入商家密码"],
      [Number(category.value) >= 1, "请选择店铺分类"],
      [regionChosen(area.region.value), "请选择城市"],
      [value("street").trim() !== "", "请输入街道地址"],
      [value("phone").length >= 8, "请输入正确的联系电话"],
      [value("contact").trim() !== "", "请输入联系人"],
      ...slots.map(([slot, message]) => [photos.latest(slot) !== "", message] as const),
    ]);
    if (!valid) return;
    // Renamed because `area` already names the region choice in this scope; the payload still
    // sends it as `area`.
    const { province, city, area: district } = area.region.value;
    // Text goes out as typed, as the trimming above serves the rules only.
    submission.send("api/shop-apply", {
      ...Object.fromEntries(TEXT_FIELDS.map((name) => [name, value(name)])),
      type: type.value, category_id: category.value, province, city, area: district,
      ...Object.fromEntries(slots.map(([slot]) => [slot, photos.latest(slot)])),
    }, (reply) => {
      Local.set(SHOP_APPLY, text(at(reply.data, "id")));
      goBack(view);
    });
  }

  // The two enterprise sections appear under the same condition that keeps their slots in submit;
  // change both together, or a rule could demand a photo that has no box. The form's own submit
  // event is cancelled, so sending goes through the bar. The notice about an earlier application
  // does not block another one.
  return (
    <ApplyScreen header={<Header title="店铺申请" />} bar={<SubmitBar label={submission.label.value} onSubmit={submit} />}>
      {applied.value ? <p class="ap-notice" role="note">您已申请店铺</p> : null}
      <form class="ap-form" onSubmit={(e) => e.preventDefault()}>
        <TextRow label="店铺名称" value={fields.name} placeholder="给店铺取个好听的名称" />
        <SelectRow label="店铺类型" value={type} choices={TYPES} />
        <TextRow label="登陆名称" value={fields.username} placeholder="商家登陆名称" />
        <TextRow label="登陆密码" value={fields.password} placeholder="商家登陆密码" type="password" autocomplete="new-password" />
        <SelectRow label="店铺分类" value={category} choices={categories.value} />
        <RegionRow label="城市" region={area.region.value} placeholder="点击选择城市" onPick={() => void area.pick()} />
        <TextRow label="街道地址" value={fields.street} placeholder="详细街道地址" />
        <TextRow label="邮政编码" value={fields.zipcode} placeholder="邮政编码" inputMode="numeric" />
        <TextRow label="联系人" value={fields.contact} placeholder="联系人姓名" />
        <TextRow label="联系电话" value={fields.phone} placeholder="联系人电话" inputMode="numeric" />
        <TextBox value={fields.description} placeholder="店铺描述" />
        <Section title="店铺Logo">
          <div class="ap-slots">
            <PhotoSlotBox flow={photos} slot="logo" />
          </div>
        </Section>
        <Section title="身份证">
          <div class="ap-slots">
            <PhotoSlotBox flow={photos} slot="id_face" />
            <PhotoSlotBox flow={photos} slot="id_back" />
          </div>
        </Section>
        {type.value === ENTERPRISE ? (
          <>
            <Section title="营业执照">
              <div class="ap-slots">
                <PhotoSlotBox flow={photos} slot="license" />
              </div>
            </Section>
            <Section title="组织结构代码证">
              <div class="ap-slots">
                <PhotoSlotBox flow={photos} slot="organization" />
              </div>
            </Section>
          </>
        ) : null}
      </form>
    </ApplyScreen>
  );
}
