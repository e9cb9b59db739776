/*
 * Loads and shows the goods grid inside the list screen. A goods-list-body event, a sort tap, a
 * pull-down or a pull-up each obtains a page ticket from the shared PagedList and passes it to one
 * load function, which builds the query from the current filters and order. The reply must be
 * accepted for its ticket before it may touch the rows, so an answer overtaken by a restart is
 * dropped. The category name found in a reply travels up to the parent as an event.
 */
import { Component, type JSX } from "preact";
import { useRef, useState } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useReady, useView, useViewEvent } from "../platform/view-context";
import { PullRefresh } from "../platform/refresh";
import { DB, isOk } from "../core/db";
import { isSetId } from "../core/compare";
import { Filter, sameValue } from "../core/filter";
import { Link } from "../core/link";
import { showLoading } from "../core/loading";
import { PagedList, type PageTicket } from "../core/paged_list";
import { at, records, text, type Rec } from "../core/read";
import { fire, goBack, preloadView } from "../core/views";
import { priceText } from "./price";
import { SortBar, useSortState } from "./sort_bar";
import "./list_body.css";

const SEARCH = "/mall/search";

/**
 * The ids stay unknown because they come straight from an event record as number or text; they are
 * checked when the query is built.
 */
interface Filters {
  pid: unknown;
  sid: unknown;
  tid: unknown;
  keyword: string;
}


function GoodsCardView({ goods }: { goods: Rec }): JSX.Element {
  return (
    <Link class="gl-card" to={{ href: "/mall/goods_detail", fire: "goods-detail", paras: { id: text(goods.id) } }}>
      <img class="gl-pic" src={Filter.url(Filter.image(goods.picture, 200, 200))} alt="" loading="lazy" />
      <span class="gl-name">{text(goods.name)}</span>
      <span class="gl-price">{`￥ ${priceText(goods.price, "2")}`}</span>
      <span class="gl-sale">{`已售${text(goods.sale)}件`}</span>
    </Link>
  );
}

/** A card renders again only for another goods record, so appending a page leaves the shown rows alone. */
class GoodsCard extends Component<{ goods: Rec }> {
  /**
   * Compares by identity, so a record changed in place would not be drawn again; rows have to be
   * replaced by new objects.
   */
  override shouldComponentUpdate(next: { goods: Rec }): boolean {
    return next.goods !== this.props.goods;
  }

  override render(): JSX.Element {
    return <GoodsCardView goods={this.props.goods} />;
  }
}

/** The goods grid with its sort bar, pull-down refresh and pull-up paging. */
export default function GoodsListBody(): JSX.Element {
  const { view } = useView();
  // The initializer runs once, so the same list, with its tickets and paging state, serves the
  // component for its whole life.
  const [goods] = useState(() => new PagedList<Rec>());
  const loaded = useSignal(false);
  const sortState = useSortState();
  // Kept in a ref because load runs in the same event that writes it and must see the new values
  // at once; state would still hold the old ones.
  const state = useRef({ filters: { pid: 0, sid: 0, tid: 0, keyword: "" } as Filters, sort: "" });

  // Unset ids, an empty order and an empty keyword are left out of the query: pid "1" with the
  // other filters at 0 sends just page and pid.
  function load(ticket: PageTicket): void {
    const { filters, sort } = state.current;
    const { pid, sid, tid, keyword } = filters;
    const query: Record<string, string | number> = { page: ticket.page };
    if (isSetId(pid)) query.pid = pid as string | number;
    if (isSetId(sid)) query.sid = sid as string | number;
    if (isSetId(tid)) query.tid = tid as string | number;
    if (sort) query.sort = sort;
    if (keyword) query.keyword = keyword;
    void DB._get(
      "api/goods-list",
      query,
      (reply) => {
        // Comes before the status check, so that even a refusal of an outdated request cannot end
        // the current paging.
        if (!goods.accept(ticket)) return;
        if (!isOk(reply)) {
          goods.end();
          return;
        }
        const rows = records(at(reply, "data", "goods", "data"));
        // Stored before the end is declared below, so an empty page 1 also clears the rows of the
        // earlier order or filter.
        goods.put(ticket, rows);
        loaded.value = true;
        // Compares loosely typed ids, so pid 2 finds the id "2". A pid of 0 could match a category
        // 0, which is why isSetId is asked again before the event is fired.
        const first = records(at(reply, "data", "first_class")).find((c) => sameValue(c.id, pid));
        if (isSetId(pid) && first && view.parent) fire(view.parent, "category_change", { cname: text(first.name) });
        if (rows.length === 0) goods.end();
      },
      {},
      "json",
      () => goods.release(ticket),
    );
  }

  useViewEvent("goods-list-body", (record) => {
    // Hides the empty notice while the new goods are on their way, as the rows are cleared at
    // once.
    loaded.value = false;
    state.current.filters = {
      pid: record.pid ?? 0,
      sid: record.sid ?? 0,
      tid: record.tid ?? 0,
      keyword: text(record.keyword),
    };
    load(goods.restart({ clear: true, reopen: true }));
  });

  useReady(() => {
    preloadView(SEARCH);
  });

  // Keeps the old rows visible until the reply, unlike a new goods-list, and reopens paging that
  // may have ended.
  function sortBy(sort: string): void {
    state.current.sort = sort;
    showLoading.show();
    load(goods.restart({ reopen: true }));
  }

  const rows = goods.rows.value;
  // Without `loaded`, the notice would flash before the first reply, when there are no rows
  // either.
  const empty = loaded.value && rows.length === 0;
  return (
    <div class="gl-body">
      <SortBar state={sortState} onSort={sortBy}>
        <Link to={{ href: SEARCH }}>筛选</Link>
      </SortBar>
      <PullRefresh
        class="gl-scroll"
        down={{ onPull: () => load(goods.restart()), onEnd: goods.rearm }}
        up={{ paging: goods, onLoad: load }}
      >
        {empty ? (
          <div class="gl-empty">
            <svg viewBox="0 0 64 64" width="96" height="96" aria-hidden="true">
              <path d="M12 20h40l-4 32H16z M22 20a10 10 0 0 1 20 0" fill="none" stroke="#ccc" stroke-width="3" />
            </svg>
            <p>还没有任何商品</p>
            <button type="button" class="gl-back" onClick={() => goBack(view)}>
              返回
            </button>
          </div>
        ) : (
          <div class="gl-grid">
            {rows.map((g, i) => (
              <GoodsCard key={`${text(g.id)}:${i}`} goods={g} />
            ))}
          </div>
        )}
      </PullRefresh>
    </div>
  );
}
