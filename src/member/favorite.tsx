import type { JSX } from "preact";
import { useBodySwitch } from "../core/body_switch";
import { Header } from "../core/widgets";
import { FAVORITE_BODIES, FAVORITE_EVENT } from "./favorite_tabs";

/** "我的收藏": the favourites of four kinds, one tab view shown at a time. */
export default function Favorite(): JSX.Element {
  useBodySwitch({ event: FAVORITE_EVENT, bodies: FAVORITE_BODIES });
  return <Header title="我的收藏" />;
}
