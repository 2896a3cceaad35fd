/*
 * Draws one sentence as nested text runs and hands a picked word to the caller along with the
 * index of that sentence. Two routes end in the same callback: the watcher on the outer text
 * element and, where the gesture is a long press, a handler on each word run. Without a callback
 * neither is set up and the text is drawn as one piece.
 */
import React, { useEffect, useRef } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { textLookups } from '../../../platform/text_lookups';
import type { PickedText } from '../../../platform/text_lookups';
import { _runsOf } from './story_read_page';

/**
 * A sentence of a story whose words can be looked up as on the reading page: by a long press on
 * a phone, by a double click on the web.
 */
export function PickableText({
  text,
  sentenceIndex,
  onLookUp,
  style,
  testID,
}: {
  readonly text: string;
  readonly sentenceIndex: number;
  readonly onLookUp?: (pick: PickedText) => void;
  readonly style?: StyleProp<TextStyle>;
  readonly testID?: string;
}): React.JSX.Element {
  const element = useRef<unknown>(null);
  useEffect(() => {
    if (!onLookUp) return undefined;
    return textLookups.watch(element.current, {
      // The pick is rebuilt with this component's own index, because the caller uses it to tell
      // which sentence the word came from.
      onWord: (pick) => onLookUp({ text: pick.text, sentenceIndex }),
      onSelection: () => undefined,
    });
  }, [onLookUp, sentenceIndex]);
  if (!onLookUp) {
    return (
      <Text style={style} testID={testID} selectable>
        {text}
      </Text>
    );
  }
  const canLongPress = textLookups.gesture === 'longPress';
  return (
    <Text style={style} testID={testID} selectable ref={element as React.RefObject<never>}>
      {_runsOf(text).map((run, index) => (
        <Text
          key={index}
          onLongPress={
            canLongPress && run.isWord
              ? () => onLookUp({ text: run.text, sentenceIndex })
              : undefined
          }
        >
          {run.text}
        </Text>
      ))}
    </Text>
  );
}
