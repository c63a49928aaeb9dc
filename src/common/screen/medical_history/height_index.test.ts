/*
 * Checks the row offsets of HeightIndex on lists small enough to work out by hand, including its
 * clamping, resizing and the empty list.
 */
import { describe, expect, it } from 'vitest';
import { HeightIndex } from './height_index';

describe('row heights of a long list', () => {
  it('places measured rows exactly and unmeasured ones at the mean of the measured', () => {
    const rows = new HeightIndex(100);
    rows.resize(5);
    expect(rows.total).toBe(500);
    rows.set(1, 40);
    rows.set(3, 80);
    // Unmeasured rows 0, 2 and 4 count 60 each, the mean of 40 and 80.
    expect([0, 1, 2, 3, 4, 5].map((i) => rows.start(i))).toEqual([0, 60, 100, 160, 240, 300]);
  });

  it.each([
    // offset, row that covers it
    [-50, 0],
    [0, 0],
    [59.9, 0],
    [60, 1],
    [99, 1],
    [100, 2],
    [299, 4],
    [300, 4],
    [10_000, 4],
  ])('offset %d lies in row %d', (y, row) => {
    // The rows start at 0, 60, 100, 160 and 240, and the list ends at 300. A start belongs to its
    // own row, so 60 is row 1 while 59.9 is still row 0.
    const rows = new HeightIndex(100);
    rows.resize(5);
    rows.set(1, 40);
    rows.set(3, 80);
    expect(rows.indexAt(y)).toBe(row);
  });

  it('keeps the heights of the rows that stay when the list changes length', () => {
    const rows = new HeightIndex(100);
    rows.resize(3);
    rows.set(0, 10);
    rows.set(2, 50);
    rows.resize(2);
    // Row 2 is gone and no longer counts for the estimate.
    expect(rows.estimate).toBe(10);
    // The 50 does not come back with the new row 2: three rows count the estimate of 10.
    rows.resize(4);
    expect([rows.height(0), rows.height(1), rows.height(3)]).toEqual([10, 10, 10]);
    expect(rows.total).toBe(40);
  });

  it('an empty list has no height', () => {
    const rows = new HeightIndex(100);
    rows.resize(0);
    expect([rows.total, rows.indexAt(20)]).toEqual([0, 0]);
  });
});
