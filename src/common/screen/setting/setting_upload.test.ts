/*
 * Checks how a profile photo travels from the picker to the server, by running SettingController
 * against a local HTTP server that keeps the raw request bytes. One server serves the whole run;
 * before a test its record is emptied and doubles, storage, registry and route stack are set up
 * anew. Nothing is rendered: the navigator's stack tells which indicator, sheet or dialog is open.
 * The controllers get a manual timer, so the 60-second limit is reached by calling `fire` and not
 * by waiting.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import { KeyValueStore, setStorage } from '../../core/store';
import { placeholderUser } from '../../model/user';
import type { RequestTimer } from '../../services/base_client';
import { createTestServices, type TestServices } from '../../../test_support/doubles';
import { installServices, type OperatingSystem, type PermissionName, type PermissionStatus } from '../../../platform/services';
import { DashboardController } from '../dashboard/dashboard_controller';
import { stackShape } from '../../../test_support/test_backend';
import { fileName, SettingController, UPLOAD_TIME_LIMIT_MS } from './setting_controller';

/**
 * One request as it arrived: `path` lacks the leading "/api/", and `bytes` is the undecoded body,
 * so that binary content can be compared.
 */
interface Received {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  bytes: Buffer;
}

/** A local backend that keeps each request's raw bytes; "update-image" may be told to never answer. */
class UploadBackend {
  readonly received: Received[] = [];
  imageAnswer: { status: number; body: string } | 'never' = { status: 200, body: '{"status":true}' };
  /**
   * The link the profile answer carries. It differs from the one the test user starts with, so a
   * changed link on the dashboard proves a reload.
   */
  newPhoto = 'http://127.0.0.1/media/uploads/baru.png';
  private server: Server | null = null;
  /**
   * Responses left open on purpose, kept so that `reset` can end them.
   */
  private hanging: ServerResponse[] = [];
  baseUrl = '';

  async start() {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      // The request is recorded once its body is complete and before any answer goes out. A test
      // that has its answer therefore finds the request in `received`.
      req.on('end', () => {
        const path = req.url!.replace(/^\/api\//, '');
        this.received.push({ method: req.method!, path, headers: req.headers, bytes: Buffer.concat(chunks) });
        if (path === 'update-image') {
          // The response is neither written nor ended, so the client's fetch stays pending until
          // it is aborted or `reset` destroys the response.
          if (this.imageAnswer === 'never') return void this.hanging.push(res);
          res.writeHead(this.imageAnswer.status, { 'content-type': 'application/json' });
          return void res.end(this.imageAnswer.body);
        }
        if (path === 'member/profile') {
          res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
          return void res.end(JSON.stringify({ data: { id: 7, name: 'Budi Santoso', username: 'budisantoso', profile_image_link: this.newPhoto } }));
        }
        // Other paths are refused but were recorded above, so an unexpected request shows up in
        // the tests that compare the full list.
        res.writeHead(404, { 'content-type': 'application/json' });
        res.end('{"message":"Not Found"}');
      });
    });
    // Port 0 lets the system choose a free port, so the base URL can be built only after the
    // server listens.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api/`;
  }
  reset() {
    this.received.length = 0;
    this.imageAnswer = { status: 200, body: '{"status":true}' };
    for (const res of this.hanging) res.destroy();
    this.hanging = [];
  }
  async stop() {
    this.reset();
    // Connections that fetch keeps alive for reuse would otherwise hold up the close, whose
    // callback waits until they have ended.
    this.server?.closeAllConnections();
    await new Promise((resolve) => this.server?.close(resolve));
  }
}

/** The parts of a multipart body: each part's header lines and content bytes. */
function multipartParts(r: Received): Array<{ headers: string[]; content: Buffer }> {
  // The boundary may stand in quotes or bare in the header; group 1 matches the first form, group
  // 2 the second.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(r.headers['content-type'] ?? '')!;
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: Array<{ headers: string[]; content: Buffer }> = [];
  // The search runs on bytes, not on decoded text, because the photo holds every byte value and
  // would not survive decoding as UTF-8.
  let at = r.bytes.indexOf(delimiter);
  while (at !== -1) {
    const start = at + delimiter.length;
    // The delimiter that closes the body is followed by "--"; one that opens a part is followed by
    // a line break.
    if (r.bytes.subarray(start, start + 2).toString() === '--') break;
    const next = r.bytes.indexOf(delimiter, start);
    const part = r.bytes.subarray(start + 2, next - 2); // without the CRLFs around it
    // An empty line parts headers from content: `split` is where its four bytes begin, hence the
    // +4 for the content.
    const split = part.indexOf('\r\n\r\n');
    parts.push({ headers: part.subarray(0, split).toString('utf8').split('\r\n'), content: part.subarray(split + 4) });
    at = next;
  }
  return parts;
}

/**
 * A timer that runs nothing until `fire` is called. What is still in `pending` was neither fired
 * nor cleared, which lets a test see whether the upload cleans up after itself.
 */
class ManualTimer implements RequestTimer {
  pending = new Map<number, { callback: () => void; ms: number }>();
  private next = 1;
  setTimeout(callback: () => void, ms: number) {
    this.pending.set(this.next, { callback, ms });
    // Returns the number just used and then raises it: the first call gives 1 and leaves 2 for the
    // next.
    return this.next++;
  }
  clearTimeout(handle: unknown) {
    this.pending.delete(handle as number);
  }
  fire() {
    // Goes through a copy, since iterating a Map also visits entries added meanwhile: a timer set
    // by a callback would be fired in the same call.
    for (const [id, t] of [...this.pending]) {
      this.pending.delete(id);
      t.callback();
    }
  }
}

const backend = new UploadBackend();
let doubles: TestServices;
let timer: ManualTimer;
let dashboard: DashboardController;
let debug: ReturnType<typeof vi.spyOn>;
const tick = () => new Promise((r) => setTimeout(r, 0));
const shape = () => stackShape(navigator.stack.value);
/** A small PNG-like file: every byte value once, so a byte mangled on the way shows. */
const photoBytes = Uint8Array.from({ length: 256 }, (_, i) => (i * 7) % 256);

beforeAll(async () => {
  await backend.start();
  // Must follow the start, which picks the port. The setting is read when an upload needs it, so a
  // test can point it elsewhere for a while.
  vi.stubEnv('VITE_API_BASE_URL', backend.baseUrl);
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await backend.stop();
});

beforeEach(async () => {
  backend.reset();
  doubles = createTestServices();
  doubles.connectivity.current = 'none';
  installServices(doubles);
  const store = new KeyValueStore(doubles.persistence);
  await store.open();
  setStorage(store);
  registry.reset();
  navigator.reset();
  timer = new ManualTimer();
  navigator.configure([
    {
      name: '/dashboard',
      load: async () => ({
        view: () => 'dashboard',
        binding: {
          dependencies() {
            registry.lazyPut(DashboardController, () => new DashboardController());
            // Hands over the manual timer; without it the controller would fall back to the real
            // one and the limit would take a minute.
            registry.lazyPut(SettingController, () => new SettingController({ timer }));
          },
        },
      }),
    },
  ]);
  void navigator.pushNamed('/dashboard');
  await tick();
  dashboard = registry.find(DashboardController);
  dashboard.token = 'tok-budi';
  const user = placeholderUser('');
  Object.assign(user, { id: 7, name: 'Budi Santoso', username: 'budisantoso', profileImageLink: 'http://127.0.0.1/media/uploads/lama.png' });
  dashboard.user.value = user;
  // Keeps the upload's log lines off the console and records them, so tests can compare the exact
  // text.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Vitest runs a function returned from beforeEach as the clean-up after that test.
  return async () => {
    debug.mockRestore();
    // A reload started by an upload ends before the next test counts requests.
    await vi.waitFor(() => expect(dashboard.isLoading.value).toBe(false));
  };
});

/**
 * The blob is declared a JPEG although the upload must be sent as octet-stream, so a type passed
 * through unchanged would be noticed.
 */
const photo = (path = '/storage/emulated/0/DCIM/Camera/IMG_0001.jpg') => ({ path, blob: new Blob([photoBytes], { type: 'image/jpeg' }) });

describe('uploadImg', () => {
  it('one multipart POST with the single part "profile_image_file": last path segment, octet-stream, the bytes; then the user is reloaded', async () => {
    const setting = registry.find(SettingController);
    // Not awaited yet: `uploadImg` opens the indicator before its first await, so it is on the
    // stack as soon as the call returns.
    const done = setting.uploadImg(photo());
    expect(shape()).toEqual(['/dashboard', 'loading']);
    await done;
    expect(shape()).toEqual(['/dashboard']);
    // The upload does not wait for the reload it starts, so the new link may arrive after `done`
    // has settled.
    await vi.waitFor(() => expect(dashboard.user.value.profileImageLink).toBe(backend.newPhoto));

    expect(backend.received.map((r) => [r.method, r.path])).toEqual([
      ['POST', 'update-image'],
      ['GET', 'member/profile'],
    ]);
    const [upload] = backend.received;
    expect(upload.headers.authorization).toBe('Bearer tok-budi');
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = multipartParts(upload);
    // Comparing the whole list also proves that there is exactly one part.
    expect(parts.map((p) => p.headers)).toEqual([
      ['Content-Disposition: form-data; name="profile_image_file"; filename="IMG_0001.jpg"', 'Content-Type: application/octet-stream'],
    ]);
    expect(new Uint8Array(parts[0].content)).toEqual(photoBytes);
    expect(debug).not.toHaveBeenCalled();
  });

  it.each([
    ['a path without "/"', 'foto profil.png', 'foto profil.png'],
    ['a content URI', 'content://media/external/images/media/1234', '1234'],
  ])('%s: the file name is the text after the last "/"', async (_case, path, name) => {
    expect(fileName(path)).toBe(name);
    await registry.find(SettingController).uploadImg(photo(path));
    expect(multipartParts(backend.received[0])[0].headers[0]).toBe(`Content-Disposition: form-data; name="profile_image_file"; filename="${name}"`);
  });

  it.each([
    ['a 415 answer (not a picture)', { status: 415, body: '{"message":"File bukan gambar"}' }],
    ['a 413 answer', { status: 413, body: '{"message":"Ukuran foto maksimal 20 MB"}' }],
    ['a 500 answer', { status: 500, body: '{"message":"Server Error"}' }],
    ['a 503 answer', { status: 503, body: 'Service Unavailable' }],
  ])('%s: the indicator closes, "Gagal" is shown, the user is not reloaded', async (_case, answer) => {
    // fetch resolves normally for these statuses. It is the check of `response.ok` that turns them
    // into a failure, whose logged text carries the status, such as 415.
    backend.imageAnswer = answer;
    await registry.find(SettingController).uploadImg(photo());
    expect(shape()).toEqual(['/dashboard', 'profile-failed']);
    expect(navigator.top!.options.label).toBe('Gagal');
    await tick();
    expect(backend.received.map((r) => r.path)).toEqual(['update-image']);
    expect(dashboard.user.value.profileImageLink).toBe('http://127.0.0.1/media/uploads/lama.png');
    expect(debug.mock.calls).toEqual([[`upload refused with status ${answer.status}`]]);
  });

  it('no connection: the indicator closes, "Gagal" is shown, the old photo stays', async () => {
    // Port 9 is one of those the Fetch standard blocks, so fetch rejects without reaching any
    // server.
    vi.stubEnv('VITE_API_BASE_URL', 'http://127.0.0.1:9/api/');
    try {
      await registry.find(SettingController).uploadImg(photo());
    } finally {
      // Put back even when the upload throws, because the later tests share this setting.
      vi.stubEnv('VITE_API_BASE_URL', backend.baseUrl);
    }
    expect(shape()).toEqual(['/dashboard', 'profile-failed']);
    // Just the number of log lines is checked, as the wording of a network error comes from the
    // runtime.
    expect(debug).toHaveBeenCalledTimes(1);
    await tick();
    expect(backend.received).toEqual([]);
    expect(dashboard.user.value.profileImageLink).toBe('http://127.0.0.1/media/uploads/lama.png');
  });

  it('a request that never answers is given up after 60 s: indicator closed, logged, "Gagal", no reload', async () => {
    backend.imageAnswer = 'never';
    const done = registry.find(SettingController).uploadImg(photo());
    // Waits until the server holds the full request, so that the limit strikes while an answer is
    // awaited and not while the photo is still being sent.
    await vi.waitFor(() => expect(backend.received).toHaveLength(1));
    expect([...timer.pending.values()].map((t) => t.ms)).toEqual([UPLOAD_TIME_LIMIT_MS]);
    expect(UPLOAD_TIME_LIMIT_MS).toBe(60_000);
    expect(shape()).toEqual(['/dashboard', 'loading']);
    timer.fire();
    await done;
    expect(shape()).toEqual(['/dashboard', 'profile-failed']);
    // The logged text is the reason given to the abort, which the controller prefers to the error
    // fetch throws.
    expect(debug.mock.calls).toEqual([['upload not answered in time']]);
    await tick();
    expect(backend.received.map((r) => r.path)).toEqual(['update-image']);
  });

  it('an answer in time clears the limit', async () => {
    await registry.find(SettingController).uploadImg(photo());
    // The `finally` block clears the limit on success too; an entry left here would abort a
    // finished upload later.
    expect(timer.pending.size).toBe(0);
  });
});

describe('getImg', () => {
  it('a cancelled picker does nothing', async () => {
    doubles.answers.pickedImage = null;
    await registry.find(SettingController).getImg('gallery');
    expect(shape()).toEqual(['/dashboard']);
    expect(backend.received).toEqual([]);
    expect(debug).not.toHaveBeenCalled();
  });

  it('a picker that fails is logged as "fail to load image …" and nothing is sent', async () => {
    // The picker is swapped before the controller is built, because the constructor copies it from
    // the services.
    doubles.imagePicker = { pick: async () => Promise.reject(new Error('file is gone')) };
    const setting = new SettingController({ timer });
    await setting.getImg('camera');
    expect(debug.mock.calls).toEqual([['fail to load image file is gone']]);
    expect(backend.received).toEqual([]);
    expect(shape()).toEqual(['/dashboard']);
  });

  it('a picked photo is uploaded', async () => {
    const sources: string[] = [];
    doubles.imagePicker = { pick: async (source) => (sources.push(source), photo()) };
    await new SettingController({ timer }).getImg('camera');
    expect(sources).toEqual(['camera']);
    expect(backend.received[0].path).toBe('update-image');
  });
});

describe('camera and gallery actions', () => {
  const permissionDialog = () => navigator.top?.options.tag === 'photo-permission' ? navigator.top.options.label : null;

  // Calls the action directly, with the sheet already open, since closing that sheet is part of
  // what is tested. `asked` and `picked` record the calls that reach the permission and picker
  // doubles.
  async function tapEntry(entry: 'camera' | 'gallery', os: OperatingSystem, status: PermissionStatus) {
    const asked: PermissionName[][] = [];
    doubles.os = os;
    doubles.permissions = {
      // The answer is keyed by permission name, as the controller looks up the name it asked for.
      request: async (names) => (asked.push(names), Object.fromEntries(names.map((n) => [n, status]))),
      openAppSettings: async () => {},
    };
    const picked: string[] = [];
    // Null counts as a cancelled picker, so a granted case ends here without an upload.
    doubles.imagePicker = { pick: async (source) => (picked.push(source), null) };
    const setting = new SettingController({ timer });
    const { OpenDialogUpload } = await import('./open_dialog_upload');
    void OpenDialogUpload.openDialog('#FFFFFF', () => {}, () => {});
    await (entry === 'camera' ? setting.cameraAction() : setting.galleryAction());
    return { asked, picked };
  }

  it.each([
    { entry: 'camera', os: 'android', status: 'granted', asks: ['camera'], picks: ['camera'], dialog: null },
    { entry: 'camera', os: 'web', status: 'denied', asks: ['camera'], picks: [], dialog: 'Akses Kamera' },
    { entry: 'camera', os: 'ios', status: 'permanentlyDenied', asks: ['camera'], picks: [], dialog: 'Akses Kamera' },
    { entry: 'gallery', os: 'android', status: 'granted', asks: ['storage'], picks: ['gallery'], dialog: null },
    { entry: 'gallery', os: 'ios', status: 'granted', asks: ['photos'], picks: ['gallery'], dialog: null },
    { entry: 'gallery', os: 'android', status: 'denied', asks: ['storage'], picks: [], dialog: 'Akses Galeri' },
    { entry: 'gallery', os: 'ios', status: 'permanentlyDenied', asks: ['photos'], picks: [], dialog: 'Akses Galeri' },
  ] as const)('$entry on $os, permission $status: asks $asks, sheet closed, picker $picks, dialog $dialog', async (c) => {
    const { asked, picked } = await tapEntry(c.entry, c.os, c.status);
    // One inner list stands for one request, so this also proves that the permission was asked
    // once and alone.
    expect(asked).toEqual([c.asks]);
    expect(picked).toEqual(c.picks);
    expect(shape()).toEqual(c.dialog ? ['/dashboard', 'photo-permission'] : ['/dashboard']);
    expect(permissionDialog()).toBe(c.dialog);
    if (c.dialog) expect(navigator.top!.options.barrierDismissible).toBe(false);
  });

  it('gallery on another system does nothing: no permission asked, the sheet stays open', async () => {
    const { asked, picked } = await tapEntry('gallery', 'web', 'granted');
    expect([asked, picked]).toEqual([[], []]);
    // Without a matching permission the action returns before it would close the sheet.
    expect(shape()).toEqual(['/dashboard', 'photo-source']);
  });
});
