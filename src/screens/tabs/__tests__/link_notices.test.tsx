/*
 * Renders the two link components over a real LinkInbox and checks that what the inbox receives
 * appears on screen and goes away when the viewer closes or answers it. Changes enter through the
 * inbox and are read back as roles, labels and text. They are wrapped in act so that React has
 * applied the resulting updates before the next query.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { locator } from '@/core/locator/service_locator';
import { Product } from '@/models/responses/product';
import { LINK_EXPIRED_MESSAGE, LinkInbox } from '@/services/links/link_inbox';
import { ThemeService } from '@/services/appearance/theme_service';
import { renderSettled } from '@/testing/render_settled';
import { LinkNoticeBanner, LinkedClip } from '@/screens/tabs/link_notices';

beforeEach(() => {
  locator.reset();
  locator.registerSingleton(ThemeService, new ThemeService());
});

it('the home shows why a link opened nothing, until the viewer closes it', async () => {
  const inbox = new LinkInbox();
  await renderSettled(<LinkNoticeBanner top={56} inbox={inbox} />);
  expect(screen.queryByRole('alert')).toBeNull();
  act(() => inbox.showNotice(LINK_EXPIRED_MESSAGE));
  expect(screen.getByRole('alert').props.children).toBe('This link has expired');
  fireEvent.press(screen.getByRole('button', { name: 'Close message' }));
  expect(screen.queryByRole('alert')).toBeNull();
  // Closing also empties the inbox, so the message is gone and not just hidden.
  expect(inbox.notice).toBeUndefined();

  let asked = 0;
  // The second argument is the retry action: one press must call it once and remove the alert too.
  act(() => inbox.showNotice('This link could not be opened. Please try again.', () => asked++));
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(asked).toBe(1);
  expect(screen.queryByRole('alert')).toBeNull();
});

it("a linked clip waits on the Clip tab for the viewer's own Play, and can be closed", async () => {
  const inbox = new LinkInbox();
  const played: Product[] = [];
  await renderSettled(<LinkedClip inbox={inbox} onPlay={(c) => played.push(c)} />);
  expect(screen.queryByText('Shared with you')).toBeNull();
  act(() => inbox.offerClip(Product.fromJson({ id: 5, title: 'Sunrise', is_youtube: true, media: 'yt-abc' })));
  expect(screen.getByText('Shared with you')).toBeTruthy();
  // Offering a clip shows its card but must not start playback; onPlay waits for the press below.
  expect(played).toEqual([]);
  fireEvent.press(screen.getByRole('button', { name: 'Play Sunrise' }));
  expect(played.map((c) => c.id)).toEqual([5]);
  fireEvent.press(screen.getByRole('button', { name: 'Close shared clip' }));
  expect(screen.queryByText('Sunrise')).toBeNull();
});
