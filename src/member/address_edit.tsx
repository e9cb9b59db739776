/*
 * Loads one address into the shared form and posts it back under the same id. Nothing is requested
 * until edit-address brings an id; each such event starts a guarded load, so the reply for an
 * earlier address cannot fill the form after a later one. The id sits in a ref that the save reads
 * at the moment of sending.
 */
import type { JSX } from "preact";
import { useRef } from "preact/hooks";
import { useView, useViewEvent } from "../platform/view-context";
import { readSession } from "../core/auth";
import { digitId, toInt } from "../core/compare";
import { DB, isOk } from "../core/db";
import { LatestLoad } from "../core/load";
import { at, rec, text } from "../core/read";
import { AddressFormView, useAddressForm, useSave } from "./address_form";

/** An existing delivery address; its default mark is sent back as it was. */
export default function AddressEdit(): JSX.Element {
  const { view } = useView();
  const form = useAddressForm();
  const loads = useRef(new LatestLoad()).current;
  const s = useRef({ id: "" }).current;
  // The confirmation screens are not told of an edit.
  const save = useSave(view, form, { endpoint: "api/address-edit", mobileRule: true, extra: () => ({ id: s.id }) });

  useViewEvent("edit-address", (record) => {
    s.id = digitId(record.id) ?? "";
    // Marks left from an earlier address would keep the new one's fields from being filled.
    form.touched.clear();
    const areaCache = form.area.fromCache() ? 1 : 0;
    // An id that is unreadable, zero or negative asks for nothing.
    if ((toInt(s.id) ?? 0) <= 0) return;
    const current = loads.begin();
    void DB._get(
      "api/address-edit",
      { id: s.id, areaCache },
      loads.guard(current, (reply) => {
        if (!isOk(reply)) return;
        const address = rec(at(reply, "data", "address"));
        // What the member typed or chose before the address came stays.
        const fill = (field: "receiver" | "mobile" | "street", value: unknown) => {
          if (!form.touched.has(field)) form[field].value = text(value);
        };
        fill("receiver", address.receiver);
        fill("mobile", address.mobile);
        fill("street", address.street);
        // Set without a touched check, since this form draws no switch the member could have used.
        form.isDefault.value = toInt(address.is_default) === 1;
        // Text and ids are replaced together, so the name shown and the ids sent belong to one
        // region.
        if (!form.touched.has("region")) {
          form.region.value = {
            text: text(address.districts),
            province: toInt(address.province) ?? 0,
            city: toInt(address.city) ?? 0,
            area: toInt(address.area) ?? 0,
          };
        }
        form.area.take(at(reply, "data", "area"));
      }),
      readSession(),
      "json",
      loads.guard(current, () => undefined),
    );
  });

  return <AddressFormView form={form} showDefault={false} onSave={save} />;
}
