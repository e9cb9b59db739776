import type { JSX } from "preact";
import { useSignal } from "@preact/signals";
import { useView, useViewEvent } from "../platform/view-context";
import { text } from "../core/read";
import { Header } from "../core/widgets";
import { bodyView, fire, showView } from "../core/views";

/** One shop's header; the card and goods live in the body, which this feeds with the shop id. */
export default function ShopDetailScreen(): JSX.Element {
  const { view } = useView();
  const title = useSignal("loading...");

  useViewEvent("shop-detail", (record) => {
    const name = text(record.name);
    title.value = name !== "" ? name : "店铺详情";
    const body = bodyView(view, "/mall/shop_detail_body", 44, 0);
    fire(body, "shop-detail-body", { id: record.id });
    showView(body, "fade-in");
  });

  return <Header title={title.value} />;
}
