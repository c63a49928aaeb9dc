import { mdiLockOutline } from '@mdi/js';
import { effect, untracked } from '@preact/signals-core';
import { render } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { showSnackbar } from '../../widgets/messenger';
import { AlertDialog } from '../../widgets/alert_dialog';
import { Icon } from '../../widgets/icon';
import type { AppLock } from '../../lock/app_lock';
import { LockScreenController, SIGNED_OUT_TEXT } from './lock_screen_controller';
import { PinField } from './pin_field';
import './lock.css';

/**
 * "Masukkan PIN": six digits open the app; fingerprint or face where enrolled (offered at once
 * when the screen comes up); "Lupa PIN?" signs out after a confirmation. Its state lives in
 * LockScreenController.
 */
export function LockScreen({ lock }: { lock: AppLock }) {
  const c = useMemo(() => new LockScreenController(lock), [lock]);
  useEffect(() => {
    c.onInit();
    return () => c.onClose();
  }, [c]);
  const confirming = c.confirming.value;
  const confirmBox = useRef<HTMLDivElement>(null);
  // The question takes the focus; the screen below it is out of reach until it is answered.
  useLayoutEffect(() => {
    if (confirming) confirmBox.current?.querySelector('button')?.focus();
  }, [confirming]);
  const waiting = c.waiting.value;
  const busy = c.busy.value;
  const text = c.text.value;

  return (
    <div class="lock-screen" role="dialog" aria-modal="true" aria-labelledby="lock-title">
      <div class="lock-screen__body" inert={confirming}>
        <Icon path={mdiLockOutline} size={56} class="lock-screen__icon" />
        <h1 id="lock-title" class="lock-screen__title">
          Masukkan PIN
        </h1>
        <PinField
          label="PIN 6 angka"
          value={c.pin.value}
          onInput={(p) => (c.pin.value = p)}
          onComplete={(p) => void c.submit(p)}
          disabled={waiting}
          busy={busy}
          describedBy="lock-message"
        />
        <p id="lock-message" class={`lock-screen__message${text ? ' lock-screen__message--error' : ''}`} role="alert">
          {text}
        </p>
        <div class="lock-screen__actions">
          {lock.biometricEnrolled ? (
            <button type="button" class="lock-button lock-button--primary" disabled={waiting || busy} onClick={() => void c.useBiometrics()}>
              Gunakan sidik jari atau wajah
            </button>
          ) : null}
          <button type="button" class="lock-button" onClick={() => (c.confirming.value = true)}>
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
              { text: 'Batal', onClick: () => (c.confirming.value = false) },
              { text: 'Ya, Keluar', onClick: () => c.forgot() },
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
