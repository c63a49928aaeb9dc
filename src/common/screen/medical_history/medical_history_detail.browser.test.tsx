/*
 * Runs the consultation detail in a real browser, from backend-shaped JSON through
 * `MedicalHistoryModel.fromJson` and `detailFieldsOf` to the drawn page, and checks texts,
 * computed colours and launched addresses. A test overrides the fields it cares about through
 * `show`, then reads the document or clicks a button. Doubles replace the services before each
 * test, and their `launched` and `crashReports` lists record how the link tests end. Clicks start
 * asynchronous work, so those tests wait with `tick` before looking at the lists.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { config } from '../../../config';
import { createTestServices, type TestServices } from '../../../test_support/doubles';
import { installServices } from '../../../platform/services';
import { MedicalHistoryModel } from '../../model/medical_history';
import '../../style/app.css';
import '../../style/theme.css';
import { detailFieldsOf, MedicalHistoryDetail } from './medical_history_detail';

let t: TestServices;
beforeEach(() => {
  // New doubles for each test, so launches, reports and a changed answer such as `canLaunch =
  // false` do not carry over to the next one.
  t = createTestServices();
  installServices(t);
});
afterEach(cleanup);

/**
 * Gives the work started by a click time to finish; without the wait, a test that expects no
 * launch could pass before a late one arrives.
 */
const tick = () => new Promise((r) => setTimeout(r, 20));

function step(status: string, description: string, createdAt: string, type = 'text') {
  return { id: 1, medical_history_id: 7, description, type, status, created_at: createdAt };
}

/** A consultation as the backend sends it, with the parts a test overrides. */
function consultation(over: Record<string, unknown> = {}) {
  // `over` is spread last and replaces whole top-level keys: passing `medicine_recipe_tracking`
  // drops all three default steps instead of merging with them.
  return MedicalHistoryModel.fromJson({
    id: 7,
    doctor_name: 'dr. Ayu Lestari',
    doctor_profile_image_link: '',
    checkup_date: '2024-01-09 09:30:00',
    prediagnostic: '<p>ISPA ringan</p>',
    symptom: '<p>Demam sejak 3 hari</p>',
    first_aid: '<p>Perbanyak minum air putih</p>',
    lab_file: 'https://lab.example/hasil/7.pdf',
    medicine_recipe_tracking_status: 'delivery',
    medicine_recipes: [
      { id: 1, medical_history_id: 7, medicine_name: 'PARACETAMOL 500 mg', unit: 'tablet', quantity: 10, direction: '3 x 1 sesudah makan' },
    ],
    medicine_recipe_tracking: [
      step('progress', 'Catatan: Resep diterima apotek', '2024-01-09T08:00:00.000000Z'),
      step('finding-outlet', 'Catatan: Mencari apotek terdekat', '2024-01-09T09:00:00.000000Z'),
      step('delivery', 'https://kurir.example/lacak/JNT7', '2024-01-10T10:00:00.000000Z', 'link'),
    ],
    ...over,
  });
}

function show(over: Record<string, unknown> = {}) {
  render(
    <div style="position:relative;width:412px;height:839px;display:flex">
      <MedicalHistoryDetail {...detailFieldsOf(consultation(over))} />
    </div>,
  );
}

const headings = () => [...document.querySelectorAll('h2')].map((h) => h.textContent);
const rows = () => [...document.querySelectorAll<HTMLElement>('.mh-tracking__row')];
/**
 * Computed colours come back as `rgb(...)` and depend on the style sheets being loaded.
 */
const colour = (el: Element) => getComputedStyle(el).backgroundColor;

describe('consultation detail', () => {
  it('shows every section in order, with the recipe title-cased in pink pills', () => {
    show();
    expect(headings()).toEqual([
      'Perkiraan Diagnosis',
      'Gejala',
      'Penanganan Pertama',
      'Lab File',
      'Status Pengiriman Obat',
      'Resep Obat',
      'Status Pengiriman',
    ]);
    expect(page.getByText('dr. Ayu Lestari').query()).not.toBeNull();
    // The consultation date exactly as received.
    expect(page.getByText('2024-01-09 09:30:00').query()).not.toBeNull();
    expect(page.getByText('Paracetamol 500 Mg').query()).not.toBeNull();
    // The amount pill joins quantity and unit, 10 and 'tablet'; title-casing also raises the "x"
    // of '3 x 1'.
    const pills = [...document.querySelectorAll('.mh-pill')];
    expect(pills.map((p) => p.textContent)).toEqual(['10 Tablet', '3 X 1 Sesudah Makan']);
    expect(colour(pills[0]!)).toBe('rgb(202, 64, 146)');
  });

  it.each([
    // value, delivery status section, tracking entry
    ['finding-outlet', 'Sedang Mencari Toko', 'Mencari Toko Terdekat'],
    ['unavalaible-medicine', 'Obat Tidak Tersedia', 'Obat Tidak Tersedia'],
    ['arrived', 'Selesai', 'Selesai'],
    ['dikemas', 'dikemas', 'dikemas'],
  ])('status %j reads %j in the status section and %j in a tracking entry', (value, section, entry) => {
    // The same raw value feeds two label functions whose wording may differ, as for
    // 'finding-outlet'; a value without a label, 'dikemas', comes out of both unchanged.
    show({ medicine_recipe_tracking_status: value, medicine_recipe_tracking: [step(value, 'Catatan: ok', '2024-01-09T08:00:00Z')] });
    expect(document.querySelector('.mh-detail__status')?.textContent).toBe(section);
    expect(document.querySelector('.mh-tracking__status')?.textContent).toBe(entry);
  });

  // The fixture lists its steps oldest first, so the expected order is its reverse, and the accent
  // follows the position, not the status.
  it('lists the tracking steps newest first; only the top one has the accent dot', () => {
    show();
    expect(rows().map((r) => r.querySelector('.mh-tracking__status')?.textContent)).toEqual([
      'Dalam Perjalanan',
      'Mencari Toko Terdekat',
      'Sedang Diproses',
    ]);
    expect(rows().map((r) => colour(r.querySelector('.mh-tracking__dot')!))).toEqual([
      'rgb(197, 47, 142)',
      'rgb(233, 233, 233)',
      'rgb(233, 233, 233)',
    ]);
  });

  // 'Catatan: ' with its space is 9 characters, which leaves 'Obat'. The stamp 23:30 at -05:00 is
  // already 04:30 on 10 January in UTC, yet 9-1-2024 is expected: the day as written in the stamp.
  it('shows a text step without its 9-character prefix and its date as day-month-year', () => {
    show({
      medicine_recipe_tracking: [
        step('progress', 'Catatan: Obat', '2024-01-09T23:30:00-05:00'),
        step('pending', 'Catatan', 'kemarin'),
      ],
    });
    // Rows are drawn in reverse, so the second step given, 'pending', is the first row.
    const [short, withPrefix] = rows();
    expect(withPrefix!.querySelector('.mh-tracking__message')?.textContent).toBe('Obat');
    expect(withPrefix!.querySelector('.mh-tracking__date')?.textContent).toBe('9-1-2024');
    // Nine characters or fewer: no message; a time stamp that does not parse: no date.
    expect(short!.querySelector('.mh-tracking__message')?.textContent).toBe('');
    expect(short!.querySelector('.mh-tracking__date')).toBeNull();
  });

  it('leaves out the lab file, the delivery status, the recipe and the tracking when they are empty', () => {
    // `lab_file: null` has to reach the component as an empty string, because only `''` leaves the
    // section out.
    show({ lab_file: null, medicine_recipe_tracking_status: '', medicine_recipes: [], medicine_recipe_tracking: [] });
    expect(headings()).toEqual(['Perkiraan Diagnosis', 'Gejala', 'Penanganan Pertama']);
    expect(page.getByRole('button', { name: 'Unduh PDF' }).query()).toBeNull();
    // The three findings keep their dividers; the lab file's is gone with it.
    expect(document.querySelectorAll('.mh-detail__divider')).toHaveLength(3);
  });

  it('shows the findings sanitised', () => {
    show({ symptom: '<p>Batuk<img src="x" onerror="window.__hit=1"></p><script>window.__hit=2</script>' });
    const html = document.querySelectorAll('.mh-detail__html')[1]!;
    expect(html.textContent).toBe('Batuk');
    expect(html.querySelector('script')).toBeNull();
    // The image itself has to survive: were it removed, the optional chain would give `undefined`,
    // which is not `false`, and the check would fail.
    expect(html.querySelector('img')?.hasAttribute('onerror')).toBe(false);
  });
});

describe('"Unduh PDF"', () => {
  // Counts only the reports that carry this message, so an unrelated report does not change the
  // result.
  const refusals = () => t.crashReports.filter((r) => r.message.includes('link tidak di temukan'));

  it('opens the document viewer with the file address percent-encoded', async () => {
    const file = 'https://lab.example/hasil/7.pdf?sig=a&b=c#halaman=2';
    show({ lab_file: file });
    await page.getByRole('button', { name: 'Unduh PDF' }).click();
    await tick();
    // Unencoded, '&b=c' would become a parameter of the viewer's own address and '#halaman=2' its
    // fragment; reading `url` back below must return the file address whole.
    expect(t.launched).toEqual([config.documentViewerUrl + encodeURIComponent(file)]);
    expect(t.launched[0]).toMatch(/viewer\?url=https%3A%2F%2Flab\.example%2Fhasil%2F7\.pdf%3Fsig%3Da%26b%3Dc%23halaman%3D2$/);
    expect(new URL(t.launched[0]!).searchParams.get('url')).toBe(file);
    expect(refusals()).toEqual([]);
  });

  it.each([
    ['plain http elsewhere', 'http://lab.example/hasil/7.pdf'],
    ['a script address', 'javascript:alert(1)'],
    ['a relative address', 'storage/lab/7.pdf'],
    ['another scheme', 'ftp://lab.example/7.pdf'],
  ])('refuses %s: nothing opens, the refusal is reported', async (_, file) => {
    show({ lab_file: file });
    await page.getByRole('button', { name: 'Unduh PDF' }).click();
    await tick();
    expect(t.launched).toEqual([]);
    expect(refusals()).toHaveLength(1);
  });

  it('allows plain http on this machine while the app runs here (the demo backend)', async () => {
    show({ lab_file: 'http://localhost:8080/media/lab/7.pdf' });
    await page.getByRole('button', { name: 'Unduh PDF' }).click();
    await tick();
    expect(t.launched).toHaveLength(1);
  });

  it('ends with the refusal when the launcher cannot open the viewer', async () => {
    // The default file address is acceptable, so here it is the launcher's answer that leads to
    // the report; both causes end in the same message.
    t.answers.canLaunch = false;
    show();
    await page.getByRole('button', { name: 'Unduh PDF' }).click();
    await tick();
    expect(t.launched).toEqual([]);
    expect(refusals()).toHaveLength(1);
  });
});

describe('tracking links', () => {
  it.each([
    ['https://kurir.example/lacak/JNT7', ['https://kurir.example/lacak/JNT7']],
    ['javascript:alert(document.cookie)', []],
    ['data:text/html,<script>alert(1)</script>', []],
    ['lacak JNT7', []],
  ])('%j launches %j', async (link, launched) => {
    // Type 'link' draws a button labelled with the raw description, so even an address that is not
    // launched can be found by name and clicked.
    show({ medicine_recipe_tracking: [step('delivery', link, '2024-01-10T10:00:00Z', 'link')] });
    await page.getByRole('button', { name: `Link Traking ${link}` }).click();
    await tick();
    expect(t.launched).toEqual(launched);
  });
});
