/*
 * Runs the input filters on values written as marked strings, so that one comparison covers both
 * the text and the caret or selection, then checks when a controller's listeners are told of
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { applyFormatters, FilteringTextInputFormatter, TextEditingController, type TextEditingValue } from './text_input';

/** A value written with "|" for the caret, or "[" "]" around a selection. */
function v(marked: string): TextEditingValue {
  const caret = marked.indexOf('|');
  if (caret >= 0) return { text: marked.replace('|', ''), selectionStart: caret, selectionEnd: caret };
  const start = marked.indexOf('[');
  // The closing mark's index counts the opening mark too, hence the minus one: '12[ab]3' has its
  // marks at 2 and 5 and selects 2 to 4 of '12ab3'.
  const end = marked.indexOf(']') - 1;
  return { text: marked.replace('[', '').replace(']', ''), selectionStart: start, selectionEnd: end };
}

const { allow, deny, digitsOnly } = FilteringTextInputFormatter;

describe('input filters', () => {
  it.each([
    ['allow keeps only matches, caret among what stays', [allow(/[0-9]/)], '08a1|2', '081|2'],
    ['deny removes every match', [deny(/ /)], 'b u|di', 'bu|di'],
    ['a pasted run before the caret', [allow(/[a-zA-Z0-9_]/), deny(/[ ]/)], 'x-y z_1!|Q', 'xyz_1|Q'],
    ['multi-character matches', [deny(/\s+/)], 'a  \t b[c ]d', 'ab[c]d'],
    ['a selection that is removed entirely collapses', [digitsOnly], '12[ab]3', '12[]3'],
    ['no change', [digitsOnly], '123|', '123|'],
  ] as const)('%s', (_case, formatters, input, output) => {
    // The old value is a bare caret in empty text, because these filters work from the new value
    // alone.
    expect(applyFormatters(formatters, v('|'), v(input))).toEqual(v(output));
  });
});

describe('TextEditingController', () => {
  it('tells listeners of changes until disposed', () => {
    const c = new TextEditingController('a');
    const seen: string[] = [];
    c.addListener((t) => seen.push(t));
    c.text.value = 'ab';
    c.clear();
    c.dispose();
    c.text.value = 'abc';
    expect(seen).toEqual(['ab', '']);
  });
});
