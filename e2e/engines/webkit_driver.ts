import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { findInPage, waitUntil, type Driver, type PageFunction, type Query, type Theme } from './driver';

export interface WebKitOptions {
  driverPath: string;
  xvfbPath: string;
  /** The port WebKitWebDriver listens on. */
  driverPort: number;
  baseUrl: string;
  theme: Theme;
}

/** What an iPhone's Safari says it is: the app picks the iOS ways (photo picker) from it. */
const IPHONE_SAFARI_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';
/** The key under which W3C WebDriver hands out element references. */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

type ElementRef = { [ELEMENT]: string };

/**
 * Collects console errors and uncaught errors in the page. WebDriver classic has no console
 * channel, so this is installed after every page load; errors thrown before it, during start-up,
 * reach the app's own crash reporter, which the journeys check in every engine.
 */
function installErrorTrap() {
  const w = window as unknown as { __engineErrors?: string[] };
  if (w.__engineErrors) return;
  const errors: string[] = (w.__engineErrors = []);
  addEventListener(
    'error',
    (e) => {
      // A picture or script that failed to load is reported as the other engines' consoles do.
      const el = e.target instanceof Element ? e.target : null;
      if (el) errors.push(`console: Failed to load resource: ${el.getAttribute('src') ?? el.outerHTML.slice(0, 120)}`);
      else errors.push(`page error: ${e.message}`);
    },
    true,
  );
  addEventListener('unhandledrejection', (e) => errors.push(`page error: ${String(e.reason)}`));
  addEventListener('securitypolicyviolation', (e) => errors.push(`console: refused by ${e.violatedDirective}: ${e.blockedURI}`));
  const original = console.error;
  console.error = (...args: unknown[]) => {
    errors.push(`console: ${args.map(String).join(' ')}`);
    original.apply(console, args);
  };
}

/**
 * A forward proxy between MiniBrowser and the demo backend: WebDriver classic cannot take a page
 * offline, so "offline" is this proxy gone (connections refused at once, open ones cut), as with
 * a dead network. Requests dropped after they were accepted would be retried by the engine.
 */
async function startProxy(): Promise<{ port: number; setOffline(v: boolean): Promise<void>; close(): void }> {
  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    const target = new URL(req.url!);
    const upstream = http.request(
      { host: target.hostname, port: target.port, path: target.pathname + target.search, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode!, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => req.socket.destroy());
    req.pipe(upstream);
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  const listen = (port: number) => new Promise<void>((resolve) => server.listen(port, '127.0.0.1', () => resolve()));
  const cut = () => {
    for (const s of sockets) s.destroy();
  };
  await listen(0);
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    async setOffline(v) {
      if (v === !server.listening) return;
      if (v) {
        const closed = new Promise((r) => server.close(r));
        cut();
        await closed;
      } else {
        await listen(port);
      }
    },
    close() {
      cut();
      server.close();
    },
  };
}

/** An X server of its own: Xvfb picks a free display and writes its number to fd 3. */
function startXvfb(path: string): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn(path, ['-displayfd', '3', '-screen', '0', '1024x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let out = '';
    xvfb.stdio[3]!.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) resolve({ display: `:${out.trim()}`, process: xvfb });
    });
    xvfb.on('exit', (code) => reject(new Error(`Xvfb ended (${code})`)));
  });
}

/**
 * WebKitGTK's MiniBrowser through WebKitWebDriver, spoken to with a small W3C WebDriver client
 * over fetch. The mock capture devices stand in for camera and microphone.
 */
export async function launchWebKit(o: WebKitOptions): Promise<Driver> {
  const xvfb = await startXvfb(o.xvfbPath);
  const proxy = await startProxy();
  const driverLog: string[] = [];
  const driver = spawn(o.driverPath, [`--port=${o.driverPort}`], { env: { ...process.env, DISPLAY: xvfb.display }, stdio: ['ignore', 'pipe', 'pipe'] });
  driver.stdout!.on('data', (d: Buffer) => driverLog.push(d.toString()));
  driver.stderr!.on('data', (d: Buffer) => driverLog.push(d.toString()));
  const base = `http://127.0.0.1:${o.driverPort}`;

  async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const r = await fetch(base + path, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await r.json()) as { value: T & { error?: string; message?: string } };
    if (!r.ok) throw new Error(`WebDriver ${method} ${path}: ${answer.value.error}: ${answer.value.message}`);
    return answer.value;
  }

  const stop = () => {
    driver.kill();
    xvfb.process.kill();
    proxy.close();
  };
  let session: string;
  try {
    await waitUntil('WebKitWebDriver to listen', () => call('GET', '/status').then(() => true), 10_000);
    const created = await call<{ sessionId: string }>('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': {
            args: [
              '--automation',
              '--enable-media-stream=true',
              '--enable-mock-capture-devices=true',
              '--enable-webrtc=true',
              `--user-agent=${IPHONE_SAFARI_UA}`,
              `--proxy=http://127.0.0.1:${proxy.port}`,
              ...(o.theme === 'dark' ? ['--dark-mode'] : []),
            ],
          },
        },
      },
    });
    session = created.sessionId;
  } catch (e) {
    stop();
    throw new Error(`${(e as Error).message}\n${driverLog.join('')}`);
  }
  const s = (path: string) => `/session/${session}${path}`;
  // The toolbar keeps the window at least 447 px wide; the app renders at the width it gets.
  await call('POST', s('/window/rect'), { width: 412, height: 915 });

  const execute = <R>(script: string, args: unknown[]) => call<R>('POST', s('/execute/sync'), { script, args });
  const runSource = (fn: PageFunction<never[], unknown>) => `return (${fn.toString()}).apply(null, arguments)`;

  async function element(q: Query): Promise<ElementRef> {
    return waitUntil(`${JSON.stringify(q)} on the screen`, () => execute<ElementRef | null>(`return (${findInPage.toString()})(arguments[0])`, [q]));
  }
  async function trapErrors() {
    await execute(`(${installErrorTrap.toString()})()`, []);
  }

  return {
    engine: 'webkit',
    async goto(path) {
      await call('POST', s('/url'), { url: new URL(path, o.baseUrl).href });
      await trapErrors();
    },
    async run<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<R> {
      return execute<R>(runSource(fn as PageFunction<never[], unknown>), args);
    },
    async inject(source) {
      await execute(`${source}\n;return true`, []);
    },
    async runInFrame<A extends unknown[], R>(frameCss: string, fn: PageFunction<A, R>, ...args: A): Promise<R> {
      const frame = await element({ css: frameCss });
      await call('POST', s('/frame'), { id: frame });
      try {
        return await execute<R>(runSource(fn as PageFunction<never[], unknown>), args);
      } finally {
        await call('POST', s('/frame/parent'), {});
      }
    },
    async has(q) {
      return (await execute<ElementRef | null>(`return (${findInPage.toString()})(arguments[0])`, [q])) !== null;
    },
    async click(q) {
      const el = await element(q);
      await call('POST', s(`/element/${el[ELEMENT]}/click`), {});
    },
    async fill(q, text) {
      const el = await element(q);
      await call('POST', s(`/element/${el[ELEMENT]}/clear`), {});
      await call('POST', s(`/element/${el[ELEMENT]}/value`), { text });
    },
    async screenshot(file) {
      writeFileSync(file, Buffer.from(await call<string>('GET', s('/screenshot')), 'base64'));
    },
    async setOffline(offline) {
      await proxy.setOffline(offline);
    },
    async restart() {
      // A new window, and the old one closed: its page ends as a closed app's does. (A load of
      // another address in the same window can keep the old page alive in the back-forward
      // cache, store transactions and all, and the next start then waits on its locks.)
      const { handle } = await call<{ handle: string }>('POST', s('/window/new'), { type: 'window' });
      await call('DELETE', s('/window'));
      await call('POST', s('/window'), { handle });
      await call('POST', s('/window/rect'), { width: 412, height: 915 });
    },
    async takeErrors() {
      return execute<string[]>('return (window.__engineErrors ?? []).splice(0)', []);
    },
    async close() {
      try {
        await call('DELETE', s(''));
      } finally {
        stop();
      }
    },
  };
}
