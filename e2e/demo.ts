/**
 * What the Playwright journeys and the smoke journeys in three engines share: the seeded demo
 * patients and the switches Chromium runs with.
 */

/** The seeded demo patients. */
export const patients = {
  /** Registered for consultations (yesdok_registration 1). */
  budi: { username: 'budisantoso', password: 'Pasien#2026', name: 'Budi Santoso' },
  /** Not yet registered for consultations (yesdok_registration 0). */
  siti: { username: 'sitiaminah', password: 'Sehat#2026' },
};

/** Chromium in a test run: no GPU, no QUIC, no traffic of its own (updates, sync), no first-run pages. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** Chromium's generated camera picture and tone in place of the phone's devices, its prompts answered "allow". */
export const FAKE_MEDIA_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
