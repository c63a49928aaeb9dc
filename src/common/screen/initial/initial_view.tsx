// Components that read a signal redraw when it changes.
import '@preact/signals';
import type { ReadonlySignal } from '@preact/signals-core';
import { useState } from 'preact/hooks';
import logo from '../../../assets/images/logo.png';
import { registry } from '../../core/registry';
import { InitialController } from './initial_controller';
import './initial_view.css';

/** The only part of the splash that redraws when the version arrives. */
function VersionText({ version }: { version: ReadonlySignal<string> }) {
  return <p class="initial__version">Version {version.value}</p>;
}

/** The splash screen: logo and version on white, in light and dark mode alike. */
export function IntialView() {
  const [controller] = useState(() => registry.put(new InitialController()));
  return (
    <main class="initial">
      <div class="initial__logo-box">
        <img class="initial__logo" src={logo} alt="Larecta Klinik" width={600} height={200} decoding="async" />
      </div>
      <VersionText version={controller.version} />
    </main>
  );
}
