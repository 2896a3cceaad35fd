import { EXPORT_FORMATS } from '@lumora/contract/client';
import { defineEnum } from '../common/foundation/define_enum';

/** The file formats the learner's words can be exported in. */
export const ExportFormat = defineEnum(...EXPORT_FORMATS);
export type ExportFormat = (typeof ExportFormat)[keyof typeof ExportFormat];

/** A file the server made for the learner to keep, such as the export of their words. */
export class ExportedFile {
  constructor(
    readonly fileName: string,
    readonly mimeType: string,
    readonly bytes: Uint8Array,
  ) {}
}
