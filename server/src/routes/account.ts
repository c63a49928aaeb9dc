// Sign-in (OAuth 2.0 password grant), registration and password reset.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hashToken, newToken } from '../auth';
import type { Ctx } from '../context';
import { esc, page } from '../html';
import {
  checkForm,
  digits,
  email,
  exactly,
  maxLength,
  pattern,
  refuseFields,
  required,
  sameAs,
  strongPassword,
  type Form,
} from '../http';
import { attemptCounter, perAddress, TOO_MANY_TEXT } from '../limits';
import { logPrefix } from '../log';

export const CLIENT_ID = '2';
const RESET_MINUTES = 60;

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The app maps this exact message (with a status outside 200/201/400/401/403/422) to its own text. */
function wrongCredentials(reply: FastifyReply) {
  return reply.code(500).send({ message: 'Wrong username or password' });
}

/** Too many attempts for one name: a 400 whose "message" the app shows as it is. */
function tooMany(reply: FastifyReply) {
  return reply.code(400).send({ message: TOO_MANY_TEXT });
}

export async function apiAccountRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const userByUsername = db.prepare('SELECT id, password_hash, status FROM users WHERE username = ?');
  const userByEmail = db.prepare('SELECT id, name, username, email FROM users WHERE email = ?');
  const usernameTaken = db.prepare('SELECT 1 FROM users WHERE username = ?');
  const insertUser = db.prepare(
    `INSERT INTO users (name, username, phone, password_hash, level, status, is_online, yesdok_registration, created_at)
     VALUES (?, ?, ?, ?, '3', 1, 0, 0, ?)`,
  );
  const insertMember = db.prepare("INSERT INTO members (user_id, type, source) VALUES (?, 'public', 'LR')");
  const insertReset = db.prepare('INSERT INTO password_resets (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const cancelResets = db.prepare('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL');
  const insertMail = db.prepare('INSERT INTO outbox (to_address, subject, body, created_at) VALUES (?, ?, ?, ?)');

  const limited = perAddress(ctx.limits);
  const logins = attemptCounter(app, 'login', ctx.limits, { perAddress: true });
  const registrations = attemptCounter(app, 'register', ctx.limits);
  const resetMails = attemptCounter(app, 'forgot', ctx.limits, { perAddress: true });

  app.post('/login', limited, async (req, reply) => {
    const form = checkForm(
      req.body,
      { grant_type: [], client_id: [], client_secret: [], username: [], password: [], scope: [] },
      ['scope'],
    );
    const v = form.values;
    if (form.errors.grant_type || v.grant_type !== 'password') {
      return reply.code(400).send({
        error: 'unsupported_grant_type',
        error_description: 'The authorization grant type is not supported by the authorization server.',
        message: 'The authorization grant type is not supported by the authorization server.',
      });
    }
    if (form.errors.client_id || form.errors.client_secret || v.client_id !== CLIENT_ID || !sameSecret(v.client_secret ?? '', ctx.clientSecret)) {
      return reply.code(401).send({ error: 'invalid_client', error_description: 'Client authentication failed', message: 'Client authentication failed' });
    }
    if (!form.ok) return refuseFields(reply, form.errors);
    if (v.scope !== undefined && v.scope !== '' && v.scope !== '*') return refuseFields(reply, { scope: ['Scope tidak dikenal'] });

    // Counted before the password is checked, given back when it is right: ten wrong passwords
    // for one name from one address within the window lock that name there, the right one
    // included; a hundred from all addresses together lock it everywhere.
    if (!(await logins.take(req, v.username!))) return tooMany(reply);
    const user = userByUsername.get(v.username) as { id: number; password_hash: string; status: number } | undefined;
    // An unknown name costs a hash comparison too, so the time taken does not tell who exists.
    const matches = user ? await ctx.passwords.verify(v.password!, user.password_hash) : await ctx.passwords.verifyNobody(v.password!);
    if (!matches || !v.password || user!.status !== 1) return wrongCredentials(reply);
    await logins.giveBack(req, v.username!);
    const { token, expiresIn } = ctx.tokens.issue(user!.id);
    return { token_type: 'Bearer', expires_in: expiresIn, access_token: token };
  });

  // Sign-out: the token it is called with stops working at once (the phone forgets it too).
  app.post('/logout', { preHandler: ctx.tokens.guard() }, async (req, reply) => {
    const form = checkForm(req.body, {});
    if (!form.ok) return refuseFields(reply, form.errors);
    ctx.tokens.revoke(req.headers.authorization);
    // The browser also drops what it cached for this origin (pictures and files seen while signed in).
    return reply.code(204).header('clear-site-data', '"cache"').send();
  });

  app.post('/member/register', limited, async (req, reply) => {
    const form = checkForm(req.body, {
      level: [exactly('3')],
      name: [required, pattern(/^[A-Za-z ]+$/, 'Hanya huruf dan spasi'), (x) => (x.trim().length < 2 ? 'Minimal 2 karakter' : null), maxLength(100)],
      phone: [required, digits(9)],
      username: [required, pattern(/^[A-Za-z0-9_]+$/, 'Hanya huruf, angka dan _'), (x) => (x.length < 8 ? 'Minimal 8 karakter' : null), maxLength(50)],
      password: [required, strongPassword],
      password_confirmation: [required, sameAs('password')],
      type: [exactly('public')],
      source: [exactly('LR')],
      // Accepted for the referral flow of the clinic's web site; the app sends it empty.
      voucher_code: [pattern(/^[A-Za-z0-9_]*$/, 'Hanya huruf, angka dan _'), maxLength(50)],
    });
    const v = form.values;
    // Refusals count per user name, so the form cannot be used to sound out which names exist.
    const name = v.username ?? '';
    if (!(await registrations.take(req, name))) return tooMany(reply);
    if (!form.errors.username && v.username && usernameTaken.get(v.username)) {
      form.errors.username = ['The username has already been taken.'];
      form.ok = false;
    }
    if (!form.ok) return refuseFields(reply, form.errors);

    const hash = await ctx.passwords.hash(v.password!);
    const created = db.transaction(() => {
      // Checked again inside the transaction: two registrations may race for one name.
      if (usernameTaken.get(v.username)) return null;
      const id = Number(insertUser.run(v.name!.trim(), v.username, v.phone, hash, new Date(ctx.now()).toISOString()).lastInsertRowid);
      insertMember.run(id);
      return id;
    })();
    if (created === null) return refuseFields(reply, { username: ['The username has already been taken.'] });
    await registrations.giveBack(req, name);
    return reply.code(201).send({ status: true, message: 'Pendaftaran berhasil', data: { id: created, username: v.username, name: v.name!.trim() } });
  });

  app.post('/forgot-password', limited, async (req, reply) => {
    const form = checkForm(req.body, { email: [required, email] });
    if (!form.ok) return refuseFields(reply, form.errors);
    // Every request counts per e-mail address (and client address): each one either mails the
    // patient or probes an address.
    if (!(await resetMails.take(req, form.values.email!))) return tooMany(reply);
    const user = userByEmail.get(form.values.email) as { id: number; name: string; username: string; email: string } | undefined;
    if (!user) return reply.code(404).send({ message: 'user tidak ditemukan' });

    const token = newToken();
    const now = ctx.now();
    db.transaction(() => {
      // Only the newest link works: an older mail lying in an inbox is no way in.
      cancelResets.run(now, user.id);
      insertReset.run(user.id, hashToken(token), now, now + RESET_MINUTES * 60_000);
    })();
    const subject = 'Atur ulang password akun Klinik Larecta';
    const link = ctx.link(req, `/reset-password?token=${encodeURIComponent(token)}`);
    const body = resetMail(user.name, user.username, link);
    const mailId = Number(insertMail.run(user.email, subject, body, new Date(now).toISOString()).lastInsertRowid);
    // The log names the mail by a prefix of its address only; the link (as good as a password
    // for an hour) and the patient's name stay out.
    req.log.info({ outboxId: mailId, to: logPrefix(user.email), subject }, 'password reset mail');
    return { status: true, message: 'Link reset password telah dikirim ke email Anda' };
  });
}

function resetMail(name: string, username: string, link: string): string {
  return (
    `Halo ${name},\n\n` +
    `Kami menerima permintaan untuk mengatur ulang password akun Klinik Larecta Anda (username: ${username}).\n` +
    `Buka tautan berikut dalam ${RESET_MINUTES} menit untuk membuat password baru:\n\n${link}\n\n` +
    'Jika Anda tidak meminta pengaturan ulang password, abaikan email ini; password Anda tidak berubah.\n\n' +
    'Salam,\nTim Klinik Larecta'
  );
}

/** The page the reset mail links to: a form for the new password. */
export async function resetPasswordPages(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const findReset = db.prepare('SELECT id, user_id FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?');
  // Using a link uses up every other one the patient still holds.
  const useAll = db.prepare('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL');
  const limited = perAddress(ctx.limits);
  const resets = attemptCounter(app, 'reset', ctx.limits);
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const dropTokens = db.prepare('DELETE FROM access_tokens WHERE user_id = ?');

  const formPage = (token: string, error?: string) =>
    page(
      'Atur Ulang Password',
      `<div class="card"><p class="muted">Password baru minimal 8 karakter dan memuat huruf kapital, huruf kecil, angka, serta salah satu simbol ! @ # $ &amp; * ~.</p>
${error ? `<p class="error">${esc(error)}</p>` : ''}
<form method="post" action="/reset-password">
<input type="hidden" name="token" value="${esc(token)}">
<label for="password">Password baru</label><input id="password" name="password" type="password" autocomplete="new-password" required>
<label for="password_confirmation">Konfirmasi password</label><input id="password_confirmation" name="password_confirmation" type="password" autocomplete="new-password" required>
<p><button type="submit">Simpan Password</button></p>
</form></div>`,
    );
  const invalidPage = () =>
    page('Tautan Tidak Berlaku', '<div class="card"><p>Tautan ini sudah dipakai atau kedaluwarsa. Silakan minta tautan baru dari aplikasi melalui "Lupa Password?".</p></div>');

  app.get('/reset-password', limited, async (req: FastifyRequest<{ Querystring: { token?: string } }>, reply) => {
    const token = typeof req.query.token === 'string' ? req.query.token : '';
    const valid = token !== '' && findReset.get(hashToken(token), ctx.now());
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    return valid ? formPage(token) : reply.code(404).send(invalidPage());
  });

  app.post('/reset-password', limited, async (req, reply) => {
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    const body = (req.body ?? {}) as Form;
    const token = typeof body.token === 'string' ? body.token : '';
    const reset = token ? (findReset.get(hashToken(token), ctx.now()) as { id: number; user_id: number } | undefined) : undefined;
    if (!reset) return reply.code(404).send(invalidPage());
    const patient = String(reset.user_id);
    if (!(await resets.take(req, patient))) return reply.code(400).send(formPage(token, TOO_MANY_TEXT));
    const form = checkForm(body, { token: [], password: [required, strongPassword], password_confirmation: [required, sameAs('password')] });
    if (!form.ok) {
      const first = Object.values(form.errors)[0]?.[0] ?? 'Periksa kembali isian Anda';
      return reply.code(400).send(formPage(token, first));
    }
    await resets.giveBack(req, patient);
    const hash = await ctx.passwords.hash(form.values.password!);
    const done = db.transaction(() => {
      // Checked again: another submit of the same link may have finished while this one hashed.
      if (!findReset.get(hashToken(token), ctx.now())) return false;
      setPassword.run(hash, reset.user_id);
      useAll.run(ctx.now(), reset.user_id);
      // Signed-in devices must sign in again with the new password.
      dropTokens.run(reset.user_id);
      return true;
    })();
    if (!done) return reply.code(404).send(invalidPage());
    return page('Password Diperbarui', '<div class="card"><p>Password Anda sudah diperbarui. Silakan masuk kembali di aplikasi dengan password baru.</p></div>');
  });
}

/**
 * The page the confirmation mail of a changed e-mail address links to: opening it makes that
 * address the account's own (and the one reset mails go to).
 */
export async function confirmEmailPages(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const findChange = db.prepare('SELECT id, user_id, email FROM email_changes WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?');
  const takenByOther = db.prepare('SELECT 1 FROM users WHERE email = ? AND id <> ?');
  const useChanges = db.prepare('UPDATE email_changes SET used_at = ? WHERE user_id = ? AND used_at IS NULL');
  const setEmail = db.prepare('UPDATE users SET email = ?, email_verified_at = ? WHERE id = ?');
  const limited = perAddress(ctx.limits);

  const answer = (title: string, text: string) => page(title, `<div class="card"><p>${esc(text)}</p></div>`);

  app.get('/confirm-email', limited, async (req: FastifyRequest<{ Querystring: { token?: string } }>, reply) => {
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    const token = typeof req.query.token === 'string' ? req.query.token : '';
    const now = ctx.now();
    const outcome = db.transaction(() => {
      const change = token ? (findChange.get(hashToken(token), now) as { id: number; user_id: number; email: string } | undefined) : undefined;
      if (!change) return 'invalid' as const;
      useChanges.run(now, change.user_id);
      // Another account may have confirmed the same address meanwhile.
      if (takenByOther.get(change.email, change.user_id)) return 'taken' as const;
      setEmail.run(change.email, new Date(now).toISOString(), change.user_id);
      return 'confirmed' as const;
    })();
    if (outcome === 'invalid') {
      return reply.code(404).send(answer('Tautan Tidak Berlaku', 'Tautan ini sudah dipakai, sudah diganti dengan tautan yang lebih baru, atau kedaluwarsa. Ubah alamat email lagi di aplikasi untuk mendapat tautan baru.'));
    }
    if (outcome === 'taken') {
      return reply.code(409).send(answer('Alamat Email Sudah Dipakai', 'Alamat email ini sudah dipakai akun lain. Akun Anda tetap memakai alamat yang lama.'));
    }
    return answer('Email Dikonfirmasi', 'Alamat email akun Klinik Larecta Anda sudah dikonfirmasi. Email berikutnya dari kami dikirim ke alamat ini.');
  });
}
