/**
 * How much reading the medical history into records adds to JSON.parse, for a response of
 * 5,000 consultations with 3 prescription lines and 3 tracking entries each.
 * Run with `npm run bench:records`. Goal: records add at most 30 % to JSON.parse.
 */
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { medicalHistoryFromResponse } from '../src/common/model/medical_history';

const CONSULTATIONS = 5_000;
const RUNS = 31;
const WARM_UP = 5;

const doctors = ['dr. Ayu Lestari', 'dr. Bambang Sutrisno, Sp.PD', 'drg. Citra Maharani', 'dr. Dewi Anggraini'];
const patients = ['Rina Wulandari', 'Agus Setiawan', 'Siti Nurhaliza', 'Made Wirawan'];
const statuses = ['pending', 'progress', 'finding-outlet', 'delivery', 'arrived', 'cancel'];
const medicines = [
  ['Paracetamol 500 mg', 'tablet', '3 x 1 sesudah makan'],
  ['Amoxicillin 500 mg', 'kapsul', '3 x 1, dihabiskan'],
  ['Omeprazole 20 mg', 'kapsul', '1 x 1 sebelum makan pagi'],
  ['Cetirizine 10 mg', 'tablet', '1 x 1 malam hari'],
];

function consultation(i: number): object {
  const id = 90_000 - i;
  const day = (i % 28) + 1;
  return {
    id,
    doctor_id: 10 + (i % 4),
    member_id: 4711,
    prediagnostic: `<p>ISPA (infeksi saluran pernapasan akut), kontrol ke-${i % 5}</p>`,
    symptom: '<p>Demam sejak 3 hari, batuk berdahak, pilek, nyeri tenggorokan. Nafsu makan menurun.</p>',
    first_aid: '<p>Perbanyak minum air putih, istirahat cukup, kompres hangat bila demam di atas 38 °C.</p>',
    physical_check: 'TD 120/80 mmHg, N 88x/mnt, S 37,8 °C, RR 20x/mnt',
    lab_result: i % 3 === 0 ? 'Leukosit 11.200/µL' : '',
    checkup_date: `2025-${String((i % 12) + 1).padStart(2, '0')}-${String(day).padStart(2, '0')} 09:${String(i % 60).padStart(2, '0')}:00`,
    member_name: patients[i % 4],
    doctor_name: doctors[i % 4],
    lab_file: i % 3 === 0 ? `https://klinik.example/storage/lab/${id}.pdf` : null,
    doctor_profile_image_link: `https://klinik.example/storage/doctor/${10 + (i % 4)}.jpg`,
    medicine_recipe_tracking_status: statuses[i % statuses.length],
    medicine_recipes: [0, 1, 2].map((k) => {
      const [name, unit, direction] = medicines[(i + k) % medicines.length]!;
      return { id: id * 10 + k, medical_history_id: id, medicine_name: name, unit, quantity: 10 + k, direction };
    }),
    medicine_recipe_tracking: [0, 1, 2].map((k) => ({
      id: id * 10 + k,
      medical_history_id: id,
      description: k === 2 ? `https://kurir.example/lacak/JNT${id}${k}` : 'Pesanan diteruskan ke apotek mitra terdekat',
      type: k === 2 ? 'link' : 'text',
      status: statuses[k]!,
      created_at: `2025-03-${String(day).padStart(2, '0')}T0${k + 1}:15:00.000000Z`,
    })),
  };
}

const body = JSON.stringify({ status: true, data: Array.from({ length: CONSULTATIONS }, (_, i) => consultation(i)) });

// A full collection before each measurement, so neither pays for the other's garbage; each
// still pays for the collections its own allocations cause.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

let sink = 0;
const parseTimes: number[] = [];
const readTimes: number[] = [];
const ratios: number[] = [];
for (let run = 0; run < WARM_UP + RUNS; run++) {
  // Alternate the two measurements so that drift of the machine hits both alike.
  collect();
  let t0 = performance.now();
  sink += JSON.parse(body).data.length;
  const parseMs = performance.now() - t0;

  collect();
  t0 = performance.now();
  sink += medicalHistoryFromResponse(JSON.parse(body)).length;
  const readMs = performance.now() - t0;

  if (run >= WARM_UP) {
    parseTimes.push(parseMs);
    readTimes.push(readMs);
    ratios.push(readMs / parseMs - 1);
  }
}

const parse = median(parseTimes);
const read = median(readTimes);
console.log(`response: ${CONSULTATIONS} consultations, ${(body.length / 1e6).toFixed(2)} MB of JSON`);
console.log(`JSON.parse alone:   ${parse.toFixed(1)} ms (median of ${RUNS})`);
console.log(`parse + records:    ${read.toFixed(1)} ms (median of ${RUNS})`);
console.log(`records add:        ${(((read - parse) / parse) * 100).toFixed(1)} % of JSON.parse (goal: at most 30 %)`);
// The same, paired run by run: less sensitive to the machine's load drifting between runs.
console.log(`  paired runs:      ${(median(ratios) * 100).toFixed(1)} % (median of ${RUNS} runs)`);
if (sink === 0) console.log('');
