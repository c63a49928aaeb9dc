import { mdiLockOutline } from '@mdi/js';
import { effect, untracked } from '@preact/signals-core';
import { render } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { showSnackbar } from '../../widgets/messenger';
import { AlertDialog } from '../../widgets/alert_dialog';
import { Icon } from '../../widgets/icon';
import { WRONG_PINS_TO_SIGN_OUT, type AppLock } from '../../lock/app_lock';
import { PinField } from './pin_field';
import './lock.css';

/** The wait message: whole seconds left, counted down on the page's clock. */
export function waitText(until: number, now: number): string {
  return `Terlalu banyak PIN salah. Coba lagi dalam ${Math.max(1, Math.ceil((until - now) / 1000))} detik.`;
}

/** The current time, redrawn every second while `active`. */
function useNow(active: boolean): number {
  const [now, setNow] = useState(Date.now());
  useEffect(() => {
    if (!active) return;
    setNow(Date.now());
    const id = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(id);
  }, [active]);
  return now;
}

/**
 * "Masukkan PIN": six digits open the app; fingerprint or face where enrolled (offered at once
 * when the screen comes up); "Lupa PIN?" signs out after a confirmation.
 */
export function LockScreen({ lock }: { lock: AppLock }) {
  const [pin, setPin] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const confirmBox = useRef<HTMLDivElement>(null);
  // The question takes the focus; the screen below it is out of reach until it is answered.
  useLayoutEffect(() => {
    if (confirming) confirmBox.current?.querySelector('button')?.focus();
  }, [confirming]);
  const waitUntil = lock.waitUntil.value;
  const now = useNow(waitUntil > 0);
  const waiting = waitUntil > now;

  const tryBiometrics = async () => {
    if (busy) return;
    setBusy(true);
    try {
      if (!(await lock.useBiometrics())) setMessage('Sidik jari atau wajah tidak dikenali. Masukkan PIN.');
    } finally {
      setBusy(false);
    }
  };
  useEffect(() => {
    if (lock.biometricEnrolled && !waiting) void tryBiometrics();
  }, []);

  const submit = async (entered: string) => {
    if (busy) return;
    setBusy(true);
    try {
      const r = await lock.enterPin(entered);
      setPin('');
      if (r.kind === 'wrong') {
        const left = WRONG_PINS_TO_SIGN_OUT - r.failures;
        setMessage(left <= 5 ? `PIN salah. ${left} kali lagi salah, Anda akan keluar otomatis.` : 'PIN salah. Silakan coba lagi.');
      } else setMessage('');
    } finally {
      setBusy(false);
    }
  };

  return (
    <div class="lock-screen" role="dialog" aria-modal="true" aria-labelledby="lock-title">
      <div class="lock-screen__body" inert={confirming}>
        <Icon path={mdiLockOutline} size={56} class="lock-screen__icon" />
        <h1 id="lock-title" class="lock-screen__title">
          Masukkan PIN
        </h1>
        <PinField label="PIN 6 angka" value={pin} onInput={setPin} onComplete={(p) => void submit(p)} disabled={waiting} busy={busy} describedBy="lock-message" />
        <p id="lock-message" class={`lock-screen__message${waiting || message ? ' lock-screen__message--error' : ''}`} role="alert">
          {waiting ? waitText(waitUntil, now) : message}
        </p>
        <div class="lock-screen__actions">
          {lock.biometricEnrolled ? (
            <button type="button" class="lock-button lock-button--primary" disabled={waiting || busy} onClick={() => void tryBiometrics()}>
              Gunakan sidik jari atau wajah
            </button>
          ) : null}
          <button type="button" class="lock-button" onClick={() => setConfirming(true)}>
            Lupa PIN?
          </button>
        </div>
      </div>
      {confirming ? (
        <div class="lock-confirm" role="alertdialog" aria-modal="true" aria-label="Lupa PIN?" ref={confirmBox}>
          <AlertDialog
            title="Lupa PIN?"
            content="Anda akan keluar dan semua data aplikasi di perangkat ini dihapus. Setelah masuk kembali, Anda dapat membuat PIN baru."
            actions={[
              { text: 'Batal', onClick: () => setConfirming(false) },
              {
                text: 'Ya, Keluar',
                onClick: () => {
                  // A second tap while signing out does nothing.
                  if (busy) return;
                  setBusy(true);
                  void lock.forgotPin();
                },
              },
            ]}
          />
        </div>
      ) : null}
    </div>
  );
}

/** The lock layer's content: the lock screen while locked, nothing otherwise. */
function LockLayer({ lock }: { lock: AppLock }) {
  return lock.locked.value ? <LockScreen lock={lock} /> : null;
}

const SIGNED_OUT_TEXT = {
  wrongPins: 'PIN salah 20 kali, jadi data aplikasi di perangkat ini telah dihapus. Silakan masuk kembali.',
  forgotPin: 'Data aplikasi di perangkat ini telah dihapus. Silakan masuk kembali dan buat PIN baru.',
};

let mounted = false;

/**
 * Puts the lock layer over the page (once). Showing and hiding follow the lock at once, without
 * waiting for a redraw: the app below is made inert and not drawn in the same task.
 */
export function mountLockLayer(lock: AppLock, app: HTMLElement | null = document.getElementById('app')): void {
  if (mounted) return;
  mounted = true;
  const layer = document.createElement('div');
  layer.className = 'lock-layer';
  document.body.append(layer);
  effect(() => {
    const on = lock.locked.value;
    layer.hidden = !on;
    if (app) {
      app.inert = on;
      app.classList.toggle('app--locked', on);
    }
  });
  effect(() => {
    const why = lock.signedOutBy.value;
    // The notice list is read and written by showing one: not a dependency of this effect.
    if (why) untracked(() => showSnackbar('Anda telah keluar', SIGNED_OUT_TEXT[why], 8000));
  });
  render(<LockLayer lock={lock} />, layer);
}
