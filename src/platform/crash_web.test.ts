/*
 * Runs scrub over sample report texts and compares the whole result, so a row fails both when a
 * secret survives and when harmless text around it is lost. The last row holds no secret and must
 * come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { scrub } from './crash_web';

/**
 * The "/" and "+" matter: they make the percent-encoded form differ from the plain one, and scrub
 * does its second replacement only then.
 */
const token = 'eyJhbGciOi.J9x-Q_7/zZ+';

describe('crash report scrubber', () => {
  // In the nested JSON the quote inside the password has three backslashes before it and the
  // closing quote one, so the value ends only at the latter. The names sig and next match no
  // secret field, so those rows rest on the token replacement alone.
  it.each([
    [
      'form body with both passwords (their "&" and blanks percent-encoded)',
      'username=budi&password=Rahasia%20Saya%26123&password_confirmation=Rahasia%20Saya%26123&email=a%40b.id',
      'username=budi&password=[redacted]&password_confirmation=[redacted]&email=a%40b.id',
    ],
    [
      'JSON whose passwords hold blanks, "&" and ","',
      '{"username":"budi","password":"kata sandi&1,2","password_confirmation":"kata sandi&1,2","name":"Budi"}',
      '{"username":"budi","password":"[redacted]","password_confirmation":"[redacted]","name":"Budi"}',
    ],
    ['JSON password with an escaped quote', '{"password":"a\\" b, c","ok":1}', '{"password":"[redacted]","ok":1}'],
    [
      'JSON inside a JSON string',
      '{"body":"{\\"password\\":\\"a\\\\\\" b, c\\",\\"username\\":\\"budi\\"}"}',
      '{"body":"{\\"password\\":\\"[redacted]\\",\\"username\\":\\"budi\\"}"}',
    ],
    ['object as the console prints it', "{ password: 'a b, c', name: 'Budi' }", "{ password: '[redacted]', name: 'Budi' }"],
    ['login answer', '{"token_type":"Bearer","access_token":"abc.def.ghi"}', '{"token_type":"[redacted]","access_token":"[redacted]"}'],
    ['bearer header', 'Authorization: Bearer abc.def.ghi', 'Authorization: Bearer [redacted]'],
    ['the stored token in an address', `GET /media/x.pdf?sig=${token}&a=1 failed`, 'GET /media/x.pdf?sig=[redacted]&a=1 failed'],
    ['the stored token percent-encoded', `next=${encodeURIComponent(token)}`, 'next=[redacted]'],
    ['the stored token in a stack line', `Error: ${token}\n    at f (https://klinik/${token}/a.js:1:2)`, 'Error: [redacted]\n    at f (https://klinik/[redacted]/a.js:1:2)'],
    ['an ordinary message', 'TypeError: Tidak dapat terhubung, coba lagi (kode 7)', 'TypeError: Tidak dapat terhubung, coba lagi (kode 7)'],
  ])('%s', (_case, text, expected) => {
    // Passing the token explicitly keeps the default argument, which reads the app's storage, out
    // of the test.
    expect(scrub(text, [token])).toBe(expected);
  });
});
