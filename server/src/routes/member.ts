// The signed-in patient's own records: profile, medical history, inbox, and the forms that change them.
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hashToken, newToken } from '../auth';
import type { Ctx } from '../context';
import { logPrefix } from '../log';
import { noteUploadPart } from '../test_hooks';
import {
  birthDate,
  checkForm,
  digits,
  email,
  maxLength,
  oneOf,
  pattern,
  rawQuery,
  refuseFields,
  required,
} from '../http';
import { newestFirst } from './content';
import { attemptCounter, TOO_MANY_TEXT } from '../limits';

/** Phones send their photos unscaled: several megabytes each. */
export const MAX_PHOTO_BYTES = 20 * 1024 * 1024;

/**
 * One users row joined with its members row: `id` is the user's id and `member_id` the other
 * table's. The profile route spreads these fields over the "data" and "member" halves of its
 * answer.
 */
interface ProfileRow {
  id: number;
  name: string;
  username: string;
  email: string | null;
  phone: string | null;
  address: string | null;
  email_verified_at: string | null;
  profile_image: string | null;
  level: string;
  status: number;
  is_online: number;
  yesdok_registration: number;
  member_id: number;
  bpjs_number: string | null;
  bpjs_image: string | null;
  bpjs_verified: number;
  ktp_number: string | null;
  ktp_image: string | null;
  ktp_verified: number;
  insurance_number: string | null;
  insurance_image: string | null;
  insurance_verified: number;
  type: string;
  source: string;
  birthday: string | null;
}

/**
 * Shared by `historiesAsc` and `historiesDesc`, which must therefore select the same columns.
 */
interface HistoryRow {
  id: number;
  doctor_id: number;
  member_id: number;
  prediagnostic: string;
  symptom: string;
  first_aid: string;
  physical_check: string;
  lab_result: string;
  checkup_date: string;
  member_name: string;
  doctor_name: string;
  lab_file: string | null;
  doctor_portrait: string;
  tracking_status: string;
}

/**
 * `type` decides how `description` is read: "text" is shown as it stands, while other types hold a
 * path that is turned into a link.
 */
interface TrackingRow {
  id: number;
  medical_history_id: number;
  description: string;
  type: string;
  status: string;
  created_at: string;
}

/** Recognises the picture formats a phone produces by their first bytes; the declared type is not trusted. */
export function sniffImage(bytes: Buffer): 'jpg' | 'png' | 'gif' | 'webp' | null {
  // Each test checks the length first, so a very short or empty file falls through to null, which
  // /update-image answers with 415.
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  // latin1 maps each byte to one character, so arbitrary bytes compare one for one. Both GIF87a
  // and GIF89a are accepted.
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'gif';
  // RIFF is a container that other formats such as WAV use too, so bytes 8 to 11 must also say
  // WEBP. Bytes 4 to 7 hold a size and are skipped. This is the longest test: it needs 12 bytes.
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

/** Uploads are written under this prefix until they are complete and checked. */
export const TEMP_UPLOAD_PREFIX = '.upload-';

export const EMAIL_CHANGED_SUBJECT = 'Alamat email akun Klinik Larecta Anda diubah';
export const EMAIL_CONFIRM_SUBJECT = 'Konfirmasi alamat email akun Klinik Larecta';
/** How long the link that confirms a new address works. */
export const EMAIL_CONFIRM_HOURS = 24;

/**
 * Goes to the old address, so it names the new one but carries no link.
 */
function emailChangedMail(name: string, newAddress: string): string {
  return (
    `Halo ${name},\n\n` +
    `Alamat email akun Klinik Larecta Anda baru saja diubah menjadi ${newAddress}.\n` +
    'Perubahan ini berlaku setelah tautan konfirmasi yang kami kirim ke alamat baru tersebut dibuka. ' +
    'Sampai saat itu, email dari kami, termasuk tautan atur ulang password, tetap dikirim ke alamat ini.\n\n' +
    'Jika Anda tidak melakukan perubahan ini, jangan buka tautan apa pun dan segera hubungi Klinik Larecta.\n\n' +
    'Salam,\nTim Klinik Larecta'
  );
}

/**
 * Goes to the new address. The hours in the text come from the constant that also sets the expiry,
 * so the two cannot drift apart.
 */
function emailConfirmMail(name: string, link: string): string {
  return (
    `Halo ${name},\n\n` +
    'Alamat email ini dimasukkan sebagai alamat baru akun Klinik Larecta Anda.\n' +
    `Buka tautan berikut dalam ${EMAIL_CONFIRM_HOURS} jam untuk mengonfirmasinya:\n\n${link}\n\n` +
    'Jika Anda tidak merasa mengubah alamat email, abaikan email ini; akun Anda tetap memakai alamat yang lama.\n\n' +
    'Salam,\nTim Klinik Larecta'
  );
}

/** Stored names of uploaded pictures: random, never taken from the upload. */
export const UPLOAD_NAME = /^[a-f0-9]{32}\.(jpg|png|gif|webp)$/;

export default async function memberRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const auth = { preHandler: ctx.tokens.guard() };

  // The join means a signed-in user needs a members row: the profile route reads the result
  // without testing for a missing one.
  const profile = db.prepare(
    `SELECT u.id, u.name, u.username, u.email, u.phone, u.address, u.email_verified_at, u.profile_image, u.level,
       u.status, u.is_online, u.yesdok_registration, m.id AS member_id, m.bpjs_number, m.bpjs_image, m.bpjs_verified,
       m.ktp_number, m.ktp_image, m.ktp_verified, m.insurance_number, m.insurance_image, m.insurance_verified,
       m.type, m.source, m.birthday
     FROM users u JOIN members m ON m.user_id = u.id WHERE u.id = ?`,
  );
  const historiesAsc = db.prepare(
    `SELECT h.id, h.doctor_id, h.member_id, h.prediagnostic, h.symptom, h.first_aid, h.physical_check, h.lab_result,
       h.checkup_date, u.name AS member_name, d.name AS doctor_name, h.lab_file, d.portrait AS doctor_portrait,
       h.tracking_status
     FROM medical_histories h JOIN members m ON m.id = h.member_id JOIN users u ON u.id = m.user_id
       JOIN doctors d ON d.id = h.doctor_id
     WHERE m.user_id = @user AND (@id IS NULL OR h.id = @id) ORDER BY h.id ASC`,
  );
  // The same query as `historiesAsc` in the other direction, since a sort direction cannot be a
  // bound parameter. A column changed in one has to be changed in both.
  const historiesDesc = db.prepare(
    `SELECT h.id, h.doctor_id, h.member_id, h.prediagnostic, h.symptom, h.first_aid, h.physical_check, h.lab_result,
       h.checkup_date, u.name AS member_name, d.name AS doctor_name, h.lab_file, d.portrait AS doctor_portrait,
       h.tracking_status
     FROM medical_histories h JOIN members m ON m.id = h.member_id JOIN users u ON u.id = m.user_id
       JOIN doctors d ON d.id = h.doctor_id
     WHERE m.user_id = @user AND (@id IS NULL OR h.id = @id) ORDER BY h.id DESC`,
  );
  const recipes = db.prepare(
    'SELECT id, medical_history_id, medicine_name, unit, quantity, direction FROM medicine_recipes WHERE medical_history_id = ? ORDER BY id',
  );
  const trackings = db.prepare(
    'SELECT id, medical_history_id, description, type, status, created_at FROM medicine_recipe_trackings WHERE medical_history_id = ? ORDER BY id',
  );
  const inboxAsc = db.prepare('SELECT id, user_id, title, body, status, created_at FROM inbox_messages WHERE user_id = ? ORDER BY id ASC');
  const inboxDesc = db.prepare('SELECT id, user_id, title, body, status, created_at FROM inbox_messages WHERE user_id = ? ORDER BY id DESC');
  const emailOwner = db.prepare('SELECT id FROM users WHERE email = ?');
  const updateUser = db.prepare('UPDATE users SET address = ?, phone = ? WHERE id = ?');
  // Writes the address alone and leaves `email_verified_at` as it was, so it suits only a change
  // of upper and lower case.
  const setEmailCase = db.prepare('UPDATE users SET email = ? WHERE id = ?');
  const currentEmail = db.prepare('SELECT name, email FROM users WHERE id = ?');
  // Expired changes are returned too: the profile goes on showing such an address as unverified,
  // and /update-data compares `expires_at` itself.
  const pendingChange = db.prepare('SELECT email, expires_at FROM email_changes WHERE user_id = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1');
  // `used_at` closes a change even if its link was never opened, so "used" here also covers
  // replaced and dropped changes.
  const cancelChanges = db.prepare('UPDATE email_changes SET used_at = ? WHERE user_id = ? AND used_at IS NULL');
  // The times in this table are numbers in milliseconds, unlike the ISO texts written to outbox
  // and delivery_addresses. Mixing them up would break the expiry comparison.
  const insertChange = db.prepare('INSERT INTO email_changes (user_id, email, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)');
  const insertMail = db.prepare('INSERT INTO outbox (to_address, subject, body, created_at) VALUES (?, ?, ?, ?)');
  // Refusals count per patient, so the form cannot sound out which e-mail addresses have accounts.
  const dataChanges = attemptCounter(app, 'update-data', ctx.limits);
  const updateMember = db.prepare('UPDATE members SET type = ?, birthday = ? WHERE user_id = ?');
  const insertAddress = db.prepare(
    `INSERT INTO delivery_addresses (user_id, detail, recipient_name, recipient_contact, postal_code, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const currentImage = db.prepare('SELECT profile_image FROM users WHERE id = ?');
  const setImage = db.prepare('UPDATE users SET profile_image = ? WHERE id = ?');

  // There is a link even without a photo: the generated avatar for the user's id stands in.
  const profileImageLink = (req: FastifyRequest, row: { id: number; profile_image: string | null }) =>
    ctx.link(req, row.profile_image ? `/media/uploads/${row.profile_image}` : `/media/avatar/${row.id}.svg`);

  app.get('/member/profile', auth, async (req) => {
    const r = profile.get(req.userId) as ProfileRow;
    const pending = pendingChange.get(req.userId) as { email: string } | undefined;
    // For the scans there is no substitute picture, so a missing one gives null.
    const imageLink = (name: string | null) => (name ? ctx.link(req, `/media/uploads/${name}`) : null);
    return {
      data: {
        id: r.id,
        name: r.name,
        username: r.username,
        // A changed address shows as typed, not yet verified, until its link is opened.
        email: pending?.email ?? r.email,
        phone: r.phone,
        address: r.address,
        email_verified_at: pending ? null : r.email_verified_at,
        profile_image: r.profile_image,
        level: r.level,
        status: r.status,
        is_online: r.is_online,
        birthday: r.birthday,
        type: r.type,
        yesdok_registration: r.yesdok_registration,
        profile_image_link: profileImageLink(req, r),
      },
      member: {
        id: r.member_id,
        user_id: r.id,
        bpjs_number: r.bpjs_number,
        bpjs_image: r.bpjs_image,
        bpjs_verified: r.bpjs_verified,
        ktp_number: r.ktp_number,
        ktp_image: r.ktp_image,
        ktp_verified: r.ktp_verified,
        insurance_number: r.insurance_number,
        insurance_image: r.insurance_image,
        insurance_verified: r.insurance_verified,
        type: r.type,
        source: r.source,
        // Always a text (empty without a scan): the app cannot read a profile whose KTP link is null.
        ktp_image_link: imageLink(r.ktp_image) ?? '',
        bpjs_image_link: imageLink(r.bpjs_image),
        insurance_image_link: imageLink(r.insurance_image),
      },
    };
  });

  app.get('/member/medical-history', auth, async (req, reply) => {
    const id = rawQuery(req).get('id') ?? '';
    // A missing and an empty id both mean "everything"; otherwise one to nine digits are required,
    // so Number() below cannot yield NaN.
    if (id !== '' && !/^[0-9]{1,9}$/.test(id)) return refuseFields(reply, { id: ['Harus berupa angka'] });
    // `newestFirst` reads the wanted order from the request, as it does for the inbox.
    const rows = (newestFirst(req) ? historiesDesc : historiesAsc).all({ user: req.userId, id: id === '' ? null : Number(id) }) as HistoryRow[];
    return {
      data: rows.map((h) => ({
        id: h.id,
        doctor_id: h.doctor_id,
        member_id: h.member_id,
        prediagnostic: h.prediagnostic,
        symptom: h.symptom,
        first_aid: h.first_aid,
        physical_check: h.physical_check,
        lab_result: h.lab_result,
        checkup_date: h.checkup_date,
        member_name: h.member_name,
        doctor_name: h.doctor_name,
        lab_file: h.lab_file ? ctx.link(req, `/media/lab/${h.lab_file}`) : null,
        doctor_profile_image_link: ctx.link(req, `/media/doctor/${h.doctor_portrait}`),
        medicine_recipe_tracking_status: h.tracking_status,
        medicine_recipes: recipes.all(h.id),
        medicine_recipe_tracking: (trackings.all(h.id) as TrackingRow[]).map((t) => ({
          ...t,
          // Link entries hold a path of this server (the courier's tracking page).
          description: t.type === 'text' ? t.description : ctx.link(req, t.description),
        })),
      })),
    };
  });

  app.get('/member/inbox', auth, async (req) => ({ data: (newestFirst(req) ? inboxDesc : inboxAsc).all(req.userId) }));

  app.post('/update-data', auth, async (req, reply) => {
    // The bracketed names are literal form keys, not nested objects. `address` and `member[type]`
    // are not marked as required.
    const form = checkForm(req.body, {
      email: [required, email],
      address: [maxLength(500)],
      phone: [required, digits(9)],
      'member[type]': [oneOf('public', 'bpjs', 'insurance')],
      'member[birthday]': [required, birthDate],
    });
    const v = form.values;
    const patient = String(req.userId);
    // The attempt is counted before the address lookup and given back only once the form has
    // passed. A refused form, for a taken address or any other error, therefore stays counted, and
    // a patient over the limit learns nothing more.
    if (!(await dataChanges.take(req, patient))) return reply.code(400).send({ message: TOO_MANY_TEXT });
    // Only a well-formed address is looked up. Finding the patient's own account is no conflict,
    // so keeping the same address passes.
    const owner = v.email && !form.errors.email ? (emailOwner.get(v.email) as { id: number } | undefined) : undefined;
    if (owner && owner.id !== req.userId) {
      // `ok` was settled by `checkForm` before this error was added, so it has to be cleared by
      // hand or the refusal below would be skipped.
      form.errors.email = ['Email sudah digunakan akun lain'];
      form.ok = false;
    }
    if (!form.ok) return refuseFields(reply, form.errors);
    await dataChanges.giveBack(req, patient);
    const now = ctx.now();
    const stamp = new Date(now).toISOString();
    // Made before it is known whether it is needed; two of the three outcomes below discard it.
    // The email_changes row keeps only the hash, while the token itself goes into the mailed link.
    const token = newToken();
    // The profile fields, the pending change and its mails are saved together, so a mail cannot be
    // queued for a change that was rolled back. The function returns the queued mails for the log,
    // or an empty list when there is nothing to send.
    const mails = db.transaction(() => {
      const before = currentEmail.get(req.userId) as { name: string; email: string | null };
      const pending = pendingChange.get(req.userId) as { email: string; expires_at: number } | undefined;
      const wanted = v.email!;
      // Runs ahead of the early returns, so address, phone, type and birthday are saved whatever
      // happens to the e-mail. The e-mail itself is not touched by this statement.
      updateUser.run(v.address, v.phone, req.userId);
      updateMember.run(v['member[type]'], v['member[birthday]'], req.userId);
      // The verified address again (in whatever case): a change still waiting is dropped.
      if (before.email !== null && before.email.toLowerCase() === wanted.toLowerCase()) {
        // Only the case can differ here, so the new spelling is stored at once without a
        // confirmation.
        setEmailCase.run(wanted, req.userId);
        cancelChanges.run(now, req.userId);
        return [];
      }
      // The address already waiting, with its link still working: nothing new to send.
      if (pending && pending.email.toLowerCase() === wanted.toLowerCase() && pending.expires_at > now) return [];
      // A new address stays pending until the link mailed to it is opened: until then the
      // account's address, and with it every reset mail, stays the verified one, which also
      // hears of the change. A stolen sign-in cannot move the account to another mailbox.
      cancelChanges.run(now, req.userId);
      // Open changes were closed just before, so this row becomes the patient's only open one and
      // earlier links are marked used. 24 hours times 3,600,000 gives an expiry 86,400,000 ms
      // after `now`.
      insertChange.run(req.userId, wanted, hashToken(token), now, now + EMAIL_CONFIRM_HOURS * 3_600_000);
      const link = ctx.link(req, `/confirm-email?token=${encodeURIComponent(token)}`);
      const out = [{ to: wanted, subject: EMAIL_CONFIRM_SUBJECT, body: emailConfirmMail(before.name, link) }];
      // An account without an address so far has nobody to warn and gets the confirmation mail
      // alone.
      if (before.email !== null) out.push({ to: before.email, subject: EMAIL_CHANGED_SUBJECT, body: emailChangedMail(before.name, wanted) });
      return out.map((mail) => ({ id: Number(insertMail.run(mail.to, mail.subject, mail.body, stamp).lastInsertRowid), ...mail }));
    })();
    // The log names the mails only by a prefix of their address (the confirmation link stays out).
    for (const mail of mails) req.log.info({ outboxId: mail.id, to: logPrefix(mail.to), subject: mail.subject }, 'e-mail change mail');
    return { status: true, message: 'Data berhasil diperbarui' };
  });

  app.post('/update-address', auth, async (req, reply) => {
    // A rule returns null when the value is fine and the message when it is not. The length rule
    // measures the trimmed name: " A " consists of letters and spaces but counts one character and
    // is refused.
    const form = checkForm(req.body, {
      detail: [required, maxLength(500)],
      recipient_name: [required, pattern(/^[A-Za-z ]+$/, 'Hanya huruf dan spasi'), (x) => (x.trim().length < 2 ? 'Minimal 2 karakter' : null), maxLength(100)],
      recipient_contact: [required, digits(9)],
      postal_code: [required, digits(1, 10)],
    });
    if (!form.ok) return refuseFields(reply, form.errors);
    const v = form.values;
    // The name is stored trimmed, as it was measured. Addresses are added and not overwritten;
    // generate-url takes the one with the highest id, so the address saved last goes to the next
    // consultation.
    const id = Number(insertAddress.run(req.userId, v.detail, v.recipient_name!.trim(), v.recipient_contact, v.postal_code, new Date(ctx.now()).toISOString()).lastInsertRowid);
    return { status: true, message: 'Alamat pengiriman disimpan', data: { id } };
  });

  // Uploads are written to disk as they arrive (a temporary name, renamed once complete), never
  // held whole in memory, and only a few run at once.
  const uploadSlot = async (_req: FastifyRequest, reply: FastifyReply) => {
    if (!ctx.uploads.take()) {
      // The body has not been read at this point. Closing the connection spares the server from
      // taking in a large photo it has already refused.
      return reply.code(503).header('connection', 'close').send({ message: 'Server sedang sibuk, coba lagi nanti' });
    }
    // Both events below normally fire for one answer. Without this flag the second would release a
    // slot that belongs to another upload, and more would run at once than intended.
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      ctx.uploads.release();
    };
    // Whichever comes first: the answer sent, or the connection gone.
    reply.raw.once('finish', release);
    reply.raw.once('close', release);
  };

  // The guard comes first, so a request it turns away never takes an upload slot.
  app.post('/update-image', { preHandler: [ctx.tokens.guard(), uploadSlot] }, async (req, reply) => {
    // The loop only records what it saw in these variables; the answer is chosen after it, once
    // the whole body has been read.
    let stored: { temp: string; kind: ReturnType<typeof sniffImage>; bytes: number } | null = null;
    let refusal: { field: string; text: string } | null = null;
    let tooLarge = false;
    // A name is noted before its file is created, so the cleanup also finds a file whose writing
    // failed halfway.
    const temps: string[] = [];
    try {
      for await (const part of req.parts({ limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 5 } })) {
        // Text fields are skipped without a complaint, up to the limit of five.
        if (part.type !== 'file') continue;
        // The temporary file lies in the folder of the finished ones, so the later rename does not
        // have to cross file systems. Its name cannot match `UPLOAD_NAME`, so the media route will
        // not serve it.
        const temp = join(ctx.uploadDir, `${TEMP_UPLOAD_PREFIX}${randomBytes(12).toString('hex')}`);
        temps.push(temp);
        // The first bytes tell the picture's kind; the declared type is not trusted.
        let head = Buffer.alloc(0);
        let bytes = 0;
        const watch = new Transform({
          transform(chunk: Buffer, _encoding, done) {
            // Gathers the first 16 bytes even when they arrive in pieces: after a chunk of 5
            // bytes, the next gives at most 11. `sniffImage` needs up to 12.
            if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
            bytes += chunk.length;
            done(null, chunk);
          },
        });
        // pipeline() waits until the file is written and closes all the streams if one fails. The
        // "wx" flag refuses to overwrite a file that already exists.
        await pipeline(part.file, watch, createWriteStream(temp, { flags: 'wx' }));
        noteUploadPart(req, part, bytes);
        // A file over the limit can end cut off without an error, so the flag is tested after the
        // writing. It comes first in the chain: a truncated photo must not become `stored`,
        // however valid its first bytes look.
        if (part.file.truncated) tooLarge = true;
        else if (part.fieldname !== 'profile_image_file') refusal = { field: part.fieldname, text: 'Kolom tidak dikenal' };
        else stored = { temp, kind: sniffImage(head), bytes };
      }
    } catch (err) {
      // Errors from unlink are ignored because a noted file may never have been created, and the
      // original error matters more.
      await Promise.all(temps.map((t) => unlink(t).catch(() => {})));
      const e = err as { code?: string; syscall?: string };
      if (e.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send({ message: 'Ukuran foto maksimal 20 MB' });
      // Too many files, fields or parts all get the same hint under the photo's field name.
      if (e.code === 'FST_FILES_LIMIT' || e.code === 'FST_FIELDS_LIMIT' || e.code === 'FST_PARTS_LIMIT') {
        return refuseFields(reply, { profile_image_file: ['Kirim satu foto saja'] });
      }
      // A failing disk is this server's fault; anything else went wrong in the body as sent.
      if (e.syscall) throw err;
      req.log.info({ err }, 'malformed upload');
      return reply.code(400).send({ message: 'Permintaan tidak valid' });
    }
    // What remains here are files that were truncated or sent under another field name. If nothing
    // was stored, that is all of them.
    const others = temps.filter((t) => t !== stored?.temp);
    await Promise.all(others.map((t) => unlink(t).catch(() => {})));
    // Removes the accepted file when a later check still refuses the request; without a stored
    // file it does nothing.
    const drop = async () => {
      if (stored) await unlink(stored.temp).catch(() => {});
    };
    // Size is judged first, then the field name, then whether a photo came at all, and its format
    // last.
    if (tooLarge) {
      await drop();
      return reply.code(413).send({ message: 'Ukuran foto maksimal 20 MB' });
    }
    if (refusal) {
      await drop();
      return refuseFields(reply, { [refusal.field]: [refusal.text] });
    }
    // Nothing to delete here: the leftover files were already removed above.
    if (!stored) return refuseFields(reply, { profile_image_file: ['Diperlukan'] });
    if (!stored.kind) {
      await drop();
      return reply.code(415).send({ message: 'File harus berupa gambar JPEG, PNG, WebP atau GIF' });
    }

    // 16 random bytes give 32 hex digits, and the extension comes from the sniffed kind, so the
    // name matches `UPLOAD_NAME` as the media route requires.
    const name = `${randomBytes(16).toString('hex')}.${stored.kind}`;
    // The file gets its final name before the database mentions it. If the rename fails, the
    // profile still points to the old photo.
    await rename(stored.temp, join(ctx.uploadDir, name));
    // Has to be read before `setImage` overwrites it, or the old file's name would be lost.
    const previous = (currentImage.get(req.userId) as { profile_image: string | null }).profile_image;
    setImage.run(name, req.userId);
    // The old photo goes only after the profile points to the new one. The pattern test limits
    // deletion to names of the kind made here. If the deletion fails, the file stays behind and
    // the upload still counts as a success.
    if (previous && UPLOAD_NAME.test(previous)) await unlink(join(ctx.uploadDir, previous)).catch(() => {});
    return { status: true, message: 'Foto profil diperbarui', data: { profile_image_link: ctx.link(req, `/media/uploads/${name}`) } };
  });
}
