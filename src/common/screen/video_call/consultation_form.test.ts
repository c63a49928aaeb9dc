/*
 * Checks the text rules behind the consultation forms and the test for which consultation links
 * may be opened. Nothing is rendered and no server runs: text goes in, and a message, a filtered
 * text or a link comes out. Validators judge finished text, while filters work on an edit and go
 * through applyFormatters as typing would. The link check also depends on the global location,
 * which its tests replace and which is restored after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyFormatters } from '../../core/text_input';
import { allowedConsultationUrl } from './consultation_link';
import { consultationFilters, consultationValidators as v } from './consultation_form';

describe('validators of the consultation forms', () => {
  // The pairs sit on the limits: eight digits fail and nine pass, one letter fails and two pass.
  // An address without a dot after the @ is refused. null means the text is accepted.
  it.each([
    ['phone', '', 'Diperlukan'],
    ['phone', '08123456', 'Minimal 9 karakter'],
    ['phone', '081234567', null],
    ['email', '', 'Harap input email dengan benar'],
    ['email', 'siti@', 'Harap input email dengan benar'],
    ['email', 'siti@klinik', 'Harap input email dengan benar'],
    ['email', 'siti.aminah@contoh.id', null],
    ['name', '', 'Diperlukan'],
    ['name', 'S', 'Minimal 2 karakter'],
    ['name', 'Si', null],
    ['required', '', 'Diperlukan'],
    ['required', '4', null],
  ] as const)('%s(%j) gives %j', (which, text, message) => {
    expect(v[which](text)).toBe(message);
  });
});

describe('input filters', () => {
  // Plays one edit that puts the whole text into an empty field with the caret at its end, like a
  // paste.
  const typed = (filters: (typeof consultationFilters)['digits'], text: string) =>
    applyFormatters(filters, { text: '', selectionStart: 0, selectionEnd: 0 }, { text, selectionStart: text.length, selectionEnd: text.length }).text;

  // Filters remove characters and put nothing in their place: dropping the "2" leaves both spaces
  // around it, hence the double space in the name.
  it.each([
    ['digits', '0812 34-56 abc', '08123456'],
    ['email', 'siti @contoh .id', 'siti@contoh.id'],
    ['name', 'Siti 2 Aminah, S.E.', 'Siti  Aminah SE'],
  ] as const)('%s: %j becomes %j', (which, text, kept) => {
    expect(typed(consultationFilters[which], text)).toBe(kept);
  });
});

describe('allowedConsultationUrl', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The result is either the link itself or null; values that are not text give null instead of
  // throwing.
  it.each([
    ['an https page', 'https://video.yesdok.example/room/ab12', 'https://video.yesdok.example/room/ab12'],
    ['http elsewhere', 'http://video.yesdok.example/room/ab12', null],
    ['a script address', 'javascript:alert(document.cookie)', null],
    ['a data address', 'data:text/html,<script>alert(1)</script>', null],
    ['no URL', '', null],
    ['not a text', 42, null],
    ['missing', undefined, null],
    ['relative', '/consultation/ab12', null],
  ])('with the app on a public host: %s', (_case, value, expected) => {
    vi.stubGlobal('location', { hostname: 'pasien.larecta.example', origin: 'https://pasien.larecta.example' });
    expect(allowedConsultationUrl(value)).toBe(expected);
  });

  it('allows http on this machine only while the app itself runs from this machine', () => {
    vi.stubGlobal('location', { hostname: 'localhost', origin: 'http://localhost:8202' });
    expect(allowedConsultationUrl('http://localhost:9202/consultation/ab12')).toBe('http://localhost:9202/consultation/ab12');
    expect(allowedConsultationUrl('http://127.0.0.1:9202/consultation/ab12')).toBe('http://127.0.0.1:9202/consultation/ab12');
    // A private network address is not this machine, so it is refused even when the app runs on
    // localhost.
    expect(allowedConsultationUrl('http://192.168.1.5:9202/consultation/ab12')).toBeNull();
    // The same localhost link that passed above is now refused; only the app's own host has
    // changed.
    vi.stubGlobal('location', { hostname: 'pasien.larecta.example', origin: 'https://pasien.larecta.example' });
    expect(allowedConsultationUrl('http://localhost:9202/consultation/ab12')).toBeNull();
  });
});
