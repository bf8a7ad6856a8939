/*
 * Renders the clips screen with a real view model over a real ClipsService and checks the category
 * tabs, the clip cards and the failed state. Each case prepares the service first, by setting its
 * fields or by letting a fetch fail, and then calls view to render whatever the service holds.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { locator } from '@/core/locator/service_locator';
import { CategoryResponse } from '@/models/responses/category_response';
import { ClipsResponse } from '@/models/responses/clips_response';
import { ClipsService } from '@/services/clips/clips_service';
import { DynamicLinkService } from '@/services/links/dynamic_link_service';
import { NavigationService } from '@/services/navigation/navigation_service';
import { ApiService } from '@/services/api/api_service';
import { ClipsApiService } from '@/services/api/clips_api_service';
import { UserApiService } from '@/services/api/user_api_service';
import { ScaffoldService } from '@/services/navigation/scaffold_service';
import { UserService } from '@/services/viewer/user_service';
import { renderSettled } from '@/testing/render_settled';
import { ClipView } from '@/screens/tabs/clips/clip_view';
import { ClipViewModel } from '@/screens/tabs/clips/clip_view_model';

// Nothing here reaches the network: the clips are set by hand.
const api = new ApiService({
  auth: { currentUser: async () => null },
  baseUrl: 'http://127.0.0.1:9/api/',
  adapter: 'http',
});
/**
 * Shared by the hooks, view and the cases. It is built anew each time, so clips set in one case
 * cannot show up in the next.
 */
let clips: ClipsService;

beforeEach(() => {
  locator.reset();
  clips = new ClipsService({ api: new ClipsApiService({ api, signedIn: () => false }), retryBoundsMs: [] });
});
afterEach(() => clips.dispose());

const view = () =>
  renderSettled(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ClipView
        create={() =>
          new ClipViewModel({
            clips,
            user: new UserService({ api: new UserApiService({ api: api }) }),
            links: {} as DynamicLinkService,
            navigation: new NavigationService(),
            scaffold: new ScaffoldService(),
          })
        }
      />
    </SafeAreaProvider>,
  );

it('shows "All" and each category as tabs, and a card per clip with its likes', async () => {
  // The second clip has no title, a null like count and no liked flag; it must still get a card,
  // labelled 'Like, 0 likes'.
  clips.allClips = ClipsResponse.fromJson({
    results: [
      { id: 1, title: 'First', likes_count: 2, is_liked: true },
      { id: 2, likes_count: null },
    ],
  });
  clips.clipCategories = CategoryResponse.fromJson({ results: [{ id: 7, name: 'Funny', clips: [] }] });
  await view();
  expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(['All', 'Funny']);
  expect(screen.getByText('First')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Play First' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Unlike, 2 likes' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Like, 0 likes' })).toBeTruthy();

  // Funny has an empty clip list, so the empty message proves that the tab shows its own clips and
  // not those under All.
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Funny' })));
  expect(screen.getByText('No clips here yet.')).toBeTruthy();
});

it('shows a way to try again when the clips could not be loaded', async () => {
  // No categories, which leaves "All" as the single tab expected below.
  clips.clipCategories = new CategoryResponse();
  // Relies on the request failing and on fetchAllClips settling without throwing. It runs before
  // rendering, so the screen opens straight into the failed state.
  await act(async () => clips.fetchAllClips());
  await view();
  expect(screen.getAllByRole('tab')).toHaveLength(1);
  expect(screen.getByText('Clips could not be loaded.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
});
