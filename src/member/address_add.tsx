import type { JSX } from "preact";
import { useReady, useView } from "../platform/view-context";
import { ADDRESS, readSession } from "../core/auth";
import { AddressFormView, useAddressForm, useSave } from "./address_form";

/** A new delivery address; the confirmation screens are told once it is saved. */
export default function AddressAdd(): JSX.Element {
  const { view } = useView();
  const form = useAddressForm();
  const save = useSave(view, form, { endpoint: "api/address-add", mobileRule: false, saved: () => ADDRESS.refresh() });

  useReady(() => {
    if (!form.area.fromCache()) void form.area.fetch(readSession());
  });

  return <AddressFormView form={form} showDefault onSave={save} />;
}
