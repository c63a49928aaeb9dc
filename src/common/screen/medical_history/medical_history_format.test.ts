/*
 * Pins the texts the consultation detail derives from record values, by feeding tables of inputs
 * to the pure functions of the format module. The labels and messages depend on the input alone,
 * while the date cases also switch the process time zone, so that a result depending on the zone
 * would show up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { deliveryStatusLabel, trackingDate, trackingMessage, trackingStatusLabel } from './medical_history_format';

// Just "finding-outlet" reads differently in the two places, so a mix-up of the two label tables
// fails on that row.
describe('delivery status labels', () => {
  it.each([
    // value, delivery status section, tracking entry
    ['pending', 'Tertunda', 'Tertunda'],
    ['progress', 'Sedang Diproses', 'Sedang Diproses'],
    ['finding-outlet', 'Sedang Mencari Toko', 'Mencari Toko Terdekat'],
    ['unavalaible-medicine', 'Obat Tidak Tersedia', 'Obat Tidak Tersedia'],
    ['delivery', 'Dalam Perjalanan', 'Dalam Perjalanan'],
    ['arrived', 'Selesai', 'Selesai'],
    ['cancel', 'Dibatalkan', 'Dibatalkan'],
    // Exact, case-sensitive values: anything else is shown as it is.
    ['Pending', 'Pending', 'Pending'],
    ['unavailable-medicine', 'unavailable-medicine', 'unavailable-medicine'],
    [' arrived', ' arrived', ' arrived'],
    ['constructor', 'constructor', 'constructor'],
    ['', '', ''],
  ])('%j reads %j in the status section and %j in a tracking entry', (value, section, entry) => {
    expect(deliveryStatusLabel(value)).toBe(section);
    expect(trackingStatusLabel(value)).toBe(entry);
  });
});

// The prefix is cut by count, not by its wording: "Catatan: " is nine characters long, and
// "123456789Siap" loses its digits the same way.
describe('message of a text tracking entry', () => {
  it.each([
    ['Catatan: Obat sudah dikemas', 'Obat sudah dikemas'],
    ['Catatan:   dikirim  ', 'dikirim'],
    ['123456789Siap', 'Siap'],
    // Nine characters or fewer leave no message.
    ['Catatan: ', ''],
    ['Catatan:', ''],
    ['', ''],
  ])('%j shows %j', (description, shown) => {
    expect(trackingMessage(description)).toBe(shown);
  });
});

describe('date of a tracking entry', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each([
    ['2024-01-09T10:15:00.000000Z', '9-1-2024'],
    ['2024-03-05T08:00:00Z', '5-3-2024'],
    ['2024-12-31 23:59:59', '31-12-2024'],
    ['2024-01-09', '9-1-2024'],
    // The fields as written, whatever the offset and the phone's zone.
    ['2024-01-09T23:30:00-05:00', '9-1-2024'],
    ['2024-01-09T00:30:00+07:00', '9-1-2024'],
    ['2024-01-09T00:30:00+0700', '9-1-2024'],
    ['2024-02-29T12:00:00Z', '29-2-2024'],
    // Not a time stamp: no date text.
    ['2023-02-29T12:00:00Z', ''],
    ['2024-13-01T00:00:00Z', ''],
    ['2024-01-09T25:00:00Z', ''],
    ['9 Januari 2024', ''],
    ['', ''],
  ])('%j reads %j in Jakarta, New York and Kiritimati', (createdAt, shown) => {
    // Zones on both sides of UTC catch a conversion in either direction: 10:15Z on the 9th is
    // already 00:15 on the 10th in Kiritimati, and 00:30+07:00 on the 9th is still the 8th in New
    // York.
    for (const tz of ['Asia/Jakarta', 'America/New_York', 'Pacific/Kiritimati']) {
      process.env.TZ = tz;
      expect(trackingDate(createdAt), tz).toBe(shown);
    }
  });
});
