import type { JSX } from "preact";
import { useBodySwitch } from "../core/body_switch";
import { Header } from "../core/widgets";
import { SERVICE_BODIES } from "./service_tabs";

/** "我的问答": my questions and my answers, one body view shown at a time. */
export default function MemberService(): JSX.Element {
  useBodySwitch({ event: "show-service-sub", bodies: SERVICE_BODIES });
  return <Header title="我的问答" />;
}
