import Markdown, { createMarkdownIt } from '@ronradtke/react-native-markdown-display';
import type { MarkdownStyleMap } from '@ronradtke/react-native-markdown-display';
import React, { useMemo } from 'react';
import { Text } from 'react-native';
import type { TextProps } from 'react-native';
import { useTheme } from 'react-native-paper';

/** One parser for every explanation; it keeps no state between documents. */
// Without typographic replacements the text reads as written ("..." stays three dots).
export const markdownParser = createMarkdownIt({ typographer: false });

export function SelectableText(props: TextProps): React.JSX.Element {
  return <Text selectable {...props} />;
}

/** The renderer's styles in the theme's body text style and colours. */
export function useMarkdownStyle(): MarkdownStyleMap {
  const theme = useTheme();
  return useMemo(() => {
    const { colors, fonts } = theme;
    const code = { backgroundColor: colors.surfaceVariant, borderColor: colors.outlineVariant };
    return {
      body: { ...fonts.bodyMedium, color: colors.onSurface },
      hr: { backgroundColor: colors.outlineVariant },
      blockquote: { backgroundColor: colors.surfaceVariant, borderColor: colors.outline },
      code_inline: { ...code, color: colors.onSurfaceVariant },
      code_block: { ...code, color: colors.onSurfaceVariant },
      fence: code,
      paragraph: { marginTop: 4, marginBottom: 4 },
    };
  }, [theme]);
}

export interface PlainMarkdownProps {
  readonly markdown: string;
  readonly selectable: boolean;
}

/** Markdown drawn as it is, bold as ordinary bold text. */
export function PlainMarkdown({ markdown, selectable }: PlainMarkdownProps): React.JSX.Element {
  const style = useMarkdownStyle();
  return (
    <Markdown
      style={style}
      markdownit={markdownParser}
      textcomponent={selectable ? SelectableText : Text}
    >
      {markdown}
    </Markdown>
  );
}
