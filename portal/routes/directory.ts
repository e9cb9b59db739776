/*
 * Serves the read-only company directory from SQL statements that are prepared once, when the
 * plugin is registered. The opening route and the paged route share `page`, so the first ten
 * companies come out alike from both. Query values go through the paging helpers first, and null
 * then stands for no filter or no usable id. The detail route joins the names of category, brand
 * and province to one company and adds its pictures and publisher.
 */
import type { FastifyPluginAsync } from "fastify";
import { optionalMember } from "../auth.ts";
import { fail, ok } from "../envelope.ts";
import { filterId, pageNumber, pageRecord, positiveId } from "./paging.ts";

const PAGE_SIZE = 10;

/**
 * Names the columns the detail route reads. The cast to it is unchecked, so a change to the table
 * or to the aliases in the `company` statement has to be made here as well.
 */
interface CompanyRow {
  id: number;
  member_id: number | null;
  category_id: number;
  category_name: string;
  brand_id: number;
  brand_name: string;
  province_id: number;
  province_name: string;
  company: string;
  photo: string;
  qualification: string;
  business: string;
  districts: string;
  street: string;
  email: string;
  contacts: string;
  tel: string;
  phone: string;
  detail: string;
  product: string;
  achievement: string;
}

type Query = { Querystring: Record<string, unknown> };

/** The company directory: banners, the three filter lists, company pages and one company's card. */
export const directoryRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const banners = db.prepare("SELECT pic, link FROM adverts WHERE position = 'page' ORDER BY sort, id");
  // A table name cannot be a bound parameter, so it is put into the text; the callers below pass
  // fixed literals, and request data must not reach it.
  const named = (table: string) => db.prepare(`SELECT id, name FROM ${table} ORDER BY sort, id`);
  const categories = named("company_categories");
  const brands = named("company_brands");
  const provinces = named("company_provinces");
  // A NULL filter matches every company, so one statement serves every combination.
  const where = `WHERE (@category IS NULL OR category_id = @category) AND (@brand IS NULL OR brand_id = @brand)
                   AND (@province IS NULL OR province_id = @province)`;
  // Uses the same `where` as the list, so the total and the rows describe the same set of
  // companies.
  const count = db.prepare(`SELECT COUNT(*) FROM companies ${where}`).pluck();
  // `id DESC` settles ties in `created_at`; without it companies stored in the same second could
  // change places between two requests and be repeated or lost across pages. The short summary
  // goes out as `detail`, the name that holds the full text on the card.
  const rows = db.prepare(
    `SELECT id, photo, company, summary AS detail FROM companies ${where}
      ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  );
  // These are inner joins: a company whose category, brand or province row is gone yields no row
  // and is answered as not existing.
  const company = db.prepare(
    `SELECT c.*, k.name AS category_name, b.name AS brand_name, p.name AS province_name
       FROM companies c
       JOIN company_categories k ON k.id = c.category_id
       JOIN company_brands b ON b.id = c.brand_id
       JOIN company_provinces p ON p.id = c.province_id
      WHERE c.id = ?`,
  );
  const pictures = db.prepare("SELECT path FROM company_pictures WHERE company_id = ? AND kind = ? ORDER BY sort, id").pluck();
  const publisher = db.prepare("SELECT id, name, avatar FROM members WHERE id = ?");

  // Pages count from 1, so page 3 skips (3 - 1) * 10 = 20 rows. The keys of `filters` must match
  // the named parameters in `where`, and null has to be passed explicitly for a filter that is
  // off.
  function page(page: number, filters: { category: number | null; brand: number | null; province: number | null }) {
    const total = count.get(filters) as number;
    const list = rows.all({ ...filters, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE });
    return pageRecord(list, page, PAGE_SIZE, total);
  }

  app.get("/api/page", async () => {
    return ok({
      banner: banners.all(),
      categories: categories.all(),
      brands: brands.all(),
      provinces: provinces.all(),
      infos: page(1, { category: null, brand: null, province: null }).data,
    });
  });

  app.get<Query>("/api/page-more", async (request) => {
    const { query } = request;
    // `brand=0` and a missing `brand` both lift that filter, so a client may send either.
    return ok(page(pageNumber(query.page), {
      category: filterId(query.category),
      brand: filterId(query.brand),
      province: filterId(query.province),
    }));
  });

  app.get<Query>("/api/page-detail", { preHandler: optionalMember }, async (request) => {
    const id = positiveId(request.query.id);
    // A null id skips the query and joins the path of an unknown company.
    const row = id === null ? undefined : (company.get(id) as CompanyRow | undefined);
    if (!row) return fail("该企业不存在或已删除");
    // A company may have no publisher, and the member may no longer be found; both cases end as an
    // empty object, so the client can read `member` without a null check.
    const member = row.member_id === null ? undefined : publisher.get(row.member_id);
    return ok({
      info: {
        id: row.id,
        photo: row.photo,
        company: row.company,
        category: { id: row.category_id, name: row.category_name },
        brand: { id: row.brand_id, name: row.brand_name },
        province: { id: row.province_id, name: row.province_name },
        qualification: row.qualification,
        business: row.business,
        districts: row.districts,
        street: row.street,
        email: row.email,
        contacts: row.contacts,
        tel: row.tel,
        phone: row.phone,
        detail: row.detail,
        product: row.product,
        achievement: row.achievement,
        product_img: pictures.all(row.id, "product"),
        achievement_img: pictures.all(row.id, "achievement"),
      },
      // Only what a directory page may show of the publisher: never a mobile number.
      member: member ?? {},
    });
  });
};
