/*
 * Loads the points goods page by page and shows them as cards under a sort bar. The category
 * event, a sort, a pull down and a pull up all end in the same load function, which reads the
 * filters from a shared ref and works for a ticket issued by the paged list. That ticket decides
 * whether a reply still counts, so callers must restart the list before they load from page 1.
 */
import { Component, type JSX } from "preact";
import { useRef, useState } from "preact/hooks";
import { useViewEvent } from "../platform/view-context";
import { PullRefresh } from "../platform/refresh";
import { isSetId } from "../core/compare";
import { DB, isOk } from "../core/db";
import { Filter } from "../core/filter";
import { Link } from "../core/link";
import { showLoading } from "../core/loading";
import { PagedList, type PageTicket } from "../core/paged_list";
import { at, records, text, type Rec } from "../core/read";
import { pointsDetailLink } from "./points_goods";
import { SortBar, useSortState, type SortEntry } from "./sort_bar";
import "./goods_grid.css";
import "./list_body.css";

/**
 * The column becomes the first half of the sort text sent to the portal, as in sale-ASC or
 * points-DESC.
 */
const POINTS_SORTS: readonly SortEntry[] = [
  { label: "最新", column: "id" },
  { label: "销量", column: "sale" },
  { label: "积分", column: "points" },
];

function PointsCardView({ goods }: { goods: Rec }): JSX.Element {
  return (
    <Link class="gl-card" to={pointsDetailLink(goods.id)}>
      <img class="gl-pic" src={Filter.url(Filter.image(goods.picture, 200, 200))} alt="" loading="lazy" />
      <span class="gl-name">{text(goods.name)}</span>
      <span class="gl-price">{`积分${text(goods.points)}`}</span>
      <span class="gl-sale">{`已售${text(goods.sale)}件`}</span>
    </Link>
  );
}

/** A card renders again only for another goods record, so appending a page leaves the shown rows alone. */
class PointsCard extends Component<{ goods: Rec }> {
  override shouldComponentUpdate(next: { goods: Rec }): boolean {
    // The comparison is by reference. Rows that stay in the list keep their objects, while a
    // reload brings newly parsed ones and renders their cards again.
    return next.goods !== this.props.goods;
  }

  override render(): JSX.Element {
    return <PointsCardView goods={this.props.goods} />;
  }
}

/** The points goods, two to a row, sorted by newest, sales or points and paged. */
export default function PointsGoodsListBody(): JSX.Element {
  // Made once in the state initialiser, so the rows and the paging position outlast each render.
  const [goods] = useState(() => new PagedList<Rec>());
  const sortState = useSortState(POINTS_SORTS);
  // Changing this renders nothing; load reads it when called. The sort is empty until a tab is
  // tapped, so the first request carries none.
  const state = useRef({ pid: 0 as unknown, sid: 0 as unknown, tid: 0 as unknown, sort: "" });

  function load(ticket: PageTicket): void {
    const { pid, sid, tid, sort } = state.current;
    const query: Record<string, string | number> = { page: ticket.page };
    // An id that is not set, such as 0, "x" or an empty text, is left out of the query instead of
    // being sent.
    if (isSetId(pid)) query.pid = text(pid);
    if (isSetId(sid)) query.sid = text(sid);
    if (isSetId(tid)) query.tid = text(tid);
    if (sort) query.sort = sort;
    void DB._get(
      "api/integral-goods",
      query,
      (reply) => {
        // A refused page changes nothing and leaves paging open.
        if (!goods.accept(ticket) || !isOk(reply)) return;
        const rows = records(at(reply, "data", "goods", "data"));
        // An empty page is put like any other and then ends the paging, which brings up 没有更多数据了.
        goods.put(ticket, rows);
        if (rows.length === 0) goods.end();
      },
      {},
      "json",
      () => goods.release(ticket),
    );
  }

  useViewEvent("goods-list-body", (record) => {
    // A missing level falls back to 0, so a filter from the last event does not linger: after pid
    // 1 with sid 4, an event with pid 2 alone asks for pid 2 alone. The spread keeps the sort.
    state.current = { ...state.current, pid: record.pid ?? 0, sid: record.sid ?? 0, tid: record.tid ?? 0 };
    // The old rows belong to another category and are cleared at once; reopening lets paging go on
    // after an earlier end.
    load(goods.restart({ clear: true, reopen: true }));
  });

  function sortBy(sort: string): void {
    // The sort must be stored before load runs, because load builds its query from the ref.
    state.current.sort = sort;
    showLoading.show();
    load(goods.restart({ reopen: true }));
  }

  // Each card key joins the id with the position, so a goods delivered twice still has distinct
  // keys, such as 7:0 and 7:3.
  return (
    <div class="gl-body">
      <SortBar state={sortState} onSort={sortBy} />
      <PullRefresh class="gl-scroll" down={{ onPull: () => load(goods.restart()), onEnd: goods.rearm }} up={{ paging: goods, onLoad: load }}>
        <div class="gl-grid">
          {goods.rows.value.map((g, i) => (
            <PointsCard key={`${text(g.id)}:${i}`} goods={g} />
          ))}
        </div>
      </PullRefresh>
    </div>
  );
}
