/*
 * Assembles the portal's Fastify server: it prepares the data folder and database, attaches shared
 * state to the app, then adds hooks, parsers and routes. The order carries meaning. Migration
 * finishes before the app exists, and decorations, the error handler and hooks come before the
 * route plugins, because a plugin's context inherits what its parent has at the time it is
 * registered. Routes find the database, clock, limiter and caches on the app, so two servers in
 * one process share none of these objects. Closing the app also closes the database.
 */
import { existsSync, mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import formbody from "@fastify/formbody";
import multipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import "./context.ts";
import { migrate, openDatabase } from "./db.ts";
import { fail } from "./envelope.ts";
import { parseForm } from "./form.ts";
import { applyFaults, delayLateRequests, FaultSwitches } from "./faults.ts";
import { type Clock, COMMENTS_PER_MINUTE, MINUTE_MS, rateLimit } from "./limits.ts";
import { THUMBNAIL_CACHE_BYTES, ThumbnailCache } from "./thumbnails.ts";
import { payPasswordCheck } from "./pay-password.ts";
import { controlRoutes } from "./routes/control.ts";
import { accountRoutes } from "./routes/account.ts";
import { memberRoutes } from "./routes/member.ts";
import { homeRoutes } from "./routes/home.ts";
import { articlesRoutes } from "./routes/articles.ts";
import { directoryRoutes } from "./routes/directory.ts";
import { projectsRoutes } from "./routes/projects.ts";
import { pagesRoutes } from "./routes/pages.ts";
import { uploadsRoutes } from "./routes/uploads.ts";
import { mallRoutes } from "./routes/mall.ts";
import { cartRoutes } from "./routes/cart.ts";
import { goodsRoutes } from "./routes/goods.ts";
import { shopsRoutes } from "./routes/shops.ts";
import { hireRoutes } from "./routes/hire.ts";
import { hirePublishRoutes } from "./routes/hire_publish.ts";
import { serviceRoutes } from "./routes/service.ts";
import { serviceMemberRoutes } from "./routes/service_member.ts";
import { attachRoutes } from "./routes/attach.ts";
import { applyControlRoutes } from "./routes/apply-control.ts";
import { certifyRoutes } from "./routes/certify.ts";
import { profileRoutes } from "./routes/profile.ts";
import { shopApplyRoutes } from "./routes/shop-apply.ts";
import { updateRoutes } from "./update/service.ts";
import { addressRoutes } from "./routes/address.ts";
import { checkoutRoutes } from "./routes/checkout.ts";
import { payRoutes } from "./routes/pay.ts";
import { forumRoutes } from "./routes/forum.ts";
import { forumPublishRoutes } from "./routes/forum_publish.ts";
import { ordersRoutes } from "./routes/orders.ts";
import { afterSaleRoutes } from "./routes/after_sale.ts";
import { walletRoutes } from "./routes/wallet.ts";
import { pointsRoutes } from "./routes/points.ts";
import { vipRoutes } from "./routes/vip.ts";
import { pointsExchangeRoutes } from "./routes/points_exchange.ts";
import { favoritesRoutes } from "./routes/favorites.ts";
import { historyRoutes } from "./routes/history.ts";
import { publicationsRoutes } from "./routes/publications.ts";
import { compressReplies, serveClient } from "./serving.ts";

export interface ServerOptions {
  dataDir: string;
  /**
   * Adds fault injection and the control routes; off unless exactly true.
   */
  test?: boolean;
  /** The built client, served at "/" when the folder exists. */
  staticDir?: string;
  /** Where SMS codes are printed in place of a gateway; the console by default. */
  logSms?: (line: string) => void;
  /** Milliseconds now, for the login lock and the rate limits; `Date.now` by default. */
  clock?: Clock;
  /** Bytes of generated thumbnails kept in memory. */
  thumbnailCacheBytes?: number;
}

/**
 * 10 MiB, or 10,485,760 bytes, for a single uploaded file.
 */
const UPLOAD_LIMIT = 10 * 1024 * 1024;

/** Builds the portal on a data folder, migrated and seeded; the caller listens or injects. */
export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  // Made absolute once, since the static plugin demands an absolute root and a later change of
  // working directory must not move the data.
  const dataDir = resolve(opts.dataDir);
  const uploadsDir = join(dataDir, "uploads");
  // Creates the data folder along the way. This has to precede opening the database, as SQLite
  // creates a missing file but not a missing folder.
  mkdirSync(uploadsDir, { recursive: true });

  const db = openDatabase(join(dataDir, "portal.sqlite"));
  // The onClose hook that normally closes the database does not exist yet, so a failed migration
  // has to close it here before passing the error on.
  try {
    await migrate(db, { dataDir });
  } catch (err) {
    db.close();
    throw err;
  }

  // Request logging stays off: bodies, headers and tokens never reach the log.
  const app = Fastify({
    logger: { level: "warn" },
    routerOptions: { querystringParser: (text) => parseForm(text) },
  });
  // Decorations must be in place before the route plugins load, as those may read them while
  // registering.
  app.decorate("db", db);
  app.decorate("dataDir", dataDir);
  app.decorate("uploadsDir", uploadsDir);
  app.decorate("testMode", opts.test === true);
  app.decorate("faults", new FaultSwitches());
  app.decorate("logSms", opts.logSms ?? ((line: string) => console.log(line)));
  // One clock feeds both the comment limit and the pay password check, so a test that supplies its
  // own moves them together.
  const clock = opts.clock ?? Date.now;
  app.decorate("clock", clock);
  app.decorate("commentLimit", rateLimit({ limit: COMMENTS_PER_MINUTE, windowMs: MINUTE_MS, clock }));
  // With ?? a size of 0 is kept as 0; only an absent option takes the default.
  app.decorate("thumbnails", new ThumbnailCache(opts.thumbnailCacheBytes ?? THUMBNAIL_CACHE_BYTES));
  app.decorate("payPassword", payPasswordCheck(db, clock));

  // preClose runs before Fastify waits for requests in progress, onClose after they are done.
  // Closing the database in the first hook would break replies still being worked on.
  app.addHook("preClose", async () => app.faults.wakeAll());
  app.addHook("onClose", async () => db.close());

  app.setErrorHandler((error: { statusCode?: unknown }, request, reply) => {
    // Only a numeric statusCode of 400 or more is kept: 413 stays 413, while 200, "404" or none at
    // all becomes 500.
    const status = typeof error.statusCode === "number" && error.statusCode >= 400 ? error.statusCode : 500;
    // Logs the route's pattern instead of the requested address, so query strings and path values
    // stay out of this entry. Client errors are not logged here.
    if (status >= 500) request.log.error({ err: error, url: request.routeOptions.url }, "request failed");
    return reply.code(status).send(fail(status >= 500 ? "服务器内部错误" : "请求无效"));
  });

  // Before any route, so that every route's replies are compressed.
  await compressReplies(app);
  // The same parser as for query strings, so a field is read alike from either place.
  await app.register(formbody, { parser: (text) => parseForm(text) });
  // Allows one file and 50 plain fields per request.
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 50 } });
  // Decorates reply.sendFile for the uploads routes; nothing is served from here directly.
  await app.register(fastifyStatic, { root: uploadsDir, serve: false });

  // Both hooks must come before the registrations below, since child contexts copy their parent's
  // hooks when they are created. Outside test mode neither the hooks nor the two control plugins
  // are added.
  if (app.testMode) {
    app.addHook("onRequest", applyFaults);
    app.addHook("preHandler", delayLateRequests);
    await app.register(controlRoutes);
    await app.register(applyControlRoutes, { staticDir: opts.staticDir });
  }
  // Each registration is awaited, so a plugin that fails to load stops the build at its own line.
  // Among matching URLs the router prefers the more specific one, not the earlier one, but
  // declaring the same method and URL twice is an error.
  await app.register(homeRoutes);
  await app.register(articlesRoutes);
  await app.register(directoryRoutes);
  await app.register(projectsRoutes);
  await app.register(pagesRoutes);
  await app.register(uploadsRoutes);
  await app.register(mallRoutes);
  await app.register(cartRoutes);
  await app.register(goodsRoutes);
  await app.register(shopsRoutes);
  await app.register(hireRoutes);
  await app.register(hirePublishRoutes);
  await app.register(serviceRoutes);
  await app.register(serviceMemberRoutes);
  await app.register(attachRoutes);
  await app.register(addressRoutes);
  await app.register(checkoutRoutes);
  await app.register(payRoutes);
  await app.register(forumRoutes);
  await app.register(forumPublishRoutes);
  await app.register(accountRoutes);
  await app.register(memberRoutes);
  await app.register(ordersRoutes);
  await app.register(afterSaleRoutes);
  await app.register(shopApplyRoutes);
  await app.register(certifyRoutes);
  await app.register(profileRoutes);
  await app.register(updateRoutes);
  await app.register(walletRoutes);
  await app.register(pointsRoutes);
  await app.register(vipRoutes);
  await app.register(pointsExchangeRoutes);
  await app.register(favoritesRoutes);
  await app.register(historyRoutes);
  await app.register(publicationsRoutes);

  // Looks for index.html rather than the folder, so an empty or half-made build leaves the server
  // running with its API alone.
  if (opts.staticDir && existsSync(join(opts.staticDir, "index.html"))) {
    await serveClient(app, opts.staticDir);
  }
  return app;
}
