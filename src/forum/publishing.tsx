/*
 * Shows the form for posting to one board and sends it. The "forum-publish-cat" event starts
 * everything: it settles whose form this is, loads the board and puts it in a signal, and the form
 * rows and the submit button are drawn only while that signal is set. What is typed, the region
 * and the photos live in hooks outside the board, so they outlast a change of board and are
 * dropped when the session differs. Submitting reads them all at that moment, checks them, posts
 * under the session noted by the event, and closes the view once the server accepts.
 */
import type { JSX } from "preact";
import { useRef } from "preact/hooks";
import { batch, useSignal } from "@preact/signals";
import { useView, useViewEvent } from "../platform/view-context";
import { alert, toast } from "../platform/dialogs";
import { readSession, type SessionRecord } from "../core/auth";
import { DB, isOk, messageOf } from "../core/db";
import { Filter } from "../core/filter";
import { LatestLoad } from "../core/load";
import { showLoading } from "../core/loading";
import { PHOTO_ROWS } from "../core/photo";
import { PhotoStrip, usePhotoFlow } from "../core/photo_strip";
import { rec, text, type Rec } from "../core/read";
import { closeView } from "../core/views";
import { Header } from "../core/widgets";
import { RegionRow, useRegion } from "./publishing_region";
import "./publishing.css";

/**
 * Checked at submit, where five photos pass and six are refused. The refusal text spells out the
 * number too, so change both together.
 */
const MAX_PHOTOS = 5;
const SUBMITTING = "正在提交...";

/**
 * The id is kept as the server sent it and turned into text only when posted. The talk flag
 * decides three things: whether the contact and region rows are drawn, what is sent for them, and
 * whether a second photo may be added.
 */
interface Board {
  id: unknown;
  name: string;
  talk: boolean;
}

/** The typed rows of the form, kept while its view lives. */
function useFields() {
  const title = useSignal("");
  const detail = useSignal("");
  const street = useSignal("");
  const mobile = useSignal("");
  const contact = useSignal("");
  return {
    title,
    detail,
    street,
    mobile,
    contact,
    // One batch resets the five signals together, so the form redraws once and not after each
    // field.
    clear() {
      batch(() => [title, detail, street, mobile, contact].forEach((field) => (field.value = "")));
    },
  };
}

/**
 * Taken from the title signal; all five fields are string signals, so each of them fits.
 */
type Field = ReturnType<typeof useFields>["title"];

/**
 * The name is not drawn. Giving one hides the visible label from screen readers, because the input
 * inside already carries that name and it would be read twice. The board row has no input, so it
 * passes none and its label stays readable.
 */
function Row(props: { label: string; name?: string; children: JSX.Element | JSX.Element[] | string }): JSX.Element {
  return (
    <div class="fpub-row">
      <span class="fpub-label" aria-hidden={props.name ? "true" : undefined}>
        {props.label}
      </span>
      <div class="fpub-value">{props.children}</div>
    </div>
  );
}

/**
 * Takes the signal itself and not its text, so each keystroke is written straight into the form's
 * state, where submitting reads it.
 */
function Input(props: { field: Field; name: string; placeholder: string; numeric?: boolean }): JSX.Element {
  const common = {
    class: "fpub-input",
    "aria-label": props.name,
    placeholder: props.placeholder,
    value: props.field.value,
    onInput: (event: Event) => (props.field.value = (event.currentTarget as HTMLInputElement).value),
  };
  // The numeric variant only suggests a keypad; other characters can still be entered, which is
  // why submitting checks the number.
  return props.numeric ? <input type="tel" inputMode="numeric" {...common} /> : <input type="text" {...common} />;
}

/** The session a form was filled under: its token, or nothing for a guest. */
function sessionKey(session: SessionRecord | null): string {
  return session ? text(session.token) : "";
}

/** The post form of one board, with its photos; a view prepared by the board choice is reused. */
export default function ForumPublishing(): JSX.Element {
  const { view } = useView();
  const fields = useFields();
  const region = useRegion();
  const photos = usePhotoFlow(PHOTO_ROWS.forum);
  const board = useSignal<Board | null>(null);
  const submitting = useSignal(false);
  const loads = useRef(new LatestLoad());
  const session = useRef<SessionRecord | null>(null);
  // Null until the first board event, whereas a guest is recorded as "". So the first event clears
  // nothing, a guest ("") who returns with token "t1" gets an empty form, and a return under the
  // same token keeps what was typed.
  const filledUnder = useRef<string | null>(null);

  useViewEvent("forum-publish-cat", (record) => {
    const current = readSession();
    const key = sessionKey(current);
    // What another member typed and uploaded must not be shown to, or published by, this one.
    if (filledUnder.current !== null && filledUnder.current !== key) {
      fields.clear();
      region.clear();
      photos.reset();
    }
    filledUnder.current = key;
    // Submitting and the region picker use this stored session, so the whole form works under the
    // one that was checked here.
    session.current = current;
    photos.setSession(current);
    const id = text(record.id);
    // An event without an id still settles the session above, but asks for no board and leaves the
    // current one as it is.
    if (id === "") return;
    // Takes the rows and the button down until the reply arrives, and makes submitting return
    // early, so nothing can be posted to the previous board meanwhile.
    board.value = null;
    const askTree = region.needsTree();
    // Both callbacks are tied to this load, so a late reply for an earlier choice cannot replace
    // the board chosen after it.
    const load = loads.current.begin();
    void DB._get(
      "api/forum-publishing",
      { id, area: askTree ? 1 : 0 },
      loads.current.guard(load, (reply) => {
        if (!isOk(reply)) {
          void alert(messageOf(reply), "错误", "返回").then(() => closeView(view));
          return;
        }
        const data = rec(reply.data);
        // Handed over before the category is checked, so a tree that came with an unusable
        // category is still kept.
        region.offer(data.area);
        const cat = data.cat;
        // The cast below checks nothing at run time, so a value that is not an object has to be
        // turned away here.
        if (Filter.isEmpty(cat) || typeof cat !== "object") {
          void alert("分类不存在", "错误", "重新选择").then(() => closeView(view));
          return;
        }
        const found = cat as Rec;
        board.value = { id: found.id, name: text(found.name), talk: text(found.alias) === "talk" };
      }),
      current,
      "json",
      loads.current.guard(load, () => undefined),
    );
  });

  function addPhoto(): void {
    if (board.value?.talk && photos.list().length > 0) {
      toast("只能传一张图");
      return;
    }
    void photos.choose();
  }

  function publish(): void {
    const shown = board.value;
    if (!shown || submitting.value) return;
    if (Filter.isEmpty(fields.title.value)) {
      toast("请输入标题");
      return;
    }
    // A talk board hides the contact rows: what a reused form still holds there is neither checked nor sent.
    const mobile = shown.talk || Filter.isEmpty(fields.mobile.value) ? null : fields.mobile.value;
    // Null means there is no number to check, either because the board is a talk board or because
    // the row was left empty. The phone is therefore optional, but one that is entered must be
    // valid.
    if (mobile !== null && !Filter.isMobile(mobile)) {
      toast("请输入正确的手机号码");
      return;
    }
    const paths = photos.list();
    if (paths.length === 0) {
      toast("请上传图片");
      return;
    }
    if (paths.length > MAX_PHOTOS) {
      toast("最多可5张图片");
      return;
    }
    // A reused form may still hold a region chosen for another board, so a talk board sends zeros
    // in its place.
    const chosen = shown.talk ? { province: 0, city: 0, cityArea: 0 } : region.ids();
    const form: Record<string, string | number | string[]> = {
      cid: text(shown.id),
      ...chosen,
      title: fields.title.value,
      detail: fields.detail.value,
      street: shown.talk ? "" : fields.street.value,
      contact: shown.talk ? "" : fields.contact.value,
      photoes: paths,
    };
    // Without a number the key is left out altogether, not sent as an empty string.
    if (mobile !== null) form.mobile = mobile;
    showLoading.show(SUBMITTING);
    // The button is marked busy but not disabled, so this flag is what stops a second click from
    // posting again.
    submitting.value = true;
    const release = () => (submitting.value = false);
    void DB._post(
      "api/forum-save",
      form,
      (reply) => {
        showLoading.close();
        release();
        toast(messageOf(reply));
        // A refusal leaves the view open with its fields untouched, so the member can correct them
        // and submit again.
        if (isOk(reply)) closeView(view);
      },
      session.current,
      "json",
      release,
    );
  }

  const shown = board.value;
  return (
    <div class="fpub-screen">
      <Header title="填写信息" />
      <div class="w-content fpub-content">
        <Row label={"分\u2003\u2003类"}>
          {shown ? <span class="fpub-board">{shown.name}</span> : <span class="fpub-loading" role="status" aria-label="加载中" />}
        </Row>
        {shown ? (
          <>
            <Row label={"标\u2003\u2003题"} name="标题">
              <Input field={fields.title} name="标题" placeholder="信息标题" />
            </Row>
            <div class="fpub-row fpub-area">
              <textarea
                class="fpub-textarea"
                aria-label="详细描述"
                placeholder="详细描述您的问题"
                value={fields.detail.value}
                onInput={(event) => (fields.detail.value = (event.currentTarget as HTMLTextAreaElement).value)}
              />
            </div>
            {!shown.talk ? (
              <>
                <RegionRow region={region} label={"城\u2003\u2003市"} session={() => session.current} />
                <Row label="街道地址" name="街道地址">
                  <Input field={fields.street} name="街道地址" placeholder="详细街道地址" />
                </Row>
                <Row label="联系电话" name="联系电话">
                  <Input field={fields.mobile} name="联系电话" placeholder="请输入联系电话" numeric />
                </Row>
                <Row label={"联\u2002系\u2002人"} name="联系人">
                  <Input field={fields.contact} name="联系人" placeholder="请输入联系人姓名" />
                </Row>
              </>
            ) : null}
            <div class="fpub-photos">
              <span class="fpub-label">照片上传</span>
              <PhotoStrip flow={photos} onAdd={addPhoto} />
            </div>
          </>
        ) : null}
      </div>
      {shown ? (
        <div class="fpub-bar">
          <button type="button" class="fpub-submit" aria-busy={submitting.value ? "true" : undefined} onClick={publish}>
            {submitting.value ? SUBMITTING : "立即发布"}
          </button>
        </div>
      ) : null}
    </div>
  );
}
