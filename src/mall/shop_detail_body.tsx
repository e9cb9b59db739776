import type { JSX } from "preact";
import { useRef } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useViewEvent } from "../platform/view-context";
import { Paging, PullRefresh } from "../platform/refresh";
import { readSession, type SessionRecord } from "../core/auth";
import { DB, isOk, messageOf } from "../core/db";
import { toast } from "../platform/dialogs";
import { Filter, toInt } from "../core/filter";
import { showLoading } from "../core/loading";
import { at, records, text } from "../core/read";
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
  const goods = useSignal<GoodsCard[]>([]);
  const paging = useRef(new Paging()).current;
  const sortState = useSortState();
  // Newest first until the member picks an order; the order carries over to the next shop.
  const state = useRef({ id: "" as unknown, page: 1, generation: 0, sort: "id-DESC", session: null as SessionRecord | null }).current;

  /** Page 1 again; replies still on their way belong to the list before. */
  function startList(): void {
    state.generation += 1;
    state.page = 1;
    paging.rearm();
  }

  function load(): void {
    const page = state.page;
    const generation = state.generation;
    void DB._get(
      "api/shop-detail",
      { id: text(state.id), page, sort: state.sort },
      (reply) => {
        if (generation !== state.generation) return;
        if (!isOk(reply)) {
          paging.done();
          return;
        }
        const fresh = goodsCards(at(reply, "data", "Goods", "data"));
        if (page === 1) {
          card.value = cardOf(reply.data);
          fav.value = toInt(at(reply, "data", "fav")) === 1;
          goods.value = fresh;
        } else {
          goods.value = [...goods.value, ...fresh];
        }
        if (records(at(reply, "data", "Goods", "data")).length === 0) {
          paging.end();
        } else {
          state.page = page + 1;
          paging.done();
        }
      },
      state.session,
      "json",
      paging.release,
    );
  }

  useViewEvent("shop-detail-body", (record) => {
    state.id = record.id;
    state.session = readSession();
    startList();
    load();
  });

  function sortBy(sort: string): void {
    state.sort = sort;
    startList();
    showLoading.show();
    load();
  }

  function favourite(): void {
    if (fav.value) return;
    const shopId = card.value.id || text(state.id);
    void DB._post(
      "api/shop-fav",
      { id: shopId },
      (reply) => {
        toast(messageOf(reply));
        if (!isOk(reply)) return;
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
      down={{
        onPull: () => {
          // Paging opens again when the pull-down ends.
          state.generation += 1;
          state.page = 1;
          load();
        },
        onEnd: paging.rearm,
      }}
      up={{ paging, onLoad: load }}
    >
      <section class="sd-card">
        <img
          class="sd-logo"
          src={shown.logo}
          alt=""
          onError={(event) => {
            const img = event.currentTarget;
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
      <GoodsGrid goods={goods.value} />
    </PullRefresh>
  );
}
