// Teleconsultation: claiming a voucher, generating the consultation page, and the page itself.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { consultationPolicy, setPolicy } from '../headers';
import { esc, page } from '../html';
import { checkForm, refuseFields } from '../http';
import { ON_CALL_DOCTOR } from '../seed_content';

/**
 * `used` is the running total over all patients, raised by `countUse`, while `max_usage_per_user`
 * is compared with the claims of a single patient. The two limits are checked separately.
 */
interface VoucherRow {
  id: number;
  code: string;
  quota: number;
  used: number;
  max_usage_per_user: number;
}

/**
 * The two routes are halves of one flow: the claim route inserts a voucher_claims row whose
 * `used_at` is null, and generate-url fills that column when it spends the row on a consultation.
 * The statements are prepared once at registration and shared by the requests.
 */
export async function apiConsultationRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  // Both handlers read `req.userId!` without a test of their own, so they depend on this guard
  // having run first.
  const auth = { preHandler: ctx.tokens.guard() };
  const voucherByCode = db.prepare('SELECT id, code, quota, used, max_usage_per_user FROM vouchers WHERE code = ?');
  // Counts used and unused claims alike. Where it is compared below, `heldClaim` has just found
  // nothing, so the claims it counts have all been used.
  const claimsOf = db.prepare('SELECT COUNT(*) AS n FROM voucher_claims WHERE voucher_id = ? AND user_id = ?');
  const heldClaim = db.prepare('SELECT id FROM voucher_claims WHERE voucher_id = ? AND user_id = ? AND used_at IS NULL ORDER BY id LIMIT 1');
  const insertClaim = db.prepare('INSERT INTO voucher_claims (voucher_id, user_id, claimed_at) VALUES (?, ?, ?)');
  // Must run in the same transaction as `insertClaim`; otherwise a failure between the two would
  // leave the quota and the claims disagreeing.
  const countUse = db.prepare('UPDATE vouchers SET used = used + 1 WHERE id = ?');
  // Unlike `heldClaim`, this does not ask for a voucher: the patient's oldest unused claim is
  // spent first, whichever voucher it came from.
  const openClaim = db.prepare('SELECT id FROM voucher_claims WHERE user_id = ? AND used_at IS NULL ORDER BY id LIMIT 1');
  // Filling `used_at` hides the row from both `heldClaim` and `openClaim`. That is what lets a
  // patient claim the same voucher again while `max_usage_per_user` permits it.
  const useClaim = db.prepare('UPDATE voucher_claims SET used_at = ? WHERE id = ?');
  const lastAddress = db.prepare('SELECT id FROM delivery_addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1');
  const insertConsultation = db.prepare(
    `INSERT INTO consultations (public_id, user_id, doctor_id, voucher_claim_id, delivery_address_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const markRegistered = db.prepare('UPDATE users SET yesdok_registration = 1 WHERE id = ?');

  // Refusals answer 200 with "status" false and the reason under "data": the voucher sheet shows it.
  app.post('/member/claim-consultation-voucher', auth, async (req, reply) => {
    // `code` carries no rule, so an empty code is not refused as a form error; the transaction
    // answers it as NOT_FOUND.
    const form = checkForm(req.body, { code: [] });
    if (!form.ok) return refuseFields(reply, form.errors);
    const userId = req.userId!;
    const now = new Date(ctx.now()).toISOString();
    // The checks and the two writes form one unit. The body has no await, so no other request of
    // this process can run between reading `used` and raising it. Adding an await here would let
    // two patients take the last place.
    const outcome = db.transaction((code: string) => {
      const v = code === '' ? undefined : (voucherByCode.get(code) as VoucherRow | undefined);
      if (!v) return { status: 'NOT_FOUND' as const };
      // A patient holds at most one unused claim per voucher: claiming it again answers that claim
      // and counts nothing, so the quota counts patients, not requests.
      const held = heldClaim.get(v.id, userId) as { id: number } | undefined;
      // Tested before the quota, so a patient who already holds a claim gets it back even when the
      // voucher has run out. With quota 100, used 100 and claim 7 still unused, the answer is
      // SUCCESS with claim_id 7, not NO_QUOTA.
      if (held) return { status: 'SUCCESS' as const, code: v.code, claim_id: held.id };
      // With quota 5 and used 4 the claim goes through and `used` becomes 5; the next patient
      // meets 5 >= 5 and is refused.
      if (v.used >= v.quota) return { status: 'NO_QUOTA' as const };
      // With a limit of 2, a patient with one used claim passes (1 >= 2 is false) and gets a
      // second; after using that one too, 2 >= 2 answers MAX_USAGE.
      if ((claimsOf.get(v.id, userId) as { n: number }).n >= v.max_usage_per_user) return { status: 'MAX_USAGE' as const };
      // Number() keeps the id a plain number for the answer, since JSON cannot carry a bigint.
      const claimId = Number(insertClaim.run(v.id, userId, now).lastInsertRowid);
      countUse.run(v.id);
      return { status: 'SUCCESS' as const, code: v.code, claim_id: claimId };
    })(form.values.code!);
    // `status` appears twice with different types: a boolean outside and the word inside, as in
    // status false with data.status "NO_QUOTA".
    return { status: outcome.status === 'SUCCESS', data: outcome };
  });

  // A consultation needs a claimed voucher that no consultation has used yet; it uses it up.
  app.get('/chat/generate-url', auth, async (req) => {
    const userId = req.userId!;
    // The page route runs without the sign-in guard and finds its row by this id alone, so the id
    // has to be hard to guess. 16 random bytes become 22 base64url characters, none of which needs
    // escaping in a path.
    const publicId = randomBytes(16).toString('base64url');
    // Spending the claim and creating the consultation succeed or fail together: if the insert
    // throws, the claim's `used_at` is rolled back and the patient can try again. Without an open
    // claim the function returns false before writing anything.
    const made = db.transaction(() => {
      const claim = openClaim.get(userId) as { id: number } | undefined;
      if (!claim) return false;
      const now = new Date(ctx.now()).toISOString();
      useClaim.run(now, claim.id);
      // The address with the highest id, the one saved last, is used. A patient without one still
      // gets a consultation, with a null delivery address.
      const address = lastAddress.get(userId) as { id: number } | undefined;
      insertConsultation.run(publicId, userId, ON_CALL_DOCTOR, claim.id, address?.id ?? null, now);
      // The patient now exists at the telemedicine service; later vouchers skip the data form.
      markRegistered.run(userId);
      return true;
    })();
    if (!made) return { status: false, message: 'Voucher konsultasi belum diklaim' };
    // Only the path is stored knowledge; the link around it is built from the request at hand, so
    // it is not kept in the database.
    return { status: true, data: { consultation_url: ctx.consultationLink(req, `/consultation/${publicId}`) } };
  });
}

// The call fills the frame it is shown in (the app's call screen: a phone's height less its app
// bar) without scrolling: a compact header, the doctor's picture taking the room left, the patient's
// own camera as a small picture over its corner, the controls always in sight at the bottom, and
// the conversation in a short list that scrolls by itself.
const CALL_CSS = `
html,body{height:100%}
body{display:flex;flex-direction:column;overflow:hidden}
header{flex:none;padding:8px 16px}
header .brand{font-size:0.6875rem}
header h1{font-size:1.125rem;line-height:1.3}
main{flex:1;min-height:0;width:100%;max-width:960px;display:flex;flex-direction:column;gap:8px;padding:10px 12px}
.call{position:relative;flex:1 1 auto;min-height:96px}
.tile{position:relative;border-radius:12px;overflow:hidden;background:#2b2b2b;color:#fff}
.tile.doctor{position:absolute;inset:0}
.tile#patient-tile{position:absolute;right:10px;bottom:10px;width:30%;max-width:180px;aspect-ratio:3/4;max-height:calc(100% - 20px);border:2px solid rgba(255,255,255,.7);z-index:1}
.tile img,.tile video{width:100%;height:100%;object-fit:cover;display:block}
.tile .name{position:absolute;left:8px;bottom:8px;max-width:calc(100% - 16px);background:rgba(0,0,0,.55);padding:2px 8px;border-radius:999px;font-size:0.8125rem;line-height:1.4}
.doctor .name{max-width:calc(70% - 24px)}
.tile .note{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;text-align:center;padding:8px;font-size:0.75rem;line-height:1.3}
.tile .note[hidden]{display:none}
.timer{position:absolute;left:8px;top:8px;z-index:1;background:rgba(0,0,0,.55);color:#fff;padding:2px 8px;border-radius:999px;font-size:0.8125rem;font-variant-numeric:tabular-nums}
.doctor.speaking{box-shadow:0 0 0 4px #2FA37A inset}
.bar{flex:none;display:grid;grid-template-columns:1fr 1fr auto;gap:8px;margin:0}
.bar button{padding:10px 12px;line-height:1.25;font-size:0.9375rem}
.bar button.secondary{background:#e9e9e9;color:#292929}
.bar button.end{background:#b3261e;padding:10px 18px}
#status{flex:none;margin:0;line-height:1.4}
.chat{flex:0 1 auto;max-height:30%;min-height:0;overflow-y:auto;list-style:none;padding:0;margin:0;line-height:1.4}
.chat:empty{display:none}
.chat li{background:#fff;border:1px solid #e9e9e9;border-radius:8px;padding:6px 10px;margin-bottom:6px;font-size:0.875rem}
@media (prefers-color-scheme: dark){.chat li{background:#1e1e1e;border-color:rgba(255,255,255,.12)}.bar button.secondary{background:#3a3a3a;color:#fff}}
`;

/** The consultation page the app opens in its video call screen. */
export async function consultationPages(app: FastifyInstance, ctx: Ctx) {
  // Neither route here has the sign-in guard: the page is found by the public id in its link.
  const { db } = ctx;
  // These are inner joins, so a consultation whose patient or doctor row is gone yields no row and
  // is answered like an unknown id.
  const consultation = db.prepare(
    `SELECT c.public_id, u.name AS patient_name, d.name AS doctor_name, d.specialty, d.portrait
     FROM consultations c JOIN users u ON u.id = c.user_id JOIN doctors d ON d.id = c.doctor_id WHERE c.public_id = ?`,
  );

  // Fastify prefers a fixed path to a parameter, so call.js is never looked up as a consultation
  // id. With no-cache a browser may keep the script but has to check with the server before using
  // it again.
  app.get('/consultation/call.js', async (_req, reply) => {
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache');
    // `CALL_SCRIPT` is declared further down as a const. That works because it is read only when a
    // request arrives, after the module has finished loading; reading it while the module loads
    // would throw.
    return CALL_SCRIPT;
  });

  app.get('/consultation/:id', async (req, reply) => {
    const { id } = req.params as { id: string };
    const c = consultation.get(id) as { patient_name: string; doctor_name: string; specialty: string; portrait: string } | undefined;
    // The headers are set before `c` is tested, so the 404 page carries them as well. no-store
    // keeps a page that names the patient and doctor out of the browser's cache.
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    // This page may use the camera and microphone, nothing else; only the app may frame it.
    reply.header('permissions-policy', 'camera=(self), microphone=(self), geolocation=()');
    // The policy is built for each request because it depends on the origin derived from that
    // request.
    setPolicy(reply, consultationPolicy(ctx.origin(req)));
    if (!c) {
      // The text is fixed and does not repeat the id from the address.
      return reply.code(404).send(page('Konsultasi Tidak Ditemukan', '<div class="card"><p>Tautan konsultasi ini tidak berlaku. Silakan mulai konsultasi baru dari aplikasi.</p></div>'));
    }
    // "Siti Aminah" greets as "Siti", and a single name stays whole. split() returns at least one
    // element, so the fallback only satisfies the type checker.
    const first = c.patient_name.split(' ')[0] ?? c.patient_name;
    // The names travel to the script as data attributes, which lets call.js be the same text for
    // all patients. They pass through esc() because they come from the database. The element ids
    // are a contract with `CALL_SCRIPT`: it looks them up without testing for null, so renaming
    // one here alone stops the script where it first uses the missing element.
    return page(
      'Konsultasi Video',
      `<div class="call" id="call" data-patient="${esc(first)}" data-doctor="${esc(c.doctor_name)}">
  <div class="tile doctor" id="doctor-tile">
    <img src="${esc(ctx.consultationLink(req, `/media/doctor/${c.portrait}`))}" alt="Foto ${esc(c.doctor_name)}">
    <span class="name">${esc(c.doctor_name)} · ${esc(c.specialty)}</span>
  </div>
  <span class="timer" id="timer" aria-live="off">00:00</span>
  <div class="tile" id="patient-tile">
    <video id="self-view" autoplay muted playsinline aria-label="Kamera Anda"></video>
    <div class="note" id="camera-note">Menghubungkan kamera…</div>
    <span class="name">Anda</span>
  </div>
</div>
<div class="bar">
  <button type="button" class="secondary" id="toggle-mic" aria-pressed="false">Matikan Mikrofon</button>
  <button type="button" class="secondary" id="toggle-cam" aria-pressed="false">Matikan Kamera</button>
  <button type="button" class="end" id="end-call">Akhiri</button>
</div>
<p class="muted" id="status" role="status">Menunggu ${esc(c.doctor_name)} bergabung…</p>
<ul class="chat" id="chat" aria-live="polite"></ul>`,
      { css: CALL_CSS, script: '/consultation/call.js', heading: 'Konsultasi Video' },
    );
  });
}

// The call as the patient sees it: their own camera beside the doctor on duty, whose side of the
// conversation is simulated (the demo has no telemedicine service behind it).
const CALL_SCRIPT = `(function () {
  var root = document.getElementById('call');
  var patient = root.dataset.patient, doctor = root.dataset.doctor;
  var video = document.getElementById('self-view'), note = document.getElementById('camera-note');
  var statusLine = document.getElementById('status'), chat = document.getElementById('chat');
  var tile = document.getElementById('doctor-tile'), timer = document.getElementById('timer');
  var stream = null, started = Date.now(), ended = false, timers = [];

  function say(text) {
    if (ended) return;
    var li = document.createElement('li');
    li.textContent = doctor + ': ' + text;
    chat.appendChild(li);
    tile.classList.add('speaking');
    timers.push(setTimeout(function () { tile.classList.remove('speaking'); }, 2500));
  }
  function later(ms, fn) { timers.push(setTimeout(fn, ms)); }

  if (navigator.mediaDevices && navigator.mediaDevices.getUserMedia) {
    navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user' }, audio: true })
      .then(function (s) { stream = s; video.srcObject = s; note.hidden = true; })
      .catch(function () { note.textContent = 'Kamera tidak dapat diakses. Izinkan kamera dan mikrofon untuk konsultasi video.'; });
  } else {
    note.textContent = 'Perangkat ini tidak mendukung kamera di halaman web.';
  }

  later(1500, function () { statusLine.textContent = doctor + ' telah bergabung.'; say('Selamat datang, ' + patient + '. Ada keluhan apa yang ingin dikonsultasikan hari ini?'); });
  later(9000, function () { say('Sejak kapan keluhan itu dirasakan, dan apakah ada demam?'); });
  later(18000, function () { say('Baik, saya buatkan resep. Obat akan dikirim ke alamat yang sudah Anda isi.'); });

  var tick = setInterval(function () {
    var s = Math.floor((Date.now() - started) / 1000);
    timer.textContent = String(Math.floor(s / 60)).padStart(2, '0') + ':' + String(s % 60).padStart(2, '0');
  }, 1000);

  function toggle(kind, button, onText, offText) {
    if (!stream) return;
    var tracks = kind === 'audio' ? stream.getAudioTracks() : stream.getVideoTracks();
    var off = button.getAttribute('aria-pressed') !== 'true';
    tracks.forEach(function (t) { t.enabled = !off; });
    button.setAttribute('aria-pressed', String(off));
    button.textContent = off ? onText : offText;
  }
  document.getElementById('toggle-mic').addEventListener('click', function (e) { toggle('audio', e.currentTarget, 'Nyalakan Mikrofon', 'Matikan Mikrofon'); });
  document.getElementById('toggle-cam').addEventListener('click', function (e) { toggle('video', e.currentTarget, 'Nyalakan Kamera', 'Matikan Kamera'); });
  document.getElementById('end-call').addEventListener('click', function () {
    ended = true;
    timers.forEach(clearTimeout);
    clearInterval(tick);
    if (stream) stream.getTracks().forEach(function (t) { t.stop(); });
    video.srcObject = null;
    note.hidden = false;
    note.textContent = 'Konsultasi selesai.';
    statusLine.textContent = 'Konsultasi telah berakhir. Terima kasih, semoga lekas sembuh.';
  });
})();
`;
