import type { Locator, Page } from '@playwright/test';
import { expect, fakeMediaLaunch, patients, signIn, test, visit } from './fixtures';
import { layoutFaults, setTextScale } from './layout_checks';

// The app on the phones patients have: small screens, the on-screen keyboard, their own text size.

// Chromium's generated camera picture and tone stand in for the phone's devices, and its prompts
// are answered "allow" (the call screen asks for them).
test.use({ launchOptions: fakeMediaLaunch });

const top = (page: Page) => page.locator('.route--page:not(.route--covered)').last();
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Waits until the screen has come to rest: entrance fades and slides ended, pictures loaded. */
async function settled(page: Page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running'),
  );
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
  await page.getByRole('button', { name: 'Konsultasi', exact: true }).click();
  await expect(page.getByText('Silakan masukan kode voucher untuk melakukan konsultasi')).toBeVisible();
}

type Patient = (typeof patients)[keyof typeof patients];
let signedIn: Patient | null = null;

/** Forgets the signed-in patient: the app's store is emptied from a page of the backend that does not use it. */
async function signOut(page: Page) {
  await page.goto('/privacy-policy');
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        const r = indexedDB.deleteDatabase('klinik-pasien');
        r.onsuccess = r.onerror = r.onblocked = () => resolve(null);
      }),
  );
  signedIn = null;
}

/** The dashboard, freshly started, for `who` (null: nobody signed in). */
async function start(page: Page, who: Patient | null) {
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
  signedIn = null;
  for (const s of screens) {
    await s.open(page);
    await settled(page);
    await visit(page, `fit-${s.name}-${tag}`);
    faults.push(...(await layoutFaults(page)).map((f) => `${s.name}: ${f}`));
  }
  return faults;
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`every screen at twice the text size, ${colorScheme}`, () => {
    test.use({ colorScheme, viewport: { width: 360, height: 640 } });
    test('nothing overlaps, is cut off or out of reach', async ({ page }) => {
      test.setTimeout(240_000);
      await setTextScale(page, 2);
      expect(await faultsOfEveryScreen(page, '360-text2x')).toEqual([]);
    });
  });
}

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
  return page.evaluate(() => {
    const root = getComputedStyle(document.documentElement);
    const box = document.querySelector('.app-frame')!.getBoundingClientRect();
    return { sp: root.getPropertyValue('--sp'), hp: root.getPropertyValue('--hp'), width: box.width, height: box.height };
  });
}

/** Brings the on-screen keyboard up (the window gets shorter than wide, as on a 360 x 640 phone) or down. */
async function keyboard(page: Page, up: boolean) {
  await page.setViewportSize({ width: 360, height: up ? 340 : 640 });
  await expect.poll(async () => (await frame(page)).height).toBe(up ? 340 : 640);
}

/** The element's box comes to lie in the part of the window above the keyboard (it may be scrolled there first). */
async function expectAboveKeyboard(target: Locator) {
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
    await username.focus();
    await keyboard(page, true);
    // The same units and width: only the frame's box is shorter, ending at the keyboard.
    expect(await frame(page)).toEqual({ ...portrait, height: 340 });
    await expectAboveKeyboard(username);
    await visit(page, 'keyboard-login');

    await username.pressSequentially(patients.budi.username);
    await username.press('Enter');
    const password = page.getByLabel('Password', { exact: true });
    await expect(password).toBeFocused();
    await password.pressSequentially(patients.budi.password);
    const login = page.getByRole('button', { name: 'Masuk', exact: true });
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
    await hooks.clearRequests();
    await code.pressSequentially('HABIS2025');
    await code.press('Enter');
    await expect(page.getByText('Maaf kode voucher telah habis')).toBeVisible();
    const claims = (await hooks.requests()).filter((r) => r.url === '/api/member/claim-consultation-voucher');
    expect(claims.map((r) => r.body)).toEqual(['code=HABIS2025']);
    await keyboard(page, false);
    await visit(page, 'keyboard-voucher-refused');
    await code.focus();
    await keyboard(page, true);
    await code.pressSequentially('SEHAT2026');
    await code.press('Enter');

    // The delivery address: Enter goes from field to field; on the last it starts the consultation.
    const address = page.locator('[data-route="/addressDelivery"]');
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
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      if (!own || !el.checkVisibility({ visibilityProperty: true }) || el.closest('[inert]')) continue;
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
    const large = await context.newPage();
    await setTextScale(large, 2);
    for (const [name, open] of opens) {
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
      expect(two.sizes.map(([text]) => text), name).toEqual(one.sizes.map(([text]) => text));
      expect(one.sizes.length, name).toBeGreaterThanOrEqual(3);
      expect(
        two.sizes.map(([text, px], i) => [text, Math.round((px / one.sizes[i]![1]) * 100) / 100]),
        name,
      ).toEqual(one.sizes.map(([text]) => [text, 2]));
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
        const fit = await call.locator('body').evaluate((body) => ({
          scrolls: document.documentElement.scrollHeight > innerHeight || document.documentElement.scrollWidth > innerWidth,
          height: innerHeight,
          controls: ['toggle-mic', 'toggle-cam', 'end-call'].map((id) => {
            const r = document.getElementById(id)!.getBoundingClientRect();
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
