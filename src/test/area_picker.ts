import { fireEvent, screen, within } from "@testing-library/preact";
import { settle } from "./harness";

/** Opens the area picker from the row whose name starts with `row` and chooses down to the names given. */
export async function chooseRegion(ui: ReturnType<typeof within>, row: string, ...names: string[]): Promise<void> {
  fireEvent.click(ui.getByRole("button", { name: new RegExp(`^${row}`) }));
  await settle();
  const sheet = screen.getByRole("dialog", { name: "请选择" });
  ["省", "市", "区"].forEach((column, i) => {
    if (names[i]) fireEvent.click(within(within(sheet).getByRole("listbox", { name: column })).getByRole("option", { name: names[i] }));
  });
  await settle();
  fireEvent.click(within(sheet).getByRole("button", { name: "确定" }));
  await settle();
}
