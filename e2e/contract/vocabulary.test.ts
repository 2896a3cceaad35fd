/** @jest-environment ../../app/lumora/testing/zone_controlled_environment.js */
import { ApiBusinessException } from '../../app/lumora/common/foundation/service_exception';
import { AddWordRequest } from '../../app/lumora/entities/add_word_request';
import { WordExplanation } from '../../app/lumora/entities/word_explanation';
import { VocabularyProvider } from '../../app/lumora/providers/vocabulary_provider';
import { MemoriesServiceV2 } from '../../app/lumora/services/memories_service_v2';
import { VocabularyServiceV2 } from '../../app/lumora/services/vocabulary_service_v2';
import { inTimeZone } from '../../app/lumora/testing/process_time_zone';
import { locator } from './support/app_client';
import { contractSuite, startAsNewLearner } from './support/contract_suite';
import { FAKE_MODELS } from './support/lumora_server';
import { addFinished, addWordRequest } from './support/words';

/**
 * The order matters: the server writes with the first model, and a refresh moves on to the second.
 */
const [FIRST_MODEL, SECOND_MODEL] = FAKE_MODELS;

// Long enough for tokens to outlive the days the server's clock is moved by.
const contract = contractSuite({ tokenTtlMinutes: 7 * 24 * 60 });
let vocabulary: VocabularyServiceV2;
let memories: MemoriesServiceV2;

beforeAll(() => {
  vocabulary = locator.get(VocabularyServiceV2);
  memories = locator.get(MemoriesServiceV2);
});

// Resets the clock and the model scripts as well as the learner, since tests below change both on
// a server the whole file shares.
beforeEach(() => startAsNewLearner(contract.server, 'words'));

describe('adding words against the server', () => {
  it('answers pending while the model writes, repeats it without a new job, then the explanation', async () => {
    // Held while the two adds are answered, and let go well within the server's 2 s model
    // timeout, so that the one request is answered, not retried.
    await contract.server.scriptModel(FIRST_MODEL, { kind: 'hold', gate: 'Haus' });

    // The first add starts the writing, which the gate holds; the second finds it under way. Both
    // answer `status` 1, meaning pending, and nothing else.
    expect(await vocabulary.addWordRaw(addWordRequest('Haus'))).toEqual({ status: 1 });
    expect(await vocabulary.addWordRaw(addWordRequest('Haus'))).toEqual({ status: 1 });
    await contract.server.releaseModel('Haus');
    const word = await addFinished('Haus');

    expect(word).toMatchObject({
      wordText: 'Haus',
      learningLanguage: 'de',
      explanationLanguage: 'en',
      providerModelName: FIRST_MODEL,
    });
    expect(word.id).toBeGreaterThan(0);
    expect(word.wordCollectionId).toBeGreaterThan(0);
    expect(word.markdownExplanation).toContain('Haus');
    expect(word.createdAt).toBeGreaterThan(Date.now() / 1000 - 60);
    // However many adds were sent, the model was asked once. The count starts from zero because
    // the hook before each test clears the recorded requests.
    expect(await contract.server.modelRequests()).toEqual([FIRST_MODEL]);
    // Once written, the same add answers the same explanation at once.
    expect(WordExplanation.fromJson(await vocabulary.addWordRaw(addWordRequest('Haus'))).id).toBe(
      word.id,
    );
  });

  it('refuses a word the service lets through but the server does not know how to explain', async () => {
    // "xx" gets past the app's own checks, so the refusal comes from the server, and its message
    // and code must reach the caller unchanged.
    const failure = await vocabulary
      .addWordRaw(new AddWordRequest('Haus', 'xx', 'en'))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiBusinessException);
    expect(failure).toMatchObject({
      message: 'Validation error for learningLanguage: Unsupported language "xx"',
      errorCode: 1,
    });
  });

  it("ends the word list's add-word wait with the explanation first in the list", async () => {
    await addFinished('Tisch');
    const list = new VocabularyProvider();
    // Loads "Tisch" first, so that the later check shows the new word placed ahead of an existing
    // one and the total rising from 1 to 2.
    await list.fetchWords();
    // Half a second of writing gives the provider a real wait to go through instead of an
    // immediate answer.
    await contract.server.scriptModel(FIRST_MODEL, { kind: 'delay', ms: 500 });

    const added = await list.addNewWord('Fenster');

    expect(list.addWordError).toBeUndefined();
    expect(added?.wordText).toBe('Fenster');
    expect(list.words.map((w) => w.wordText)).toEqual(['Fenster', 'Tisch']);
    expect(list.totalCount).toBe(2);
  });
});

describe('the word list against the server', () => {
  it('pages newest first with the total, and an added word already there moves to the front', async () => {
    // Added one at a time, each awaited, because the order of adding is what the pages are checked
    // against.
    for (const word of ['eins', 'zwei', 'drei']) await addFinished(word);

    const first = await vocabulary.listWords(1, 2);
    const second = await vocabulary.listWords(2, 2);
    expect(first.dataList.map((w) => w.wordText)).toEqual(['drei', 'zwei']);
    // Three words in pages of two leave one for the second page, while both pages report the full
    // total of 3.
    expect(second.dataList.map((w) => w.wordText)).toEqual(['eins']);
    expect([first.totalCount, second.totalCount]).toEqual([3, 3]);

    // The capital letter makes no difference: the stored "eins" is found, keeps its spelling and
    // moves to the front, and the total stays 3.
    await addFinished('Eins');
    const again = await vocabulary.listWords(1, 50);
    expect(again.dataList.map((w) => w.wordText)).toEqual(['eins', 'drei', 'zwei']);
    expect(again.totalCount).toBe(3);
  });

  it('refreshes with the next model, switches the default, and has no update once all models wrote', async () => {
    const original = await addFinished('Katze');

    // The first model wrote the original, so the refresh must come from the second, as a new
    // explanation of the same collection entry.
    const refreshed = await vocabulary.refreshExplanation(original);
    expect(refreshed.isUpdated).toBe(true);
    const second = refreshed.explanation as WordExplanation;
    expect(second).toMatchObject({
      wordCollectionId: original.wordCollectionId,
      wordText: 'Katze',
      providerModelName: SECOND_MODEL,
    });
    expect(second.id).not.toBe(original.id);

    const all = await vocabulary.getExplanationsForWord(original.wordCollectionId, 'de', 'en');
    expect(all.explanations.map((e) => e.id)).toEqual([original.id, second.id]);
    // A refresh adds an explanation but does not choose it: the original stays the default until
    // the switch below.
    expect(all.userDefaultExplanationId).toBe(original.id);

    await vocabulary.switchDefaultExplanation(original.wordCollectionId, second.id);
    const switched = await vocabulary.getExplanationsForWord(original.wordCollectionId, 'de', 'en');
    expect(switched.userDefaultExplanationId).toBe(second.id);
    const [listed] = (await vocabulary.listWords(1, 10)).dataList;
    // The list shows a word through its default explanation, so the item's `id` and model change
    // with the switch although the word is the same.
    expect([listed.id, listed.providerModelName]).toEqual([second.id, SECOND_MODEL]);

    // With two models configured and both used, nothing is left to ask. That is a normal answer
    // with `isUpdated` false, not an exception.
    const exhausted = await vocabulary.refreshExplanation(second);
    expect(exhausted.isUpdated).toBe(false);
    expect(exhausted.message).toContain('All available models');
  });

  it('deletes the word of a list item; a second delete is refused', async () => {
    await addFinished('Hund');
    const keep = await addFinished('Vogel');
    // Newest first puts "Vogel" ahead, so the skipped first item leaves "Hund".
    const [, item] = (await vocabulary.listWords(1, 10)).dataList;
    expect(item.wordText).toBe('Hund');

    // Takes the item's `id`, which is that of the explanation shown, not its `wordCollectionId`.
    await vocabulary.deleteWord(item.id);

    const after = await vocabulary.listWords(1, 10);
    expect(after.dataList.map((w) => w.id)).toEqual([keep.id]);
    expect(after.totalCount).toBe(1);
    const again = await vocabulary.deleteWord(item.id).catch((e: unknown) => e);
    expect(again).toBeInstanceOf(ApiBusinessException);
    expect(again).toMatchObject({ message: 'No such word in your list.', errorCode: 4 });
  });
});

describe('memories against the server', () => {
  // Tokyo (UTC+9) is on the next calendar day from 15:00 UTC on.
  const today = new Date();
  // Builds an instant from today's UTC date. `Date.UTC` carries days outside the month over, so on
  // the 1st an offset of -2 lands on the last but one day of the previous month.
  const day = (offset: number, hourUtc: number) =>
    new Date(
      Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + offset, hourUtc),
    );
  // 20:00 UTC is 05:00 of the next day in Tokyo, so the two zones disagree about which day it is
  // now.
  const now = day(0, 20);
  const twoDaysBeforeInUtc = day(-2, 10);
  const threeDaysBeforeInUtc = day(-3, 10);

  // Moves the server's clock before adding, so the word is recorded as learnt at `instant`. The
  // clock then stays there until it is set again.
  async function learnAt(instant: Date, word: string): Promise<void> {
    await contract.server.setClock(instant);
    await addFinished(word);
  }

  it('lists the words due today and those learnt on a day, by the device zone', async () => {
    // Two days before in UTC, three days before in Tokyo.
    await learnAt(twoDaysBeforeInUtc, 'Abend');
    // Three days before in UTC, four in Tokyo.
    await learnAt(threeDaysBeforeInUtc, 'Morgen');
    // Has to come last: it leaves the server's clock at `now`, the moment from which the due words
    // below are counted.
    await learnAt(now, 'Heute');

    // The zone is switched around the service call itself, because the app works out the day from
    // the zone of the process.
    const dueIn = (zone: string) =>
      inTimeZone(zone, async () => (await memories.getSpacedRepetitionWords()).map(textOf));
    const learntOn = (zone: string, date: Date) =>
      inTimeZone(zone, async () => (await memories.getWordsFromDate(date)).map(textOf));

    // In UTC "Abend" is two days old and due, while "Morgen" is three days old and is not.
    expect(await dueIn('UTC')).toEqual(['Abend']);
    // Tokyo's date is already one further, so "Abend" is three days old and drops out, while
    // "Morgen" is four days old and comes up.
    expect(await dueIn('Asia/Tokyo')).toEqual(['Morgen']);
    expect(await learntOn('UTC', twoDaysBeforeInUtc)).toEqual(['Abend']);
    expect(await learntOn('UTC', day(-1, 10))).toEqual([]);
    // 10:00 UTC is 19:00 in Tokyo on the same date, so here both zones name the same day.
    expect(await learntOn('Asia/Tokyo', threeDaysBeforeInUtc)).toEqual(['Morgen']);
    // 20:00 UTC is the next day in Tokyo, and the day of 01:00 UTC the one before.
    expect(await learntOn('Asia/Tokyo', now)).toEqual(['Heute']);
    expect(await learntOn('Asia/Tokyo', day(0, 1))).toEqual([]);
  });
});

function textOf(word: WordExplanation): string {
  return word.wordText;
}
