/**
 * The browser's share sheet for a file (Web Share with files, as on Android's Chrome and iOS
 * Safari), else a download. The file lives in memory only: its object URL is revoked after the
 * download has started.
 */
import type { FileShare, ShareOutcome, SharedFile } from './services';

/** What the adapter uses of `navigator` (the page's own in the app). */
export type ShareNavigator = Partial<Pick<Navigator, 'canShare' | 'share'>>;

const named = (e: unknown, name: string) => typeof e === 'object' && e !== null && (e as { name?: unknown }).name === name;

export class WebFileShare implements FileShare {
  constructor(
    private readonly nav: ShareNavigator = navigator,
    private readonly doc: Document = document,
  ) {}

  async share(file: SharedFile, title: string): Promise<ShareOutcome> {
    const shared = new File([file.bytes], file.name, { type: file.type });
    if (typeof this.nav.canShare === 'function' && typeof this.nav.share === 'function' && this.nav.canShare({ files: [shared] })) {
      try {
        await this.nav.share({ files: [shared], title });
        return 'shared';
      } catch (e) {
        if (named(e, 'AbortError')) return 'cancelled';
        // The tap's permission to share ran out while the file was made (or the browser refused
        // this file): the download still gives the patient the file.
        if (!named(e, 'NotAllowedError') && !named(e, 'DataError')) throw e;
      }
    }
    this.download(shared);
    return 'downloaded';
  }

  private download(file: File): void {
    const url = URL.createObjectURL(file);
    const a = this.doc.createElement('a');
    a.href = url;
    a.download = file.name;
    a.hidden = true;
    this.doc.body.append(a);
    a.click();
    a.remove();
    // The download has taken its copy by the next task.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
