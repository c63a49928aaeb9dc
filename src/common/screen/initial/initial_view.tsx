// Components that read a signal redraw when it changes.
import '@preact/signals';
import type { ReadonlySignal } from '@preact/signals-core';
import type { Ref } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import logo from '../../../assets/images/logo.png';
import { registry } from '../../core/registry';
import { InitialController } from './initial_controller';
import { pageLogoSource, takeOverStaticSplash } from './static_splash';
import './initial_view.css';

/** The only part of the splash that redraws when the version arrives. */
function VersionText({ version, textRef }: { version: ReadonlySignal<string>; textRef: Ref<HTMLParagraphElement> }) {
  return (
    <p ref={textRef} class="initial__version">
      Version {version.value}
    </p>
  );
}

/** The splash screen: logo and version on white, in light and dark mode alike. */
export function IntialView() {
  const [controller] = useState(() => registry.put(new InitialController()));
  const screen = useRef<HTMLElement>(null);
  const image = useRef<HTMLImageElement>(null);
  const text = useRef<HTMLParagraphElement>(null);
  const [source] = useState(() => pageLogoSource() ?? logo);
  // The page's own splash (index.html) lies over this one until it is drawn the same.
  useLayoutEffect(() => takeOverStaticSplash(screen.current!, image.current!, text.current!), []);
  return (
    <main ref={screen} class="initial">
      <div class="initial__logo-box">
        <img ref={image} class="initial__logo" src={source} alt="Larecta Klinik" width={600} height={200} decoding="async" />
      </div>
      <VersionText version={controller.version} textRef={text} />
    </main>
  );
}
