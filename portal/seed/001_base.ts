/*
 * Plans the demo site's base rows and pictures, then writes the rows to a database. buildPlan
 * makes all its random draws up front from one generator, keeps the results in arrays, and queues
 * one closure per group of tables. The plan's apply runs those closures in the order they were
 * queued. The closures draw nothing, so applying one plan to a second database inserts the same
 * values.
 */
import type { Database } from "better-sqlite3";
import { loadDemoMembers } from "./members.ts";
import { CATEGORY_TREE, SHOPS, shopFor } from "./catalogue.ts";
import {
  articleContent, articleSummary, cityNewsTitle, NEWS_TITLES, NOTICE_TITLES, projectTitle, TEXT_PAGES,
} from "./content.ts";
import {
  avatarPicture, bannerPicture, logoPicture, plannedSeed, productPicture, scenePicture, type Picture, type PicturePlan,
} from "./pictures.ts";
import { createRandom, yuanText } from "./random.ts";

/** 2025-06-30 10:00 in China: every seeded time counts back from here. */
const BASE_TIME = 1751248800;
const HOUR = 3600;
const DAY = 86400;

/**
 * The position in this list sets both the picture number and the sort value: the first link gets
 * ad1.jpg and sort 1.
 */
const ADVERT_LINKS = ["/mall/index", "/project/index", "/article/index", "/hire/index",
  "https://www.example.com/trenchless-expo"] as const;

/** Builds rows and pictures together, so a picture exists for every path a row names. */
function buildPlan(): PicturePlan {
  // One sequence feeds the whole plan, so adding, removing or moving a draw changes the values
  // drawn after it.
  const r = createRandom(20250630);
  const pictures: Picture[] = [];
  const steps: ((db: Database) => void)[] = [];
  // Records a picture and hands back its path, so a row can take the path in the same expression
  // that registers the file.
  const picture = (p: Picture): string => {
    pictures.push(p);
    return p.path;
  };

  const adverts = ADVERT_LINKS.map((link, i) => ({
    pic: picture(bannerPicture(`uploads/seed/ad${i + 1}.jpg`, r)), link, sort: i + 1,
  }));
  steps.push((db) => {
    const insert = db.prepare("INSERT INTO adverts (position, pic, link, sort) VALUES ('home', ?, ?, ?)");
    for (const ad of adverts) insert.run(ad.pic, ad.link, ad.sort);
  });

  const members = loadDemoMembers().map((m, i) => ({
    ...m, avatar: picture(avatarPicture(`uploads/seed/avatars/m${i + 1}.jpg`, r)),
  }));
  steps.push((db) => {
    const insert = db.prepare(
      `INSERT INTO members (user_name, mobile, name, avatar, password_hash, pay_password_hash, identity_string, vip, point, created_at)
       VALUES (@user_name, @mobile, @name, @avatar, @password_hash, @pay_password_hash, @identity_string, @vip, @point, @created_at)`,
    );
    // The first member has 200 points and joined 60 days before the base time, the second has 350
    // and joined 59 days before. better-sqlite3 throws if a named parameter has no property, so
    // each loaded member must supply the remaining columns.
    members.forEach((m, i) => insert.run({ ...m, point: 200 + i * 150, created_at: BASE_TIME - (60 - i) * DAY }));
  });

  // Ids are set explicitly as list position plus one, because goods refer to shops by that same
  // number.
  const shops = SHOPS.map((name, i) => ({
    id: i + 1, name, logo: picture(logoPicture(`uploads/seed/shops/s${i + 1}.jpg`, r)),
  }));
  steps.push((db) => {
    const insert = db.prepare("INSERT INTO shops (id, name, logo, created_at) VALUES (?, ?, ?, ?)");
    for (const shop of shops) insert.run(shop.id, shop.name, shop.logo, BASE_TIME - 200 * DAY);
  });

  // A flat list in tree order: a parent is pushed before its children, so its row exists by the
  // time a child names it as parent_id.
  const categories: { id: number; parent: number | null; level: number; name: string; sort: number }[] = [];
  const goods: { shop: number; c1: number; c2: number; c3: number; name: string; thumb: string; price: string; sales: number; created: number }[] = [];
  // One counter serves all three levels. The first top category gets 1, its first child 2 and that
  // child's first child 3, so an id says nothing about the level.
  let nextCategory = 1;
  CATEGORY_TREE.forEach((top, i) => {
    const c1 = nextCategory++;
    categories.push({ id: c1, parent: null, level: 1, name: top.name, sort: i + 1 });
    top.children.forEach((second, j) => {
      const c2 = nextCategory++;
      categories.push({ id: c2, parent: c1, level: 2, name: second.name, sort: j + 1 });
      second.children.forEach((third, k) => {
        const c3 = nextCategory++;
        categories.push({ id: c3, parent: c2, level: 3, name: third.name, sort: k + 1 });
        for (const name of third.goods) {
          // For a range of 12000 to 50000 yuan the draw runs from 120 to 500; a draw of 123 gives
          // 1230000 fen, or 12300 yuan. Rounding the lower bound up and the upper bound down keeps
          // the price inside the range.
          const [low, high] = third.price;
          // Equipment prices end in whole hundreds; small parts carry fen.
          const fen = high >= 10000 ? r.int(Math.ceil(low / 100), Math.floor(high / 100)) * 10000 : r.int(low * 100, high * 100);
          // The length is read before the push, so the picture number matches the item's place in
          // the list.
          const thumb = picture(productPicture(`uploads/seed/goods/g${goods.length + 1}.jpg`, second.shape, r));
          // Sales depend on the upper end of the category's price range, not on the price drawn,
          // so a cheap item in an expensive category still sells in small numbers.
          goods.push({
            shop: shopFor(top, second) + 1, c1, c2, c3, name, thumb, price: yuanText(fen),
            sales: high >= 100000 ? r.int(0, 40) : r.int(10, 900), created: BASE_TIME - r.int(1, 180) * DAY,
          });
        }
      });
    });
  });
  steps.push((db) => {
    const cat = db.prepare("INSERT INTO goods_categories (id, parent_id, level, name, sort) VALUES (?, ?, ?, ?, ?)");
    for (const c of categories) cat.run(c.id, c.parent, c.level, c.name, c.sort);
    const insert = db.prepare(
      `INSERT INTO goods (shop_id, class_id_1, class_id_2, class_id_3, goods_name, goods_thumb, price, sales, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const g of goods) insert.run(g.shop, g.c1, g.c2, g.c3, g.name, g.thumb, g.price, g.sales, g.created);
  });

  const newsTitles = [...NEWS_TITLES, ...Array.from({ length: 20 }, (_, i) => cityNewsTitle(i, r))];
  // Index 0 is the newest; it always has a picture so the home page's large news entry shows.
  const news = newsTitles.map((title, i) => {
    // For index 0 the test stops before the chance draw, so that item takes one number fewer from
    // the sequence. Without a picture the thumb is an empty string, and the article body is built
    // with that same value.
    const thumb = i === 0 || r.chance(0.55) ? picture(scenePicture(`uploads/seed/articles/a${i + 1}.jpg`, r)) : "";
    const summary = articleSummary(r);
    // Items are 20 hours apart with up to 8 hours of shift, so neighbours stay at least 12 hours
    // apart and the list remains ordered newest first.
    return {
      title, summary, thumb, content: articleContent(r, summary, thumb),
      views: r.int(30, 4800), created: BASE_TIME - i * 20 * HOUR - r.int(0, 8) * HOUR,
    };
  });
  const notices = NOTICE_TITLES.map((title, i) => ({
    title, summary: "", thumb: "", content: `<p>${title}。</p><p>详情请咨询平台客服。</p>`,
    views: r.int(50, 900), created: BASE_TIME - i * 4 * DAY - 2 * HOUR,
  }));
  steps.push((db) => {
    const category = db.prepare("INSERT INTO article_categories (name, alias, sort) VALUES (?, ?, ?)");
    const article = db.prepare(
      `INSERT INTO articles (category_id, title, summary, thumb, content, views, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const newsId = category.run("资讯动态", "news", 1).lastInsertRowid;
    const noticeId = category.run("网站公告", "notice", 2).lastInsertRowid;
    // Insert oldest first so ids grow with time, as they would on a live site.
    for (const a of [...news].reverse()) article.run(newsId, a.title, a.summary, a.thumb, a.content, a.views, a.created);
    // Notices go in after all the news, so ids follow time inside each group but not across the
    // two.
    for (const a of [...notices].reverse()) article.run(noticeId, a.title, a.summary, a.thumb, a.content, a.views, a.created);
    const page = db.prepare("INSERT INTO article_pages (category_id, content) VALUES (?, ?)");
    // The inner insert runs first and its new category id goes straight into the page row. Sort
    // values from 10 place these after news and notices.
    TEXT_PAGES.forEach((p, i) => page.run(category.run(p.name, p.alias, 10 + i).lastInsertRowid, p.content));
  });

  const projects = Array.from({ length: 32 }, (_, i) => {
    // A roll below 0.45 gives steps 1, one from there up to 0.85 gives 2, and the rest give 0; 0.6
    // therefore becomes 2. The roll comes before the title's draws, and swapping them would change
    // both.
    const roll = r.next();
    return { title: projectTitle(i, r), steps: roll < 0.45 ? 1 : roll < 0.85 ? 2 : 0, created: BASE_TIME - i * 2 * DAY - r.int(1, 10) * HOUR };
  });
  steps.push((db) => {
    const insert = db.prepare("INSERT INTO projects (title, steps, created_at) VALUES (?, ?, ?)");
    for (const p of [...projects].reverse()) insert.run(p.title, p.steps, p.created);
  });

  return { pictures, apply: (db) => steps.forEach((step) => step(db)) };
}

export const { prepare, seed } = plannedSeed(buildPlan);
