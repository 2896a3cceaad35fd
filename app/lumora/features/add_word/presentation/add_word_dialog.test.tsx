/** @jest-environment node */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { dialogCenter } from '../../../common/components/dialog_host';
import { messageCenter } from '../../../common/components/message_host';
import { AppNavigator } from '../../../common/navigation/app_navigator';
import { RouteNames } from '../../../common/navigation/routes';
import type { RootStackParamList } from '../../../common/navigation/routes';
import { ProvideStateHolder } from '../../../common/state/state_holder';
import { WordExplanation } from '../../../entities/word_explanation';
import {
  VocabularyProvider,
  vocabularyProviderHolder,
} from '../../../providers/vocabulary_provider';
import type { LanguageSession } from '../../../providers/vocabulary_provider';
import { AppHosts } from '../../../testing/app_harness';
import { DataLayerHarness, pageJson, wordJson } from '../../../testing/data_layer_harness';
import { okReply, refusalReply } from '../../../testing/scripted_http_server';
import { MessageColors } from '../../../utils/util';
import { waitUntil } from '../../../testing/wait_until';
import { AddWordFab } from '../components/add_word_fab';
import { render } from '../../../testing/render';

/**
 * The path is shared by the scripted replies and the request checks, so both speak of the same
 * endpoint.
 */
const ADD = '/vocabulary/add';
const harness = new DataLayerHarness();
beforeAll(() => harness.start());
afterAll(() => harness.stop());

/**
 * Assigned by `renderStack`, so a test may use it only after calling that function.
 */
let provider: VocabularyProvider;
// The harness server and the message center outlive a single test. Without this reset, replies and
// recorded requests would carry over, and a leftover message would break the test that expects
// none.
beforeEach(() => {
  harness.reset();
  harness.server.on('GET', '/vocabulary/list', okReply(pageJson([], 0)));
  const current = messageCenter.current;
  if (current) messageCenter.dismiss(current.id);
});
// A test may end with a dialog still open, as the refused-text cases do; closing it here keeps it
// out of the next test.
afterEach(() => act(() => dialogCenter.dismissAll()));

const Stack = createNativeStackNavigator<RootStackParamList>();

function CallerScreen() {
  return <AddWordFab replacePage={false} />;
}

/**
 * Shows the word from its route parameters, and its button asks for replacement, so an add from
 * here swaps this screen instead of stacking another.
 */
function DetailScreen({ route }: NativeStackScreenProps<RootStackParamList, 'word-detail'>) {
  return (
    <>
      <Text testID="detail_word">{route.params.explanation?.wordText}</Text>
      <AddWordFab replacePage />
    </>
  );
}

/**
 * Builds a fresh provider for each call and wires it to the harness service. The navigation
 * container takes `AppNavigator.key` as its ref because the add-word flow navigates through that
 * key, not through a screen's own navigation object. Passing a session without `learningLanguage`
 * sets up the case where adding is impossible.
 */
function renderStack(session: LanguageSession = { learningLanguage: 'de', nativeLanguage: 'en' }) {
  provider = new VocabularyProvider(harness.vocabularyService, {
    session,
    pageSize: 20,
    logger: harness.logger,
  });
  return (
    <ProvideStateHolder holder={vocabularyProviderHolder} value={provider}>
      <AppHosts>
        <NavigationContainer ref={AppNavigator.key}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name={RouteNames.root} component={CallerScreen} />
            <Stack.Screen name={RouteNames.wordDetail} component={DetailScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </AppHosts>
    </ProvideStateHolder>
  );
}

/**
 * Reduces the navigation state to readable strings, bottom screen first: a root screen under the
 * detail of "Haus" gives `['/', 'word-detail:Haus']`. Before the navigator is ready it gives
 * undefined.
 */
const stack = () =>
  AppNavigator.key.getRootState()?.routes.map((route) => {
    const params = route.params as { explanation?: WordExplanation } | undefined;
    return params?.explanation ? `${route.name}:${params.explanation.wordText}` : route.name;
  });

/**
 * Returns right after pressing Confirm, without waiting for the validation message or the request;
 * each test must wait for the effect it expects.
 */
async function typeAndConfirm(text: string): Promise<void> {
  fireEvent.press(screen.getByTestId('add_word_fab'));
  fireEvent.changeText(screen.getByTestId('common_input_field'), text);
  fireEvent.press(screen.getByText('Confirm'));
}

/** Lets real I/O run until the dialog closed, then lets the screen catch up. */
async function dialogClosed(): Promise<void> {
  // The requests go over real I/O, so the wait watches the dialog center itself. It needs every
  // dialog closed, the suggestion dialog included, not just the input dialog.
  await act(() => waitUntil(() => dialogCenter.open.length === 0));
  expect(screen.queryByTestId('common_input_dialog')).not.toBeOnTheScreen();
}

describe('AddWordDialog checks the text', () => {
  // The cases sit on the edges of the rules: 101 characters is one over the limit of 100, while
  // three blanks and "2024" are neither empty nor too long and fail only for want of a letter.
  it.each([
    ['the empty text', '', 'Enter a word or phrase.'],
    ['101 characters', 'a'.repeat(101), 'Too long -- 100 characters max.'],
    ['three blanks', '   ', 'Needs at least one letter.'],
    ['digits only', '2024', 'Needs at least one letter.'],
  ])('refuses %s under the field, without a request', async (_, text, error) => {
    render(renderStack());
    await typeAndConfirm(text);
    expect(await screen.findByText(error)).toBeTruthy();
    expect(screen.getByTestId('common_input_dialog')).toBeTruthy();
    // Checked after the error text has appeared, when the validation is known to have run, so a
    // count of zero means the text was stopped on the device.
    expect(harness.server.requestsTo(ADD)).toHaveLength(0);
  });

  // The accepting side of the same edges: 100 characters still fits, letters of other scripts
  // count as letters, and blanks around a word are not trimmed.
  it.each([
    ['exactly 100 characters', 'a'.repeat(100)],
    ['Japanese kanji', '漢字'],
    ['Korean hangul', '한국어'],
    ['blanks around a word, kept as typed', '  Haus  '],
  ])('accepts %s and sends it exactly as typed', async (_, text) => {
    harness.server.on('POST', ADD, okReply(wordJson(5, { wordText: text })));
    render(renderStack());
    await typeAndConfirm(text);
    await dialogClosed();
    // Comparing the whole list proves a single request as well as its content. The explanation
    // language is the session's native language, here `en`.
    expect(harness.server.requestsTo(ADD).map((r) => r.body)).toEqual([
      { wordText: text, learningLanguage: 'de', explanationLanguage: 'en' },
    ]);
  });
});

describe('AddWordDialog outcome', () => {
  it('opens the new word above the calling screen', async () => {
    harness.server.on('POST', ADD, okReply(wordJson(5, { wordText: 'Haus' })));
    render(renderStack());
    await typeAndConfirm('Haus');
    await waitFor(() => expect(stack()).toEqual(['/', 'word-detail:Haus']));
  });

  it('from a word detail screen it replaces that screen, so going back returns beneath it', async () => {
    harness.server.on('POST', ADD, okReply(wordJson(6, { wordText: 'Baum' })));
    render(renderStack());
    // Puts a detail screen on top first, so the button pressed next is the one that replaces its
    // page.
    act(() =>
      AppNavigator.key.navigate(RouteNames.wordDetail, {
        explanation: new WordExplanation({ id: 5, wordText: 'Haus' }),
      }),
    );
    expect(stack()).toEqual(['/', 'word-detail:Haus']);
    await typeAndConfirm('Baum');
    await waitFor(() => expect(stack()).toEqual(['/', 'word-detail:Baum']));
    // Going back tells replacing from pushing: had "Baum" been pushed, the screen for "Haus" would
    // still lie beneath it.
    act(() => AppNavigator.key.goBack());
    expect(stack()).toEqual(['/']);
  });

  it('keeps the dialog open with progress while the explanation is written', async () => {
    // The reply is held until `releaseAll`, which keeps the add in flight long enough to look at
    // the dialog.
    const held = harness.server.hold('POST', ADD, okReply(wordJson(5)));
    render(renderStack());
    await typeAndConfirm('Haus');
    // Waits until the server has the request; releasing before that would leave nothing held to
    // let go.
    await waitFor(() => expect(held.count).toBe(1));
    expect(screen.getByTestId('common_input_progress')).toBeTruthy();
    act(() => held.releaseAll());
    await dialogClosed();
  });

  it.each<[string, () => void, string]>([
    [
      'the server refuses the word',
      () => harness.server.on('POST', ADD, refusalReply('Explanation took too long', 3001)),
      "Couldn't add word: Explanation took too long",
    ],
    [
      'no learning language is set',
      () => undefined,
      "Couldn't add word: Learning language not set.",
    ],
    [
      'the add raises',
      () =>
        provider.addListener(() => {
          // The error surfaces through `addNewWord` and lands in the flow's catch, where
          // `String(error)` adds the "Error: " seen in the expected text. The other two cases
          // arrive as the provider's own error text and lack it.
          throw new Error('listener broke');
        }),
      "Couldn't add word: Error: listener broke",
    ],
  ])('closes and shows an orange message when %s, opening nothing', async (name, arrange, text) => {
    // The case name picks the session: only "no learning language is set" contains "learning", so
    // only that case runs without one.
    render(renderStack(name.includes('learning') ? { nativeLanguage: 'en' } : undefined));
    // Must follow the render, because the raising case adds its listener to the provider that
    // `renderStack` has just made.
    arrange();
    await typeAndConfirm('Haus');
    await dialogClosed();
    expect(messageCenter.current).toMatchObject({ text, backgroundColor: MessageColors.error });
    expect(stack()).toEqual(['/']);
  });

  it('drops the outcome when the calling screen is gone: no message, no navigation', async () => {
    // A refusal is used on purpose: it would show a message if the calling screen were still
    // there, so the absence of one proves the outcome was dropped.
    const held = harness.server.hold('POST', ADD, refusalReply('Nope', 1));
    render(renderStack());
    act(() =>
      AppNavigator.key.navigate(RouteNames.wordDetail, {
        explanation: new WordExplanation({ id: 5, wordText: 'Haus' }),
      }),
    );
    await typeAndConfirm('Baum');
    await waitFor(() => expect(held.count).toBe(1));
    // Removes the detail screen that opened the dialog while its request is still held; only then
    // is the reply released.
    act(() => AppNavigator.key.goBack());
    act(() => held.releaseAll());
    await dialogClosed();
    expect(messageCenter.current).toBeUndefined();
    expect(stack()).toEqual(['/']);
  });
});

describe('AddWordDialog suggestions for an unknown word', () => {
  // The refusal travels in the body with status 200: `successful` is false and the suggestions
  // stand beside the message.
  const unknown = {
    status: 200,
    body: {
      successful: false,
      data: null,
      message: 'No entry for "recieve". Did you mean receive, relieve or believe?',
      errorCode: 24,
      suggestions: ['receive', 'relieve', 'believe'],
    },
  };

  it('offers the suggested words as buttons; a tap adds that word and opens it', async () => {
    // Answers by the word sent, so the first spelling is refused and the chosen suggestion
    // succeeds within one test.
    harness.server.on('POST', ADD, (request) => {
      const { wordText } = request.body as { wordText: string };
      return wordText === 'receive' ? okReply(wordJson(7, { wordText })) : unknown;
    });
    render(renderStack());
    await typeAndConfirm('recieve');
    expect(await screen.findByTestId('suggestion_dialog')).toBeTruthy();
    // The refusal message appears together with the suggestion dialog; offering words does not
    // replace it.
    expect(messageCenter.current?.text).toBe(
      'Couldn\'t add word: No entry for "recieve". Did you mean receive, relieve or believe?',
    );
    expect(screen.getByText('Did you mean…?')).toBeTruthy();
    for (const word of ['receive', 'relieve', 'believe']) {
      expect(screen.getByTestId(`suggestion_${word}`)).toBeTruthy();
    }
    fireEvent.press(screen.getByTestId('suggestion_receive'));
    await waitFor(() => expect(stack()).toEqual(['/', 'word-detail:receive']));
    expect(screen.queryByTestId('suggestion_dialog')).not.toBeOnTheScreen();
    // Two requests in this order show that the pressed word goes through the same add as the typed
    // one.
    expect(
      harness.server.requestsTo(ADD).map((r) => (r.body as { wordText: string }).wordText),
    ).toEqual(['recieve', 'receive']);
  });

  it('closes without adding on Cancel, and offers nothing for a refusal without suggestions', async () => {
    harness.server.on('POST', ADD, unknown);
    render(renderStack());
    await typeAndConfirm('recieve');
    const dialog = await screen.findByTestId('suggestion_dialog');
    // The search is limited to this dialog, so a "Cancel" elsewhere on the screen cannot be
    // pressed by mistake.
    fireEvent.press(within(dialog).getByText('Cancel'));
    await dialogClosed();
    expect(harness.server.requestsTo(ADD)).toHaveLength(1);
    expect(stack()).toEqual(['/']);

    // The second round reuses the same screen and provider, so it also shows that the suggestions
    // for "recieve" are not offered again for "qzxv".
    harness.server.on('POST', ADD, refusalReply('No entry for "qzxv".', 24));
    await typeAndConfirm('qzxv');
    await dialogClosed();
    expect(screen.queryByTestId('suggestion_dialog')).not.toBeOnTheScreen();
    expect(messageCenter.current?.text).toBe('Couldn\'t add word: No entry for "qzxv".');
  });
});

describe('AddWordFab', () => {
  it('is a round, 85% opaque plus button named "Add New Word"', async () => {
    render(renderStack());
    const fab = screen.getByLabelText('Add New Word');
    let node: typeof fab | null = fab;
    let opacity: unknown;
    // The labelled node need not be the one that carries the style, so the loop climbs through the
    // parents and stops at the first opacity it finds.
    while (node && opacity === undefined) {
      opacity = StyleSheet.flatten(node.props.style)?.opacity;
      node = node.parent;
    }
    expect(opacity).toBe(0.85);
    fireEvent.press(fab);
    expect(screen.getByText('Got a new word?')).toBeTruthy();
  });
});
