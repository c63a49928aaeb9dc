// Published content: the announcement, banners, news categories and news. These are public:
// the Authorization header is not looked at (the app sends "Bearer null" when signed out).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { checkForm, rawQuery, refuseFields, required } from '../http';

/** Answers a list; with "table=true" in the query as one page of a paginated table, as the app expects. */
export function listAnswer<T>(req: FastifyRequest, items: T[]) {
  // Only the exact text "true" selects the table form. It is always a single page holding
  // everything: 3 items give from 1, to 3, per_page 15 and total 3, while 20 items raise per_page
  // to 20 so that last_page 1 stays true. An empty list has null for from and to.
  if (rawQuery(req).get('table') !== 'true') return { data: items };
  return {
    data: {
      current_page: 1,
      data: items,
      from: items.length ? 1 : null,
      to: items.length ? items.length : null,
      last_page: 1,
      per_page: Math.max(items.length, 15),
      total: items.length,
    },
  };
}

/** "sort[id]=desc" gives newest first; anything else keeps the natural (oldest first) order. */
export function newestFirst(req: FastifyRequest): boolean {
  // SQL cannot take a sort direction as a bound parameter, so callers use this answer to choose
  // between two prepared statements.
  return rawQuery(req).get('sort[id]') === 'desc';
}

interface BannerRow {
  id: number;
  title: string;
  cover_image: string;
  content: string;
  created_at: string;
}
interface CategoryRow {
  id: number;
  name: string;
  cover_image: string;
}
/**
 * The columns of news plus news_category_name, which the join supplies. newsAsc and newsDesc both
 * have to select all of these.
 */
interface NewsRow {
  id: number;
  news_category_id: number;
  title: string;
  cover_image: string;
  content: string;
  source: string;
  created_at: string;
  news_category_name: string;
}

/**
 * Statements are prepared once at registration and shared by all requests. Stored rows hold bare
 * file names and an origin placeholder; the handlers turn these into full addresses for the
 * request at hand.
 */
export default async function contentRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const setting = db.prepare('SELECT value FROM settings WHERE name = ?');
  const bannersAsc = db.prepare('SELECT id, title, cover_image, content, created_at FROM banners ORDER BY id ASC');
  const bannersDesc = db.prepare('SELECT id, title, cover_image, content, created_at FROM banners ORDER BY id DESC');
  const categories = db.prepare('SELECT id, name, cover_image FROM news_categories ORDER BY id ASC');
  // One statement per order; an empty filter (NULL) matches every category or source.
  const newsAsc = db.prepare(
    `SELECT n.id, n.news_category_id, n.title, n.cover_image, n.content, n.source, n.created_at,
       c.name AS news_category_name
     FROM news n JOIN news_categories c ON c.id = n.news_category_id
     WHERE (@category IS NULL OR n.news_category_id = @category) AND (@source IS NULL OR n.source = @source)
     ORDER BY n.id ASC`,
  );
  // Must keep the same columns and filters as newsAsc; only the direction differs.
  const newsDesc = db.prepare(
    `SELECT n.id, n.news_category_id, n.title, n.cover_image, n.content, n.source, n.created_at,
       c.name AS news_category_name
     FROM news n JOIN news_categories c ON c.id = n.news_category_id
     WHERE (@category IS NULL OR n.news_category_id = @category) AND (@source IS NULL OR n.source = @source)
     ORDER BY n.id DESC`,
  );

  // Stored HTML names this server as {{origin}}, filled in when answering, so the content stays
  // valid when the server is reached under another address.
  const withOrigin = (req: FastifyRequest, html: string) => html.replaceAll('{{origin}}', ctx.origin(req));

  app.post('/setting/show', async (req, reply) => {
    const form = checkForm(req.body, { name: [required] });
    if (!form.ok) return refuseFields(reply, form.errors);
    const row = setting.get(form.values.name) as { value: string } | undefined;
    // The row is tested, not its value, so a setting that holds an empty text is still answered
    // with 200.
    if (!row) return reply.code(404).send({ message: 'Setting not found' });
    return { data: row.value };
  });

  app.get('/banner/list', async (req) => {
    const rows = (newestFirst(req) ? bannersDesc : bannersAsc).all() as BannerRow[];
    return listAnswer(
      req,
      rows.map((b) => ({
        id: b.id,
        cover_image: b.cover_image,
        title: b.title,
        content: withOrigin(req, b.content),
        created_at: b.created_at,
        cover_image_link: ctx.link(req, `/media/banner/${b.cover_image}`),
      })),
    );
  });

  app.get('/news-category/list', async (req) => {
    // Categories have one fixed order; a sort in the query has no effect on this list.
    const rows = categories.all() as CategoryRow[];
    return listAnswer(
      req,
      rows.map((c) => ({
        id: c.id,
        cover_image: c.cover_image,
        name: c.name,
        cover_image_link: ctx.link(req, `/media/category/${c.cover_image}`),
      })),
    );
  });

  app.get('/news/list', async (req, reply) => {
    const q = rawQuery(req);
    const category = q.get('filters[news_category_id]') ?? '';
    // One to nine digits keep the number well inside the exact integer range. "12" passes, "12a"
    // and a ten-digit number are refused, and an empty text means no filter.
    if (category !== '' && !/^[0-9]{1,9}$/.test(category)) {
      return refuseFields(reply, { 'filters[news_category_id]': ['Harus berupa angka'] });
    }
    const source = q.get('filters[source]') ?? '';
    const params = { category: category === '' ? null : Number(category), source: source === '' ? null : source };
    const rows = (newestFirst(req) ? newsDesc : newsAsc).all(params) as NewsRow[];
    return listAnswer(
      req,
      rows.map((n) => ({
        id: n.id,
        news_category_id: n.news_category_id,
        title: n.title,
        cover_image: n.cover_image,
        content: withOrigin(req, n.content),
        source: n.source,
        created_at: n.created_at,
        cover_image_link: ctx.link(req, `/media/news/${n.cover_image}`),
        news_category_name: n.news_category_name,
      })),
    );
  });
}
