import type { ComponentChild } from 'preact';
import { useMemo, useState } from 'preact/hooks';
import { registry } from '../../core/registry';
import { InfoPage, InfoParagraph } from '../setting/setting_pages/info_page';
import { getAppLock, type AppLock } from '../../lock/app_lock';
import { AppLockController } from './app_lock_controller';
import { mountLockLayer } from './lock_screen';
import { PinField } from './pin_field';
import './lock.css';

/**
 * Holds just the steps that ask for a PIN; the view looks a label up after 'off' and 'on' are
 * ruled out, so a new PIN step in LockStep needs an entry here.
 */
const PIN_LABELS = {
  newPin: 'Buat PIN 6 angka',
  confirmPin: 'Ulangi PIN',
  verify: 'Masukkan PIN saat ini',
} as const;

/** The "Kunci Aplikasi" page (from the settings menu); null while there is no lock to set. */
export function appLockSettingsPage(): (() => ComponentChild) | null {
  const lock = getAppLock();
  if (!lock) return null;
  // Ready before the lock can first be needed: after five minutes in the background.
  mountLockLayer(lock);
  return () => <AppLockView lock={lock} />;
}

/**
 * What the PIN does and does not protect in a browser, where no key stays with the phone: the
 * figures are those of `npm run bench:pin` (about 0.25 s per guess on one desktop core).
 */
export const WEB_PIN_LIMITS =
  'Di browser, PIN melindungi catatan medis dari orang lain yang membuka aplikasi di perangkat ini. PIN tidak melindungi dari orang yang menyalin seluruh data browser: di komputer, semua PIN 6 angka dapat dicoba dalam beberapa jam, dengan kartu grafis dalam beberapa menit. Di aplikasi ponsel, salinan data tidak dapat dibuka di perangkat lain.';

/** The page: on or off, and the steps that set, change or remove the PIN. */
export function AppLockView({ lock }: { lock: AppLock }) {
  const c = useMemo(() => registry.put(new AppLockController(lock)), []);
  const step = c.step.value;
  const message = c.message.value;
  return (
    <InfoPage title="Kunci Aplikasi">
      {step === 'off' || step === 'on' ? (
        <div class="lock-settings">
          <InfoParagraph>
            {step === 'on'
              ? `Kunci aplikasi aktif: catatan medis Anda hanya terbuka dengan PIN${lock.biometricEnrolled ? ', sidik jari atau wajah' : ''}.`
              : 'Dengan kunci aplikasi, catatan medis Anda hanya terbuka setelah PIN dimasukkan, setiap kali aplikasi dibuka dan setelah 5 menit di latar belakang.'}
          </InfoParagraph>
          {lock.deviceBound ? null : <InfoParagraph>{WEB_PIN_LIMITS}</InfoParagraph>}
          {message ? (
            <p class="lock-screen__message" role="status">
              {message}
            </p>
          ) : null}
          <div class="lock-screen__actions">
            {step === 'off' ? (
              <button type="button" class="lock-button lock-button--primary" onClick={() => c.start()}>
                Aktifkan Kunci
              </button>
            ) : (
              <>
                <button type="button" class="lock-button lock-button--primary" onClick={() => c.askCurrent('change')}>
                  Ubah PIN
                </button>
                <button type="button" class="lock-button" onClick={() => c.askCurrent('off')}>
                  Matikan Kunci
                </button>
              </>
            )}
          </div>
        </div>
      ) : (
        <PinStep c={c} key={step} label={PIN_LABELS[step]} />
      )}
    </InfoPage>
  );
}

/** One PIN step: the field, its message and, on the first of a new PIN, the biometric choice. */
function PinStep({ c, label }: { c: AppLockController; label: string }) {
  // The digits live here rather than in the controller. The parent keys this component by step, so
  // moving from 'newPin' to 'confirmPin' builds it afresh with an empty field.
  const [pin, setPin] = useState('');
  const message = c.message.value;
  return (
    <div class="lock-settings">
      <PinField
        label={label}
        value={pin}
        onInput={setPin}
        onComplete={(p) => {
          // Emptied here as well because a wrong current PIN stays on 'verify': the key does not
          // change, nothing is rebuilt, and the six old digits would remain in the field.
          setPin('');
          void c.pinEntered(p);
        }}
        busy={c.busy.value}
        describedBy="lock-settings-message"
      />
      <p id="lock-settings-message" class={`lock-screen__message${message ? ' lock-screen__message--error' : ''}`} role="alert">
        {message}
      </p>
      {c.step.value === 'newPin' && c.biometricsOffered.value ? (
        <label class="lock-settings__choice">
          <input type="checkbox" checked={c.useBiometrics.value} onChange={(e) => (c.useBiometrics.value = e.currentTarget.checked)} />
          <span>Gunakan sidik jari atau wajah</span>
        </label>
      ) : null}
      <div class="lock-screen__actions">
        <button type="button" class="lock-button" onClick={() => c.cancel()}>
          Batal
        </button>
      </div>
    </div>
  );
}
