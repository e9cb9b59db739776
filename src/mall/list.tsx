import type { JSX } from "preact";
import { useSignal } from "@preact/signals";
import { useView, useViewEvent } from "../platform/view-context";
import { Filter } from "../core/filter";
import { showLoading } from "../core/loading";
import { text } from "../core/read";
import { bodyView, fire, showView } from "../core/views";
import { Header } from "../core/widgets";
import { CartBadge, useCartBadge } from "./cart_badge";

const BODY = "/mall/list_body";
const FILTER_FIELDS = ["pid", "sid", "tid", "keyword"] as const;

/** The goods list's parent: the header with the category name and the cart badge over the body view. */
export default function GoodsList(): JSX.Element {
  const { view } = useView();
  const title = useSignal("Varnox商城");
  const badge = useCartBadge();

  useViewEvent("goods-list", (record) => {
    const filters: Record<string, unknown> = {};
    for (const field of FILTER_FIELDS) {
      if (!Filter.isEmpty(record[field])) filters[field] = record[field];
    }
    showLoading.show();
    const body = bodyView(view, BODY, 44, 0);
    fire(body, "goods-list-body", filters);
    showView(body, "fade-in");
  });

  // A keyword search sends no category, so the last category name stays.
  useViewEvent("category_change", (record) => {
    const name = text(record.cname);
    if (name !== "") title.value = name;
  });

  return <Header title={title.value} right={<CartBadge count={badge.value} />} />;
}
