/*
 * Shows one shop's card, its favourite button and its paged goods. An event from the header
 * supplies the shop id; a new shop, a sort tap and a pull-down all restart the list and load page
 * 1, while a pull-up loads with the ticket it is handed. The ticket ties a reply to the run of
 * paging that asked for it, so replies may come back late or out of order. The id, sort and
 * session sit in a ref, because changing them needs no redraw.
 */
import type { JSX } from "preact";
import { useRef, useState } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useViewEvent } from "../platform/view-context";
import { PullRefresh } from "../platform/refresh";
import { readSession, type SessionRecord } from "../core/auth";
import { DB, isOk, messageOf } from "../core/db";
import { toast } from "../platform/dialogs";
import { Filter, toInt } from "../core/filter";
import { showLoading } from "../core/loading";
import { PagedList, type PageTicket } from "../core/paged_list";
import { at, text } from "../core/read";
import { fire } from "../core/views";
import { GoodsGrid, goodsCards, type GoodsCard } from "./shop_goods";
import { SortBar, useSortState } from "./sort_bar";
import defaultAvatar from "./shop_avatar.svg";
import "./shop_detail_body.css";

interface ShopCard {
  id: string;
  name: string;
  logo: string;
  category: string;
  place: string;
}

/**
 * Its empty id matters: a favourite tapped before the first page arrives falls back to the id from
 * the event.
 */
const LOADING_CARD: ShopCard = { id: "", name: "loading...", logo: defaultAvatar, category: "loading", place: "" };

function cardOf(data: unknown): ShopCard {
  const shop = at(data, "Shop");
  return {
    id: text(at(shop, "id")),
    name: text(at(shop, "name")),
    logo: Filter.url(at(shop, "logo")) || defaultAvatar,
    category: text(at(shop, "category", "name")),
    place: text(at(shop, "districts")) + text(at(shop, "address")),
  };
}

/** One shop: its card with the favourite, and its goods in a sortable, paged grid. */
export default function ShopDetailBody(): JSX.Element {
  const card = useSignal<ShopCard>(LOADING_CARD);
  const fav = useSignal(false);
  // The lazy initialiser keeps one list for the life of the view; a new one per render would lose
  // the rows and the tickets in flight.
  const [goods] = useState(() => new PagedList<GoodsCard>());
  const sortState = useSortState();
  // Newest first until the member picks an order; the order carries over to the next shop.
  const state = useRef({ id: "" as unknown, sort: "id-DESC", session: null as SessionRecord | null }).current;

  function load(ticket: PageTicket): void {
    void DB._get(
      "api/shop-detail",
      { id: text(state.id), page: ticket.page, sort: state.sort },
      (reply) => {
        // A reply the list no longer accepts is dropped, and a refusal changes neither card nor
        // rows.
        if (!goods.accept(ticket) || !isOk(reply)) return;
        const fresh = goodsCards(at(reply, "data", "Goods", "data"));
        // Card and favourite come from page 1 alone, so a later page cannot undo a favourite made
        // in the meantime.
        if (ticket.page === 1) {
          card.value = cardOf(reply.data);
          fav.value = toInt(at(reply, "data", "fav")) === 1;
        }
        goods.put(ticket, fresh);
        if (fresh.length === 0) goods.end();
      },
      state.session,
      "json",
      () => goods.release(ticket),
    );
  }

  useViewEvent("shop-detail-body", (record) => {
    // Set before the load, which reads id and session from here; later pages reuse this session.
    state.id = record.id;
    state.session = readSession();
    load(goods.restart({ reopen: true }));
  });

  function sortBy(sort: string): void {
    state.sort = sort;
    showLoading.show();
    load(goods.restart({ reopen: true }));
  }

  function favourite(): void {
    if (fav.value) return;
    // Prefers the shop on the card, since the event's id may already be that of the next shop
    // still loading.
    const shopId = card.value.id || text(state.id);
    void DB._post(
      "api/shop-fav",
      { id: shopId },
      (reply) => {
        toast(messageOf(reply));
        if (!isOk(reply)) return;
        // Another shop may be on the card by the time the reply comes; its button must not turn
        // on.
        if (card.value.id === shopId) fav.value = true;
        fire("/mall/goods_detail", "fav-refresh", { id: shopId });
      },
      readSession(),
    );
  }

  const shown = card.value;
  return (
    <PullRefresh
      class="sd-body"
      // Paging opens again when the pull-down ends.
      down={{ onPull: () => load(goods.restart()), onEnd: goods.rearm }}
      up={{ paging: goods, onLoad: load }}
    >
      <section class="sd-card">
        <img
          class="sd-logo"
          src={shown.logo}
          alt=""
          onError={(event) => {
            const img = event.currentTarget;
            // Without this check a default picture that fails too would set itself again and
            // again. The end is compared because img.src reads back as a full address.
            if (!img.src.endsWith(defaultAvatar)) img.src = defaultAvatar;
          }}
        />
        <div class="sd-info">
          <h2 class="sd-name">{shown.name}</h2>
          <p class="sd-line">分类：{shown.category}</p>
          <p class="sd-line">{shown.place}</p>
        </div>
        <button type="button" class={fav.value ? "sd-fav sd-fav-on" : "sd-fav"} aria-pressed={fav.value} onClick={favourite}>
          {fav.value ? "已收藏" : "收藏"}
        </button>
      </section>
      <SortBar state={sortState} onSort={sortBy} />
      <GoodsGrid goods={goods.rows.value} />
    </PullRefresh>
  );
}
