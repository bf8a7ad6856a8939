import type { RenderAsyncResult } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { renderSettled } from './render_settled';

const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders a screen as the app hosts it: inside the safe-area frame of a phone. */
export function renderScreen(element: React.ReactElement): Promise<RenderAsyncResult> {
  return renderSettled(<SafeAreaProvider initialMetrics={PHONE_METRICS}>{element}</SafeAreaProvider>);
}
