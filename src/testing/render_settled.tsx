import { act, renderAsync, type RenderAsyncResult } from '@testing-library/react-native';
import type React from 'react';
import { registerKitDefaults } from './kit_registry';

/**
 * Renders with the kit's registry entries (those the test did not register itself) and lets
 * virtualised lists finish their first layout pass before the test looks.
 */
export async function renderSettled(element: React.ReactElement): Promise<RenderAsyncResult> {
  registerKitDefaults();
  const result = await renderAsync(element);
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return result;
}
