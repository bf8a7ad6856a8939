/*
 * Renders the Continue Watching row over a real position store and checks its labels, its order
 * and both ways of removing a title. `shown` saves two titles, renders the row and hands back the
 * store, so a test can compare what is on screen with what is still kept.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { ZarnuUser } from '@/models/request/zarnu_user';
import { MemoryKeyValueStore } from '@/platform/storage/key_value_store';
import { UserService } from '@/services/viewer/user_service';
import { WatchPositions } from '@/services/watching/watch_positions';
import { renderSettled } from '@/testing/render_settled';
import { ContinueWatchingRow } from '@/screens/tabs/home/continue_watching/continue_watching_row';
import { ContinueWatchingViewModel } from '@/screens/tabs/home/continue_watching/continue_watching_view_model';

const A = '+16505550301';

/**
 * Saves the same two titles for a viewer or a guest. Order matters: "New" is saved last and so
 * comes first in the row.
 */
async function shown(signedIn = true): Promise<WatchPositions> {
  const positions = new WatchPositions({ store: new MemoryKeyValueStore(), legacy: new MemoryKeyValueStore() });
  const user = new UserService({ api: {} as never });
  // Writes the private field directly, because the user service has an empty `api` and could not
  // sign anyone in.
  if (signedIn) (user as unknown as { _user: ZarnuUser })._user = new ZarnuUser({ phoneNumber: A });
  const viewer = signedIn ? A : '';
  // 6 of 60 gives the 10% in the label; 45 of 60 below gives 75%.
  await positions.save(viewer, { id: 1, kind: 'film', title: 'Old', categoryType: 'Movies' }, 6, 60);
  await positions.save(viewer, { id: 2, kind: 'episode', title: 'New', categoryType: 'TV Shows' }, 45, 60);
  const create = () =>
    new ContinueWatchingViewModel({
      positions,
      user,
      video: { updateCurrentPlayType: () => undefined },
      navigation: { pushNamed: () => undefined },
      online: () => true,
    });
  await renderSettled(<ContinueWatchingRow create={create} />);
  return positions;
}

describe('Continue Watching row on screen', () => {
  it('named tiles, newest first; a long press offers Remove from row, and so does the screen-reader action', async () => {
    const positions = await shown();
    expect(screen.getByRole('header', { name: 'Continue Watching' })).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^Resume / }).map((b) => b.props.accessibilityLabel)).toEqual([
      'Resume New, 75% watched',
      'Resume Old, 10% watched',
    ]);
    fireEvent(screen.getByRole('button', { name: 'Resume New, 75% watched' }), 'longPress');
    // Removal runs through the store asynchronously, so an async `act` lets it settle before the
    // tile is looked for.
    await act(async () => {
      fireEvent.press(screen.getByRole('menuitem', { name: 'Remove from row' }));
    });
    expect(screen.queryByRole('button', { name: /^Resume New/ })).toBeNull();
    await act(async () => {
      // The action reaches the tile's handler by its name, `remove`, with no menu opened first.
      fireEvent(screen.getByRole('button', { name: /^Resume Old/ }), 'accessibilityAction', {
        nativeEvent: { actionName: 'remove' },
      });
    });
    // With the last title gone the heading goes too, as an empty row renders nothing.
    expect(screen.queryByText('Continue Watching')).toBeNull();
    expect(positions.row(A)).toEqual([]);
  });

  it('a guest gets no row, whatever the device keeps', async () => {
    await shown(false);
    expect(screen.queryByText('Continue Watching')).toBeNull();
  });
});
