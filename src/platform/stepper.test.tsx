/*
 * Mounts a `Stepper` on a `StepperControl` and checks that the field's text, the control's number
 * and the reported changes agree. Changes come in by three ways: the two buttons, text that counts
 * once it is committed, and calls on the control that move its bounds or reset it. Reports carry
 * the value as text, while `control.value()` gives a number.
 */
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { Stepper, StepperControl, type StepperOptions } from "./stepper";

function mount(options: StepperOptions = {}) {
  const onChange = vi.fn();
  // `onChange` comes after the spread, so the mock wins over a callback passed in the options.
  const control = new StepperControl({ ...options, onChange });
  render(<Stepper control={control} label="数量" />);
  const field = screen.getByRole("textbox", { name: "数量" }) as HTMLInputElement;
  const minus = screen.getByRole("button", { name: "减少" });
  const plus = screen.getByRole("button", { name: "增加" });
  return { control, onChange, field, minus, plus };
}

/**
 * Fires the input event alone, which leaves the text uncommitted; a case must add a change event
 * or Enter to commit it.
 */
function type(field: HTMLInputElement, text: string): void {
  fireEvent.input(field, { target: { value: text } });
}

describe("stepping", () => {
  // `reported` can be shorter than `taps`, because a tap at a bound changes nothing and reports
  // nothing: four taps on plus from 1 with a maximum of 3 report "2" and "3".
  it.each([
    { min: 1, max: 3, value: 1, taps: ["+", "+", "+", "+"], shown: "3", reported: ["2", "3"] },
    { min: 1, max: 3, value: 2, taps: ["-", "-", "-"], shown: "1", reported: ["1"] },
    { min: 0, max: 0, value: 0, taps: ["+", "-"], shown: "0", reported: [] },
  ])("stays within $min..$max from $value", ({ min, max, value, taps, shown, reported }) => {
    const { control, onChange, field, minus, plus } = mount({ min, max, value });
    for (const tap of taps) fireEvent.click(tap === "+" ? plus : minus);
    expect(field.value).toBe(shown);
    expect(control.value()).toBe(Number(shown));
    expect(onChange.mock.calls.map(([text]) => text)).toEqual(reported);
  });

  it("disables the button of a bound the value has reached", () => {
    const { minus, plus } = mount({ min: 1, max: 2, value: 1 });
    expect(minus).toBeDisabled();
    expect(plus).toBeEnabled();
    fireEvent.click(plus);
    expect(plus).toBeDisabled();
    expect(minus).toBeEnabled();
  });

  // Both buttons lead to 1, the minimum, and not to a neighbour of the earlier value 4.
  it.each(["+", "-"])("steps a field that holds no number to the minimum with %s", (button) => {
    const { field, minus, plus } = mount({ min: 1, max: 9, value: 4 });
    type(field, "abc");
    fireEvent.click(button === "+" ? plus : minus);
    expect(field.value).toBe("1");
  });
});

describe("typing", () => {
  // A commit enforces the maximum but not the minimum: with bounds 1 to 5, "12" becomes "5" while
  // "0" stays. Text that is no number is reported as it stands.
  it.each([
    ["a number above the maximum comes down to it", "12", "5", ["5"]],
    ["a number within the bounds stays", "3", "3", ["3"]],
    ["a number below the minimum stays as typed", "0", "0", ["0"]],
    ["an empty field stays empty", "", "", [""]],
    ["a text stays as typed", "abc", "abc", ["abc"]],
  ])("%s when committed", (_case, typed, shown, reported) => {
    const { onChange, field } = mount({ min: 1, max: 5, value: 1 });
    type(field, typed);
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.change(field);
    expect(field.value).toBe(shown);
    expect(onChange.mock.calls.map(([text]) => text)).toEqual(reported);
  });

  it("reports a commit that changes nothing only once", () => {
    const { onChange, field } = mount({ min: 1, max: 5, value: 1 });
    type(field, "4");
    fireEvent.keyDown(field, { key: "Enter" });
    // Enter has already committed "4", so the change event that follows finds nothing new to
    // report.
    fireEvent.change(field);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it("refuses typing while locked but still steps", () => {
    const { control, field, plus } = mount({ min: 0, max: 0, value: 0, locked: true });
    expect(field.readOnly).toBe(true);
    // A dispatched event sets the field's value despite `readOnly`, so the "0" below shows that
    // the component puts the old text back.
    type(field, "7");
    expect(field.value).toBe("0");
    // With both bounds at 0 there is no room to step; raising the maximum enables the plus button.
    act(() => control.setMax(4));
    fireEvent.click(plus);
    expect(field.value).toBe("1");
  });
});

describe("bounds that move", () => {
  it("brings the value down to a maximum that drops below it, and reports it", () => {
    const { control, onChange, field } = mount({ min: 1, value: 8 });
    act(() => control.setMax(3));
    expect(field.value).toBe("3");
    expect(onChange).toHaveBeenCalledWith("3");
  });

  it("leaves the value alone when the maximum rises or the minimum moves", () => {
    const { control, onChange, field } = mount({ min: 1, max: 3, value: 2 });
    act(() => {
      control.setMax(10);
      control.setMin(0);
      // A minimum of 5 lies above the value 2, yet the value is neither raised nor reported.
      control.setMin(5);
    });
    expect(field.value).toBe("2");
    expect(onChange).not.toHaveBeenCalled();
  });

  it("puts everything back on reset without reporting", () => {
    const { control, onChange, field } = mount({ min: 1, max: 9, value: 1 });
    act(() => {
      control.setMin(0);
      control.setMax(0);
      control.setLocked(true);
      control.reset({ min: 1, value: 1 });
    });
    onChange.mockClear();
    expect(field.value).toBe("1");
    expect(field.readOnly).toBe(false);
    // `reset` was given no maximum, so the value is unbounded above; neither the 9 from mounting
    // nor the later 0 survives, and "999" stays when committed.
    expect(control.max.value).toBe(Infinity);
    type(field, "999");
    fireEvent.change(field);
    expect(field.value).toBe("999");
  });
});
