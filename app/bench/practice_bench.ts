// Micro-benchmark of the practice and explanation hot paths; prints figures, asserts nothing.
// Run from the repository root: npx tsx app/bench/practice_bench.ts [--out FILE]
// (--out also writes the figures as JSON, for `npm run bench`).
import fs from 'node:fs';
import os from 'node:os';

import { SentenceSegmenter } from '../lumora/features/stories/utils/sentence_segmenter';
import { ListeningScorer, ScoringMetric } from '../lumora/features/practice/utils/listening_scorer';
import { ListeningSetBuilder } from '../lumora/features/practice/utils/listening_set_builder';
import { MarkdownParser } from '../lumora/utils/markdown_parser';

const REFERENCE_WORDS = (
  'On a quiet Sunday morning the old fisherman walked down to the harbour, ' +
  'checked his nets twice, talked with his neighbour about the weather and the price ' +
  'of fish, and then sailed out beyond the lighthouse before the sun rose.'
).split(' ');

/**
 * Makes one error of each kind; the order of the steps fixes the positions. For the 40 reference
 * words, "Sunday" becomes "sunny", "to" is removed, "very" goes in before "about", and "then
 * sailed" becomes "sailed then". One deletion and one insertion leave the count at 40.
 */
function attemptOf(words: readonly string[]): string {
  const attempt = [...words];
  attempt[3] = 'sunny'; // substitution
  attempt.splice(10, 1); // deletion
  attempt.splice(20, 0, 'very'); // insertion
  [attempt[30], attempt[31]] = [attempt[31], attempt[30]]; // swap
  return attempt.join(' ');
}

/**
 * Repeats the sentences in turn until the text is long enough, then cuts it to exactly `length`
 * characters, so the last sentence may be incomplete. Abbreviations, the decimal in 6.30,
 * quotation marks and Markdown give the segmenter full stops and symbols that don't simply end a
 * sentence.
 */
function storyOf(length: number): string {
  const sentences = [
    'Mr. Tanaka opened the **bakery** at 6.30 in the morning.',
    'The bread smelled wonderful, and the first customers were already waiting outside!',
    'Dr. Lee bought two __croissants__ and a cup of coffee.',
    'Was it going to rain again? Nobody knew.',
    '“Good morning,” said the baker, smiling at everyone.',
    'Later that day he wrote a long letter to his sister in Osaka.\n\n',
  ];
  let text = '';
  for (let k = 0; text.length < length; k++) text += `${sentences[k % sentences.length]} `;
  return text.slice(0, length);
}

/** An explanation as a model writes it: headings, numbered senses, examples with translations. */
function explanationOf(lineCount: number): string {
  const block = [
    '## harbour',
    '',
    '**Aussprache:** /ˈhɑːbə/',
    '',
    '### Bedeutungen',
    '1. **Hafen** – ein geschützter Ort an der Küste, an dem Schiffe anlegen.',
    '2. **Zuflucht** – ein Ort, an dem man Schutz findet.',
    '',
    '### Beispiele',
    '- **The boats stayed in the harbour during the storm.** (Die Boote blieben während des Sturms im Hafen.)',
    '- Example: We walked along the old harbour at sunset. – Wir gingen bei Sonnenuntergang am alten Hafen entlang.',
    '* She would never harbour a grudge against her friends: Sie würde ihren Freunden nie etwas nachtragen.',
    '- 例：The fishermen returned to the harbour before dawn. 漁師たちは夜明け前に港に戻った。',
    '- Kurz',
    '',
  ];
  // The block has 15 lines and the modulo wraps round it, so 60 lines are four whole copies.
  return Array.from({ length: lineCount }, (_, k) => block[k % block.length]).join('\n');
}

interface Figure {
  name: string;
  microsPerOp: number;
  opsPerSecond: number;
}

/**
 * Doubles the batch size until one batch lasts at least `targetMillis`, and uses only that last
 * batch, so timer overhead is spread over many calls. If 1,024 iterations take 400 ms, the result
 * is 400 × 1000 / 1024, about 390.6 µs per call, or 2,560 calls a second.
 */
function measure(name: string, operation: () => unknown, targetMillis = 300): Figure {
  // Keeps the latest result in use, so the engine has less room to drop the call as dead code. The
  // check after timing therefore needs operations that return something other than undefined.
  let sink: unknown;
  for (let k = 0; k < 200; k++) sink = operation(); // warm-up for the JIT
  let iterations = 1;
  for (;;) {
    const start = process.hrtime.bigint();
    for (let k = 0; k < iterations; k++) sink = operation();
    // The clock gives nanoseconds as a bigint; dividing by 1e6 after the conversion keeps
    // fractions of a millisecond.
    const elapsedMillis = Number(process.hrtime.bigint() - start) / 1e6;
    if (elapsedMillis >= targetMillis) {
      const microsPerOp = (elapsedMillis * 1000) / iterations;
      if (sink === undefined) throw new Error(`${name} produced nothing`);
      return { name, microsPerOp, opsPerSecond: 1e6 / microsPerOp };
    }
    iterations *= 2;
  }
}

/**
 * Takes the middle of several complete measurements, so a round disturbed by other load does not
 * shift the figure. With five rounds that is index 2 after sorting; an even count would pick the
 * upper of the two middle ones.
 */
function medianOf(name: string, operation: () => unknown, rounds = 5): Figure {
  const figures = Array.from({ length: rounds }, () => measure(name, operation));
  figures.sort((a, b) => a.microsPerOp - b.microsPerOp);
  return figures[Math.floor(rounds / 2)];
}

const reference = REFERENCE_WORDS.join(' ');
const attempt = attemptOf(REFERENCE_WORDS);
const story = storyOf(5000);
/**
 * Segmented once outside the timed code, so the set-building figure does not include the cost of
 * segmentation.
 */
const spans = SentenceSegmenter.segment(story);
const explanation = explanationOf(60);

const figures = [
  medianOf('scoreDictation, 40-word pair', () =>
    ListeningScorer.scoreDictation(reference, attempt, ScoringMetric.token),
  ),
  medianOf('diff, 40-word pair', () =>
    ListeningScorer.diff(reference, attempt, ScoringMetric.token),
  ),
  medianOf('segment, 5,000-character story', () => SentenceSegmenter.segment(story)),
  medianOf('build set, segmented 5,000-character story', () =>
    ListeningSetBuilder.build('en', spans),
  ),
  // What the explanation view does with each line before it draws the speaker buttons.
  medianOf('MarkdownParser, 60-line explanation', () =>
    explanation
      .split('\n')
      .map((line) => MarkdownParser.extractLearningLanguageSentence(line, 'en')),
  ),
];
/**
 * Repeats the extraction untimed to count the lines that yield a sentence; an empty result means
 * the line has none.
 */
const sentencesFound = explanation
  .split('\n')
  .filter((line) => MarkdownParser.extractLearningLanguageSentence(line, 'en') !== '').length;

/**
 * Scored once more for the summary line. Printing sizes, score and outcome beside the timings
 * shows whether two runs measured the same input.
 */
const score = ListeningScorer.scoreDictation(reference, attempt, ScoringMetric.token);
console.log(
  `node ${process.version}, ${os.cpus()[0]?.model ?? 'unknown CPU'}, ${os.cpus().length} cores`,
);
console.log(
  `reference ${REFERENCE_WORDS.length} words, attempt ${attempt.split(' ').length} words ` +
    `(score ${score.score.toFixed(3)}, ${score.outcome}, ${score.diff.length} segments); ` +
    `story ${story.length} characters, ${spans.length} sentences; ` +
    `explanation ${explanation.split('\n').length} lines, ${sentencesFound} sentences to speak`,
);
// Padding to fixed widths aligns the columns; a name longer than 44 characters would push its
// figures to the right.
for (const figure of figures) {
  console.log(
    `${figure.name.padEnd(44)} ${figure.microsPerOp.toFixed(2).padStart(9)} µs/op ` +
      `${Math.round(figure.opsPerSecond).toLocaleString('en-US').padStart(10)} ops/s`,
  );
}

const outAt = process.argv.indexOf('--out');
/**
 * Without the flag, or with the flag as the last argument, this is undefined and no file is
 * written.
 */
const outFile = outAt === -1 ? undefined : process.argv[outAt + 1];
if (outFile) {
  fs.writeFileSync(
    outFile,
    `${JSON.stringify(
      {
        figures,
        inputs: {
          referenceWords: REFERENCE_WORDS.length,
          attemptWords: attempt.split(' ').length,
          storyCharacters: story.length,
          storySentences: spans.length,
          explanationLines: explanation.split('\n').length,
          explanationSentences: sentencesFound,
        },
      },
      null,
      2,
    )}\n`,
  );
}
