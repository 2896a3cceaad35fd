/*
 * Types a highlighter that leaves the drawing to its caller: Highlight calls children with lines
 * of tokens and two prop getters, and returns what that gives. In index.js language and theme are
 * not read, so passing them changes nothing.
 */
import type { ReactNode } from 'react';

export interface Token {
  types: string[];
  content: string;
  empty?: boolean;
}

export interface PrismTheme {
  plain: Record<string, unknown>;
  styles: unknown[];
}

export declare const themes: { readonly oneDark: PrismTheme; readonly oneLight: PrismTheme };

export declare function Highlight(props: {
  code: string;
  language: string;
  theme?: PrismTheme;
  children: (render: {
    className: string;
    style: Record<string, unknown>;
    tokens: Token[][];
    getLineProps: (input: { line: Token[] }) => Record<string, unknown>;
    getTokenProps: (input: { token: Token }) => {
      children: string;
      style: Record<string, unknown>;
    };
  }) => ReactNode;
}): ReactNode;
