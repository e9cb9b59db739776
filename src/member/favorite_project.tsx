/*
 * Shows the favourites tab 工程 by handing its path to FavoriteTab.
 */
import type { JSX } from "preact";
import { FavoriteTab } from "./favorite_tabs";

export default function FavoriteProject(): JSX.Element {
  return <FavoriteTab path="/member/favorite_project" />;
}
