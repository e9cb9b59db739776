import type { JSX } from "preact";
import { useRef } from "preact/hooks";
import { useSignal, type Signal } from "@preact/signals";
import { toast } from "../platform/dialogs";
import { readSession } from "../core/auth";
import { AreaChooser, NO_REGION, regionChosen, type Region } from "../core/area";
import type { View } from "../platform/view-context";
import { DB, isOk, messageOf } from "../core/db";
import { Filter } from "../core/filter";
import { fire, goBack } from "../core/views";
import { Header } from "../core/widgets";
import "./address_form.css";

/** What the member types on the address forms, kept as typed. */
export interface AddressForm {
  receiver: Signal<string>;
  mobile: Signal<string>;
  street: Signal<string>;
  isDefault: Signal<boolean>;
  region: Signal<Region>;
  area: AreaChooser;
  /** The fields the member has typed or chosen, which a late reply must not overwrite. */
  touched: Set<"receiver" | "mobile" | "street" | "region">;
  /** The first failing check's message, in the forms' order; the edit form also checks the number. */
  check(mobileRule: boolean): string | null;
  fields(): Record<string, string | number>;
}

export function useAddressForm(): AddressForm {
  const receiver = useSignal("");
  const mobile = useSignal("");
  const street = useSignal("");
  const isDefault = useSignal(false);
  const region = useSignal<Region>(NO_REGION);
  const area = useRef<AreaChooser | null>(null);
  area.current ??= new AreaChooser();
  const touched = useRef(new Set<"receiver" | "mobile" | "street" | "region">()).current;
  return {
    receiver, mobile, street, isDefault, region, area: area.current, touched,
    check(mobileRule) {
      if (receiver.value.trim() === "") return "请输入联系人";
      if (mobileRule && !Filter.isMobile(mobile.value)) return "请输入正确的手机号";
      if (!regionChosen(region.value)) return "请选择城市";
      if (street.value.trim() === "") return "请输入街道地址";
      return null;
    },
    fields() {
      return {
        receiver: receiver.value, mobile: mobile.value, province: region.value.province, city: region.value.city,
        area: region.value.area, street: street.value, is_default: isDefault.value ? 1 : 0,
      };
    },
  };
}

export const ADDRESS_LIST = "/member/address";

export interface SaveOptions {
  endpoint: "api/address-add" | "api/address-edit";
  /** The edit form also checks the number by the mobile rule. */
  mobileRule: boolean;
  /** Fields sent beside the form's (the edit form's id). */
  extra?: () => Record<string, string>;
  /** After a success, beside telling the list: the add form tells the confirmation screens too. */
  saved?: () => void;
}

/**
 * "保存": the checks in the forms' order, then one request at a time; a success tells the
 * address list and goes back, a refusal keeps what was typed.
 */
export function useSave(view: View, form: AddressForm, options: SaveOptions): () => void {
  const saving = useRef(false);
  return () => {
    if (saving.current) return;
    const session = readSession();
    const message = form.check(options.mobileRule);
    if (message !== null) {
      toast(message);
      return;
    }
    saving.current = true;
    const release = (): void => {
      saving.current = false;
    };
    void DB._post(
      options.endpoint,
      { ...options.extra?.(), ...form.fields() },
      (reply) => {
        release();
        toast(messageOf(reply));
        if (!isOk(reply)) return;
        fire(ADDRESS_LIST, "refresh-address", {});
        options.saved?.();
        goBack(view);
      },
      session,
      "json",
      release,
    );
  };
}

interface TextFieldProps {
  label: string;
  value: Signal<string>;
  inputMode?: "tel";
  placeholder?: string;
  onTyped: () => void;
}

function TextField({ label, value, inputMode, placeholder, onTyped }: TextFieldProps): JSX.Element {
  return (
    <label class="af-row">
      <span class="af-label">{label}</span>
      <input
        class="af-input"
        type="text"
        inputMode={inputMode}
        value={value.value}
        placeholder={placeholder}
        onInput={(e) => {
          value.value = e.currentTarget.value;
          onTyped();
        }}
      />
    </label>
  );
}

export interface AddressFormViewProps {
  form: AddressForm;
  /** The add form offers the default switch; the edit form sends the stored value unseen. */
  showDefault: boolean;
  onSave: () => void;
}

/** "地址详细": the receiver, number, region, street and (on the add form) the default switch. */
export function AddressFormView({ form, showDefault, onSave }: AddressFormViewProps): JSX.Element {
  async function pickRegion(): Promise<void> {
    const chosen = await form.area.choose(form.region.value, readSession());
    if (!chosen) return;
    form.region.value = chosen;
    form.touched.add("region");
  }
  const save = (
    <button type="button" class="w-header-text" onClick={onSave}>
      保存
    </button>
  );
  return (
    <div class="af-screen">
      <Header title="地址详细" right={save} />
      <div class="w-content af-body">
        <TextField label={"收\u2002货\u2002人："} value={form.receiver} onTyped={() => form.touched.add("receiver")} />
        <TextField label="联系方式：" value={form.mobile} inputMode="tel" onTyped={() => form.touched.add("mobile")} />
        <div class="af-row">
          <span class="af-label" id="af-region-label">所在地区：</span>
          <button type="button" class="af-region" aria-labelledby="af-region-label af-region-text" onClick={() => void pickRegion()}>
            <span id="af-region-text" class={form.region.value.text ? "" : "af-placeholder"}>{form.region.value.text || "请选择"}</span>
          </button>
        </div>
        <TextField
          label="街道地址 ："
          value={form.street}
          placeholder="街道地址，不包含省／城市／区"
          onTyped={() => form.touched.add("street")}
        />
        {showDefault ? (
          <label class="af-row af-switch-row">
            <span class="af-label">设为默认地址</span>
            <input
              class="af-switch"
              type="checkbox"
              role="switch"
              checked={form.isDefault.value}
              onChange={(e) => (form.isDefault.value = e.currentTarget.checked)}
            />
          </label>
        ) : null}
      </div>
    </div>
  );
}
