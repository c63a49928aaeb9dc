/*
 * Browser tests that mount the real navigator over platform doubles and check the medicine card's
 * pages through the DOM. Each test starts with fresh services, an empty store and one plain page
 * on the stack, opens a page, then polls until the awaited state shows. The sharing double stays
 * reachable as `share`, so a test can read the brightness it holds or replace the way it answers.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installSharing } from '../../../platform/choose_sharing';
import { createTestServices, createTestSharing, MemoryPersistence } from '../../../test_support/doubles';
import { installServices } from '../../../platform/services';
import { navigator } from '../../core/navigator';
import { NavigatorHost } from '../../core/navigator_host';
import { registry } from '../../core/registry';
import { KeyValueStore, setStorage } from '../../core/store';
import { madeLine, type MedicineCard } from '../../medicine_card/medicine_card';
import { applySizeUnits } from '../../style/layout';
import '../../style/app.css';
import '../../style/theme.css';
import { openMedicineCard } from './open_medicine_card';

const tick = () => new Promise((r) => setTimeout(r, 30));
async function until(probe: () => boolean) {
  // At most 100 ticks of 30 ms, about three seconds; the expect after the loop then fails the test
  // instead of letting it go on without the awaited state.
  for (let i = 0; i < 100 && !probe(); i++) await tick();
  expect(probe()).toBe(true);
}

let share: ReturnType<typeof createTestSharing>;

beforeEach(async () => {
  installServices(createTestServices());
  share = createTestSharing();
  installSharing(share);
  const store = new KeyValueStore(new MemoryPersistence());
  await store.open();
  setStorage(store);
  applySizeUnits(document.documentElement);
  registry.reset();
  navigator.reset();
  void navigator.push(() => <p>dashboard</p>);
  render(
    <div class="app-frame" style="width:412px;height:839px;position:relative">
      <NavigatorHost nav={navigator} />
    </div>,
  );
  await tick();
});

afterEach(() => {
  cleanup();
  installSharing(null);
});

const card = (o: Partial<MedicineCard> = {}): MedicineCard => ({
  patientName: 'Budi Santoso',
  birthDate: '',
  medicines: [{ name: 'Ambroxol 30 mg', dose: '10 tablet', direction: '3 x 1', prescribedOn: '2026-12-18 18:30' }],
  visits: [],
  made: madeLine(new Date(2026, 11, 21, 10, 5)),
  ...o,
});

/**
 * Looked up anew on each call, since a push or a pop changes which element is the last uncovered
 * page.
 */
const top = () => [...document.querySelectorAll('.route--page:not(.route--covered)')].at(-1)!;

describe('the medicine card screens', () => {
  it('with nothing stored: the empty state and the privacy line, nothing to share', async () => {
    void openMedicineCard();
    await until(() => top().querySelector('.mcard') !== null);
    expect(top().querySelector('.mcard__empty')?.textContent).toBe('Belum ada obat atau kunjungan yang tercatat');
    expect(top().querySelector('.mcard__privacy')?.textContent).toBe('Kartu ini hanya berisi data di ponsel Anda');
    expect(top().querySelectorAll('button.mcard__action')).toHaveLength(0);
  });

  it('the QR screen is at full brightness while shown, gives it back when closed or left before the brightness came', async () => {
    const { qrPage } = await import('./medicine_card_qr_view');
    void navigator.push(qrPage(card()));
    await until(() => share.fullBrightness);
    expect(top().querySelector('svg[role="img"]')?.getAttribute('aria-label')).toBe('Kode QR Kartu Obat');
    (top().querySelector('.mcard-qr__close') as HTMLButtonElement).click();
    await until(() => !share.fullBrightness && top().querySelector('.mcard-qr') === null);

    // Left before the platform answered: the brightness it then sets is given back at once.
    let answer!: () => void;
    // The answer is held back until the test calls `answer()`, so the page can be left while its
    // request is still pending.
    share.brightness.full = () =>
      new Promise((resolve) => {
        answer = () => {
          share.fullBrightness = true;
          resolve(async () => void (share.fullBrightness = false));
        };
      });
    void navigator.push(qrPage(card()));
    // The view calls `full()` only after the promise from `sharing()` resolves, so the page can be
    // in the DOM before `answer` exists; both are awaited.
    await until(() => top().querySelector('.mcard-qr') !== null && answer !== undefined);
    navigator.back();
    await until(() => top().querySelector('.mcard-qr') === null);
    // `answer()` sets `fullBrightness` to true at once, so the wait below passes only when the
    // view, already gone, calls the function it was given.
    answer();
    await until(() => !share.fullBrightness);
  });

  it('says so when the list is too long for a QR code', async () => {
    const { qrPage } = await import('./medicine_card_qr_view');
    // The names and directions alone come to about 5,900 characters (80 times some 74), while the
    // largest QR code holds 2,953 bytes.
    const many = Array.from({ length: 80 }, (_, i) => ({ name: `Obat ${i} dengan nama yang panjang sekali`, dose: '10 tablet', direction: '3 kali sehari 1 tablet sesudah makan', prescribedOn: '' }));
    void navigator.push(qrPage(card({ medicines: many })));
    await until(() => top().querySelector('.mcard-qr') !== null);
    expect(top().querySelector('[role="alert"]')?.textContent).toBe('Daftar obat terlalu panjang untuk satu kode QR. Gunakan Bagikan PDF.');
    expect(top().querySelector('svg')).toBeNull();
  });
});
