/** @jest-environment jsdom */
import { documentFileExport } from './file_export.web';

describe('documentFileExport', () => {
  // The URL is released by a timer, which fake timers let the test run on demand instead of
  // waiting out.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('clicks a hidden link that names the file, then takes the link away and frees the URL later', async () => {
    const blobs: Blob[] = [];
    const revoked: string[] = [];
    const urls = {
      createObjectURL: (blob: Blob) => {
        blobs.push(blob);
        return 'blob:lumora/1';
      },
      revokeObjectURL: (url: string) => void revoked.push(url),
    };
    const clicked: { href: string; download: string; isAttached: boolean }[] = [];
    const onClick = (event: Event) => {
      const link = event.target as HTMLAnchorElement;
      // Keeps jsdom from trying to navigate to the link.
      event.preventDefault();
      // Read during the click, because the link is removed right after it and would no longer
      // count as attached.
      clicked.push({ href: link.href, download: link.download, isAttached: link.isConnected });
    };
    // A click bubbles up to the document only from an attached link, so this listener also depends
    // on the link being in the body.
    document.addEventListener('click', onClick);
    const bytes = Uint8Array.from([0xef, 0xbb, 0xbf, 0x77, 0x0d, 0x0a]);
    await documentFileExport(document, urls).deliver({
      fileName: 'lumora-words.csv',
      mimeType: 'text/csv',
      bytes,
      dialogTitle: 'Export my words',
    });
    document.removeEventListener('click', onClick);

    expect(clicked).toEqual([
      { href: 'blob:lumora/1', download: 'lumora-words.csv', isAttached: true },
    ]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    expect(blobs[0].type).toBe('text/csv');
    expect(blobs[0].size).toBe(bytes.byteLength);
    // Still empty after the delivery has resolved: the release waits for its timer, which the next
    // line runs.
    expect(revoked).toEqual([]);
    jest.runAllTimers();
    expect(revoked).toEqual(['blob:lumora/1']);
  });
});
