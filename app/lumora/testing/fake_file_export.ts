import type { FileExport, FileToExport } from '../platform/file_export';

/** Keeps each file handed over; fails with `failure` while it is set. */
export class FakeFileExport implements FileExport {
  readonly delivered: FileToExport[] = [];
  failure: Error | undefined;

  async deliver(file: FileToExport): Promise<void> {
    if (this.failure !== undefined) throw this.failure;
    this.delivered.push(file);
  }
}
