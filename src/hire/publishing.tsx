/*
 * Runs the hire notice form from its opening event to the saved notice. The event has to come
 * first: it stores the session that later requests use, empties the form if the token changed, and
 * starts loading the category whose id the save needs. The field groups write straight into the
 * form's signals, and `publish` reads them together with the photo paths, checks them and posts
 * them. A load guard drops category replies overtaken by a later load, and the submit lock turns
 * away taps while a save is out.
 */
import type { JSX } from "preact";
import { useRef, useState } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useView, useViewEvent } from "../platform/view-context";
import { alert, toast } from "../platform/dialogs";
import { pickDate } from "../platform/date_picker";
import { AreaChooser } from "../core/area";
import { readSession, type SessionRecord } from "../core/auth";
import { DB, isOk, messageOf } from "../core/db";
import { Filter } from "../core/filter";
import { LatestLoad } from "../core/load";
import { showLoading } from "../core/loading";
import { PHOTO_ROWS } from "../core/photo";
import { PhotoStrip, usePhotoFlow } from "../core/photo_strip";
import { at, rec, text } from "../core/read";
import { useSubmitLock } from "../core/submit_lock";
import { closeView, goBack } from "../core/views";
import { Header } from "../core/widgets";
import { clearNoticeForm, createNoticeForm, noticeFields, noticeProblem } from "./publishing_form";
import { FirstGroup, SecondGroup } from "./publishing_fields";
import "./publishing.css";

const PUBLISH = "立即发布";
const SUBMITTING = "正在提交...";

/** The notice form: its category and type from the opening event, the fields, photos and publishing. */
export default function HirePublishing(): JSX.Element {
  const { view } = useView();
  // The function itself is passed, not its result, so the signals are created on the first render
  // only and keep their values through later ones.
  const [form] = useState(createNoticeForm);
  const [loads] = useState(() => new LatestLoad());
  const photos = usePhotoFlow(PHOTO_ROWS.hire);
  const lock = useSubmitLock(PUBLISH);
  const category = useSignal<{ id: string; name: string } | null>(null);
  // A ref, since changes here need no render and the handlers must read the latest value. A null
  // `filledUnder` means no opening has happened yet, so the first one clears nothing.
  const state = useRef<{ session: SessionRecord | null; filledUnder: string | null }>({ session: null, filledUnder: null });
  const [area] = useState(() => new AreaChooser());
  const categoryId = useRef("");

  // Reopening under the same token keeps the typed text; going from t1 to t2 empties it. The type
  // and category follow the new record in both cases.
  useViewEvent("hire-publish-cat", (record) => {
    const session = readSession();
    const token = text(session?.token);
    // What another session typed is not this member's to publish.
    if (state.current.filledUnder !== null && state.current.filledUnder !== token) {
      clearNoticeForm(form);
      photos.reset();
    }
    // Has to be set before `loadCategory`, which sends this session with its request.
    state.current = { session, filledUnder: token };
    photos.setSession(session);
    // Anything but "1" becomes "0", an absent type included. It comes after the clearing, which
    // would otherwise reset it.
    form.saleType.value = text(record.sale) === "1" ? "1" : "0";
    // Dropping the old category brings back the loading mark and keeps `publish` from posting
    // under the previous id.
    category.value = null;
    categoryId.current = Filter.isEmpty(record.id) ? "" : text(record.id);
    if (categoryId.current) loadCategory();
  });

  function loadCategory(): void {
    const cached = area.fromCache();
    // Beginning a load makes the earlier ones stale. If id 3 is asked for and then id 2, a late
    // answer for 3 is ignored by its guard.
    const load = loads.begin();
    void DB._get(
      "api/hire-publishing",
      { id: categoryId.current, area: cached ? 0 : 1 },
      loads.guard(load, (reply) => {
        if (!isOk(reply)) {
          void alert(messageOf(reply), "错误", "返回").then(() => goBack(view));
          return;
        }
        // A successful status does not prove the category exists, so an empty `cat` is handled
        // separately.
        const cat = rec(at(reply, "data", "cat"));
        if (Filter.isEmpty(cat)) {
          void alert("分类不存在", "错误", "重新选择").then(() => goBack(view));
          return;
        }
        category.value = { id: text(cat.id), name: text(cat.name) };
        area.take(at(reply, "data", "area"));
      }),
      state.current.session,
      "json",
      loads.guard(load, () => undefined),
    );
  }

  async function chooseRegion(): Promise<void> {
    const chosen = await area.choose(form.region.value, state.current.session);
    // Without a choice the region stays as it was.
    if (chosen) form.region.value = chosen;
  }

  async function chooseDate(): Promise<void> {
    const day = await pickDate({ first: "1949-1-1", value: form.texts.madeDate.value });
    // A null day leaves the earlier date in place.
    if (day !== null) form.texts.madeDate.value = day;
  }

  // The order is lock, fields, category. A member therefore sees field messages even while the
  // category is missing, and each early return happens before the lock is held, so none of them
  // leaves the button stuck.
  function publish(): void {
    if (lock.refuse()) return;
    const shown = category.value;
    const paths = photos.list();
    const problem = noticeProblem(form, paths);
    if (problem) {
      toast(problem);
      return;
    }
    if (!shown) {
      // The category never arrived (a transport failure): ask again rather than leave the tap dead.
      if (!loads.busy && categoryId.current) loadCategory();
      return;
    }
    // Held before the request goes out, so a second tap in the same moment is refused. Both the
    // reply and the failure callback release it.
    lock.hold(SUBMITTING);
    showLoading.show(SUBMITTING);
    void DB._post(
      "api/hire-save",
      noticeFields(form, shown.id, paths),
      (reply) => {
        showLoading.close();
        lock.release();
        toast(messageOf(reply));
        // A refused notice stays open with everything typed, ready for another try.
        if (isOk(reply)) closeView(view);
      },
      state.current.session,
      "json",
      lock.release,
    );
  }

  return (
    <div class="hf-screen">
      <Header title="填写信息" />
      <div class="hf-content">
        <FirstGroup form={form} category={category.value?.name ?? null} onDate={() => void chooseDate()} />
        <SecondGroup form={form} onRegion={() => void chooseRegion()} />
        <section class="hf-group hf-photos" aria-labelledby="hf-photos-title">
          <h2 class="hf-photos-title" id="hf-photos-title">
            照片上传
          </h2>
          <PhotoStrip flow={photos} />
        </section>
      </div>
      <div class="hf-bar">
        <button type="button" class="hf-submit" onClick={publish}>
          {lock.label.value}
        </button>
      </div>
    </div>
  );
}
