// How long the app lock's PIN key takes to derive (PBKDF2-SHA-256, WebCrypto) in Chromium on the
// phone profile with the CPU slowed 4x (DevTools throttling), standing in for a mid-range phone.
// Prints the median of several derivations for each number of rounds.
// Usage: node scripts/bench_pin.mjs [rounds ...]   (default 300000 600000 900000)
// Chromium: CHROMIUM_PATH (npm run bench:pin sets it to the one found).
import { chromium, devices } from 'playwright';

const rounds = process.argv.slice(2).map(Number).filter(Boolean);
if (!rounds.length) rounds.push(300_000, 600_000, 900_000);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  // WebCrypto needs a secure context: an empty page answered for localhost is one.
  await page.route('http://localhost/bench', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }));
  await page.goto('http://localhost/bench');
  const cdp = await context.newCDPSession(page);
  const rate = Number(process.env.CPU_RATE ?? 4);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  console.log(`CPU slowed ${rate}x`);
  for (const n of rounds) {
    const times = await page.evaluate(async (iterations) => {
      const out = [];
      for (let i = 0; i < 5; i++) {
        const salt = crypto.getRandomValues(new Uint8Array(16));
        const base = await crypto.subtle.importKey('raw', new TextEncoder().encode('135790'), 'PBKDF2', false, ['deriveKey']);
        const t0 = performance.now();
        await crypto.subtle.deriveKey({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, base, { name: 'AES-GCM', length: 256 }, false, ['wrapKey']);
        out.push(performance.now() - t0);
      }
      return out.sort((a, b) => a - b);
    }, n);
    console.log(`${n} rounds: median ${Math.round(times[2])} ms (runs ${times.map(Math.round).join(', ')} ms)`);
  }
} finally {
  await browser.close();
}
