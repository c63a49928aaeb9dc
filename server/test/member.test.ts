/*
 * Drives the signed-in patient's API (profile, medical history, inbox, data, address and photo
 * changes) against one shared app instance. Two demo patients sign in once before the tests, and
 * their tokens are reused by the blocks below, so a change saved by one test is still there for
 * the next. Because of that, order matters: the profile test expects Siti's seeded SVG picture,
 * which the photo upload further down replaces with a PNG. Refusal tests take a snapshot of the
 * profile first and compare it afterwards, so they do not depend on what earlier tests saved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DELIVERY_STATUSES } from '../src/seed_content';
import { BUDI, FORM_TYPE, SITI, get, local, login, multipart, postForm, server } from './helpers';

const app = server();
/**
 * Both tokens are set in beforeAll, which runs after vitest has collected the describe blocks.
 * Read them inside a test body or a helper called from one; an it.each table would capture them
 * before the sign-in.
 */
let siti = '';
let budi = '';
beforeAll(async () => {
  siti = await login(app, SITI);
  budi = await login(app, BUDI);
});
afterAll(() => app.close());

/**
 * Sent by the upload tests and compared byte for byte with what the server hands back, so it has
 * to stay a picture the server accepts.
 */
const PNG_1x1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
);

describe('Authorization of the patient requests', () => {
  // Method, URL and an optional form body. The bodies are filled in, so that a 401 cannot be
  // mistaken for a complaint about a missing field.
  const requests: Array<[string, string, Record<string, string>?]> = [
    ['GET', '/api/member/profile'],
    ['GET', '/api/member/medical-history?sort[id]=desc&id='],
    ['GET', '/api/member/inbox?sort[id]=desc'],
    ['GET', '/api/chat/generate-url'],
    ['POST', '/api/update-data', { email: 'a@example.com', address: '', phone: '081234567890', 'member[type]': 'public', 'member[birthday]': '1990-01-01' }],
    ['POST', '/api/update-address', { detail: 'Jl. Melati 1', recipient_name: 'Siti', recipient_contact: '081234567890', postal_code: '12730' }],
    ['POST', '/api/member/claim-consultation-voucher', { code: 'SEHAT2026' }],
  ];
  // Crosses the seven requests with four Authorization values, which gives 28 cases. The undefined
  // entry sends no header at all, and "Bearer null" is what a client produces when it joins a
  // missing token into the header string.
  it.each(requests.flatMap(([method, url, body]) => [undefined, 'Bearer null', 'Bearer 0123456789abcdef', 'Basic c2l0aTpzZWhhdA=='].map((auth) => [method, url, auth, body] as const)))(
    '%s %s with Authorization %s answers 401',
    async (method, url, auth, body) => {
      // The content type is set only when there is a body, so the GET requests go out without one.
      const res = await app.inject({
        method,
        url,
        headers: { ...(auth ? { authorization: auth } : {}), ...(body ? { 'content-type': FORM_TYPE } : {}) },
        payload: body ? new URLSearchParams(body).toString() : undefined,
      });
      expect(res.statusCode).toBe(401);
    },
  );

  // Kept apart from the table above because that table encodes its bodies as URL-encoded forms,
  // while this route takes multipart.
  it('the photo upload needs a token too', async () => {
    const m = multipart('profile_image_file', 'foto.png', PNG_1x1);
    const res = await app.inject({ method: 'POST', url: '/api/update-image', headers: { ...m.headers, authorization: 'Bearer null' }, payload: m.payload });
    expect(res.statusCode).toBe(401);
  });
});

describe('member/profile', () => {
  it('answers the user under "data" and the member beside it, in the kinds the app reads', async () => {
    const body = (await get(app, '/api/member/profile', siti)).json();
    // Comparing the key arrays pins the order as well as the names, so an added, dropped or moved
    // field fails here.
    expect(Object.keys(body.data)).toEqual([
      'id', 'name', 'username', 'email', 'phone', 'address', 'email_verified_at', 'profile_image', 'level', 'status',
      'is_online', 'birthday', 'type', 'yesdok_registration', 'profile_image_link',
    ]);
    expect(Object.keys(body.member)).toEqual([
      'id', 'user_id', 'bpjs_number', 'bpjs_image', 'bpjs_verified', 'ktp_number', 'ktp_image', 'ktp_verified',
      'insurance_number', 'insurance_image', 'insurance_verified', 'type', 'source', 'ktp_image_link',
      'bpjs_image_link', 'insurance_image_link',
    ]);
    // The kinds matter as much as the values: level is the string "3", while status and is_online
    // are numbers, and toMatchObject does not convert between them.
    expect(body.data).toMatchObject({ name: 'Siti Aminah', username: 'sitiaminah', level: '3', status: 1, is_online: 0, birthday: '1990-04-12', type: 'bpjs' });
    expect(typeof body.member.ktp_image_link).toBe('string');
    // The link is followed without passing a token. The SVG type checked below holds only until
    // the update-image tests store a PNG for the same patient.
    const picture = await get(app, local(body.data.profile_image_link));
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toContain('image/svg+xml');
  });

  it('tells the two demo patients apart by their telemedicine registration', async () => {
    expect((await get(app, '/api/member/profile', siti)).json().data.yesdok_registration).toBe(0);
    expect((await get(app, '/api/member/profile', budi)).json().data.yesdok_registration).toBe(1);
  });
});

describe('member/medical-history', () => {
  // Returns only the "data" part and does not look at the status, so a refused request shows up as
  // a failure on the list itself. The default query carries an empty id, which must mean no
  // filter.
  const history = async (token: string, query = '?sort[id]=desc&id=') => (await get(app, `/api/member/medical-history${query}`, token)).json().data;

  it('answers the patient\'s consultations, newest first, each record complete and of the right kinds', async () => {
    const list = await history(siti);
    expect(list.length).toBeGreaterThanOrEqual(6);
    // The ids are compared with a numerically sorted copy of themselves. The comparer is needed
    // because a plain sort compares as text and would place 10 before 9.
    expect(list.map((h: { id: number }) => h.id)).toEqual([...list.map((h: { id: number }) => h.id)].sort((a, b) => b - a));
    // A set folds equal names into one, so a single record of another patient would add a second
    // name and fail.
    expect(new Set(list.map((h: { member_name: string }) => h.member_name))).toEqual(new Set(['Siti Aminah']));
    for (const h of list) {
      // Number.isInteger does not convert, so an id sent as the string "7" fails.
      for (const key of ['id', 'doctor_id', 'member_id']) expect(Number.isInteger(h[key])).toBe(true);
      for (const key of ['prediagnostic', 'symptom', 'first_aid', 'physical_check', 'lab_result', 'checkup_date', 'member_name', 'doctor_name', 'doctor_profile_image_link', 'medicine_recipe_tracking_status']) {
        expect(typeof h[key]).toBe('string');
      }
      // A field left out would be undefined and fail; a consultation without a result has to say
      // null.
      expect(h.lab_file === null || typeof h.lab_file === 'string').toBe(true);
      expect(h.prediagnostic).toMatch(/^<p>/);
      for (const r of h.medicine_recipes) {
        expect(Object.keys(r)).toEqual(['id', 'medical_history_id', 'medicine_name', 'unit', 'quantity', 'direction']);
        expect(Number.isInteger(r.quantity)).toBe(true);
      }
      for (const t of h.medicine_recipe_tracking) {
        expect(Object.keys(t)).toEqual(['id', 'medical_history_id', 'description', 'type', 'status', 'created_at']);
        // Date.parse gives NaN for text it cannot read as a date.
        expect(Number.isNaN(Date.parse(t.created_at))).toBe(false);
      }
    }
  });

  it('keeps the oldest first without sort[id]=desc, and filters by a given id', async () => {
    // With neither a sort nor an id value the list comes back in ascending order, so asc[2] is the
    // third oldest record. The test above makes sure there are at least six.
    const asc = await history(siti, '?id=');
    expect(asc[0].id).toBeLessThan(asc.at(-1).id);
    const one = await history(siti, `?sort[id]=desc&id=${asc[2].id}`);
    expect(one.map((h: { id: number }) => h.id)).toEqual([asc[2].id]);
    // Asking for Siti's record with Budi's token gives an empty list and not an error: the id
    // filter narrows the token owner's records and cannot reach beyond them.
    expect(await history(budi, `?sort[id]=desc&id=${asc[2].id}`)).toEqual([]);
  });

  it('covers every delivery status for each demo patient, with text and link tracking entries', async () => {
    for (const token of [siti, budi]) {
      const list = await history(token);
      const statuses = new Set(list.map((h: { medicine_recipe_tracking_status: string }) => h.medicine_recipe_tracking_status));
      // The empty string is added to the known statuses because a consultation with no delivery
      // carries it, and each patient needs one of those too.
      for (const s of [...DELIVERY_STATUSES, '']) expect(statuses).toContain(s);
      const entries = list.flatMap((h: { medicine_recipe_tracking: unknown[] }) => h.medicine_recipe_tracking);
      const texts = entries.filter((t: { type: string }) => t.type === 'text');
      // Whatever is not "text" counts as a link here, and its description is then fetched as a
      // page.
      const links = entries.filter((t: { type: string }) => t.type !== 'text');
      // The app drops the first 9 characters (the shipment code) of a text entry.
      for (const t of texts) expect(t.description).toMatch(/^\S{9} \S/);
      expect(links.length).toBeGreaterThan(0);
      for (const t of links) {
        const page = await get(app, local(t.description));
        expect(page.statusCode).toBe(200);
        expect(page.headers['content-type']).toContain('text/html');
      }
      // An empty status and an empty tracking list go together; entries under an empty status
      // would break that rule.
      const undelivered = list.filter((h: { medicine_recipe_tracking_status: string }) => h.medicine_recipe_tracking_status === '');
      for (const h of undelivered) expect(h.medicine_recipe_tracking).toEqual([]);
    }
  });

  it('links one consultation to a laboratory PDF served by this server, and leaves others without', async () => {
    const list = await history(siti);
    const withLab = list.filter((h: { lab_file: string | null }) => h.lab_file);
    // Exactly one match is required, which makes withLab[0] below the only candidate.
    expect(withLab).toHaveLength(1);
    expect(list.some((h: { lab_file: string | null }) => h.lab_file === null)).toBe(true);
    const pdf = await get(app, local(withLab[0].lab_file));
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    // Results never go to a browser's disk cache (readable there after logout).
    expect(pdf.headers['cache-control']).toBe('no-store');
    // The first five bytes are the PDF signature. The later checks decode as latin1, which maps
    // each byte to one character, so binary parts cannot disturb the search.
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // Finding the name in the raw bytes requires the page text to be stored uncompressed and in a
    // single piece.
    expect(pdf.rawPayload.toString('latin1')).toContain('Siti Aminah');
    expect(pdf.rawPayload.toString('latin1').trimEnd().endsWith('%%EOF')).toBe(true);
    // A made-up file name answers 404, so the route does not hand out a PDF for just any name.
    expect((await get(app, '/media/lab/hasil-lab-000000000000000000000000.pdf')).statusCode).toBe(404);
  });
});

describe('member/inbox', () => {
  it('answers the patient\'s own messages under "data", newest first, one of them long', async () => {
    const list = (await get(app, '/api/member/inbox?sort[id]=desc', siti)).json().data;
    expect(list.length).toBeGreaterThanOrEqual(3);
    for (const m of list) {
      expect(Number.isInteger(m.id) && Number.isInteger(m.user_id)).toBe(true);
      for (const key of ['title', 'body', 'status']) expect(typeof m[key]).toBe('string');
    }
    expect(list[0].id).toBeGreaterThan(list.at(-1).id);
    // Takes the longest body, so one message above 600 characters is enough.
    expect(Math.max(...list.map((m: { body: string }) => m.body.length))).toBeGreaterThan(600);
    const others = (await get(app, '/api/member/inbox?sort[id]=desc', budi)).json().data;
    // Collects the owners of Budi's messages and checks that Siti's user id is not among them.
    expect(new Set(others.map((m: { user_id: number }) => m.user_id))).not.toContain(list[0].user_id);
  });
});

/**
 * A complete valid form; extra is spread last, so patientData({ address: '' }) changes the address
 * and keeps the other four fields.
 */
const patientData = (extra: Record<string, string> = {}) => ({
  email: 'budi.s@example.com',
  address: 'Jl. Cendana No. 4, Bekasi',
  phone: '085611112222',
  'member[type]': 'bpjs',
  'member[birthday]': '1978-11-04',
  ...extra,
});

describe('update-data', () => {
  it('answers "status" true and the profile shows the new data', async () => {
    const res = await postForm(app, '/api/update-data', patientData(), budi);
    expect(res.statusCode).toBe(200);
    expect(res.json().status).toBe(true);
    const data = (await get(app, '/api/member/profile', budi)).json().data;
    // The bracketed form names come back as plain type and birthday on the user record.
    expect(data).toMatchObject({ email: 'budi.s@example.com', address: 'Jl. Cendana No. 4, Bekasi', phone: '085611112222', type: 'bpjs', birthday: '1978-11-04' });
    // An empty address is allowed (the profile form has no check on it).
    expect((await postForm(app, '/api/update-data', patientData({ address: '' }), budi)).json().status).toBe(true);
  });

  // Each row spoils one field of an otherwise valid form. The second email is well formed and
  // still refused, 1978-02-30 has the right shape but is no real day, and 2999-01-01 is a real day
  // in the future. The name row adds a field that patientData does not send, which is refused in
  // itself.
  it.each([
    ['email', { email: 'budi.example.com' }],
    ['email', { email: 'siti.aminah@example.com' }],
    ['phone', { phone: '08561111' }],
    ['member[type]', { 'member[type]': 'gold' }],
    ['member[birthday]', { 'member[birthday]': '04-11-1978' }],
    ['member[birthday]', { 'member[birthday]': '1978-02-30' }],
    ['member[birthday]', { 'member[birthday]': '2999-01-01' }],
    ['name', { name: 'Budi S' }],
  ])('refuses an invalid %s (%j) with an error status and changes nothing', async (field, extra) => {
    const before = (await get(app, '/api/member/profile', budi)).json().data;
    const res = await postForm(app, '/api/update-data', patientData(extra), budi);
    // Refused fields answer 500 with a message object keyed by the form name, brackets included,
    // such as message["member[type]"].
    expect(res.statusCode).toBe(500);
    expect(res.json().message[field]).toBeDefined();
    expect((await get(app, '/api/member/profile', budi)).json().data).toEqual(before);
  });
});

describe('update-address', () => {
  // The postal code "1" is deliberate in effect: the test below shows that a single digit is
  // accepted.
  const address = (extra: Record<string, string> = {}) => ({
    detail: 'Jl. Kemang Raya No. 12, Jakarta Selatan',
    recipient_name: 'Siti Aminah',
    recipient_contact: '081234567890',
    postal_code: '1',
    ...extra,
  });

  it('answers "status" true', async () => {
    const res = await postForm(app, '/api/update-address', address(), siti);
    expect(res.statusCode).toBe(200);
    expect(res.json().status).toBe(true);
  });

  // A lone blank counts as no detail, and a recipient name fails when it is one letter long or
  // contains a digit.
  it.each([
    ['detail', { detail: ' ' }],
    ['recipient_name', { recipient_name: 'S' }],
    ['recipient_name', { recipient_name: 'Siti 2' }],
    ['recipient_contact', { recipient_contact: '0812' }],
    ['postal_code', { postal_code: '' }],
    ['postal_code', { postal_code: '12-730' }],
  ])('refuses an invalid %s (%j)', async (field, extra) => {
    const res = await postForm(app, '/api/update-address', address(extra), siti);
    expect(res.statusCode).toBe(500);
    expect(res.json().message[field]).toBeDefined();
  });
});

describe('the form-only rule', () => {
  // Each row pairs a route with a content type it does not take. The upload is the reverse of the
  // others: it refuses the URL-encoded form that they require.
  it.each([
    ['/api/login', 'application/json', '{"grant_type":"password"}'],
    ['/api/update-data', 'application/json', JSON.stringify(patientData())],
    ['/api/update-address', 'text/plain', 'detail=x'],
    ['/api/setting/show', 'multipart/form-data; boundary=x', '--x--'],
    ['/api/update-image', 'application/x-www-form-urlencoded', 'profile_image_file=x'],
  ])('refuses POST %s with %s with a 4xx error the app shows', async (url, type, payload) => {
    // A valid token is sent, so the 415 cannot be hidden behind a 401.
    const res = await app.inject({ method: 'POST', url, headers: { 'content-type': type, authorization: `Bearer ${budi}` }, payload });
    expect(res.statusCode).toBe(415);
    // Here message is plain text, unlike the object keyed by field that a refused form gives.
    expect(typeof res.json().message).toBe('string');
  });
});

describe('update-image', () => {
  // The default token is read at each call, after beforeAll has set it.
  const upload = (field: string, filename: string, bytes: Buffer, token = siti) => {
    const m = multipart(field, filename, bytes);
    return app.inject({ method: 'POST', url: '/api/update-image', headers: { ...m.headers, authorization: `Bearer ${token}` }, payload: m.payload });
  };

  it('stores the photo under a name of its own and the profile links to it', async () => {
    // The file name tries to climb out of the upload folder. The link checked below shows that
    // none of it survives: 32 hex digits and the extension replace it.
    const res = await upload('profile_image_file', '../../../etc/foto profil.png', PNG_1x1);
    expect(res.statusCode).toBe(200);
    const link = (await get(app, '/api/member/profile', siti)).json().data.profile_image_link;
    expect(link).toMatch(/^http:\/\/localhost(:80)?\/media\/uploads\/[a-f0-9]{32}\.png$/);
    const picture = await get(app, local(link));
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.rawPayload.equals(PNG_1x1)).toBe(true);
  });

  // The first case shows that the content decides and not the .jpg name. The second keeps a real
  // picture at the front and adds 20,971,520 zero bytes, so its size is what gets it refused. The
  // third sends a good picture under the wrong field name.
  it.each([
    ['a text file named like a picture', 'profile_image_file', 'foto.jpg', Buffer.from('<svg onload="alert(1)"></svg>'), 415],
    ['a picture too large', 'profile_image_file', 'besar.png', Buffer.concat([PNG_1x1, Buffer.alloc(20 * 1024 * 1024)]), 413],
    ['a part with another name', 'photo', 'foto.png', PNG_1x1, 500],
  ])('refuses %s and keeps the old photo', async (_case, field, filename, bytes, status) => {
    const before = (await get(app, '/api/member/profile', siti)).json().data.profile_image_link;
    const res = await upload(field, filename, bytes);
    expect(res.statusCode).toBe(status);
    expect((await get(app, '/api/member/profile', siti)).json().data.profile_image_link).toBe(before);
  });

  it('serves only names it gave out', async () => {
    // The last name has the right length of 32 hex digits but starts in upper case, while names
    // given out are lower case.
    for (const name of ['..%2F..%2Fpackage.json', 'foto.png', 'ABCDEF0123456789abcdef0123456789.png']) {
      expect((await get(app, `/media/uploads/${name}`)).statusCode).toBe(404);
    }
  });
});
