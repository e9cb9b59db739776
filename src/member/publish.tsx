import type { JSX } from "preact";
import { useBodySwitch } from "../core/body_switch";
import { Header } from "../core/widgets";
import { PUBLISH_BODIES, PUBLISH_EVENT } from "./publish_tabs";

/** "我的发布": the member's notices, posts, replies and answers, one tab view shown at a time. */
export default function Publish(): JSX.Element {
  useBodySwitch({ event: PUBLISH_EVENT, bodies: PUBLISH_BODIES });
  return <Header title="我的发布" />;
}
