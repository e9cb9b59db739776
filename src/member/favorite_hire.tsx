/*
 * Shows the favourites tab 二手 by handing its path to FavoriteTab.
 */
import type { JSX } from "preact";
import { FavoriteTab } from "./favorite_tabs";

export default function FavoriteHire(): JSX.Element {
  return <FavoriteTab path="/member/favorite_hire" />;
}
