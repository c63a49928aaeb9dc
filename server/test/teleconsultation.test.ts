/*
 * Logs in three patients against one shared server, then walks a voucher from claim to use: a
 * successful claim is stored for the patient, and generating a consultation link spends it. The
 * tests build on each other and must run in the order written. The claim left open by the newcomer
 * in the first group is spent in the second, and the first link test needs SITI to hold no open
 * claim.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUDI, SITI, get, local, login, postForm, server } from './helpers';

const app = server();
let siti = '';
let budi = '';
let newcomer = '';
beforeAll(async () => {
  siti = await login(app, SITI);
  budi = await login(app, BUDI);
  // Registering a new patient gives the tests someone who has never used SEKALIPAKAI and has had
  // no consultation; SITI has already reached that voucher's limit.
  const fields = {
    level: '3', name: 'Rahmat Hidayat', phone: '081311112222', username: 'rahmathidayat', password: 'Sehat#2027',
    password_confirmation: 'Sehat#2027', type: 'public', source: 'LR', voucher_code: '',
  };
  expect((await postForm(app, '/api/member/register', fields)).statusCode).toBe(201);
  newcomer = await login(app, { username: 'rahmathidayat', password: 'Sehat#2027' });
});
afterAll(() => app.close());

const claim = (code: string, token: string) => postForm(app, '/api/member/claim-consultation-voucher', { code }, token);
const generate = (token: string) => get(app, '/api/chat/generate-url', token);

describe('member/claim-consultation-voucher', () => {
  it.each([
    ['an unknown code', 'BUKANVOUCHER', 'NOT_FOUND'],
    ['an empty code', '', 'NOT_FOUND'],
    ['an exhausted voucher', 'HABIS2025', 'NO_QUOTA'],
    ['a voucher the patient already used up to its limit', 'SEKALIPAKAI', 'MAX_USAGE'],
  ])('refuses %s with 200, "status" false and the reason under "data"', async (_case, code, reason) => {
    // A refusal also answers 200, so only the JSON tells it from a success. These refused claims
    // leave SITI without an open voucher, which the first link test relies on.
    const res = await claim(code, siti);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: false, data: { status: reason } });
  });

  it('claims a valid voucher (the code in any case) with "status" true', async () => {
    // Lower case here, upper case for SITI further down: both spellings reach the same voucher.
    // BUDI claims it so that SITI stays without one.
    const res = await claim('sehat2026', budi);
    expect(res.statusCode).toBe(200);
    expect(res.json().status).toBe(true);
  });

  it('a single-use voucher claimed again before its use answers the same claim (its use is below)', async () => {
    // Comparing the whole answer shows that repeating an open claim is harmless. MAX_USAGE comes
    // only after the claim has been spent on a link.
    const first = (await claim('SEKALIPAKAI', newcomer)).json();
    expect(first.status).toBe(true);
    expect((await claim('SEKALIPAKAI', newcomer)).json()).toEqual(first);
  });
});

describe('chat/generate-url', () => {
  it('answers "status" false without a claimed, unused voucher', async () => {
    const res = await generate(siti);
    expect(res.statusCode).toBe(200);
    expect(res.json().status).toBe(false);
  });

  it('uses one claimed voucher per consultation and links to a consultation page of this server', async () => {
    expect((await claim('SEHAT2026', siti)).json().status).toBe(true);
    const res = (await generate(siti)).json();
    expect(res.status).toBe(true);
    const url: string = res.data.consultation_url;
    expect(url).toMatch(/^http:\/\/localhost(:80)?\/consultation\/[A-Za-z0-9_-]{16,}$/);

    // No token is passed: the random last part of the link is enough to open the page.
    const page = await get(app, local(url));
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['permissions-policy']).toContain('camera=(self)');
    expect(page.body).toContain('<video');
    expect(page.body).toContain('dr. Dewi Lestari');
    const script = await get(app, '/consultation/call.js');
    expect(script.body).toContain('getUserMedia');

    // The voucher is used up: the next link needs a new claim.
    expect((await generate(siti)).json().status).toBe(false);
  });

  it('registers the patient at the telemedicine service with the first consultation', async () => {
    // The flag goes from 0 to 1 through the link request alone, which spends the claim made in the
    // first group.
    expect((await get(app, '/api/member/profile', newcomer)).json().data.yesdok_registration).toBe(0);
    expect((await generate(newcomer)).json().status).toBe(true);
    expect((await get(app, '/api/member/profile', newcomer)).json().data.yesdok_registration).toBe(1);
    // The single-use voucher claimed above is now used: the per-patient limit holds.
    expect((await claim('SEKALIPAKAI', newcomer)).json()).toMatchObject({ status: false, data: { status: 'MAX_USAGE' } });
  });

  it('does not know made-up consultation pages', async () => {
    expect((await get(app, '/consultation/tidakada')).statusCode).toBe(404);
  });
});
