import { parentPort, workerData } from 'node:worker_threads';
import type { ExportedWordRow } from '../db/queries/word_export.js';
import { AnkiDeckBuilder } from './anki_deck.js';
import { csvLine, toDeckWord } from './export_formats.js';
import type { ExportRequest, ExportReply, ExportJob } from './export_threads.js';

// One export's formatting, off the event loop: the main thread reads the pages of words and
// sends them here; CSV pages come back as text, a deck's pages go into its collection.
const job = workerData as ExportJob;
const port = parentPort!;
let deck: Promise<AnkiDeckBuilder> | undefined =
  job.format === 'apkg' ? AnkiDeckBuilder.open(job.deck) : undefined;

async function answer(request: ExportRequest): Promise<ExportReply> {
  switch (request.kind) {
    case 'page': {
      const rows: ExportedWordRow[] = request.rows;
      if (deck === undefined) return { kind: 'text', text: rows.map(csvLine).join('') };
      (await deck).add(rows.map(toDeckWord));
      return { kind: 'added' };
    }
    case 'finish': {
      if (deck === undefined) return { kind: 'text', text: '' };
      const builder = await deck;
      deck = undefined;
      try {
        return { kind: 'deck', bytes: await builder.finish() };
      } finally {
        builder.close();
      }
    }
  }
}

port.on('message', (request: ExportRequest) => {
  answer(request).then(
    (reply) =>
      port.postMessage(reply, reply.kind === 'deck' ? [reply.bytes.buffer as ArrayBuffer] : []),
    (error: unknown) =>
      port.postMessage({
        kind: 'failed',
        message: error instanceof Error ? error.message : String(error),
      } satisfies ExportReply),
  );
});
