/** A file the server made for the learner to keep, such as the export of their words. */
export class ExportedFile {
  constructor(
    readonly fileName: string,
    readonly mimeType: string,
    readonly bytes: Uint8Array,
  ) {}
}
