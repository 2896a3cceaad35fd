/** A file to hand to the learner. */
export interface FileToExport {
  readonly fileName: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
  /** The title of the system's share sheet, where there is one. */
  readonly dialogTitle: string;
}

/** Gives the learner a file: a download on the web, the system share sheet on phones. */
export interface FileExport {
  /** Resolves once the file was handed over; fails when it could not be. */
  deliver(file: FileToExport): Promise<void>;
}

// Platforms with neither a browser nor a share sheet.
export const fileExport: FileExport = {
  deliver: () => Promise.reject(new Error('Exporting files is not supported on this platform')),
};
