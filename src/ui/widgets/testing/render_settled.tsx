import { act, renderAsync, type RenderAsyncResult } from '@testing-library/react-native';
import type React from 'react';

/** Renders and lets virtualised lists finish their first layout pass before the test looks. */
export async function renderSettled(element: React.ReactElement): Promise<RenderAsyncResult> {
  const result = await renderAsync(element);
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return result;
}
