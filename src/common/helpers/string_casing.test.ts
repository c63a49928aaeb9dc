/*
 * Runs both casing functions over a table of inputs, with empty texts, runs of spaces and other
 * whitespace among them.
 */
import { describe, expect, it } from 'vitest';
import { toCapitalized, toTitleCase } from './string_casing';

describe('text casing', () => {
  // '  obat   SAKIT' folds to ' obat SAKIT' and splits into '', 'obat' and 'SAKIT'; joining puts
  // the one leading space back.
  it.each([
    // [operation, input, output]
    ['toCapitalized', 'hELLO', 'Hello'],
    ['toCapitalized', '', ''],
    ['toCapitalized', 'a', 'A'],
    ['toCapitalized', 'PARACETAMOL 500 MG', 'Paracetamol 500 mg'],
    ['toTitleCase', '  obat   SAKIT', ' Obat Sakit'],
    ['toTitleCase', '', ''],
    ['toTitleCase', 'a', 'A'],
    ['toTitleCase', 'sakit kepala ', 'Sakit Kepala '],
    ['toTitleCase', 'DEMAM BERDARAH', 'Demam Berdarah'],
    ['toTitleCase', 'diminum\tSESUDAH makan', 'Diminum\tsesudah Makan'],
    ['toTitleCase', '3x sehari\nSESUDAH', '3x Sehari\nsesudah'],
    ['toTitleCase', ' ', ' '],
  ] as const)('%s(%j) gives %j', (op, input, output) => {
    expect(op === 'toCapitalized' ? toCapitalized(input) : toTitleCase(input)).toBe(output);
  });
});
