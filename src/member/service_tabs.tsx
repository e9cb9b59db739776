/*
 * Keeps the paths of the parent and its two bodies in one place, and draws the tab strip that
 * switches between them by an event to the parent.
 */
import type { JSX } from "preact";
import { SwitchTabs } from "../core/body_switch";

export const SERVICE_PARENT = "/member/service";
export const QUESTIONS_BODY = "/member/service_body";
export const ANSWERS_BODY = "/member/service_answer";
/** The first is shown when the event names none. */
export const SERVICE_BODIES = [QUESTIONS_BODY, ANSWERS_BODY] as const;

const TABS = [
  { label: "我的提问", path: QUESTIONS_BODY },
  { label: "我的回答", path: ANSWERS_BODY },
];

/**
 * The event name must equal the one the parent listens for.
 */
export function ServiceTabs({ current }: { current: string }): JSX.Element {
  return <SwitchTabs parent={SERVICE_PARENT} event="show-service-sub" tabs={TABS} current={current} />;
}
