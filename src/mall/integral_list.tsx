/*
 * Puts the header over a separate body view, and passes that body the category fields of each
 * points-goods-list event.
 */
import type { JSX } from "preact";
import { useView, useViewEvent } from "../platform/view-context";
import { Filter } from "../core/filter";
import { showLoading } from "../core/loading";
import { bodyView, fire, showView } from "../core/views";
import { Header } from "../core/widgets";

const BODY = "/mall/integral_list_body";
const CATEGORY_FIELDS = ["pid", "sid", "tid"] as const;

/** All points goods: the header over the sortable, paged body. */
export default function PointsGoodsList(): JSX.Element {
  const { view } = useView();

  useViewEvent("points-goods-list", (record) => {
    const kept: Record<string, unknown> = {};
    for (const field of CATEGORY_FIELDS) {
      // Empty fields are left out rather than passed on; the body reads a missing field as 0,
      // meaning no filter.
      if (!Filter.isEmpty(record[field])) kept[field] = record[field];
    }
    showLoading.show();
    const body = bodyView(view, BODY, 44, 0);
    // The body gets its filters before it fades in, so its first load is already under way by
    // then.
    fire(body, "goods-list-body", kept);
    showView(body, "fade-in");
  });

  return <Header title="积分商城" />;
}
