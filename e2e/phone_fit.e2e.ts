/*
 * Drives the app in small windows and fails when text or controls are cut off, overlapped or out
 * of reach. Most of the work goes through a list of screens, each with an opener that starts from
 * the dashboard; a loop opens them in order, waits for rest, takes a picture and gathers the
 * layout faults. A module variable remembers which patient that loop has signed in, so the order
 * of the list decides how often the store is emptied. The later tests open their own screens and
 * measure one matter each: the keyboard, text size, the call page, the lock screen, touch areas,
 * loading states and embedded pages.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, fakeMediaLaunch, historyCardName, patients, persisted, signIn, test, visit } from './fixtures';
import { layoutFaults, setTextScale, touchArea } from './layout_checks';

// The app on the phones patients have: small screens, the on-screen keyboard, their own text size.

// Chromium's generated camera picture and tone stand in for the phone's devices, and its prompts
// are answered "allow" (the call screen asks for them).
test.use({ launchOptions: fakeMediaLaunch });

/**
 * Covered pages stay in the document, so a plain query could match a field on a page underneath.
 * The last uncovered page is taken instead. A locator is resolved anew at each use, so the same
 * expression points to the new page after a navigation.
 */
const top = (page: Page) => page.locator('.route--page:not(.route--covered)').last();
/**
 * The exact match matters because Playwright otherwise accepts a name that merely contains the
 * text. It finds buttons by role, so it serves for the bottom bar only while its entries are
 * buttons.
 */
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Waits until the screen has come to rest: entrance fades and slides ended, pictures loaded. */
async function settled(page: Page) {
  // An animation that repeats for ever, such as a shimmer, counts as rest, or the wait would never
  // end. A fade with one iteration holds the wait until its play state is no longer "running". An
  // animation without an effect is judged by its play state alone.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running'),
  );
  // Only pictures that are visible and overlap the window vertically are counted: in a window 640
  // px high, one whose top is at 700 is ignored even while it loads. A screen without pictures
  // gives 0 at once and passes.
  await expect
    .poll(() =>
      // Lazy pictures far from the screen wait until they are scrolled near.
      page.locator('.network-image').evaluateAll(
        (els) =>
          els.filter((e) => {
            const r = e.getBoundingClientRect();
            return e.getAttribute('data-state') === 'loading' && r.bottom > 0 && r.top < innerHeight && e.checkVisibility({ visibilityProperty: true });
          }).length,
      ),
    )
    .toBe(0);
}

async function openVoucherSheet(page: Page) {
  // The name is matched exactly, since "Mulai Konsultasi" on the address page contains the same
  // word. Waiting for the prompt means that callers can fill the code field straight away.
  await page.getByRole('button', { name: 'Konsultasi', exact: true }).click();
  await expect(page.getByText('Silakan masukan kode voucher untuk melakukan konsultasi')).toBeVisible();
}

/**
 * The union of the entries of `patients`. The helpers below compare these objects by identity, so
 * pass an entry itself and not a copy of it.
 */
type Patient = (typeof patients)[keyof typeof patients];
/**
 * Shared by `start`, `signOut` and `faultsOfEveryScreen`: the patient whose session the page's
 * store holds, as far as `start` knows. A direct call of `signIn` does not update it, so tests
 * that sign in themselves should not mix that with `start`.
 */
let signedIn: Patient | null = null;

/** Forgets the signed-in patient: the app's store is emptied from a page of the backend that does not use it. */
async function signOut(page: Page) {
  // IndexedDB belongs to an origin, so the deletion has to run from a page of the same origin as
  // the app. Leaving the app's page first also drops the connection it may hold, which would
  // otherwise block the deletion.
  await page.goto('/privacy-policy');
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        const r = indexedDB.deleteDatabase('klinik-pasien');
        // Success, error and blocked all end the wait, so a deletion held up by an open connection
        // does not stall the test until its timeout.
        r.onsuccess = r.onerror = r.onblocked = () => resolve(null);
      }),
  );
  // Has to be cleared here, because `start` tests it again right after this call to decide whether
  // to sign in.
  signedIn = null;
}

/** The dashboard, freshly started, for `who` (null: nobody signed in). */
async function start(page: Page, who: Patient | null) {
  // Four cases meet here. From one patient to another, the store is emptied and then `signIn`
  // runs. From a patient to null, it is emptied and the home page is loaded. From null to a
  // patient, only `signIn` runs. When nothing changes, the page is simply loaded again, which
  // keeps whatever the app has stored.
  if (signedIn && signedIn !== who) await signOut(page);
  if (who && signedIn !== who) {
    await signIn(page, who);
    signedIn = who;
  } else await page.goto('/');
  await expect(page.locator('[data-route="/dashboard"]')).toBeVisible();
}

/** The screens a patient sees, each reached from a fresh start. */
const screens: Array<{ name: string; open: (page: Page) => Promise<void> }> = [
  {
    name: 'home',
    // The screens without a patient stand first in the list, so they need no sign-out. Moving one
    // of them behind a signed-in screen still works, but makes `start` empty the store and sign in
    // again later.
    open: async (page) => {
      await start(page, null);
      await expect(page.locator('#dashboard-tab-0 .news-tile').first()).toBeVisible();
    },
  },
  {
    name: 'login',
    open: async (page) => {
      await start(page, null);
      await page.getByRole('button', { name: 'Masuk/Daftar' }).click();
      await expect(page.getByLabel('Username')).toBeVisible();
    },
  },
  {
    name: 'register',
    open: async (page) => {
      await start(page, null);
      await page.getByRole('button', { name: 'Masuk/Daftar' }).click();
      await page.getByRole('button', { name: 'Daftar', exact: true }).click();
      await expect(page.getByLabel('Konfirmasi Password')).toBeVisible();
    },
  },
  {
    name: 'forgot',
    open: async (page) => {
      await start(page, null);
      await page.getByRole('button', { name: 'Masuk/Daftar' }).click();
      await page.getByRole('button', { name: 'Lupa Password?' }).click();
      await expect(top(page).getByLabel('Email')).toBeVisible();
    },
  },
  {
    name: 'news',
    open: async (page) => {
      await start(page, null);
      await page.getByRole('button', { name: 'Lihat Semua', exact: true }).click();
      await expect(page.locator('[data-route="/news"] .news-card-item').first()).toBeVisible();
    },
  },
  {
    name: 'article',
    open: async (page) => {
      await start(page, null);
      await page.locator('#dashboard-tab-0 .news-tile').first().click();
      await expect(top(page).locator('.article__title')).toBeVisible();
    },
  },
  {
    name: 'home-signed-in',
    open: async (page) => {
      await start(page, patients.budi);
      await expect(page.locator('#dashboard-tab-0 .home-bar__text')).toHaveText('Budi Santoso');
    },
  },
  {
    name: 'voucher-refused',
    open: async (page) => {
      await start(page, patients.budi);
      await openVoucherSheet(page);
      // This code is the refused one: the sheet stays and shows the message. The screens further
      // down that need to get past the sheet use the accepted code instead.
      await page.getByLabel('Masukan Kode Voucher Anda').fill('HABIS2025');
      await page.getByRole('button', { name: 'Submit' }).click();
      await expect(page.getByText('Maaf kode voucher telah habis')).toBeVisible();
    },
  },
  {
    name: 'history',
    open: async (page) => {
      await start(page, patients.budi);
      await tab(page, 'Rekam').click();
      await expect(page.locator('#dashboard-tab-1 .mh-card').first()).toBeVisible();
    },
  },
  {
    name: 'consultation-detail',
    open: async (page) => {
      await start(page, patients.budi);
      await tab(page, 'Rekam').click();
      await page.locator('#dashboard-tab-1 .mh-card').first().getByRole('button').first().click();
      await expect(top(page).getByRole('heading', { name: 'Perkiraan Diagnosis' })).toBeVisible();
    },
  },
  {
    name: 'medicine-reminder-editor',
    open: async (page) => {
      await start(page, patients.budi);
      await tab(page, 'Rekam').click();
      await page.locator('#dashboard-tab-1 .mh-card').first().getByRole('button').first().click();
      await top(page).getByRole('button', { name: 'Ingatkan Saya' }).click();
      await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('Pengingat Obat');
    },
  },
  {
    name: 'home-next-dose',
    open: async (page) => {
      await start(page, patients.budi);
      await tab(page, 'Rekam').click();
      await page.locator('#dashboard-tab-1 .mh-card').first().getByRole('button').first().click();
      await top(page).getByRole('button', { name: 'Ingatkan Saya' }).click();
      await top(page).getByRole('button', { name: 'Simpan' }).click();
      await expect(page.getByText(/^Pengingat disimpan/)).toBeVisible();
      // The second `start` finds the same patient signed in and therefore only reloads the app.
      // The next dose then has to come from what was stored, not from the state of the page that
      // saved it. The stored reminder also remains for the screens that follow in the list.
      await start(page, patients.budi);
      await expect(page.locator('#dashboard-tab-0 .next-dose')).toBeVisible();
      await expect(page.locator('#dashboard-tab-0 .news-tile').first()).toBeVisible();
    },
  },
  {
    name: 'medicine-reminders-today',
    open: async (page) => {
      await start(page, patients.budi);
      await tab(page, 'Pengaturan').click();
      await page.getByRole('button', { name: 'Pengingat Obat', exact: true }).click();
      await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('Pengingat Obat');
    },
  },
  {
    name: 'medicine-card',
    open: async (page) => {
      await start(page, patients.budi);
      await tab(page, 'Pengaturan').click();
      await page.getByRole('button', { name: 'Kartu Obat', exact: true }).click();
      await expect(top(page).locator('.mcard__medicines > li').first()).toBeVisible();
    },
  },
  {
    name: 'medicine-card-qr',
    open: async (page) => {
      await start(page, patients.budi);
      await tab(page, 'Rekam').click();
      await page.locator('#dashboard-tab-1').getByRole('button', { name: 'Kartu Obat' }).click();
      // The code is drawn on the medicine card, which is reached here from the history tab and not
      // from the settings as in the entry before. The button is looked up inside that tab's panel
      // so that a button of the same name elsewhere cannot match.
      await top(page).getByRole('button', { name: 'Tampilkan QR' }).click();
      await expect(top(page).getByRole('img', { name: 'Kode QR Kartu Obat' })).toBeVisible();
    },
  },
  {
    name: 'app-lock-settings',
    open: async (page) => {
      await start(page, patients.budi);
      await tab(page, 'Pengaturan').click();
      await page.getByRole('button', { name: 'Kunci Aplikasi', exact: true }).click();
      await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('Kunci Aplikasi');
    },
  },
  {
    name: 'settings',
    open: async (page) => {
      await start(page, patients.budi);
      await tab(page, 'Pengaturan').click();
      await expect(page.locator('.setting-profile')).toContainText('Budi Santoso');
    },
  },
  {
    name: 'profile',
    open: async (page) => {
      await start(page, patients.budi);
      await tab(page, 'Pengaturan').click();
      await page.locator('.setting-profile__edit').click();
      await expect(top(page).getByRole('heading', { name: 'Informasi Pribadi' })).toBeVisible();
    },
  },
  {
    name: 'services',
    open: async (page) => {
      await start(page, patients.budi);
      await tab(page, 'Pengaturan').click();
      await page.getByRole('button', { name: 'Pelayanan', exact: true }).click();
      await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('Layanan');
    },
  },
  {
    name: 'inbox',
    open: async (page) => {
      await start(page, patients.budi);
      await page.getByRole('button', { name: 'Kotak Masuk' }).click();
      await expect(top(page).locator('.inbox-card').first()).toBeVisible();
    },
  },
  {
    name: 'delivery-address',
    open: async (page) => {
      await start(page, patients.budi);
      await openVoucherSheet(page);
      await page.getByLabel('Masukan Kode Voucher Anda').fill('SEHAT2026');
      await page.getByRole('button', { name: 'Submit' }).click();
      await expect(page.locator('[data-route="/addressDelivery"]').getByLabel('Kode Pos')).toBeVisible();
    },
  },
  {
    name: 'patient-data',
    open: async (page) => {
      // The one entry with another patient, placed last so that the whole list needs a single
      // sign-out. The same voucher code leads this patient to "/authVideoCall", whereas the
      // patient of the entry before gets to "/addressDelivery".
      await start(page, patients.siti);
      await openVoucherSheet(page);
      await page.getByLabel('Masukan Kode Voucher Anda').fill('SEHAT2026');
      await page.getByRole('button', { name: 'Submit' }).click();
      await expect(page.locator('[data-route="/authVideoCall"]').getByRole('button', { name: 'Lanjut' })).toBeVisible();
    },
  },
];

/** Opens every screen in turn and collects what keeps a patient from reading or reaching it. */
async function faultsOfEveryScreen(page: Page, tag: string): Promise<string[]> {
  const faults: string[] = [];
  // The variable outlives a test when the next one runs in the same worker, but Playwright gives
  // each test a new context with an empty store. Without this reset, `start` could take a patient
  // for signed in and skip `signIn`.
  signedIn = null;
  for (const s of screens) {
    await s.open(page);
    await settled(page);
    await visit(page, `fit-${s.name}-${tag}`);
    // Faults are gathered and not asserted per screen, so one run reports them for the whole list.
    // The prefix tells which screen a fault belongs to. Measuring comes after `settled`, since a
    // page still sliding in would be reported at a position it does not keep.
    faults.push(...(await layoutFaults(page)).map((f) => `${s.name}: ${f}`));
  }
  return faults;
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`every screen at twice the text size, ${colorScheme}`, () => {
    test.use({ colorScheme, viewport: { width: 360, height: 640 } });
    test('nothing overlaps, is cut off or out of reach', async ({ page }) => {
      test.setTimeout(240_000);
      // Set once, before the first page is loaded. The screens then load the app again and again,
      // so the scale has to hold across navigations for the result to mean anything.
      await setTextScale(page, 2);
      expect(await faultsOfEveryScreen(page, '360-text2x')).toEqual([]);
    });
  });
}

// The same list at the normal text size. The width goes into the names of the pictures, which
// keeps the three runs apart from each other and from the run at twice the size.
for (const viewport of [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 412, height: 915 },
]) {
  test.describe(`every screen ${viewport.width} px wide`, () => {
    test.use({ viewport });
    test('no sideways scroll, nothing cut off', async ({ page }) => {
      test.setTimeout(240_000);
      expect(await faultsOfEveryScreen(page, String(viewport.width))).toEqual([]);
    });
  });
}

/** The size units and the frame as the app has set them. */
function frame(page: Page) {
  // The units are read as the text of the custom properties, for example "1.2px", and the box as
  // it is laid out. Comparing two results therefore shows a change of scale even when the frame's
  // size is the same.
  return page.evaluate(() => {
    const root = getComputedStyle(document.documentElement);
    const box = document.querySelector('.app-frame')!.getBoundingClientRect();
    return { sp: root.getPropertyValue('--sp'), hp: root.getPropertyValue('--hp'), width: box.width, height: box.height };
  });
}

/** Brings the on-screen keyboard up (the window gets shorter than wide, as on a 360 x 640 phone) or down. */
async function keyboard(page: Page, up: boolean) {
  await page.setViewportSize({ width: 360, height: up ? 340 : 640 });
  // The resize returns before the app has necessarily laid itself out again. Polling the frame's
  // height until it is 340 or 640 keeps the checks that follow from measuring the old layout.
  await expect.poll(async () => (await frame(page)).height).toBe(up ? 340 : 640);
}

/** The element's box comes to lie in the part of the window above the keyboard (it may be scrolled there first). */
async function expectAboveKeyboard(target: Locator) {
  // Nothing is scrolled here: either the app brings the element into view or the caller scrolls
  // first. The limits 340 and 360 are those of the window with the keyboard up, so call it only in
  // that state. Edges are rounded, so a bottom at 340.4 passes and one at 340.6 does not. On
  // failure the polled value is the box itself, which puts the coordinates into the message.
  await expect
    .poll(async () => {
      const box = (await target.boundingBox())!;
      const where = { top: Math.round(box.y), bottom: Math.round(box.y + box.height), left: Math.round(box.x), right: Math.round(box.x + box.width) };
      return where.top >= 0 && where.bottom <= 340 && where.left >= 0 && where.right <= 360 ? 'above the keyboard' : JSON.stringify(where);
    })
    .toBe('above the keyboard');
}

test.describe('the on-screen keyboard on a 360 x 640 phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('rescales nothing; the focused field and the main action stay reachable; Enter goes on or submits', async ({ page, hooks }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Masuk/Daftar' }).click();
    const portrait = await frame(page);
    expect(portrait).toEqual({ sp: '1.2px', hp: '6.4px', width: 360, height: 640 });

    const username = page.getByLabel('Username');
    // The field is focused while the window is still tall. When the window shrinks, the app itself
    // has to keep the field in sight, as the test does not scroll to it.
    await username.focus();
    await keyboard(page, true);
    // The same units and width: only the frame's box is shorter, ending at the keyboard.
    expect(await frame(page)).toEqual({ ...portrait, height: 340 });
    await expectAboveKeyboard(username);
    await visit(page, 'keyboard-login');

    await username.pressSequentially(patients.budi.username);
    await username.press('Enter');
    const password = page.getByLabel('Password', { exact: true });
    // Typing starts only once the focus has moved. The assertion also proves that Enter on the
    // first field went on to the next one and did not submit a half-filled form.
    await expect(password).toBeFocused();
    await password.pressSequentially(patients.budi.password);
    const login = page.getByRole('button', { name: 'Masuk', exact: true });
    // For the button, being reachable by scrolling is enough, unlike the focused field, which has
    // to be in view by itself. It is not clicked; Enter in the password field does the signing in.
    await login.scrollIntoViewIfNeeded();
    await expectAboveKeyboard(login);
    // Enter on the last field signs in, as "Masuk" does; the keyboard goes down.
    await password.press('Enter');
    await expect(page.locator('[data-route="/dashboard"]')).toBeVisible();
    await keyboard(page, false);
    expect(await frame(page)).toEqual(portrait);

    // The voucher sheet: Enter submits the code, once.
    await openVoucherSheet(page);
    const code = page.getByLabel('Masukan Kode Voucher Anda');
    await code.focus();
    await keyboard(page, true);
    expect(await frame(page)).toEqual({ ...portrait, height: 340 });
    await expectAboveKeyboard(code);
    await expectAboveKeyboard(page.getByRole('button', { name: 'Submit' }));
    // Emptied just before typing, so the claims counted below come from this one code.
    await hooks.clearRequests();
    await code.pressSequentially('HABIS2025');
    await code.press('Enter');
    await expect(page.getByText('Maaf kode voucher telah habis')).toBeVisible();
    const claims = (await hooks.requests()).filter((r) => r.url === '/api/member/claim-consultation-voucher');
    // Comparing the whole list, not just looking for the entry, is what catches a code submitted
    // twice: two claims would give two bodies and fail.
    expect(claims.map((r) => r.body)).toEqual(['code=HABIS2025']);
    await keyboard(page, false);
    await visit(page, 'keyboard-voucher-refused');
    await code.focus();
    await keyboard(page, true);
    // `pressSequentially` types into the field without clearing it, unlike `fill`. Getting on to
    // the address page therefore also shows that the refused code does not stay in front of the
    // new one.
    await code.pressSequentially('SEHAT2026');
    await code.press('Enter');

    // The delivery address: Enter goes from field to field; on the last it starts the consultation.
    const address = page.locator('[data-route="/addressDelivery"]');
    // The keyboard is still up from the voucher sheet and stays up to the end of the form, which
    // is what `expectAboveKeyboard` relies on for each field here.
    const recipient = address.getByLabel('Nama Penerima');
    await recipient.focus();
    await expectAboveKeyboard(recipient);
    await recipient.pressSequentially('Budi Santoso');
    await recipient.press('Enter');
    const phone = address.getByLabel('Nomor Telepon');
    await expect(phone).toBeFocused();
    await expectAboveKeyboard(phone);
    await phone.pressSequentially('081212345678');
    await phone.press('Enter');
    const street = address.getByLabel('Alamat Penerima');
    await expect(street).toBeFocused();
    // In the three-line field Enter starts a new line.
    await street.pressSequentially('Jl. Kenanga No. 12');
    // Since Enter is taken up by the text here, it cannot lead on to the postal code. That is why
    // the next field is focused directly and not reached as the earlier ones were.
    await street.press('Enter');
    await street.pressSequentially('Sleman');
    await expect(street).toHaveValue('Jl. Kenanga No. 12\nSleman');
    const postal = address.getByLabel('Kode Pos');
    await postal.focus();
    await expectAboveKeyboard(postal);
    await postal.pressSequentially('55281');
    const start = address.getByRole('button', { name: 'Mulai Konsultasi' });
    await start.scrollIntoViewIfNeeded();
    await expectAboveKeyboard(start);
    await visit(page, 'keyboard-delivery-address');
    // The button was only checked for being within reach. The consultation is started from the
    // last field, and `press` puts the focus back there first.
    await postal.press('Enter');
    await keyboard(page, false);
    await expect(page.locator('.video-call')).toBeVisible();
  });
});

/** The font size of every shown text of the screen's top layer, in document order. */
function textSizes(page: Page): Promise<Array<[string, number]>> {
  return page.evaluate(() => {
    const sizes: Array<[string, number]> = [];
    for (const el of document.querySelectorAll('.app-frame *')) {
      // An element counts only if it has a non-blank text node of its own. Otherwise each wrapper
      // around a text would be listed too, with a font size that nothing on the screen is drawn
      // in.
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      // Content under `[inert]` is left out because it lies behind a sheet or another page and is
      // not what the patient reads at that moment.
      if (!own || !el.checkVisibility({ visibilityProperty: true }) || el.closest('[inert]')) continue;
      // The text is only a label for pairing and for failure messages, so 30 characters are
      // enough. It includes the text of nested elements.
      sizes.push([el.textContent!.trim().slice(0, 30), parseFloat(getComputedStyle(el).fontSize)]);
    }
    return sizes;
  });
}

test.describe("the user's text size", () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('multiplies every text size and no layout size: home, login, voucher sheet, consultation detail', async ({ page, context }) => {
    test.setTimeout(120_000);
    const opens: Array<[string, (p: Page) => Promise<void>]> = [
      ['home', async (p) => {
        await p.goto('/');
        await expect(p.locator('#dashboard-tab-0 .news-tile').first()).toBeVisible();
      }],
      ['login', async (p) => {
        await p.goto('/');
        await p.getByRole('button', { name: 'Masuk/Daftar' }).click();
        await expect(p.getByLabel('Username')).toBeVisible();
      }],
      ['voucher sheet', async (p) => {
        await p.goto('/');
        await openVoucherSheet(p);
      }],
      ['consultation detail', async (p) => {
        await p.goto('/');
        await tab(p, 'Rekam').click();
        await p.locator('#dashboard-tab-1 .mh-card').first().getByRole('button').first().click();
        await expect(top(p).getByRole('heading', { name: 'Perkiraan Diagnosis' })).toBeVisible();
      }],
    ];
    const normal = page;
    // A second page in the same context shares the store with the first, so one sign-in serves
    // both. The scale is set on this page alone, which gives two copies of each screen that differ
    // in nothing else.
    const large = await context.newPage();
    await setTextScale(large, 2);
    for (const [name, open] of opens) {
      // Home and login are measured signed out. From the voucher sheet on the patient is signed
      // in, and the consultation detail relies on that, so the order of `opens` matters.
      if (name === 'voucher sheet') await signIn(normal, patients.budi);
      const seen: Array<{ sizes: Array<[string, number]>; frame: Awaited<ReturnType<typeof frame>>; banner: number | undefined }> = [];
      for (const p of [normal, large]) {
        await open(p);
        await settled(p);
        seen.push({
          sizes: await textSizes(p),
          frame: await frame(p),
          banner: (await p.locator('.banner-carousel__viewport').first().boundingBox().catch(() => null))?.height,
        });
      }
      const [one, two] = seen as [(typeof seen)[0], (typeof seen)[0]];
      // The texts have to agree in number and order first, because the ratios below pair the two
      // lists by index.
      expect(two.sizes.map(([text]) => text), name).toEqual(one.sizes.map(([text]) => text));
      // Guards against a pass on nothing: with two empty lists, every other comparison here would
      // hold.
      expect(one.sizes.length, name).toBeGreaterThanOrEqual(3);
      // Each size is divided by its partner and rounded to two decimals: 14.4 px against 28.8 px
      // gives 2, while a text left at 14.4 px gives 1 and fails under its own name.
      expect(
        two.sizes.map(([text, px], i) => [text, Math.round((px / one.sizes[i]![1]) * 100) / 100]),
        name,
      ).toEqual(one.sizes.map(([text]) => [text, 2]));
      // The other half of the rule: units, frame and banner height must be the same on both pages.
      // Where a screen has no banner the height is undefined on both sides, which compares as
      // equal.
      expect([two.frame, two.banner], name).toEqual([one.frame, one.banner]);
    }
  });
});

test.describe('the consultation page in the call screen', () => {
  for (const viewport of [
    { width: 360, height: 640 },
    { width: 412, height: 915 },
  ]) {
    test.describe(`${viewport.width} x ${viewport.height}`, () => {
      test.use({ viewport });
      test('fits the frame: mute, camera and "Akhiri" in sight without scrolling', async ({ page }) => {
        await signIn(page, patients.budi);
        await openVoucherSheet(page);
        await page.getByLabel('Masukan Kode Voucher Anda').fill('SEHAT2026');
        await page.getByRole('button', { name: 'Submit' }).click();
        const address = page.locator('[data-route="/addressDelivery"]');
        await address.getByLabel('Nama Penerima').fill('Budi Santoso');
        await address.getByLabel('Nomor Telepon').fill('081212345678');
        await address.getByLabel('Alamat Penerima').fill('Jl. Kenanga No. 12, Sleman');
        await address.getByLabel('Kode Pos').fill('55281');
        await address.getByRole('button', { name: 'Mulai Konsultasi' }).click();
        const call = page.frameLocator('iframe[title="Konsultasi"]');
        // Once the doctor has joined and spoken, the page is as full as it gets at first.
        await expect(call.locator('#chat li')).toHaveCount(1, { timeout: 15_000 });
        const iframe = (await page.locator('iframe[title="Konsultasi"]').boundingBox())!;
        // The function runs inside the embedded page, so `document` and `innerHeight` are those of
        // the iframe. The height is then compared with the iframe's box in the app, which ties the
        // two measurements together.
        const fit = await call.locator('body').evaluate((body) => ({
          scrolls: document.documentElement.scrollHeight > innerHeight || document.documentElement.scrollWidth > innerWidth,
          height: innerHeight,
          controls: ['toggle-mic', 'toggle-cam', 'end-call'].map((id) => {
            const r = document.getElementById(id)!.getBoundingClientRect();
            // All four edges must lie within the iframe's window. The id goes along with the
            // result, so a failure names the control that is out of sight.
            return [id, r.top >= 0 && r.bottom <= innerHeight && r.left >= 0 && r.right <= innerWidth];
          }),
          body: body.scrollHeight <= body.clientHeight,
        }));
        expect(fit).toEqual({
          scrolls: false,
          height: Math.round(iframe.height),
          controls: [['toggle-mic', true], ['toggle-cam', true], ['end-call', true]],
          body: true,
        });
        await visit(page, `consultation-page-${viewport.width}`);
      });
    });
  }
});

test.describe('at rest and at work on a 360 x 640 phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the lock screen with the keyboard up: field, message and "Lupa PIN?" in view; a PIN being checked says so', async ({ page }) => {
    test.setTimeout(120_000);
    await signIn(page, patients.budi);
    await tab(page, 'Pengaturan').click();
    await page.getByRole('button', { name: 'Kunci Aplikasi', exact: true }).click();
    const settings = top(page);
    await settings.getByRole('button', { name: 'Aktifkan Kunci' }).click();
    await settings.getByLabel('Buat PIN 6 angka').fill('246810');
    // No button follows the second field: with the sixth digit repeated, the app goes on by itself
    // to the confirmation awaited below.
    await settings.getByLabel('Ulangi PIN').fill('246810');
    await expect(settings.getByText(/^Kunci aplikasi aktif/)).toBeVisible({ timeout: 20_000 });

    // Loading the app anew brings up the lock. The PIN field has to take the focus unasked, as the
    // test does not touch it before the keyboard comes up.
    await page.reload();
    const lock = page.locator('.lock-layer .lock-screen');
    const pin = lock.getByRole('textbox', { name: 'PIN 6 angka' });
    await expect(pin).toBeFocused();
    await keyboard(page, true);
    const inView = async () => {
      for (const target of [pin, lock.locator('#lock-message'), lock.getByRole('button', { name: 'Lupa PIN?' })]) await expectAboveKeyboard(target);
      // In view as the screen comes, not after scrolling.
      expect(await lock.evaluate((el) => el.scrollTop)).toBe(0);
    };
    await inView();
    await visit(page, 'lock-keyboard');

    // Whether the screen said that it was checking, caught the moment it did.
    await page.evaluate(() => {
      const w = window as unknown as { sawChecking: boolean };
      w.sawChecking = false;
      // The observer has to be in place before the PIN is typed, because the message may be gone
      // again before a check from the test could see it. It watches added nodes and changed text
      // under the lock layer and only ever sets the flag to true, so a brief appearance is kept.
      new MutationObserver(() => {
        const status = document.querySelector('.lock-layer [role="status"]');
        if (status?.textContent === 'Memeriksa PIN…' && status.checkVisibility()) w.sawChecking = true;
      }).observe(document.querySelector('.lock-layer')!, { subtree: true, childList: true, characterData: true });
    });
    // Differs from the PIN set above, so the check must end in the error. The check starts with
    // the sixth digit; Enter is not pressed.
    await pin.pressSequentially('135790');
    await expect(lock.getByRole('alert')).toHaveText('PIN salah. Silakan coba lagi.');
    expect(await page.evaluate(() => (window as unknown as { sawChecking: boolean }).sawChecking)).toBe(true);
    // Checked again because the error text is now in the message area, and a taller message could
    // push "Lupa PIN?" under the keyboard.
    await inView();
    await visit(page, 'lock-keyboard-wrong');
  });

  for (const scale of [1, 2]) {
    test(`the consultation button covers nothing to read or tap, at every scroll position, text at ${scale}x`, async ({ page }) => {
      test.setTimeout(120_000);
      if (scale !== 1) await setTextScale(page, scale);
      // The home page with the next dose on top pushes the news heading down to the button's height.
      await signIn(page, patients.budi);
      await tab(page, 'Rekam').click();
      await page.locator('#dashboard-tab-1 .mh-card').first().getByRole('button').first().click();
      await top(page).getByRole('button', { name: 'Ingatkan Saya' }).click();
      await top(page).getByRole('button', { name: 'Simpan' }).click();
      await expect(page.getByText(/^Pengingat disimpan/)).toBeVisible();
      await page.goto('/');
      await expect(page.locator('#dashboard-tab-0 .next-dose')).toBeVisible();
      // Waiting for all nine tiles fixes the length of the list before it is measured; tiles
      // arriving later would move the end that the loop below aims for.
      await expect(page.locator('#dashboard-tab-0 .news-tile')).toHaveCount(9);
      const fab = page.getByRole('button', { name: 'Konsultasi', exact: true });
      const positions: string[] = [];
      for (const [name, list] of [
        ['Utama', '#dashboard-tab-0 .home__list'],
        ['Rekam', '#dashboard-tab-1 .mh-scroll'],
      ] as const) {
        await tab(page, name).click();
        const scroller = page.locator(list);
        await expect(scroller).toBeVisible();
        const { scrollHeight, clientHeight } = await scroller.evaluate((el) => ({ scrollHeight: el.scrollHeight, clientHeight: el.clientHeight }));
        // A list that fits the screen would be looked at in one position only, and the test would
        // say nothing about scrolling.
        expect(scrollHeight).toBeGreaterThan(clientHeight);
        // From the top to the end in steps of a third of the screen: the button comes back at each rest.
        for (let y = 0; ; y = Math.min(y + Math.round(clientHeight / 3), scrollHeight - clientHeight)) {
          // The scroll event comes before the next frame; the button hides on it and returns at rest.
          await scroller.evaluate(async (el, to) => {
            el.scrollTo(0, to);
            await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          }, y);
          // The button hides while the list moves, and a hidden button covers nothing. Waiting for
          // it here keeps the check below from passing for that reason.
          await expect(fab).toBeVisible();
          await settled(page);
          // The phrase has to match the wording of the messages from `layoutFaults`. If it is
          // changed there alone, this filter finds nothing and each position reads "clear".
          const under = (await layoutFaults(page)).filter((f) => f.includes('under the consultation button'));
          positions.push(`${name} ${y}: ${under.join('; ') || 'clear'}`);
          // The loop has no other end. With a height of 480 and a content of 1000 the positions
          // are 0, 160, 320, 480 and 520: the last step is cut to 1000 - 480, so the very end is
          // looked at too.
          if (y === scrollHeight - clientHeight) break;
        }
      }
      await visit(page, `fab-clear-${scale}x`);
      expect(positions.filter((p) => !p.endsWith(': clear'))).toEqual([]);
      // At least seven positions over both lists, so a run that hardly scrolled cannot pass with
      // an empty list of faults.
      expect(positions.length).toBeGreaterThan(6);
    });
  }

  test('small controls have touch areas of 48 x 48 px; a history card is named by doctor, diagnosis and date', async ({ page }) => {
    test.setTimeout(120_000);
    const checks: Array<[string, number, number]> = [];
    const measure = async (name: string, target: Locator) => {
      await expect(target).toBeVisible();
      await target.scrollIntoViewIfNeeded();
      const area = await touchArea(target);
      // Larger areas are capped at 48, so only a shortfall shows: 120 x 44 becomes 48 x 44, and 60
      // x 60 becomes 48 x 48.
      checks.push([name, Math.min(area.width, 48), Math.min(area.height, 48)]);
    };
    await page.goto('/');
    await expect(page.locator('#dashboard-tab-0 .news-tile').first()).toBeVisible();
    await measure('Lihat Semua', page.getByRole('button', { name: 'Lihat Semua', exact: true }));
    await measure('Masuk/Daftar', page.getByRole('button', { name: 'Masuk/Daftar' }));
    await page.getByRole('button', { name: 'Masuk/Daftar' }).click();
    await measure('Lupa Password?', page.getByRole('button', { name: 'Lupa Password?' }));
    await measure('Kebijakan Privasi Larecta', page.getByRole('link', { name: 'Kebijakan Privasi Larecta' }));
    await page.goto('/');
    await page.getByRole('button', { name: 'Lihat Semua', exact: true }).click();
    const tabs = page.locator('[data-route="/news"] [role="tab"]');
    await expect(tabs.first()).toBeVisible();
    await measure('news tab', tabs.first());
    await page.goto('/');
    await tab(page, 'Pengaturan').click();
    await page.getByRole('button', { name: 'Lokasi', exact: true }).click();
    const phones = top(page).locator('a[href^="tel:"]');
    await expect(phones.first()).toBeVisible();
    for (let i = 0; i < (await phones.count()); i++) await measure(`phone link ${i + 1}`, phones.nth(i));
    // The expected list takes its names from the measured one, so only the sizes are under test,
    // and one failure shows all the controls that are too small.
    expect(checks).toEqual(checks.map(([name]) => [name, 48, 48]));

    await signIn(page, patients.budi);
    await tab(page, 'Rekam').click();
    const card = page.locator('#dashboard-tab-1 .mh-card').first();
    const [doctor, diagnosis, date] = await Promise.all(['.mh-card__name', '.mh-card__prediagnostic', '.mh-card__date span:last-child'].map((css) => card.locator(css).innerText()));
    // Without this, an empty diagnosis would still give a matching name below, and the card would
    // be announced without it.
    expect(diagnosis!.trim().length).toBeGreaterThan(3);
    // Line breaks and runs of spaces are reduced to single spaces, as an accessible name has them,
    // so a diagnosis wrapped over two lines still compares as equal.
    await expect(card.getByRole('button')).toHaveAccessibleName(`${doctor} ${diagnosis!.trim().replace(/\s+/g, ' ')} ${date}`);
    await expect(card.getByRole('button')).toHaveAccessibleName(historyCardName(doctor!, date!));
  });

  test('while loading: the announcement placeholder inside its box, the login ring on its own surface', async ({ page, hooks }) => {
    test.setTimeout(120_000);
    await signIn(page, patients.budi);
    // The profile on its way: the announcement's placeholder shows.
    await hooks.fault('member/profile', { delayMs: 6000, times: 1 });
    await hooks.fault('news/list', { delayMs: 6000, times: 1 });
    // The history's answer would clear the shared loading flag early.
    await hooks.fault('member/medical-history', { delayMs: 6000, times: 1 });
    // The delays are set up before this reload so that they meet the requests it causes; the
    // placeholder is then on screen long enough to be measured.
    await page.reload();
    const shimmer = page.locator('#dashboard-tab-0 .home-info .shimmer');
    await expect(shimmer).toBeVisible();
    const [bar, box] = [(await shimmer.boundingBox())!, (await page.locator('#dashboard-tab-0 .home-info').boundingBox())!];
    expect(bar.x + bar.width).toBeLessThanOrEqual(box.x + box.width);
    expect((await layoutFaults(page)).filter((f) => f.startsWith('placeholder'))).toEqual([]);
    await visit(page, 'loading-announcement');

    await signOut(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Masuk/Daftar' }).click();
    await page.getByLabel('Username').fill(patients.budi.username);
    await page.getByLabel('Password', { exact: true }).fill(patients.budi.password);
    // Set only after the form is filled, right before the tap, so the delay falls on the login
    // itself and leaves the loading ring up while it is measured.
    await hooks.fault('login', { delayMs: 6000, times: 1 });
    // `:scope` stands for the button itself. In document order it comes before its spans, so
    // `last()` gives the last span if there is one and the whole button otherwise.
    const label = page.locator('.account-page').getByRole('button', { name: 'Masuk', exact: true }).locator('span, :scope').last();
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    const ring = page.locator('.route--loading [role="progressbar"]');
    await expect(ring).toBeVisible();
    // Where the ring and the label meet, what is seen is the ring's surface, not the label.
    const seen = await ring.evaluate((svg, labelBox) => {
      const r = svg.getBoundingClientRect();
      // Walks up from an element until a solid background is found. "rgb(255, 255, 255)" counts as
      // solid; "transparent", an alpha of 0 and a fraction such as 0.5 do not. The walk stops at
      // the `.route` element, so the background of the page as a whole cannot make the ring look
      // covered.
      const opaque = (el: Element | null): boolean => {
        for (let e = el; e && !e.classList.contains('route'); e = e.parentElement) {
          const bg = getComputedStyle(e).backgroundColor;
          if (bg !== 'transparent' && !/rgba\(.*, 0\)$/.test(bg) && !/rgba\(.*, 0\.\d+\)$/.test(bg)) return true;
        }
        return false;
      };
      // A point 2 px inside the left edge of the overlap. With a ring from 164 to 196 and a label
      // from 150 to 210, x is 166, which is left of 196, so the two overlap. A false `overLabel`
      // means that they no longer meet and the surface check proves nothing.
      const x = Math.max(r.left, labelBox.x) + 2;
      const y = labelBox.y + labelBox.height / 2;
      const overLabel = x < Math.min(r.right, labelBox.x + labelBox.width) && y > r.top && y < r.bottom;
      return { overLabel, opaque: opaque(document.elementFromPoint(r.left + r.width / 2, y)) };
    }, (await label.boundingBox())!);
    expect(seen).toEqual({ overLabel: true, opaque: true });
    await visit(page, 'loading-login');
  });
});

test.describe('the voucher field at twice the text size on a 320 x 568 phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('its label, floating over the typed code, wraps instead of being cut off', async ({ page }) => {
    await setTextScale(page, 2);
    await signIn(page, patients.budi);
    await openVoucherSheet(page);
    const code = page.getByLabel('Masukan Kode Voucher Anda');
    // The code is typed but not submitted, which keeps the sheet open with the focus in the field,
    // the state in which the label floats.
    await code.fill('SEHAT');
    await expect(code).toBeFocused();
    await settled(page);
    await visit(page, 'voucher-typing-320-text2x');
    expect(await layoutFaults(page)).toEqual([]);
    // The label's words are all there, none hidden behind an ellipsis.
    const label = page.locator('.voucher-sheet .form-field__label');
    // One pixel of tolerance allows for the rounding of the two widths. The overflow style is
    // tested as well, so a label that happens to fit today but would be shortened with an ellipsis
    // fails too.
    expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && getComputedStyle(el).textOverflow !== 'ellipsis')).toBe(true);
  });
});

test.describe('embedded pages at twice the text size', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the privacy policy, the laboratory viewer and the consultation page follow the text size', async ({ page, request }) => {
    test.setTimeout(180_000);
    /** The font sizes of the embedded page's texts, in document order. */
    const sizes = (frame: string) =>
      (frame ? page.frameLocator(frame).locator('body') : page.locator('body')).evaluate(() =>
        [...document.querySelectorAll('body *')]
          .filter((el) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()) && el.checkVisibility())
          .map((el) => parseFloat(getComputedStyle(el).fontSize)),
      );
    // Each entry has a name, the selector of the frame that holds the page, and the way there.
    // Without a frame, `sizes` measures the page itself.
    const opens: Array<[string, string, (p: Page) => Promise<void>]> = [
      ['privacy policy', 'iframe', async (p) => {
        await p.goto('/');
        await tab(p, 'Pengaturan').click();
        await p.getByRole('button', { name: 'Kebijakan', exact: true }).click();
        await expect(p.frameLocator('iframe').locator('h1')).toBeVisible();
      }],
      // The viewer opens in the browser, beside the app (the phone's URL launcher).
      ['laboratory viewer', '', async (p) => {
        // `labFile` is declared further down. That works because this function is called only in
        // the loop, after the value has been fetched.
        await p.goto(`/viewer?url=${encodeURIComponent(labFile)}`);
        await expect(p.locator('h1')).toBeVisible();
      }],
      ['consultation page', 'iframe[title="Konsultasi"]', async (p) => {
        await p.goto('/');
        await openVoucherSheet(p);
        await p.getByLabel('Masukan Kode Voucher Anda').fill('SEHAT2026');
        await p.getByRole('button', { name: 'Submit' }).click();
        const address = p.locator('[data-route="/addressDelivery"]');
        await address.getByLabel('Nama Penerima').fill('Budi Santoso');
        await address.getByLabel('Nomor Telepon').fill('081212345678');
        await address.getByLabel('Alamat Penerima').fill('Jl. Kenanga No. 12, Sleman');
        await address.getByLabel('Kode Pos').fill('55281');
        await address.getByRole('button', { name: 'Mulai Konsultasi' }).click();
        await expect(p.frameLocator('iframe[title="Konsultasi"]').locator('h1')).toBeVisible({ timeout: 15_000 });
      }],
    ];
    await signIn(page, patients.budi);
    // A consultation with a laboratory file, as the backend lists it.
    const token = (await persisted(page))['token'] as string;
    const listed = await request.get('/api/member/medical-history?sort[id]=desc&id=', { headers: { Authorization: `Bearer ${token}` } });
    // The list is asked for by descending id, so this is the first consultation in that order with
    // a laboratory file. The seeded patient must have at least one, or the test stops here.
    const labFile = ((await listed.json()) as { data: Array<{ lab_file: string | null }> }).data.find((c) => c.lab_file)!.lab_file!;
    for (const [name, frame, open] of opens) {
      await open(page);
      const one = await sizes(frame);
      await setTextScale(page, 2);
      // Opened a second time so that the page is built with the larger size from the start and not
      // resized while it is shown.
      await open(page);
      // The frame is a document of its own and gets the scale too. This has to follow `open`,
      // which creates the frame anew; a handle from the first round would point to one that is
      // gone.
      if (frame) await setTextScale((await (await page.locator(frame).elementHandle())!.contentFrame())!, 2);
      const two = await sizes(frame);
      await visit(page, `embedded-${name.replace(/ /g, '-')}-text2x`);
      // Put back before the assertions and the next round, whose first measurement has to be at
      // the normal size.
      await setTextScale(page, 1);
      expect(one.length, name).toBeGreaterThan(1);
      // Pairs the sizes by position. A text present in only one of the two runs fails as well,
      // because the lists then differ in length.
      expect(two.map((px, i) => Math.round((px / one[i]!) * 100) / 100), name).toEqual(one.map(() => 2));
    }
  });
});
