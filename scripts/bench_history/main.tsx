/**
 * Benchmark page (never part of the app build): the medical-history tab as the dashboard hosts
 * it, with a real DashboardController on in-memory platform services, signed in and online.
 * scripts/bench_history.mjs drives it through `window.bench`.
 */
import { render } from 'preact';
import { navigator } from '../../src/common/core/navigator';
import { NavigatorHost } from '../../src/common/core/navigator_host';
import { KeyValueStore, setStorage } from '../../src/common/core/store';
import { medicalHistoryFromResponse } from '../../src/common/model/medical_history';
import { placeholderUser, User } from '../../src/common/model/user';
import { DashboardController } from '../../src/common/screen/dashboard/dashboard_controller';
import { loadHistoryCards, MedicalHistoryView } from '../../src/common/screen/medical_history/medical_history_view';
import { applySizeUnits } from '../../src/common/style/layout';
import { followSystemTheme } from '../../src/common/style/theme';
import { createTestServices } from '../../src/test_support/doubles';
import { installServices } from '../../src/platform/services';
import noUser from '../../src/assets/images/no_user.jpg';
import '../../src/common/style/app.css';
import '../../src/common/style/theme.css';
import '../../src/common/style/fonts.css';

const doctors = ['dr. Ayu Lestari', 'dr. Bambang Sutrisno, Sp.PD', 'drg. Citra Maharani', 'dr. Dewi Anggraini, Sp.A'];
const findings = [
  '<p>ISPA (infeksi saluran pernapasan akut) ringan</p>',
  '<div>dispepsia fungsional</div><p>kontrol <b>1 minggu</b> lagi bila keluhan menetap</p>',
  'hipertensi stadium 1, kontrol rutin',
  '<p>faringitis akut</p><p>tanpa tanda bahaya</p>',
];
const statuses = ['pending', 'progress', 'finding-outlet', 'unavalaible-medicine', 'delivery', 'arrived', 'cancel'];

function consultation(i: number) {
  const id = 90_000 - i;
  const day = String((i % 28) + 1).padStart(2, '0');
  return {
    id,
    doctor_id: 10 + (i % 4),
    member_id: 4711,
    prediagnostic: findings[i % findings.length],
    symptom: '<p>Demam sejak 3 hari, batuk berdahak, pilek, nyeri tenggorokan.</p>',
    first_aid: '<p>Perbanyak minum air putih, istirahat cukup.</p>',
    physical_check: 'TD 120/80 mmHg, N 88x/mnt, S 37,8 °C',
    lab_result: '',
    checkup_date: `2025-${String((i % 12) + 1).padStart(2, '0')}-${day} 09:${String(i % 60).padStart(2, '0')}:00`,
    member_name: 'Budi Santoso',
    doctor_name: doctors[i % doctors.length],
    lab_file: i % 3 === 0 ? `https://lab.example/hasil/${id}.pdf` : null,
    doctor_profile_image_link: noUser,
    medicine_recipe_tracking_status: statuses[i % statuses.length],
    medicine_recipes: [0, 1].map((k) => ({
      id: id * 10 + k,
      medical_history_id: id,
      medicine_name: k ? 'Amoxicillin 500 mg' : 'Paracetamol 500 mg',
      unit: k ? 'kapsul' : 'tablet',
      quantity: 10 + k,
      direction: '3 x 1 sesudah makan',
    })),
    medicine_recipe_tracking: [0, 1, 2].map((k) => ({
      id: id * 10 + k,
      medical_history_id: id,
      description: k === 2 ? `https://kurir.example/lacak/JNT${id}` : 'Catatan: Pesanan diteruskan ke apotek mitra',
      type: k === 2 ? 'link' : 'text',
      status: statuses[k],
      created_at: `2025-03-${day}T0${k + 1}:15:00.000000Z`,
    })),
  };
}

installServices(createTestServices());
const store = new KeyValueStore(createTestServices().persistence);
void store.open();
setStorage(store);
applySizeUnits(document.documentElement);
followSystemTheme();

const controller = new DashboardController();
controller.user.value = new User({ ...placeholderUser(), name: 'Budi Santoso', username: 'budi_santoso' });
controller.connectionType.value = 1;
void navigator.push(() => <MedicalHistoryView controller={controller} />);
render(
  <div class="app-frame">
    <NavigatorHost nav={navigator} />
  </div>,
  document.getElementById('app')!,
);

const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));
/** Resolves in the first task after the next frame was produced (after its paint). */
const afterPaint = () =>
  new Promise<number>((r) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => r(performance.now());
      ch.port2.postMessage(0);
    }),
  );

const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push(e.duration);
}).observe({ type: 'longtask', buffered: true });

declare global {
  interface Window {
    bench: typeof bench;
  }
}

let prepared: ReturnType<typeof medicalHistoryFromResponse> = [];

const bench = {
  /** Reads a response of `count` consultations into records, for the next `setList`. */
  async prepare(count: number): Promise<void> {
    // The cards' code is fetched after the dashboard's first frame; it is there before a list is.
    await loadHistoryCards();
    prepared = medicalHistoryFromResponse({ data: Array.from({ length: count }, (_, i) => consultation(i)) });
  },
  /**
   * Sets the prepared records as the list, from an ordinary task as a response would; ms from
   * the assignment to the first task after the frame that shows the cards.
   */
  async setList(): Promise<{ firstCardsMs: number; cardsInFirstPaint: number }> {
    await nextFrame();
    await new Promise((r) => setTimeout(r, 0));
    const t0 = performance.now();
    controller.medicalHistoryList.value = prepared;
    const painted = await afterPaint();
    const scroller = document.querySelector<HTMLElement>('.mh-scroll')!;
    const box = scroller.getBoundingClientRect();
    const visible = [...document.querySelectorAll('.mh-card')].filter((c) => {
      const r = c.getBoundingClientRect();
      return r.bottom > box.top && r.top < box.bottom;
    });
    return { firstCardsMs: painted - t0, cardsInFirstPaint: visible.length };
  },
  /**
   * Scrolls the list by `step` px per frame until its last card is in view; the longest frame
   * and the long tasks on the way.
   */
  async scrollToEnd(count: number, step: number) {
    longTasks.length = 0;
    const scroller = document.querySelector<HTMLElement>('.mh-scroll')!;
    let frames = 0;
    let longestFrame = 0;
    let last = await nextFrame();
    const started = last;
    for (;;) {
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      if (atEnd && scroller.querySelector(`[aria-posinset="${count}"]`)) break;
      scroller.scrollTop += step;
      const now = await nextFrame();
      longestFrame = Math.max(longestFrame, now - last);
      last = now;
      frames++;
    }
    // Tasks are reported shortly after they end.
    await new Promise((r) => setTimeout(r, 300));
    return {
      frames,
      scrollMs: last - started,
      longestFrameMs: longestFrame,
      longTasks: longTasks.length,
      longestTaskMs: longTasks.length ? Math.max(...longTasks) : 0,
      scrollHeight: scroller.scrollHeight,
      cardsInPage: document.querySelectorAll('.mh-card').length,
    };
  },
};
window.bench = bench;
document.body.dataset.ready = 'true';
