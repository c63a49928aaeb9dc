/*
 * Checks the article page in a real browser: its cover with the placeholder as fallback, its date
 * line, and its handling of hostile HTML. The cover tests poll, because loading and failing happen
 * some time after the first render. The hostile content reports to `window.__ran`, so a script or
 * handler that ran would leave its name there.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '../style/app.css';
import '../style/theme.css';
import { assetUrl } from '../helpers/assets';
import { NewsWidgetView } from './news_widget_view';

afterEach(cleanup);

declare global {
  interface Window {
    __ran?: string[];
  }
}

const frame = (children: preact.ComponentChild) => (
  <div style="position:relative;width:412px;height:839px;display:flex;flex-direction:column">{children}</div>
);

/**
 * While a cover loads there are two pictures, the placeholder first and the cover second; once it
 * has loaded or failed just one is left.
 */
const covers = () => [...document.querySelectorAll<HTMLImageElement>('.article__cover img')];

describe('NewsWidgetView', () => {
  it('shows title, the date as written and the placeholder when the cover cannot be loaded', async () => {
    render(
      frame(
        <NewsWidgetView
          title="Jadwal Vaksinasi Influenza"
          coverImageLink="/tidak-ada/sampul.jpg"
          createdAt="2023-12-31T23:00:00.000000Z"
          content="<p>Vaksinasi dibuka untuk umum.</p>"
        />,
      ),
    );
    expect(screen.getByRole('heading', { name: 'Jadwal Vaksinasi Influenza' })).toBeTruthy();
    // The day is the one written in the stamp: 23:00 UTC on 31 December would already be 1 January
    // in a time zone east of UTC.
    expect(screen.getByText('31-12-2023')).toBeTruthy();
    expect(screen.getByText('Vaksinasi dibuka untuk umum.')).toBeTruthy();
    // An image's `src` property reads back as an absolute address, so the expected one is resolved
    // against the page first.
    const placeholder = new URL(assetUrl('assets/images/placeholder.png'), location.href).href;
    // While loading: the placeholder is what is seen.
    expect(covers()[0].src).toBe(placeholder);
    // The list shrinks from two pictures to one when the cover's error arrives, which shows that
    // the failed picture is removed.
    await expect.poll(() => covers().map((i) => i.src)).toEqual([placeholder]);
    await expect.poll(() => covers()[0].naturalWidth).toBeGreaterThan(0);
  });

  it('replaces the placeholder by the cover once it has loaded', async () => {
    const cover = new URL(assetUrl('assets/images/newspaper.png'), location.href).href;
    render(frame(<NewsWidgetView title="Judul" coverImageLink={cover} createdAt="" content="" />));
    await expect.poll(() => covers().map((i) => i.src)).toEqual([cover]);
    // No date line for an empty time stamp.
    expect(document.querySelector('.article__date')).toBeNull();
  });

  it('runs nothing from hostile content, and its links lead nowhere', async () => {
    // Has to exist before rendering, or a handler's `push` would throw instead of leaving a trace.
    window.__ran = [];
    const before = location.href;
    render(
      frame(
        <NewsWidgetView
          title="Judul"
          coverImageLink=""
          createdAt="2023-08-07T10:00:00"
          content={[
            '<p>Teks</p>',
            '<img src="/x.png" onerror="window.__ran.push(\'onerror\')">',
            '<script>window.__ran.push("script")</script>',
            '<a href="javascript:window.__ran.push(\'js-link\')">tautan jahat</a>',
            '<a href="https://example.com/">tautan luar</a>',
            '<svg><animate onbegin="window.__ran.push(\'svg\')" attributeName="x" dur="1s"/></svg>',
          ].join('')}
        />,
      ),
    );
    expect(screen.getByText('7-8-2023')).toBeTruthy();
    await userEvent.click(page.getByText('tautan jahat'));
    await userEvent.click(page.getByText('tautan luar'));
    // Image errors, SVG animation events and navigation come asynchronously; checking at once
    // could pass before they had a chance to happen.
    await new Promise((r) => setTimeout(r, 300));
    expect(window.__ran).toEqual([]);
    expect(location.href).toBe(before);
    // Looks at the markup as well, so a handler that stayed in place but did not fire is still
    // caught.
    const html = document.querySelector('.article__content')!.innerHTML;
    expect(html).not.toMatch(/onerror|<script|javascript:|onbegin/i);
  });
});
