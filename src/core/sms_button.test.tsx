/*
 * Taps the SMS code button in a small app against a scripted portal and checks its label, its
 * lock, its toasts and the requests it lets through. The countdown runs on fake timers, so a test
 * moves a full minute by steps of one second. The number is read at the tap from a shared variable
 * and a shared spy counts the sends, which is why both are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen } from "@testing-library/preact";
import { DB } from "./db";
import { SmsButton, isSmsCode, type SmsButtonProps } from "./sms_button";
import { scriptPortal, settle, startApp, type App, type Portal, stopApp } from "../test/harness";

let app: App;
let portal: Portal;
let number = "13800000001";
const sent = vi.fn();

function mount(props: Partial<SmsButtonProps> = {}): HTMLElement {
  function Root() {
    return (
      <SmsButton
        label="发送验证码"
        mobile={() => number}
        send={(mobile, answer) => {
          // Counted before the post, so the spy tells what the button let through, whatever the
          // portal answers.
          sent(mobile);
          void DB._post("api/reg-sms", { mobile }, answer, {});
        }}
        refused="stop"
        {...props}
      />
    );
  }
  app = startApp({ root: Root });
  return screen.getByRole("button");
}

async function advance(ms: number): Promise<void> {
  // `act` flushes the re-render that a tick causes, so the label read after this is the current
  // one.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  // The fake clock also creeps forward with real time, so checks on a running countdown leave room
  // for a little extra time.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  portal = scriptPortal();
  number = "13800000001";
  sent.mockClear();
});

afterEach(() => stopApp(app));

describe("SmsButton countdown", () => {
  it("keeps its label for the first second, counts 60 … 2, and is back at the 60th tick", async () => {
    portal.reply("api/reg-sms", { body: { status: true, message: "验证码已发送" } });
    const button = mount();
    fireEvent.click(button);
    await settle(1);
    expect(button).toHaveTextContent(/^发送验证码$/);
    const seen: string[] = [];
    // The label is 61 minus the tick: tick 1 shows 60 and tick 59 shows 2. Tick 60 stops the
    // countdown instead, so a 1 is never shown.
    for (let tick = 1; tick <= 60; tick += 1) {
      await advance(1000);
      seen.push(button.textContent ?? "");
    }
    expect(seen.slice(0, 59)).toEqual(Array.from({ length: 59 }, (_, i) => `${60 - i}秒后重发`));
    expect(seen[59]).toBe("发送验证码");
    expect(button).not.toHaveAttribute("aria-disabled");
    // A second send shows that the lock is free again, not just that the label is back.
    fireEvent.click(button);
    expect(sent).toHaveBeenCalledTimes(2);
  });

  it("answers a second tap during the countdown with a toast and sends nothing", async () => {
    portal.reply("api/reg-sms", { body: { status: true, message: "验证码已发送" } });
    const button = mount();
    fireEvent.click(button);
    await advance(30_000);
    fireEvent.click(button);
    expect(screen.getByText("请不要重复发送")).toBeInTheDocument();
    expect(sent).toHaveBeenCalledTimes(1);
    expect(portal.sent("api/reg-sms")).toHaveLength(1);
  });

  // In turn: nothing, ten digits, eleven digits that begin with 2, and twelve digits.
  it.each(["", "1380000000", "23800000001", "138000000011"])("refuses the number %j before sending", async (bad) => {
    number = bad;
    const button = mount();
    fireEvent.click(button);
    expect(screen.getByText("请输入正确的手机号")).toBeInTheDocument();
    expect(sent).not.toHaveBeenCalled();
    // A countdown begun by mistake would have replaced the label after two ticks.
    await advance(2000);
    expect(button).toHaveTextContent("发送验证码");
  });
});

describe("SmsButton replies", () => {
  it("shows the message and reports a sent code", async () => {
    portal.reply("api/reg-sms", { body: { status: true, message: "验证码已发送" } });
    const onSent = vi.fn();
    const button = mount({ onSent });
    fireEvent.click(button);
    await settle();
    expect(screen.getByText("验证码已发送")).toBeInTheDocument();
    expect(onSent).toHaveBeenCalledTimes(1);
    expect(portal.sent("api/reg-sms")[0]?.form).toEqual({ mobile: "13800000001" });
  });

  it.each([
    ["stop", "发送验证码", undefined],
    ["run-out", /^\d+秒后重发$/, "true"],
  ] as const)("with %s a refused request leaves the label %s", async (refused, label, locked) => {
    portal.reply("api/reg-sms", { body: { status: false, message: "发送过于频繁，请30秒后再试" } });
    const onSent = vi.fn();
    const button = mount({ refused, onSent });
    fireEvent.click(button);
    await settle();
    expect(screen.getByText("发送过于频繁，请30秒后再试")).toBeInTheDocument();
    // Long enough for three ticks: with "stop" none of them may overwrite the restored label.
    await advance(3000);
    expect(button).toHaveTextContent(label);
    expect(button.getAttribute("aria-disabled") ?? undefined).toBe(locked);
    expect(onSent).not.toHaveBeenCalled();
  });

  it("lets the countdown run out after a transport failure", async () => {
    // The `send` of `mount` hands no failure callback on, so nothing stops the countdown here even
    // though `refused` is "stop". Two ticks give 61 - 2 = 59.
    portal.reply("api/reg-sms", { body: {}, status: 500 });
    const button = mount();
    fireEvent.click(button);
    await settle();
    await advance(2000);
    expect(button).toHaveTextContent("59秒后重发");
  });
});

describe("isSmsCode", () => {
  // Six spaces have the right length and `Number` reads them as 0, so only the emptiness check can
  // refuse them.
  it.each([
    ["123456", true],
    ["012345", true],
    ["12345", false],
    ["1234567", false],
    ["12a456", false],
    ["      ", false],
    ["", false],
  ])("%j → %s", (code, ok) => {
    expect(isSmsCode(code)).toBe(ok);
  });
});
