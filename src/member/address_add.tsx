import type { JSX } from "preact";
import { useRef } from "preact/hooks";
import { useReady, useView } from "../platform/view-context";
import { toast } from "../platform/dialogs";
import { ADDRESS, readSession } from "../core/auth";
import { DB, isOk, messageOf } from "../core/db";
import { fire, goBack } from "../core/views";
import { AddressFormView, checked, useAddressForm } from "./address_form";

export const ADDRESS_LIST = "/member/address";

/** A new delivery address; the confirmation screens are told once it is saved. */
export default function AddressAdd(): JSX.Element {
  const { view } = useView();
  const form = useAddressForm();
  const saving = useRef(false);

  useReady(() => {
    if (!form.area.fromCache()) void form.area.fetch(readSession());
  });

  function save(): void {
    if (saving.current) return;
    const session = readSession();
    if (!checked(form, false)) return;
    saving.current = true;
    const release = (): void => {
      saving.current = false;
    };
    void DB._post(
      "api/address-add",
      form.fields(),
      (reply) => {
        release();
        toast(messageOf(reply));
        if (!isOk(reply)) return;
        fire(ADDRESS_LIST, "refresh-address", {});
        ADDRESS.refresh();
        goBack(view);
      },
      session,
      "json",
      release,
    );
  }

  return <AddressFormView form={form} showDefault onSave={save} />;
}
