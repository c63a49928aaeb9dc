/*
 * Prints the largest-contentful-paint candidates of the page given as first argument, as JSON, on
 * a Pixel 7 profile. The observer is installed before navigation, and entries are collected for
 * four seconds after loading.
 */
import { chromium, devices } from 'playwright';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const c = await b.newContext({ ...devices['Pixel 7'] });
const p = await c.newPage();
await p.addInitScript(() => { window.lcps = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.lcps.push([Math.round(e.startTime), e.size, e.element?.tagName, e.element?.className, e.url?.slice(-40), e.element?.textContent?.slice(0,30)]); }).observe({ type: 'largest-contentful-paint', buffered: true }); });
await p.goto(process.argv[2]);
await p.waitForTimeout(4000);
console.log(JSON.stringify(await p.evaluate(() => window.lcps), null, 0));
await b.close();
