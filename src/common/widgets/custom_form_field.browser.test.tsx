/*
 * Drives the form fields in a real browser with keystrokes, pastes and Enter, then compares three
 * things: what the element shows, what its `TextEditingController` holds and which callbacks ran.
 * Text goes both ways: input passes the formatters into the controller, and a text set on the
 * controller appears in the element. Fields inside a `Form` also share validation, reached through
 * its `FormKey`, and the order in which Enter moves the focus. Checks that depend on a later
 * re-render poll; the others read the state at once.
 */
import { cleanup, render } from '@testing-library/preact';
import { render as renderNow } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AutovalidateMode, FormKey } from '../core/form';
import { FilteringTextInputFormatter, TextEditingController } from '../core/text_input';
import '../style/app.css';
import { CustomDropdownButtonFormField, CustomFormField } from './custom_form_field';
import { Form } from './form';
import { withClipboard } from './clipboard_lock';

// Lookups by label search the whole page and labels such as "Kode" recur between tests, so a field
// left mounted would be found by the next test as well.
afterEach(cleanup);

// The voucher field's pair of filters: letters, digits and "_" only, blanks removed.
const voucherFilters = [FilteringTextInputFormatter.allow(/[a-zA-Z0-9_]/), FilteringTextInputFormatter.deny(/[ ]/)];

/**
 * Looks the element up at the moment of the call. The cast holds for single-line fields only;
 * tests that need the text area or the drop-down query it themselves.
 */
function input(label: string): HTMLInputElement {
  return page.getByLabelText(label).element() as HTMLInputElement;
}

describe('input filters', () => {
  it('a rejected keystroke leaves the text and the caret as they were', async () => {
    const code = new TextEditingController('AB12');
    const changes: string[] = [];
    render(CustomFormField.field({ controller: code, obscureText: false, labelText: 'Kode', inputFormatters: voucherFilters, onChanged: (t) => changes.push(t) }));
    const el = input('Kode');
    await userEvent.click(el);
    // The caret is put between "AB" and "12" on purpose: setting an input's value from code moves
    // the caret to the end, so a field that merely wrote the old text back would fail the check
    // for position 2.
    el.setSelectionRange(2, 2);
    await userEvent.keyboard('-');
    await userEvent.keyboard(' ');
    expect(el.value).toBe('AB12');
    expect([el.selectionStart, el.selectionEnd]).toEqual([2, 2]);
    expect(code.text.value).toBe('AB12');
    // A keystroke that is filtered away entirely is no change, so `onChanged` must stay silent.
    expect(changes).toEqual([]);

    // An allowed character goes in at the kept caret: "AB|12" becomes "ABx|12", with the caret at
    // 3.
    await userEvent.keyboard('x');
    expect(el.value).toBe('ABx12');
    expect(el.selectionStart).toBe(3);
    expect(changes).toEqual(['ABx12']);
  });

  it('a pasted text loses the disallowed characters, the caret ends after what was kept', async () => {
    const code = new TextEditingController('Q');
    render(
      <>
        <input aria-label="sumber" value="a-b c_9!" />
        {CustomFormField.field({ controller: code, obscureText: false, labelText: 'Kode', inputFormatters: voucherFilters })}
      </>,
    );
    const source = input('sumber');
    const el = input('Kode');
    await withClipboard(async () => {
      source.select();
      await userEvent.copy();
      await userEvent.click(el);
      // The click may leave the caret on either side of the "Q"; this fixes the paste point before
      // it.
      el.setSelectionRange(0, 0);
      await userEvent.paste();
    });
    // "a-b c_9!" has 8 characters, of which "-", the blank and "!" are dropped. The 5 that remain
    // go before the "Q", so the caret belongs at 5, neither at the unfiltered length 8 nor at the
    // end of the text, 6.
    expect(el.value).toBe('abc_9Q');
    expect(code.text.value).toBe('abc_9Q');
    expect(el.selectionStart).toBe(5);
  });

  // A busy phone may paint long after a field is in the page: what is typed (or filled in by a
  // password manager) before that paint belongs to the controller, with the formatters applied.
  it('takes what is typed or filled in as soon as the field is in the page, before any paint', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    try {
      const user = new TextEditingController();
      const pass = new TextEditingController();
      const changes: string[] = [];
      // Uses Preact's own `render`, because the testing library's wraps the work in `act`, which
      // flushes effects before it returns and would hide an input listener attached too late.
      renderNow(
        <Form formKey={new FormKey()}>
          {CustomFormField.field({ controller: user, obscureText: false, labelText: 'Username', inputFormatters: voucherFilters, onChanged: (t) => changes.push(t) })}
          {CustomFormField.field({ controller: pass, obscureText: true, labelText: 'Password' })}
        </Form>,
        host,
      );
      const [u, p] = Array.from(host.querySelectorAll('input'));
      // In the same task as the render: no frame, no effect after a paint has run yet.
      u.value = 'siti r!';
      // Assigning `value` from code fires no event, so the input event is sent by hand; it bubbles
      // as a real one does.
      u.dispatchEvent(new Event('input', { bubbles: true }));
      p.value = 'rahasia1';
      p.dispatchEvent(new Event('input', { bubbles: true }));
      expect([user.text.peek(), pass.text.peek()]).toEqual(['sitir', 'rahasia1']);
      expect(u.value).toBe('sitir');
      expect(changes).toEqual(['sitir']);
      // Both labels rise above their text, as for any filled field.
      await expect.poll(() => host.querySelectorAll('.form-field--filled').length).toBe(2);
    } finally {
      // The shared `cleanup` knows only what the testing library mounted, so this tree is taken
      // down here, even when a check above has failed.
      renderNow(null, host);
      host.remove();
    }
  });

  it('shows a text set by the controller', async () => {
    const email = new TextEditingController();
    render(CustomFormField.field({ controller: email, obscureText: false, labelText: 'Email' }));
    email.text.value = 'pasien@contoh.id';
    await expect.poll(() => input('Email').value).toBe('pasien@contoh.id');
  });
});

describe('form validation', () => {
  const required = (v: string) => (v.length === 0 ? 'Diperlukan' : null);
  // The empty check comes first, so an empty field reports "Diperlukan" and only 1 to 8 characters
  // report the minimum length.
  const minNine = (v: string) => (v.length === 0 ? 'Diperlukan' : v.length < 9 ? 'Minimal 9 karakter' : null);

  // The mode is given once by the controller's key and once by the view, as screens do either.
  function renderForm(mode: AutovalidateMode, where: 'key' | 'view' = 'view') {
    const key = where === 'key' ? new FormKey({ autovalidateMode: mode }) : new FormKey();
    const name = new TextEditingController();
    const phone = new TextEditingController();
    // Read once, when the form is rendered: the callback's assignment re-renders nothing, so the
    // drop-down keeps getting "public" as its `value`.
    let insurance = 'public';
    render(
      <Form formKey={key} autovalidateMode={where === 'view' ? mode : undefined}>
        {CustomFormField.field({ controller: name, obscureText: false, labelText: 'Nama', validator: required })}
        {CustomFormField.field({ controller: phone, obscureText: false, labelText: 'Telepon', keyboardType: 'number', validator: minNine })}
        {CustomDropdownButtonFormField.dropDown({ items: ['public', 'bpjs', 'insurance'], value: insurance, onChanged: (v) => (insurance = v) })}
      </Form>,
    );
    return { key, name, phone };
  }

  // Collects the messages in page order, name before telephone; a field without an error adds no
  // entry.
  const messages = () => [...document.querySelectorAll('.form-field__error')].map((e) => e.textContent);

  it.each(['view', 'key'] as const)('from the first change of any field on, checks all fields after every change (mode set by the %s)', async (where) => {
    renderForm(AutovalidateMode.onUserInteraction, where);
    expect(messages()).toEqual([]);
    await userEvent.type(input('Telepon'), '0812');
    // The untouched name field shows its message too.
    expect(messages()).toEqual(['Diperlukan', 'Minimal 9 karakter']);
    await userEvent.type(input('Nama'), 'Sari');
    expect(messages()).toEqual(['Minimal 9 karakter']);
    // The typing appends: "0812" and "34567" make exactly 9 characters, the shortest length that
    // passes.
    await userEvent.type(input('Telepon'), '34567');
    expect(messages()).toEqual([]);
    // A valid field carries no `aria-invalid` attribute at all, rather than one set to "false".
    expect(input('Telepon').getAttribute('aria-invalid')).toBeNull();
  });

  it('a change of the drop-down counts as a change of the form', async () => {
    renderForm(AutovalidateMode.onUserInteraction);
    await userEvent.selectOptions(page.getByLabelText('Tipe Asuransi'), 'bpjs');
    // Both text fields are still empty, so the choice alone brings up one message for each.
    expect(messages()).toEqual(['Diperlukan', 'Diperlukan']);
  });

  it('a drop-down whose value is none of its items shows no choice until one is picked', async () => {
    const picked: string[] = [];
    render(CustomDropdownButtonFormField.dropDown({ items: ['public', 'bpjs', 'insurance'], value: 'pribadi', onChanged: (v) => picked.push(v) }));
    const select = page.getByLabelText('Tipe Asuransi').element() as HTMLSelectElement;
    // "pribadi" is not among the items, so a blank option is selected instead; otherwise the
    // browser would show the first item as if it had been chosen.
    expect(select.value).toBe('');
    expect(select.selectedOptions[0].textContent).toBe('');
    await userEvent.selectOptions(select, 'insurance');
    expect(picked).toEqual(['insurance']);
  });

  it('without the mode, only validate() checks — every field, and reports the result', async () => {
    const { key, name, phone } = renderForm(AutovalidateMode.disabled);
    await userEvent.type(input('Telepon'), '08');
    expect(messages()).toEqual([]);
    expect(key.validate()).toBe(false);
    // `validate()` returns its result at once, while the messages appear with the next render,
    // hence the poll.
    await expect.poll(messages).toEqual(['Diperlukan', 'Minimal 9 karakter']);
    // The first message on the page is the name field's; the input must point to its id so that
    // screen readers announce it with the field.
    expect(input('Nama').getAttribute('aria-describedby')).toBe(document.querySelector('.form-field__error')!.id);
    // The texts are set on the controllers without typing, and `validate()` follows with no wait,
    // so it has to judge the controllers' current text and not what was last rendered. The number
    // has exactly 9 digits.
    name.text.value = 'Sari';
    phone.text.value = '081234567';
    expect(key.validate()).toBe(true);
    await expect.poll(messages).toEqual([]);
  });
});

describe('the keyboard\'s Enter key', () => {
  it('moves to the next field that takes text (a disabled one is passed over), and on the last runs the form\'s action', async () => {
    const key = new FormKey();
    // Five controllers in page order; the second belongs to the disabled field and is filled so
    // that it is a normal field in all but being disabled.
    const [a, off, b, notes, c] = ['', 'tetap', '', '', ''].map((t) => new TextEditingController(t));
    let done = 0;
    render(
      <Form formKey={key} onDone={() => done++}>
        {CustomFormField.field({ controller: a!, obscureText: false, labelText: 'Satu' })}
        {CustomFormField.field({ controller: off!, obscureText: false, labelText: 'Mati', enabled: false })}
        {CustomFormField.field({ controller: b!, obscureText: true, labelText: 'Dua' })}
        {CustomFormField.field({ controller: notes!, obscureText: false, labelText: 'Catatan', maxline: 3 })}
        {CustomFormField.field({ controller: c!, obscureText: false, labelText: 'Tiga' })}
      </Form>,
    );
    // The hint labels the keyboard's key and must match what Enter does: "next" while a later
    // field takes text, "done" on the last.
    expect([input('Satu'), input('Dua'), input('Tiga')].map((el) => el.getAttribute('enterkeyhint'))).toEqual(['next', 'next', 'done']);
    await userEvent.click(input('Satu'));
    await userEvent.keyboard('x{Enter}');
    expect(document.activeElement).toBe(input('Dua'));
    await userEvent.keyboard('{Enter}');
    const area = page.getByLabelText('Catatan').element() as HTMLTextAreaElement;
    expect(document.activeElement).toBe(area);
    // In a multi-line field Enter starts a new line.
    await userEvent.keyboard('a{Enter}b');
    // The line break lands in the text, and the count of 0 shows that Enter here did not run the
    // form's action.
    expect([area.value, done]).toEqual(['a\nb', 0]);
    await userEvent.click(input('Tiga'));
    await userEvent.keyboard('{Enter}');
    // Done: the action runs once and the keyboard goes down with the focus.
    expect([done, document.activeElement === input('Tiga')]).toEqual([1, false]);
  });

  it('runs nothing on the last field while the action is unavailable, and a field\'s own submit instead of moving on', async () => {
    const key = new FormKey();
    const [a, b] = ['', ''].map((t) => new TextEditingController(t));
    const submitted: string[] = [];
    // This form has no `onDone`, which is how the action counts as unavailable.
    render(
      <Form formKey={key}>
        {CustomFormField.field({ controller: a!, obscureText: false, labelText: 'Kode', onSubmitted: () => submitted.push(a!.text.peek()) })}
        {CustomFormField.field({ controller: b!, obscureText: false, labelText: 'Lain' })}
      </Form>,
    );
    // A field with its own `onSubmitted` announces "go", although another field follows it.
    expect(input('Kode').getAttribute('enterkeyhint')).toBe('go');
    await userEvent.click(input('Kode'));
    await userEvent.keyboard('AB1{Enter}');
    // The callback reads the controller and already finds the complete "AB1"; the focus has not
    // gone on to the next field.
    expect([submitted, document.activeElement === input('Lain')]).toEqual([['AB1'], false]);
    await userEvent.click(input('Lain'));
    await userEvent.keyboard('{Enter}');
    // Enter on the last field neither runs an action nor reaches the first field's submit, so the
    // list keeps its single entry.
    expect(submitted).toEqual(['AB1']);
  });
});
