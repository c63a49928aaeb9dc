/*
 * Checks the list readers for news, banners, news categories and inbox messages through one shared
 * table, so the four kinds pass the same tests of order, empty lists, wrong wrapping and writing
 * back. Sample builders make one valid element per kind under the backend's key names; `readList`
 * wraps three of them as that kind's response, lets a test spoil the middle one and runs the
 * reader. The element tests then look either at the record at index 1 or at the `JsonReadError`
 * that rejects the whole list.
 */
import { describe, expect, it } from 'vitest';
import { bannersFromResponse } from './banner';
import { inboxFromResponse } from './inbox';
import { JsonReadError } from './json_read';
import { newsCategoriesFromResponse, newsFromResponse } from './news';

type Json = Record<string, unknown>;

/**
 * The `toJson` test compares key order with this literal, so moving a key here must go together
 * with the same move in the record's writer.
 */
const news = (id: number): Json => ({
  id,
  news_category_id: 2,
  title: 'Cegah DBD di musim hujan',
  cover_image: 'dbd.jpg',
  content: '<p>Kuras, tutup, kubur.</p>',
  source: 'LR',
  created_at: '2025-02-01 08:00:00',
  cover_image_link: 'https://klinik.example/news/dbd.jpg',
  news_category_name: 'Kesehatan',
});
const banner = (id: number): Json => ({
  id,
  cover_image: 'promo.jpg',
  title: 'Cek gula darah gratis',
  content: '<p>Setiap Sabtu.</p>',
  created_at: '2025-02-03 10:00:00',
  cover_image_link: 'https://klinik.example/banner/promo.jpg',
});
const category = (id: number): Json => ({ id, cover_image: 'gigi.jpg', name: 'Gigi', cover_image_link: 'https://klinik.example/c/gigi.jpg' });
const message = (id: number): Json => ({ id, user_id: 7, title: 'Hasil lab tersedia', body: 'Silakan cek riwayat medis.', status: 'unread' });

/** The record kinds with their response shapes: paged lists sit under "data", then "data". */
const kinds = [
  { kind: 'news', read: newsFromResponse, element: news, wrap: (list: unknown[]) => ({ data: { data: list } }) },
  { kind: 'banners', read: bannersFromResponse, element: banner, wrap: (list: unknown[]) => ({ data: { data: list } }) },
  { kind: 'categories', read: newsCategoriesFromResponse, element: category, wrap: (list: unknown[]) => ({ data: { data: list } }) },
  { kind: 'inbox', read: inboxFromResponse, element: message, wrap: (list: unknown[]) => ({ data: list }) },
];

/** Reads a list of three elements of `kind`; `edit` changes the second one. */
function readList(kind: string, edit: (e: Json) => void = () => {}): Json[] {
  // A row naming a kind absent from `kinds` finds nothing here and fails on the next line with a
  // TypeError, not with a `JsonReadError`.
  const k = kinds.find((x) => x.kind === kind)!;
  const list = [k.element(3), k.element(2), k.element(1)];
  edit(list[1]!);
  // The round trip through JSON text gives the reader plain parsed data, separate from the sample
  // objects: null stays null, and a key set to undefined would vanish.
  return (k.read as (r: unknown) => object[])(JSON.parse(JSON.stringify(k.wrap(list)))) as Json[];
}

describe('list responses', () => {
  it.each(kinds)('$kind: read in order; an empty list is valid; the wrong "data" level is not', ({ kind, read, wrap }) => {
    expect(readList(kind).map((r) => r.id)).toEqual([3, 2, 1]);
    expect(read(wrap([]))).toEqual([]);
    // The inbox list sits one level down and the others two, so each kind gets the shape of the
    // other sort. For the inbox, `data` is then an object where `dataList` wants a list, although
    // the inner list is empty and valid.
    const flat = kind === 'inbox' ? { data: { data: [] } } : { data: [] };
    expect(() => read(flat)).toThrow(JsonReadError);
    expect(() => read(wrap([null]))).toThrow(JsonReadError);
  });
});

describe('element rules', () => {
  const readable: { name: string; kind: string; edit: (e: Json) => void; expected: Json }[] = [
    { name: 'news "cover_image_link": null', kind: 'news', edit: (e) => (e.cover_image_link = null), expected: { coverImageLink: '' } },
    {
      name: 'news of nothing but an "id"',
      kind: 'news',
      edit: (e) => {
        for (const key of Object.keys(e)) if (key !== 'id') delete e[key];
      },
      expected: { id: 2, newsCategoryId: 0, title: '', coverImage: '', content: '', source: '', createdAt: '', coverImageLink: '', newsCategoryName: '' },
    },
    {
      name: 'banner of nothing but an "id"',
      kind: 'banners',
      edit: (e) => {
        for (const key of Object.keys(e)) if (key !== 'id') delete e[key];
      },
      expected: { id: 2, coverImage: '', title: '', content: '', createdAt: '', coverImageLink: '' },
    },
    {
      name: 'message without "id", "user_id": null',
      kind: 'inbox',
      // Covers both forms of absence in one row: `user_id` is sent as null, `id` is not sent, and
      // `intOrNull` gives null for either.
      edit: (e) => ((e.user_id = null), delete e.id),
      expected: { id: null, userId: null, title: 'Hasil lab tersedia' },
    },
  ];

  it.each(readable)('$name is valid', ({ kind, edit, expected }) => {
    // Index 1 is the element `edit` changed. `toMatchObject` checks just the fields listed in
    // `expected`, so the inbox row can leave out `body` and `status`.
    expect(readList(kind, edit)[1]).toMatchObject(expected);
  });

  const unreadable: { name: string; kind: string; edit: (e: Json) => void }[] = [
    { name: 'a category without "cover_image_link"', kind: 'categories', edit: (e) => delete e.cover_image_link },
    { name: 'a category with "id": null', kind: 'categories', edit: (e) => (e.id = null) },
    { name: 'a category with "name": 4', kind: 'categories', edit: (e) => (e.name = 4) },
    { name: 'a message without "status"', kind: 'inbox', edit: (e) => delete e.status },
    { name: 'a message with "status": null', kind: 'inbox', edit: (e) => (e.status = null) },
    { name: 'a message with "body": null', kind: 'inbox', edit: (e) => (e.body = null) },
    { name: 'a message with "id": "3"', kind: 'inbox', edit: (e) => (e.id = '3') },
    { name: 'news with "title": 12', kind: 'news', edit: (e) => (e.title = 12) },
    { name: 'news with "news_category_id": 2.5', kind: 'news', edit: (e) => (e.news_category_id = 2.5) },
    { name: 'a banner with "cover_image_link": false', kind: 'banners', edit: (e) => (e.cover_image_link = false) },
  ];

  it.each(unreadable)('$name makes the whole list unreadable', ({ kind, edit }) => {
    // The elements with ids 3 and 1 stay valid, so the throw shows that one bad element leaves no
    // partial list.
    expect(() => readList(kind, edit)).toThrow(JsonReadError);
  });
});

describe('toJson', () => {
  it.each(kinds)('$kind: writes back the keys of the element, in order', ({ kind, element }) => {
    const [first] = readList(kind) as unknown as { toJson(): Json }[];
    const json = first!.toJson();
    // Compared on its own because `toEqual` ignores key order on objects, while on these two
    // arrays of keys the order counts.
    expect(Object.keys(json)).toEqual(Object.keys(element(3)));
    expect(json).toEqual(element(3));
  });
});
