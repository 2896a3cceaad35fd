/*
 * Runs the app's review, vocabulary and practice code against the live server and checks what
 * comes back through the app's own decoding. Each test first registers a new learner, so queue
 * counts, the day's summary and the exported rows can be asserted exactly. Words enter through
 * `addFinished`, which waits for the written explanation, and are then graded or exported.
 */
import { parse } from 'csv-parse/sync';
import { ReviewGradeResult } from '../../app/lumora/entities/review_card';
import { MemoriesProvider } from '../../app/lumora/providers/memories_provider';
import { ReviewServiceV2 } from '../../app/lumora/services/review_service_v2';
import { VocabularyServiceV2 } from '../../app/lumora/services/vocabulary_service_v2';
import { RecordingLogger } from '../../app/lumora/testing/recording_logger';
import { locator } from './support/app_client';
import { contractSuite, startAsNewLearner } from './support/contract_suite';
import { addFinished } from './support/words';

const contract = contractSuite();
let review: ReviewServiceV2;

beforeAll(() => {
  // Works only after the hook that `contractSuite()` registers has filled the registry. Jest runs
  // these hooks in the order they were registered, so that call must stay above this one.
  review = locator.get(ReviewServiceV2);
});

beforeEach(() => startAsNewLearner(contract.server, 'review'));

describe('reviewing against the server', () => {
  it('decodes the due queue, grades a card and reads the day back', async () => {
    const haus = await addFinished('Haus');
    const baum = await addFinished('Baum');

    const queue = await review.getDueWords(20);
    // Words never graded count as new, not as due, hence 0 and 2.
    expect([queue.dueCount, queue.newCount]).toEqual([0, 2]);
    expect(queue.items.map((item) => [item.wordCollectionId, item.state])).toEqual([
      [haus.wordCollectionId, 'new'],
      [baum.wordCollectionId, 'new'],
    ]);
    const [first] = queue.items;
    expect(first.explanation.id).toBe(haus.id);
    expect(first.intervals.again).toBeLessThan(first.intervals.good);
    expect(first.intervals.good).toBeLessThan(first.intervals.easy);

    const graded = await review.grade(haus.wordCollectionId, 'good', 'review');
    expect(graded).toBeInstanceOf(ReviewGradeResult);
    expect(graded).toMatchObject({ wordCollectionId: haus.wordCollectionId, reps: 1 });
    // `due` is in seconds since the epoch, while `Date.now()` gives milliseconds.
    expect(graded.due).toBeGreaterThan(Date.now() / 1000);
    expect((await review.getDueWords(20)).items.map((item) => item.wordText)).toEqual(['Baum']);
    expect(await review.getSummary()).toMatchObject({ reviewedToday: 1, streakDays: 1 });
  });

  it("grades from practice only the learner's own words, found by their text", async () => {
    const haus = await addFinished('Haus');
    const logger = new RecordingLogger();
    const provider = new MemoriesProvider(undefined, {
      reviewService: review,
      vocabularyService: locator.get(VocabularyServiceV2),
      logger,
    });
    // "haus" must find the stored "Haus" despite its case. "Katze" is not in the learner's list
    // and must be passed over without a logged error, so two texts give one review.
    await provider.gradeFromPractice(['haus', 'Katze'], 'de', 'hard', 'listening');
    expect(logger.errors).toEqual([]);
    const queue = await review.getDueWords(20);
    expect(queue.items.some((item) => item.wordCollectionId === haus.wordCollectionId)).toBe(false);
    expect(await review.getSummary()).toMatchObject({ reviewedToday: 1 });
  });
});

describe('exporting the words against the server', () => {
  it('downloads a CSV named by the server that holds exactly the learner words', async () => {
    await addFinished('Haus');
    await addFinished('Baum');
    const file = await locator.get(VocabularyServiceV2).exportWords('csv');
    expect(file.fileName).toMatch(/\.csv$/);
    expect(file.mimeType).toBe('text/csv');
    const text = new TextDecoder().decode(file.bytes);
    // `bom` strips a byte order mark that would otherwise stick to the first column's name.
    // `columns` keys each row by the header line, so the header is not counted as a word.
    const rows = parse<Record<string, string>>(text, { bom: true, columns: true });
    expect(rows.map((row) => Object.values(row)[0]).sort()).toEqual(['Baum', 'Haus']);
  });

  it('downloads an Anki deck as a zip package', async () => {
    await addFinished('Haus');
    const file = await locator.get(VocabularyServiceV2).exportWords('apkg');
    expect(file.fileName).toMatch(/\.apkg$/);
    // A zip file's local header.
    expect([...file.bytes.slice(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);
  });
});
