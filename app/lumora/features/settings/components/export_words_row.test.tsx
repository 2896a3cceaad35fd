/** @jest-environment node */
import { configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { VocabularyApiV2 } from '../../../apis/vocabulary_api_v2';
import { locator } from '../../../common/foundation/service_locator';
import { lookupAppLocalizations } from '../../../generated/app_localizations';
import { ApiHttpClient } from '../../../http_client';
import { JsonContentTypeInterceptor } from '../../../http_interceptors/json_content_type_interceptor';
import { VocabularyServiceV2 } from '../../../services/vocabulary_service_v2';
import { clearHosts, renderWithHosts } from '../../../testing/app_harness';
import { FakeFileExport } from '../../../testing/fake_file_export';
import { RecordingLogger } from '../../../testing/recording_logger';
import { ScriptedHttpServer } from '../../../testing/scripted_http_server';
import type { ScriptedReply } from '../../../testing/scripted_http_server';
import { AppLoggerInterface } from '../../../utils/app_logger';
import { ExportWordsRow } from './export_words_row';

// The replies come from a server started for the test, so the waiting queries get more time than
// the library's default of one second.
configure({ asyncUtilTimeout: 5000 });

const en = lookupAppLocalizations('en');
const EXPORT = '/vocabulary/export';
/**
 * Begins with a byte order mark and uses CRLF line ends. Decoding the file to text and encoding it
 * again could lose the mark, which the byte comparison would show.
 */
const csvBytes = Uint8Array.from(Buffer.from('\uFEFFword,learningLanguage\r\nHaus,de\r\n'));
const deckBytes = Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 0x00, 0x01]);

let server: ScriptedHttpServer;
let files: FakeFileExport;
let logger: RecordingLogger;

// Builds the real service, API and HTTP client on top of a scripted server; only the server, the
// file hand-over and the logger are test doubles. The locator is reset before registering, so
// nothing from an earlier test is found.
beforeEach(async () => {
  server = new ScriptedHttpServer();
  const baseUrl = await server.start();
  const client = ApiHttpClient.create({
    baseUrl,
    interceptors: [new JsonContentTypeInterceptor()],
  });
  files = new FakeFileExport();
  logger = new RecordingLogger();
  locator.reset();
  locator.registerLazySingleton(AppLoggerInterface, () => logger);
  locator.registerLazySingleton(
    VocabularyServiceV2,
    () => new VocabularyServiceV2(new VocabularyApiV2(client)),
  );
});

// Awaiting the stop means this test's server has shut down before the next test starts its own.
afterEach(async () => {
  clearHosts();
  locator.reset();
  await server.stop();
});

/**
 * Returns once the format has been pressed, not when the export is done, so each test waits for
 * the outcome it expects. The format button is awaited because the dialog appears only after the
 * row is pressed.
 */
async function exportAs(choice: 'csv' | 'apkg') {
  renderWithHosts(<ExportWordsRow fileExport={files} />);
  fireEvent.press(screen.getByTestId('settings_export_words'));
  fireEvent.press(await screen.findByTestId(`export_words_${choice}`));
}

describe('ExportWordsRow', () => {
  // The first row expects the server's file name and a MIME type without the charset parameter.
  // The second gives no name and only a generic type, so both have to come from the chosen format.
  it.each<[string, 'csv' | 'apkg', ScriptedReply, { fileName: string; mimeType: string }]>([
    [
      'the server-named CSV',
      'csv',
      {
        body: csvBytes,
        headers: {
          'Content-Type': 'text/csv; charset=utf-8',
          'Content-Disposition': 'attachment; filename="lumora-words-2026-12-20.csv"',
        },
      },
      { fileName: 'lumora-words-2026-12-20.csv', mimeType: 'text/csv' },
    ],
    [
      'an unnamed, untyped Anki deck under its own name and type',
      'apkg',
      { body: deckBytes, headers: { 'Content-Type': 'application/octet-stream' } },
      { fileName: 'lumora-words.apkg', mimeType: 'application/apkg' },
    ],
  ])('hands over %s with its bytes and says so', async (_case, choice, reply, expected) => {
    server.on('GET', EXPORT, reply);
    await exportAs(choice);
    expect(await screen.findByText(en.exportSucceeded)).toBeTruthy();
    // Comparing the whole list of queries proves the format was sent and that there was exactly
    // one request.
    expect(server.requestsTo(EXPORT).map((request) => request.query)).toEqual([{ format: choice }]);
    expect(files.delivered).toHaveLength(1);
    const [file] = files.delivered;
    expect(file).toMatchObject({ ...expected, dialogTitle: en.exportWords });
    // Spreading both sides compares plain lists of numbers, whatever kind of byte array was
    // delivered.
    expect([...file.bytes]).toEqual([...(reply.body as Uint8Array)]);
  });

  it('shows progress in the row while the file is made, and takes no second press', async () => {
    // The held reply keeps the export under way for as long as the test needs to look at the row.
    const held = server.hold('GET', EXPORT, {
      body: csvBytes,
      headers: { 'Content-Type': 'text/csv' },
    });
    await exportAs('csv');
    expect(await screen.findByTestId('export_words_progress')).toBeTruthy();
    // Pressed while the export is running: the format dialog must not open again.
    fireEvent.press(screen.getByTestId('settings_export_words'));
    expect(screen.queryByTestId('export_words_dialog')).not.toBeOnTheScreen();
    // Progress may show before the request has reached the server, so the test waits for it to be
    // held before letting it go.
    await waitFor(() => expect(held.count).toBe(1));
    held.releaseAll();
    await screen.findByText(en.exportSucceeded);
    expect(screen.queryByTestId('export_words_progress')).not.toBeOnTheScreen();
    expect(server.requestsTo(EXPORT)).toHaveLength(1);
  });

  // Covers an error status, a 200 reply whose JSON body says it failed, and an error after a good
  // download. The second matters because the status alone would let that JSON pass as the exported
  // file.
  it.each<[string, () => void, string]>([
    [
      "the server's refusal",
      () =>
        server.on('GET', EXPORT, {
          status: 400,
          body: { successful: false, data: null, message: 'Unknown export format', errorCode: 400 },
        }),
      'Unknown export format',
    ],
    [
      'a refusal in place of the file',
      () =>
        server.on('GET', EXPORT, {
          status: 200,
          body: { successful: false, data: null, message: 'Export is switched off', errorCode: 7 },
        }),
      'Export is switched off',
    ],
    [
      'a platform that cannot hand the file over',
      () => {
        server.on('GET', EXPORT, { body: csvBytes, headers: { 'Content-Type': 'text/csv' } });
        // The download itself works here, so the failure can only come from handing the file over.
        files.failure = new Error('No share sheet');
      },
      'No share sheet',
    ],
  ])('reports %s and hands nothing over', async (_case, arrange, reason) => {
    arrange();
    await exportAs('csv');
    expect(await screen.findByText(`${en.exportFailed}: ${reason}`)).toBeTruthy();
    expect(files.delivered).toEqual([]);
    // The reason has to reach the log as well as the message on screen.
    expect(logger.errors.join('\n')).toContain(reason);
  });

  it('exports nothing when the format dialog is cancelled', async () => {
    renderWithHosts(<ExportWordsRow fileExport={files} />);
    fireEvent.press(screen.getByTestId('settings_export_words'));
    fireEvent.press(await screen.findByText(en.cancelButton));
    // Waits for the dialog to close first, so the check for no requests runs after the cancel has
    // been dealt with.
    await waitFor(() => expect(screen.queryByTestId('export_words_dialog')).not.toBeOnTheScreen());
    expect(server.requestsTo(EXPORT)).toEqual([]);
  });
});
