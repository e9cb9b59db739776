/*
 * Gives the tests of the application screens a logged-in member, reply bodies and form gestures.
 * `logInAs` puts a session into the page store, while `ok` and `refused` build the accepted and
 * refused shapes of a reply. The gestures look a control up by its visible name inside the given
 * `Ui` and fire the DOM event for it. `tap` also waits for the screen to settle, so a test must
 * await it before checking results.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { settle } from "../test/harness";

export { chooseRegion } from "../test/area_picker";

/** Helpers of the application screens' tests: the member's session, typing, the pickers. */

export type Ui = ReturnType<typeof within>;

export const SESSION = { token: "tok-7", name: "陈工", mobile: "13912345678", avatar: "uploads/photo/me.jpg" };

export function logInAs(record: Record<string, unknown> = SESSION): void {
  pageStore.set("USER_TOKEN", JSON.stringify(record));
}

export function ok(data: unknown, message = "") {
  return { body: { status: true, code: "0", message, data } };
}

export function refused(message: string, code = "1") {
  return { body: { status: false, code, message, data: null } };
}

export const toastShown = (text: string): boolean => screen.queryByRole("status", { name: text }) !== null;

/** Types into the field of that label, or of that placeholder. */
export function type(ui: Ui, name: string, value: string): void {
  // The label lookup gives null when nothing matches, which lets the placeholder have its turn.
  // The second lookup throws, so a wrong name fails the test here.
  const field = ui.queryByLabelText(name) ?? ui.getByPlaceholderText(name);
  fireEvent.input(field, { target: { value } });
}

export function choose(ui: Ui, label: string, value: string): void {
  fireEvent.change(ui.getByLabelText(label), { target: { value } });
}

export async function tap(ui: Ui, name: string | RegExp): Promise<void> {
  fireEvent.click(ui.getByRole("button", { name }));
  await settle();
}
