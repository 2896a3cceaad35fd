/*
 * Drives the listening page through its rendered controls, with a real audio controller on top of
 * a fake speech service and a fake grade recorder. `setup` builds the parts without preparing the
 * audio, so a test can look at the page before or after the probe; `renderPlaying` goes on to the
 * point where the first sentence is being spoken. The tests then check what is on screen, which
 * sentences were spoken and which grades were sent. Playback starts on a later frame, so claims
 * that nothing was played come after a wait.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Story } from '../../../entities/story';
import { renderWithHosts } from '../../../testing/app_harness';
import { FakePracticeGrades } from '../../../testing/fake_practice_grades';
import { FakeTtsService } from '../../../testing/fake_tts_service';
import { nextFrame, promisesSettled } from '../../../testing/turns';
import { StoryAudioController } from '../../stories/controllers/story_audio_controller';
import { ListeningSetBuilder } from '../utils/listening_set_builder';
import { _formatRate } from '../components/speed_menu';
import { ListeningView } from './listening_view';

// A gap item (sentence 0) and a dictation item (sentence 1).
const CONTENT = 'I really **like** green tea. The cat sat on the mat.';
/**
 * The spoken form of sentence 0, without the markdown markers around "like".
 */
const FIRST = 'I really like green tea.';
const SECOND = 'The cat sat on the mat.';

/**
 * `arrange` changes the fake before the controller is created, so the controller never sees the
 * default settings. The items come from the controller's own sentence list, which keeps their
 * sentence indexes valid for playback.
 */
function setup(content = CONTENT, arrange: (tts: FakeTtsService) => void = () => {}) {
  const tts = new FakeTtsService();
  arrange(tts);
  const story = new Story({ id: 1, content, learningLanguage: 'en' });
  const audio = StoryAudioController.forContent(content, 'en', tts);
  const items = ListeningSetBuilder.build('en', audio.sentences);
  const grades = new FakePracticeGrades();
  // A function of `active`, so a rerender changes that one prop while story, audio, items and
  // grades stay the same objects.
  const view = (active: boolean) => (
    <ListeningView story={story} grades={grades} audio={audio} items={items} active={active} />
  );
  return { tts, audio, items, view, grades };
}

/** Shows the ready, active page and waits until it plays the first sentence by itself. */
async function renderPlaying() {
  // Preparing before the render means the page skips its loading state. The wait is needed because
  // playback starts by itself, not in the render.
  const env = setup();
  await env.audio.prepare();
  renderWithHosts(env.view(true));
  await waitFor(() => expect(env.tts.speaking).toBe(FIRST));
  return env;
}

/**
 * Looked up anew at each call, so an assertion after a rerender does not read an old element.
 */
const text = (testID: string) => screen.getByTestId(testID);

describe('ListeningView', () => {
  it('spins until the audio probe ends, then plays the first sentence once', async () => {
    const { tts, audio, view } = setup();
    const result = renderWithHosts(view(true));
    // The automatic playback is tried on the next frame, before the probe has ended.
    await nextFrame();
    // The page is active but not ready: the first playback attempt must neither speak nor be used
    // up, since the sentence is expected once the probe ends.
    expect(screen.getByTestId('listening_loading')).toBeTruthy();
    expect(tts.spoken).toEqual([]);

    // Ending the probe updates the page, so it runs inside `act`.
    await act(() => audio.prepare());
    await waitFor(() => expect(tts.spoken).toEqual([FIRST]));
    expect(within(text('listening_play')).getByText('Replay')).toBeTruthy();

    // Leaving and re-entering the page must not repeat the automatic playback. The frame wait
    // gives a wrong second playback time to show up.
    result.rerender(view(false));
    result.rerender(view(true));
    await nextFrame();
    expect(tts.spoken).toEqual([FIRST]);
  });

  it('plays only when the page first becomes active, and only once', async () => {
    const { tts, audio, view } = setup();
    await audio.prepare();
    // Ready but inactive: the exercise is shown, nothing is spoken, and the button still reads
    // "Play".
    const result = renderWithHosts(view(false));
    await nextFrame();
    expect(tts.spoken).toEqual([]);
    expect(within(text('listening_play')).getByText('Play')).toBeTruthy();

    result.rerender(view(true));
    await waitFor(() => expect(tts.spoken).toEqual([FIRST]));
    result.rerender(view(false));
    result.rerender(view(true));
    await nextFrame();
    expect(tts.spoken).toEqual([FIRST]);
  });

  // Each row gives a name, the story content, a change to the fake and part of the expected
  // message. The first, second and fourth rows break speech; the other two leave it working but
  // yield no item to practise, so they share a message.
  it.each<[string, string, (tts: FakeTtsService) => void, string]>([
    ['no voices', CONTENT, (tts) => (tts.languages = []), 'No text-to-speech voice is installed'],
    ['no text-to-speech', CONTENT, (tts) => (tts.isSupported = false), 'needs text-to-speech'],
    ['an empty story', '  ', () => {}, 'no sentence long enough'],
    ['a missing language', CONTENT, (tts) => (tts.languageAvailable = false), "story's language"],
    ['sentences too short to practise', 'Go now. Hi there.', () => {}, 'no sentence long enough'],
  ])('blocks the exercise for %s and plays nothing', async (_name, content, arrange, message) => {
    const { tts, audio, view } = setup(content, arrange);
    await audio.prepare();
    renderWithHosts(view(true));
    await nextFrame();
    expect(screen.getByText(new RegExp(message))).toBeTruthy();
    // The message has to replace the exercise, not appear beside it.
    expect(screen.queryByTestId('listening_exercise')).not.toBeOnTheScreen();
    expect(tts.spoken).toEqual([]);
  });

  it('shows a correctly checked gap in bold with "Correct" and one same segment', async () => {
    await renderPlaying();
    expect(screen.getByText('Listen and type the missing word')).toBeTruthy();
    expect(within(text('listening_gap')).getByText('_____')).toBeTruthy();

    // The capital letter is deliberate input: "Like" must pass against "like", and the gap then
    // shows the story's spelling, not the typed one.
    fireEvent.changeText(text('listening_answer'), 'Like');
    fireEvent.press(text('listening_check'));

    const gap = text('listening_gap');
    expect(gap).toHaveTextContent('like');
    expect(StyleSheet.flatten(gap.props.style)).toMatchObject({ fontWeight: 'bold' });
    expect(within(text('listening_headline')).getByText('Correct')).toBeTruthy();
    expect(screen.getAllByTestId('diff_same')).toHaveLength(1);
    expect(screen.queryByTestId('diff_missing')).not.toBeOnTheScreen();
    // A checked answer is locked; another attempt has to go through retry.
    expect(text('listening_answer').props.editable).toBe(false);
    expect(text('listening_check')).toBeDisabled();
  });

  it("grades the gap's word at every check and at a reveal; a dictation grades nothing", async () => {
    const { tts, grades } = await renderPlaying();
    // One full attempt. The retry at the end unlocks the field, so the helper can be called again
    // for the same item.
    const answer = (typed: string) => {
      fireEvent.changeText(text('listening_answer'), typed);
      fireEvent.press(text('listening_check'));
      fireEvent.press(text('listening_retry'));
    };
    answer('like');
    answer('tea');
    fireEvent.press(text('listening_show_answer'));
    fireEvent.press(text('listening_next'));
    await waitFor(() => expect(tts.speaking).toBe(SECOND));
    // The dictation is revealed and then given its full sentence; neither step may add to the
    // grades.
    fireEvent.press(text('listening_show_answer'));
    fireEvent.changeText(text('listening_answer'), 'The cat sat on the mat.');
    // Lets pending promises finish, so a grade sent late would still be counted below.
    await promisesSettled();
    // Three grades for one word: "like" passes as good, "tea" fails as again, and the reveal
    // counts as again.
    expect(grades.sent.map(({ words, rating }) => [words, rating])).toEqual([
      [['like'], 'good'],
      [['like'], 'again'],
      [['like'], 'again'],
    ]);
    // The list is known to hold three grades here, so `every` cannot pass on an empty one.
    expect(grades.sent.every((grade) => grade.source === 'listening')).toBe(true);
    expect(grades.sent.every((grade) => grade.learningLanguage === 'en')).toBe(true);
  });

  it('checks the answer with the keyboard done action', async () => {
    await renderPlaying();
    fireEvent.changeText(text('listening_answer'), 'love');
    fireEvent(text('listening_answer'), 'submitEditing');
    // Either headline is accepted, so the test does not fix how close "love" is to "like". The
    // expected word must still show as one missing segment.
    expect(within(text('listening_headline')).getByText(/Almost there|Not quite/)).toBeTruthy();
    expect(screen.getAllByTestId('diff_missing')).toHaveLength(1);
  });

  it('counts a dictation revealed without a check as no pass, and "Finish" ends the set', async () => {
    const { tts } = await renderPlaying();
    fireEvent.changeText(text('listening_answer'), 'like');
    fireEvent.press(text('listening_check'));
    expect(within(text('listening_next')).getByText('Next')).toBeTruthy();
    fireEvent.press(text('listening_next'));
    await waitFor(() => expect(tts.spoken).toEqual([FIRST, SECOND]));
    // The typed answer must not carry over to the next item.
    expect(text('listening_answer').props.value).toBe('');

    expect(screen.getByText('Listen and type the whole sentence')).toBeTruthy();
    expect(screen.getByText('• • • • •')).toBeTruthy();
    fireEvent.press(text('listening_show_answer'));
    expect(text('listening_sentence')).toHaveTextContent(SECOND);
    expect(within(text('listening_headline')).getByText('Answer shown')).toBeTruthy();
    // Nothing was checked, so there is no attempt to compare with the sentence.
    expect(screen.queryByTestId('practice_diff')).not.toBeOnTheScreen();

    // Confirms that speech is still running, which gives the stop expected after "Finish"
    // something to end.
    expect(tts.speaking).toBe(SECOND);
    fireEvent.press(within(text('listening_next')).getByText('Finish'));
    const summary = await screen.findByTestId('listening_summary');
    await waitFor(() => expect(tts.calls.at(-1)).toBe('stop'));
    expect(tts.speaking).toBeNull();
    expect(within(summary).getByText('Set complete')).toBeTruthy();
    // The gap was checked correctly and not revealed, so it counts; the dictation has no outcome
    // and was revealed. That gives 1 pass out of 2 results.
    expect(within(summary).getByText('Correct: 1 / 2')).toBeTruthy();
    expect(within(summary).getByText('like')).toBeTruthy();
    expect(within(summary).getByText(SECOND)).toBeTruthy();
  });

  it('reads "Play" again after "Practise again", which plays the first sentence', async () => {
    // Both items are passed by revealing them, the shortest way to the summary. Waiting for the
    // second sentence makes the order of spoken sentences certain.
    const { tts } = await renderPlaying();
    fireEvent.press(text('listening_show_answer'));
    fireEvent.press(text('listening_next'));
    await waitFor(() => expect(tts.speaking).toBe(SECOND));
    fireEvent.press(text('listening_show_answer'));
    fireEvent.press(text('listening_next'));
    await screen.findByTestId('listening_summary');
    fireEvent.press(text('listening_restart'));
    await waitFor(() => expect(tts.spoken).toEqual([FIRST, SECOND, FIRST]));
    // Unlike the first run, where the label reads "Replay" after the automatic playback, it reads
    // "Play" here although the sentence has been spoken again.
    expect(within(text('listening_play')).getByText('Play')).toBeTruthy();
    expect(text('practice_position')).toHaveTextContent('1 / 2');
  });

  it('retries without replaying: the field is cleared and enabled again', async () => {
    const { tts } = await renderPlaying();
    fireEvent.changeText(text('listening_answer'), 'wrong');
    fireEvent.press(text('listening_check'));
    fireEvent.press(text('listening_retry'));
    await promisesSettled();
    expect(text('listening_answer').props.value).toBe('');
    expect(text('listening_check')).toBeEnabled();
    expect(screen.queryByTestId('listening_result')).not.toBeOnTheScreen();
    // One entry shows that retry did not speak again, and the null below shows that the earlier
    // playback has ended.
    expect(tts.spoken).toEqual([FIRST]);
    expect(tts.speaking).toBeNull();
  });

  it('changes the rate from the speed menu and labels rates with _formatRate', async () => {
    const { tts, audio, view } = setup();
    await audio.prepare();
    // Rendered inactive, so no automatic playback mixes with the rate calls.
    renderWithHosts(view(false));
    expect(within(text('speed_menu')).getByText('1.0x')).toBeTruthy();
    fireEvent.press(text('speed_menu'));
    fireEvent.press(await screen.findByTestId('speed_menu_0.75'));
    await waitFor(() => expect(within(text('speed_menu')).getByText('0.75x')).toBeTruthy());
    // Checks both ends: the controller holds the new rate and the speech service was told about
    // it.
    expect(audio.rate).toBe(0.75);
    expect(tts.calls).toContain('rate:0.75');
  });

  // Whole rates get one decimal, so 2 becomes "2.0x", while 0.75 and 1.25 keep both of theirs.
  it.each([
    [1, '1.0x'],
    [0.75, '0.75x'],
    [1.25, '1.25x'],
    [2, '2.0x'],
  ])('_formatRate(%d) is %s', (rate, label) => {
    expect(_formatRate(rate)).toBe(label);
  });
});
