/*
 * Draws the address cards from a portal load and lets the member change the default or delete an
 * address. The list and the default's id are separate signals, both filled by load, so a radio can
 * move before the portal has answered. A load runs when the view is loaded, on refresh-address and
 * after a deletion, and LatestLoad keeps a replaced load from writing. Flags in a ref hold default
 * changes and deletions to one request of each kind at a time, without causing a redraw.
 */
import type { JSX } from "preact";
import { useRef } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useLoaded, useView, useViewEvent } from "../platform/view-context";
import { confirm, toast } from "../platform/dialogs";
import { ADDRESS, readSession } from "../core/auth";
import { digitId, toInt } from "../core/compare";
import { DB, isOk, messageOf } from "../core/db";
import { Link } from "../core/link";
import { LatestLoad } from "../core/load";
import { at, records, text, type Rec } from "../core/read";
import { goBack } from "../core/views";
import { Header } from "../core/widgets";
import "./address.css";

const BUSY = "正在处理，请稍后..";

/** The member's delivery addresses; opened from a confirmation it also chooses the one to deliver to. */
export default function AddressList(): JSX.Element {
  const { view } = useView();
  const addresses = useSignal<Rec[]>([]);
  const defaultId = useSignal<string | null>(null);
  // Read while drawing, so that a refused tap redraws the radios as the state says.
  const redraw = useSignal(0);
  const loads = useRef(new LatestLoad()).current;
  // A nonzero tag means selection mode, where an accepted change of default also goes back.
  const s = useRef({ tag: 0, setting: false, deleting: false }).current;

  function load(): void {
    const current = loads.begin();
    void DB._get(
      "api/address",
      {},
      loads.guard(current, (reply) => {
        // A refused load changes nothing, so the cards already drawn stay.
        if (!isOk(reply)) return;
        const list = records(at(reply, "data", "address"));
        addresses.value = list;
        // The default is kept as an id beside the list, so setDefault can move it without
        // rewriting the records.
        defaultId.value = digitId(list.find((a) => toInt(a.is_default) === 1)?.id) ?? null;
      }),
      readSession(),
      "json",
      loads.guard(current, () => undefined),
    );
  }

  useLoaded(load);
  useViewEvent("refresh-address", load);
  useViewEvent("change-address", (record) => {
    // A missing or unreadable tag counts as 0, which is browse mode.
    s.tag = toInt(record.tag) ?? 0;
  });

  /** The radio shows the tap at once and returns to the earlier default unless the portal agrees. */
  function setDefault(id: string): void {
    if (defaultId.value === id || s.setting) return;
    // Taken before the signal changes, so undo can restore it: with 31 on and 32 tapped, a refusal
    // puts 31 back.
    const previous = defaultId.value;
    defaultId.value = id;
    s.setting = true;
    const undo = (): void => {
      s.setting = false;
      // A load that ended in the meantime may have set another default; that newer value is kept.
      if (defaultId.value === id) defaultId.value = previous;
    };
    void DB._post(
      "api/address-set-default",
      { id },
      (reply) => {
        toast(messageOf(reply));
        if (!isOk(reply)) {
          undo();
          return;
        }
        s.setting = false;
        if (s.tag) {
          ADDRESS.refresh();
          goBack(view);
        }
      },
      readSession(),
      "json",
      undo,
    );
  }

  async function remove(id: string): Promise<void> {
    if (s.deleting) {
      toast(BUSY);
      return;
    }
    // The answer is the position of the pressed button, so 0 is 删除 and any other answer ends here.
    if ((await confirm("确认删除该收货地址吗？", "警告", ["删除", "返回"])) !== 0) return;
    // Checked again, because another deletion may have started while the dialog was open.
    if (s.deleting) return;
    s.deleting = true;
    const release = (): void => {
      s.deleting = false;
    };
    void DB._post(
      "api/address-delete",
      { id },
      (reply) => {
        release();
        toast(messageOf(reply));
        if (!isOk(reply)) return;
        // The card goes without waiting for the reload, and stays gone if that reload is refused.
        addresses.value = addresses.value.filter((a) => digitId(a.id) !== id);
        // The portal may have made another address the default.
        load();
      },
      readSession(),
      "json",
      release,
    );
  }

  void redraw.value;
  return (
    <div class="ad-screen">
      <Header title="收货地址" />
      <div class="w-content ad-body">
        {addresses.value.map((address, i) => {
          // Without a readable id the radio and the delete button are disabled, and the key falls
          // back to the position, such as #2 for the third card.
          const id = digitId(address.id);
          return (
            <section key={id ?? `#${i}`} class="ad-card" aria-label={text(address.receiver)}>
              <div class="ad-receiver">{`${text(address.receiver)}\u2003${text(address.mobile)}`}</div>
              <div class="ad-street">{text(address.districts) + text(address.street)}</div>
              <div class="ad-actions">
                <label class="ad-default">
                  <input
                    type="radio"
                    name="default-address"
                    checked={id !== null && defaultId.value === id}
                    disabled={id === null}
                    onClick={(event) => {
                      // A tap that changes nothing must not leave the radio drawn as chosen.
                      if (id === null || defaultId.value === id || s.setting) {
                        // setDefault makes the same tests, but only the event handler can cancel
                        // the browser's own change of the radio.
                        event.preventDefault();
                        redraw.value += 1;
                      } else setDefault(id);
                    }}
                  />
                  默认地址
                </label>
                <Link class="ad-action" to={{ href: "/member/address_edit", fire: "edit-address", paras: { id } }}>
                  编辑
                </Link>
                <button type="button" class="ad-action" disabled={id === null} onClick={() => id !== null && void remove(id)}>
                  删除
                </button>
              </div>
            </section>
          );
        })}
        <Link class="ad-add" to={{ href: "/member/address_add" }}>
          新增地址
        </Link>
      </div>
    </div>
  );
}
