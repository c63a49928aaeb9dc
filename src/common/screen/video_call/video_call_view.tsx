import { useState } from 'preact/hooks';
import { navigator } from '../../core/navigator';
import { useSystemBack } from '../../core/use_system_back';
import { TextStyles } from '../../style/theme';
import { BackArrow, VudivAroRur } from '../../widgets/appbar';
import { isSameOriginWithApp } from './consultation_link';
import './video_call_view.css';

export interface VideoCallViewProps {
  /** App-bar title ("Konsultasi"). */
  title: string;
  /** The consultation page, already checked (consultation_link.ts). */
  consultationUrl: string;
  /** The back arrow's action. */
  onBackPressed: () => void;
  /** What the system back action does instead of leaving. */
  onSystemBack: () => void;
}

/**
 * What the consultation page may use: camera, microphone and sound or video playing by itself,
 * for the page's own origin only (the address it was loaded from); every other powerful feature
 * is refused outright.
 */
export const CONSULTATION_ALLOW =
  "camera; microphone; autoplay; geolocation 'none'; display-capture 'none'; payment 'none'; usb 'none'; midi 'none'";

/**
 * A consultation page on its own origin keeps it (the call service needs its own storage), but
 * may not navigate the app away. One served from the app's own origin is given an opaque origin
 * instead: it could otherwise reach into the app and its stored token.
 */
export function consultationSandbox(url: string): string {
  const base = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';
  return isSameOriginWithApp(url) ? base : `${base} allow-same-origin`;
}

/**
 * The video call screen: the consultation page in a frame filling the safe area, on white. The
 * back arrow runs `onBackPressed`; the system back action never leaves by itself but runs
 * `onSystemBack` every time.
 */
export function VideoCallView({ title, consultationUrl, onBackPressed, onSystemBack }: VideoCallViewProps) {
  // Taken once: a redraw never reloads the call.
  const [src] = useState(consultationUrl);
  const [sandbox] = useState(() => consultationSandbox(consultationUrl));
  useSystemBack(() => {
    onSystemBack();
    return true;
  });
  return (
    <div class="video-call">
      {VudivAroRur.appBar({
        leading: <BackArrow onPressed={onBackPressed} />,
        title: <span class={TextStyles.titleMedium}>{title}</span>,
      })}
      <div class="video-call__body">
        <iframe class="video-call__frame" src={src} title={title} allow={CONSULTATION_ALLOW} sandbox={sandbox} referrerpolicy="no-referrer" />
      </div>
    </div>
  );
}

/** Pushes the call screen as an unnamed page; settles when it has been left. */
export function openVideoCall(props: VideoCallViewProps): Promise<unknown> {
  return navigator.push(() => <VideoCallView {...props} />);
}
