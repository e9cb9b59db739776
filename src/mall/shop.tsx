import type { JSX } from "preact";
import { useLoaded, useView } from "../platform/view-context";
import { Header } from "../core/widgets";
import { bodyView } from "../core/views";

/** The shop list's header over its paged body. */
export default function ShopScreen(): JSX.Element {
  const { view } = useView();
  useLoaded(() => {
    bodyView(view, "/mall/shop_body", 44, 0);
  });
  return <Header title="品牌店铺" />;
}
