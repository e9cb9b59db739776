/*
 * Puts the title 我的钱包 on a parent screen whose content is the separate wallet body view.
 */
import type { JSX } from "preact";
import { BodyParent } from "./body_parent";

export default function Wallet(): JSX.Element {
  return <BodyParent title="我的钱包" body="/member/wallet_body" />;
}
