/** The file formats the learner's words can be exported in. */
export type ExportFormat = 'csv' | 'apkg';
export const ExportFormat = Object.freeze({ csv: 'csv', apkg: 'apkg' } as const);

/** A file the server made for the learner to keep, such as the export of their words. */
export class ExportedFile {
  constructor(
    readonly fileName: string,
    readonly mimeType: string,
    readonly bytes: Uint8Array,
  ) {}
}
