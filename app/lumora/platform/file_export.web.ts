import type { FileExport } from './file_export';

export type { FileExport, FileToExport } from './file_export';

// A download reads the object URL after the click returns, so it is released a while later.
const RELEASE_AFTER_MS = 60_000;

type ObjectUrls = Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;

/** Downloads through a hidden link to an object URL of the file's bytes. */
export function documentFileExport(doc: Document, urls: ObjectUrls): FileExport {
  return {
    async deliver({ fileName, mimeType, bytes }) {
      const url = urls.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
      const link = doc.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      link.style.display = 'none';
      doc.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
        setTimeout(() => urls.revokeObjectURL(url), RELEASE_AFTER_MS);
      }
    },
  };
}

export const fileExport: FileExport = {
  deliver: (file) => documentFileExport(document, URL).deliver(file),
};
