/*
 * Drives WebFileShare in a real browser page, with the share sheet replaced by a scripted one or
 * left out. Downloads are seen through a click listener on the document, which records the file's
 * name and reads its content instead of letting the browser save it. Each listener puts its own
 * removal into a shared list that is emptied after every test, so no test sees another's clicks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebFileShare, type ShareNavigator } from './share_web';

const pdf = () => ({ name: 'kartu-obat-2026-12-21.pdf', type: 'application/pdf', bytes: new TextEncoder().encode('%PDF-1.7 kartu') as Uint8Array<ArrayBuffer> });

interface Downloaded {
  name: string;
  text: Promise<string>;
}

/** Catches the download link's click (the real anchor of the page) and reads its file. */
function catchDownloads(): Downloaded[] {
  const seen: Downloaded[] = [];
  const onClick = (e: MouseEvent) => {
    const a = e.target as HTMLAnchorElement;
    if (!(a instanceof HTMLAnchorElement) || !a.download) return;
    e.preventDefault();
    // The read has to start inside the click: the object URL is revoked in a zero-delay timer soon
    // after, so a fetch begun later by the test could find it gone.
    seen.push({ name: a.download, text: fetch(a.href).then((r) => r.text()) });
  };
  document.addEventListener('click', onClick, true);
  // Removal needs the same capture flag as the registration, or the listener would stay on.
  stops.push(() => document.removeEventListener('click', onClick, true));
  return seen;
}

const stops: Array<() => void> = [];
// splice(0) empties the list while handing over its entries, so that no removal runs again after a
// later test.
afterEach(() => stops.splice(0).forEach((s) => s()));

/** A share sheet that answers `outcome` (an error's name, or "ok") and records what it got. */
function sheet(outcome: string, canShare = true) {
  const got: File[] = [];
  const nav: ShareNavigator = {
    canShare: (data) => canShare && (data?.files?.length ?? 0) > 0,
    share: async (data) => {
      // Recorded before the throw, so that a refused share still shows which file it was offered.
      got.push(...(data?.files ?? []));
      if (outcome !== 'ok') throw new DOMException('no', outcome);
    },
  };
  return { nav, got };
}

describe('sharing a file in the browser', () => {
  it('without a share sheet (this Chromium has none) downloads the file under its name, and lets go of it', async () => {
    // Checks the premise first: with a share sheet in this browser, the default navigator would
    // not lead to the download.
    expect(typeof navigator.canShare).not.toBe('function');
    const downloads = catchDownloads();
    expect(await new WebFileShare().share(pdf(), 'Kartu Obat')).toBe('downloaded');
    expect(downloads.map((d) => d.name)).toEqual(['kartu-obat-2026-12-21.pdf']);
    expect(await downloads[0]!.text).toBe('%PDF-1.7 kartu');
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });

  // AbortError ends the share, while NotAllowedError falls through to the download. In the last
  // row canShare says no, so share is never called and its "ok" goes unused.
  it.each<[string, boolean, string, number]>([
    ['ok', true, 'shared', 0],
    ['AbortError', true, 'cancelled', 0],
    // The tap's activation ran out while the PDF was made: the file still reaches the patient.
    ['NotAllowedError', true, 'downloaded', 1],
    ['ok', false, 'downloaded', 1],
  ])('a share sheet answering %s (files shareable: %s) ends as %s', async (answer, canShare, outcome, downloadCount) => {
    const downloads = catchDownloads();
    const s = sheet(answer, canShare);
    expect(await new WebFileShare(s.nav).share(pdf(), 'Kartu Obat')).toBe(outcome);
    expect(downloads).toHaveLength(downloadCount);
    if (canShare) {
      expect(s.got.map((f) => [f.name, f.type])).toEqual([['kartu-obat-2026-12-21.pdf', 'application/pdf']]);
      expect(await s.got[0]!.text()).toBe('%PDF-1.7 kartu');
    }
  });

  it('passes on any other failure of the share sheet, without a download', async () => {
    const downloads = catchDownloads();
    // "no" is the message of the scripted DOMException; "TypeError" is only its name, which
    // matches none of the names that are handled.
    await expect(new WebFileShare(sheet('TypeError').nav).share(pdf(), 'Kartu Obat')).rejects.toThrow('no');
    expect(downloads).toHaveLength(0);
  });
});
