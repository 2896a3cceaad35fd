/*
 * Runs the phones' file export against mocks of the file system and sharing modules, which log
 * what was written and what was shared. The cases compare both logs after a delivery, and check
 * that unavailable sharing stops it before anything is written.
 */
import { fileExport } from './file_export.native';

/**
 * Jest moves `jest.mock` calls above the imports and lets their factories use outer variables only
 * if the names start with `mock`.
 */
const mockWritten: { path: string; options: unknown; bytes: Uint8Array }[] = [];
const mockShared: { url: string; options: unknown }[] = [];
let mockIsSharingAvailable = true;

jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: class {
    readonly uri: string;
    private _options: unknown;
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}${name}`;
    }
    create(options: unknown) {
      // Kept until `write`, so the log shows which options the file was created with.
      this._options = options;
    }
    write(bytes: Uint8Array) {
      mockWritten.push({ path: this.uri, options: this._options, bytes });
    }
  },
}));

jest.mock('expo-sharing', () => ({
  // Reads the variable at call time, so a test can switch sharing off after the import.
  isAvailableAsync: async () => mockIsSharingAvailable,
  shareAsync: async (url: string, options: unknown) => void mockShared.push({ url, options }),
}));

beforeEach(() => {
  // Emptied in place, since the mocks hold on to these same arrays.
  mockWritten.length = 0;
  mockShared.length = 0;
  mockIsSharingAvailable = true;
});

const csv = {
  fileName: 'lumora-words.csv',
  mimeType: 'text/csv',
  bytes: Uint8Array.from([0xef, 0xbb, 0xbf, 0x61]),
  dialogTitle: 'Export my words',
};

describe('the phones’ file export', () => {
  it.each([
    [csv, 'public.comma-separated-values-text'],
    [{ ...csv, fileName: 'lumora-words.apkg', mimeType: 'application/apkg' }, 'public.data'],
  ])(
    'writes %s to the cache, replacing an older one, and offers it to share',
    async (file, uti) => {
      await fileExport.deliver(file);
      expect(mockWritten).toEqual([
        { path: `file:///cache/${file.fileName}`, options: { overwrite: true }, bytes: file.bytes },
      ]);
      expect(mockShared).toEqual([
        {
          url: `file:///cache/${file.fileName}`,
          options: { mimeType: file.mimeType, dialogTitle: 'Export my words', UTI: uti },
        },
      ]);
    },
  );

  it('fails without writing where the device cannot share files', async () => {
    mockIsSharingAvailable = false;
    await expect(fileExport.deliver(csv)).rejects.toThrow('Sharing files is not available');
    expect(mockWritten).toEqual([]);
  });
});
