import { render as renderOnce } from '@testing-library/react-native';
import type { RenderOptions, RenderResult } from '@testing-library/react-native';
import React, { StrictMode } from 'react';
import type { ReactElement } from 'react';

/**
 * Testing Library's render under React's strict mode, as the app runs in development: effects
 * run, are cleaned up and run again, so a screen that keeps a disposed object shows it here.
 * `rerender` keeps the wrapper.
 */
export function render(ui: ReactElement, options: RenderOptions = {}): RenderResult {
  const Outer = options.wrapper;
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <StrictMode>{Outer === undefined ? children : <Outer>{children}</Outer>}</StrictMode>
  );
  return renderOnce(ui, { ...options, wrapper });
}
