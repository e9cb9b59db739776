import type { JSX } from "preact";
import { useLoaded, useView } from "../platform/view-context";
import { bodyView } from "../core/views";
import { Header } from "../core/widgets";
import { CartBadge, useCartBadge } from "./cart_badge";

/** The mall home's parent: header with the cart badge over the body view. */
export default function MallHome(): JSX.Element {
  const { view } = useView();
  const badge = useCartBadge();

  useLoaded(() => {
    bodyView(view, "/mall/index_body", 44, 0);
  });

  return <Header title="Varnox商城" right={<CartBadge count={badge.value} />} />;
}
