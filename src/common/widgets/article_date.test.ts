import { describe, expect, it } from 'vitest';
import { articleDate } from './article_date';

// A zone east of UTC: any conversion of a "Z" or zone-less stamp to local time would move
// late-evening stamps to the next day here.
process.env.TZ = 'Asia/Jakarta';

describe('articleDate', () => {
  it.each([
    ['2023-12-31T23:00:00', '31-12-2023'],
    ['2023-12-31 23:00:00', '31-12-2023'],
    ['2023-12-31T23:00:00.000000Z', '31-12-2023'],
    ['2023-12-31T23:30:00-05:00', '31-12-2023'],
    ['2023-08-07T01:00:00+07:00', '7-8-2023'],
    ['2023-08-07', '7-8-2023'],
    ['2024-02-29T08:15:00Z', '29-2-2024'],
    ['', null],
    ['kemarin', null],
    ['2023-02-30T10:00:00', null],
    ['2023-13-01', null],
    ['2023-12-31T24:30:00', null],
    ['31-12-2023', null],
  ])('%j reads %j', (stamp, expected) => {
    expect(articleDate(stamp)).toBe(expected);
  });
});
