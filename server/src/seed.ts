/*
 * Fills the demo database from the constants in ./seed_content, and can empty it and fill it
 * again. General content goes in first, then each patient with membership, visits, recipes,
 * delivery steps and messages, and last the vouchers, whose claims need the patients' ids. Ids
 * returned by one insert become references in the next, while news and visits name categories and
 * doctors by 1-based position, so ids must start at 1 in empty tables. Each delivery draws a
 * random code that is stored on its visit and repeated in its tracking rows.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { CLEAR_ALL, type Db } from './db';
import { seedHash } from './passwords';
import {
  ANNOUNCEMENT,
  ARTICLES,
  BANNERS,
  CASES,
  CATEGORIES,
  DOCTORS,
  PATIENTS,
  TRACKING_STEPS,
  TRACKING_TEXTS,
  VOUCHERS,
} from './seed_content';

/** Letters of shipment codes: digits and capitals without I, L, O and U, which read like others. */
const CODE_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/**
 * A shipment code: 9 random characters of a 32-letter alphabet (45 bits), so the courier's public
 * tracking page of one delivery cannot be found by counting up from another. Nine characters,
 * because the app cuts exactly that many off the front of a text tracking entry.
 */
export function shipmentCode(): string {
  let code = '';
  // randomInt leaves out its upper bound, so the index runs from 0 to 31 and each letter is
  // equally likely.
  for (let i = 0; i < 9; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** Minutes after the visit at which each delivery step was recorded. */
const STEP_MINUTES: Record<string, number> = {
  pending: 20,
  progress: 45,
  'finding-outlet': 80,
  'unavalaible-medicine': 150,
  delivery: 120,
  arrived: 240,
  cancel: 90,
};

/**
 * Gives the time of a delivery step in the six-digit fraction format of the other seed timestamps.
 * '2026-02-10 09:30' plus 20 minutes gives '2026-02-10T09:50:00.000000Z'.
 */
function isoAfter(localDate: string, minutes: number): string {
  // The appended Z keeps the result independent of the machine's time zone. A date in another
  // format, or an undefined number of minutes, becomes NaN here and makes toISOString throw on the
  // next line.
  const t = new Date(`${localDate.replace(' ', 'T')}:00.000Z`).getTime() + minutes * 60_000;
  // The pattern has one group, so '$1000' is read as group 1 followed by three zeros: '.000Z'
  // becomes '.000000Z'.
  return new Date(t).toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
}

/** Fills an empty database with the demo clinic's content and patients. */
export function seedDemoData(db: Db): void {
  const insertSetting = db.prepare('INSERT INTO settings (name, value) VALUES (?, ?)');
  const insertBanner = db.prepare('INSERT INTO banners (title, cover_image, content, created_at) VALUES (?, ?, ?, ?)');
  const insertCategory = db.prepare('INSERT INTO news_categories (name, cover_image) VALUES (?, ?)');
  const insertNews = db.prepare(
    'INSERT INTO news (news_category_id, title, cover_image, content, source, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertDoctor = db.prepare('INSERT INTO doctors (name, specialty, portrait) VALUES (?, ?, ?)');
  const insertUser = db.prepare(
    `INSERT INTO users (name, username, email, phone, address, email_verified_at, password_hash, level, status,
       is_online, yesdok_registration, created_at)
     VALUES (@name, @username, @email, @phone, @address, @email_verified_at, @password_hash, '3', 1, 0,
       @yesdok_registration, @created_at)`,
  );
  const insertMember = db.prepare(
    `INSERT INTO members (user_id, bpjs_number, bpjs_verified, ktp_number, ktp_verified, insurance_number,
       insurance_verified, type, source, birthday)
     VALUES (@user_id, @bpjs_number, @bpjs_verified, @ktp_number, @ktp_verified, @insurance_number,
       @insurance_verified, @type, 'LR', @birthday)`,
  );
  const insertHistory = db.prepare(
    `INSERT INTO medical_histories (member_id, doctor_id, prediagnostic, symptom, first_aid, physical_check,
       lab_result, lab_panel, lab_file, checkup_date, delivery_code, tracking_status)
     VALUES (@member_id, @doctor_id, @prediagnostic, @symptom, @first_aid, @physical_check, @lab_result,
       @lab_panel, @lab_file, @checkup_date, @delivery_code, @tracking_status)`,
  );
  // Visits are inserted with a NULL code; this fills it in for those that have a delivery.
  const setDeliveryCode = db.prepare('UPDATE medical_histories SET delivery_code = ? WHERE id = ?');
  const insertRecipe = db.prepare(
    'INSERT INTO medicine_recipes (medical_history_id, medicine_name, unit, quantity, direction) VALUES (?, ?, ?, ?, ?)',
  );
  const insertTracking = db.prepare(
    'INSERT INTO medicine_recipe_trackings (medical_history_id, description, type, status, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertInbox = db.prepare('INSERT INTO inbox_messages (user_id, title, body, status, created_at) VALUES (?, ?, ?, ?, ?)');
  const insertVoucher = db.prepare(
    'INSERT INTO vouchers (code, description, quota, used, max_usage_per_user) VALUES (?, ?, ?, ?, ?)',
  );
  const insertClaim = db.prepare('INSERT INTO voucher_claims (voucher_id, user_id, claimed_at, used_at) VALUES (?, ?, ?, ?)');

  insertSetting.run('announcement_text', ANNOUNCEMENT);
  for (const b of BANNERS) insertBanner.run(b.title, b.cover_image, b.content, b.created_at);
  for (const c of CATEGORIES) insertCategory.run(c.name, c.cover_image);
  // a.category is written straight into the foreign key, so the categories must already be in, in
  // the order of their array.
  for (const a of ARTICLES) insertNews.run(a.category, a.title, a.cover_image, a.content, a.source, a.created_at);
  for (const d of DOCTORS) insertDoctor.run(d.name, d.specialty, d.portrait);

  // Username to row id, kept for the voucher claims after the patient loop.
  const userIds = new Map<string, number>();
  for (const p of PATIENTS) {
    const userId = Number(
      insertUser.run({
        name: p.name,
        username: p.username,
        email: p.email,
        phone: p.phone,
        address: p.address,
        email_verified_at: p.email_verified_at,
        password_hash: seedHash(p.password),
        yesdok_registration: p.yesdok_registration,
        created_at: p.email_verified_at ?? '2026-01-01T00:00:00.000000Z',
      }).lastInsertRowid,
    );
    userIds.set(p.username, userId);
    // The keys of p.member are spread in as named parameters, so they must be spelled like the @
    // names in the statement.
    const memberId = Number(insertMember.run({ user_id: userId, type: p.type, birthday: p.birthday, ...p.member }).lastInsertRowid);

    for (const visit of p.consultations) {
      // The non-null mark only quiets the compiler; an unknown case name fails on the first field
      // read from c.
      const c = CASES[visit.case]!;
      const historyId = Number(
        insertHistory.run({
          member_id: memberId,
          doctor_id: visit.doctor,
          prediagnostic: c.prediagnostic,
          symptom: c.symptom,
          first_aid: c.first_aid,
          physical_check: c.physical_check,
          lab_result: c.lab_result,
          lab_panel: visit.withLabFile && c.lab_panel ? JSON.stringify(c.lab_panel) : null,
          // Random, unguessable names: the document viewer opens lab files without the patient's token.
          lab_file: visit.withLabFile ? `hasil-lab-${randomBytes(12).toString('hex')}.pdf` : null,
          checkup_date: visit.date,
          delivery_code: null,
          tracking_status: visit.status,
        }).lastInsertRowid,
      );
      for (const [name, unit, quantity, direction] of c.recipes) insertRecipe.run(historyId, name, unit, quantity, direction);
      // A visit without a delivery keeps its NULL code and gets no tracking rows. Its recipes are
      // already stored by now.
      if (visit.status === '') continue;

      const code = shipmentCode();
      setDeliveryCode.run(code, historyId);
      // Insertion order matters: the tracking page sorts by id, not by time.
      for (const step of TRACKING_STEPS[visit.status]) {
        const at = isoAfter(visit.date, STEP_MINUTES[step]!);
        insertTracking.run(historyId, `${code} ${TRACKING_TEXTS[step]}`, 'text', step, at);
        // The link row follows its text row by five minutes, at 125 minutes after the visit
        // instead of 120.
        if (step === 'delivery') {
          // The courier's tracking page, a path on this server made absolute when it is served.
          insertTracking.run(historyId, `/tracking/${code}`, 'link', step, isoAfter(visit.date, STEP_MINUTES[step]! + 5));
        }
      }
    }
    for (const m of p.inbox) insertInbox.run(userId, m.title, m.body, m.status, m.created_at);
  }

  for (const v of VOUCHERS) {
    const voucherId = Number(insertVoucher.run(v.code, v.description, v.quota, v.used, v.max_usage_per_user).lastInsertRowid);
    for (const username of v.claimedBy) {
      // Each username must belong to a patient inserted above; otherwise the map yields undefined
      // for user_id.
      insertClaim.run(voucherId, userIds.get(username)!, '2026-02-01T02:00:00.000000Z', '2026-02-01T02:05:00.000000Z');
    }
  }
}

/** Empties the database and seeds it again, in one transaction. */
export function resetDemoData(db: Db): void {
  // transaction() returns a function, and the trailing call runs it. If seeding throws, the
  // clearing is undone as well, so the old data stays.
  db.transaction(() => {
    db.exec(CLEAR_ALL);
    seedDemoData(db);
  })();
}
