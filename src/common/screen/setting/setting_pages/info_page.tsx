import type { ComponentChildren } from 'preact';
import { BackArrow, VudivAroRur } from '../../../widgets/appbar';
import { TextLabel } from '../../../widgets/text';
import { TextStyles } from '../../../style/theme';
import '../setting_divider.css';
import './info_page.css';

/**
 * The frame shared by the information pages: an app bar with the title and a back arrow, and a
 * scrolling body holding one bordered panel. Everything in it is fixed text of the app, so the
 * page looks the same offline and signed out.
 */
export function InfoPage({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <div class="info-page">
      {VudivAroRur.appBar({
        title: TextLabel.label({ text: title, textStyle: TextStyles.titleMedium }),
        leading: <BackArrow />,
      })}
      {/* Focusable, so that a keyboard can scroll a page without any link in it. */}
      <main class="info-page__body" tabIndex={0}>
        <div class="info-panel">{children}</div>
      </main>
    </div>
  );
}

/** A paragraph set for reading: slightly wider word spacing and line height. */
export function InfoParagraph({ children }: { children: ComponentChildren }) {
  return <p class="info-paragraph">{children}</p>;
}

/** The line between two sections of a panel. */
export function InfoDivider() {
  return <hr class="setting-divider info-panel__divider" />;
}
