/*
 * Draws the page of one title: a hero with the Play button, the details with the choice to
 * subscribe or rent, and below them either related titles or the seasons and episodes of a series.
 * One view model, created in the exported view and passed down as a prop, supplies what is shown,
 * and presses go back to it as method calls. The lower sections test for loading first, then
 * failure, then emptiness, so the order of those checks decides what the viewer sees. The retry
 * buttons first ask again for pictures that failed and then have the view model load its data.
 */
import { NavigationContext } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ImageType } from '@/kit/images/image_type';
import { w } from '@/kit/theme/screen_util_extension';
import { useViewModel } from '@/core/states/use_view_model';
import { fullScreenIndicator } from '@/kit/placeholders/full_screen_indicator';
import type { Product } from '@/models/responses/product';
import { AppColor, toColor, withOpacity } from '@/kit/theme/app_colors';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { AppBackButton } from '@/kit/buttons/app_back_button';
import { AppFavouriteButton } from '@/kit/buttons/app_favourite_button';
import { PurchaseMessages } from '@/services/commerce/purchase_messages';
import { AppRentButton } from '@/kit/buttons/app_rent_button';
import { AppSubscribeButton } from '@/kit/buttons/app_subscribe_button';
import { AppTapButton } from '@/kit/buttons/app_tap_button';
import { AppTextButton } from '@/kit/buttons/app_text_button';
import { DownloadButton } from '@/screens/downloads/download_button';
import { Icon } from '@/kit/buttons/icon';
import { AppAssetImage } from '@/kit/images/app_asset_image';
import { AppNetworkImage } from '@/kit/images/app_network_image';
import { retryFailedImages } from '@/kit/images/image_retry';
import { AppPrimeImage } from '@/kit/images/app_prime_image';
import { AppGridListStyle1 } from '@/kit/lists/app_grid_list_style1';
import { AppListStyle4 } from '@/kit/lists/app_list_style4';
import { JumpingDots } from '@/kit/placeholders/jumping_dots';
import { scrollNotifier } from '@/kit/scroll/scroll_notifier';
import { AppGoldenStarRating } from '@/kit/texts/app_golden_star_rating';
import { AppTextOrder1 } from '@/kit/texts/app_text_order1';
import { TabHead } from '@/kit/texts/tab_head';
import { useWideLayout } from '@/kit/theme/wide_layout';
import { MOVIES, MovieScreenViewModel, PLAY_UNLOADED_TEXT } from './movie_screen_view_model';

type Vm = MovieScreenViewModel;

/**
 * The layers are stacked by their order: picture, Play button, veils, back button. The back button
 * comes last so that it stays visible and can be pressed while a veil covers the rest. While
 * playPending is set the icon gives way to a spinner, but the button stays enabled, so the view
 * model has to cope with repeated presses.
 */
function MovieThumbnail({ vm }: { vm: Vm }): React.JSX.Element {
  const { theme, argb } = useThemeArgb();
  // Can hold a title before currentProduct does, which lets the picture and the name appear while
  // the details are still loading. When it is undefined the hero keeps its size and shows only the
  // background colour.
  const shown = vm.shownProduct;
  const { hero } = useWideLayout();
  return (
    <View style={[hero(16 / 9), { backgroundColor: theme.colors.hover }]}>
      {shown ? (
        <AppNetworkImage
          url={shown.thumbnail}
          width="100%"
          height="100%"
          fit="cover"
          hideLoading
          fallbackTitle={shown.title}
        />
      ) : null}
      <View style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}>
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={shown?.title ? `Play ${shown.title}` : 'Play'}
            accessibilityState={{ busy: vm.isMovieLoading || vm.playPending }}
            testID="movie-play"
            onPress={() => void vm.playVideo()}
            style={{
              width: w(120),
              height: w(120),
              borderRadius: w(60),
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: toColor(withOpacity(argb.background, 0.5)),
            }}
          >
            {vm.playPending ? (
              <ActivityIndicator
                color={theme.colors.focus}
                size="large"
                accessibilityLabel="Loading"
                testID="movie-play-pending"
              />
            ) : (
              <Icon path="assets/images/svg/play.svg" size={w(60)} color={theme.colors.focus} />
            )}
          </Pressable>
        </View>
        {vm.playRefused ? <PlayRefused vm={vm} /> : null}
        {vm.platform === 'ios' && vm.loginRequired ? (
          <View style={[heroOverlay, { backgroundColor: toColor(withOpacity(argb.background, 0.9)) }]}>
            <AppTextButton text="Login to continue" onPressed={() => void vm.goToLogin()} />
          </View>
        ) : null}
      </View>
      <View style={{ position: 'absolute', top: 0, left: 0 }}>
        <AppBackButton />
      </View>
    </View>
  );
}

/** A veil over the whole hero, its content centred. */
const heroOverlay = StyleSheet.create({
  veil: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
}).veil;

/** Over the hero, where Play was pressed: why nothing plays, and a way to ask for the title again. */
function PlayRefused({ vm }: { vm: Vm }): React.JSX.Element {
  // The veil is drawn after the Play button and fills the same container, so it takes the presses
  // meant for Play. Until playRefused is cleared, the way on from the hero is Try again or the
  // back button.
  const { theme, styles, argb } = useThemeArgb();
  return (
    <View
      testID="play-refused"
      style={[heroOverlay, { padding: w(40), backgroundColor: toColor(withOpacity(argb.background, 0.9)) }]}
    >
      <Text
        style={[styles.s1(theme.colors.focus), { textAlign: 'center', marginBottom: w(20) }]}
        accessibilityRole="alert"
      >
        {PLAY_UNLOADED_TEXT}
      </Text>
      <AppTextButton text="Try again" onPressed={() => retryTitle(vm)} />
    </View>
  );
}

/** The pictures that failed with the title are asked again with it. */
function retryTitle(vm: Vm): void {
  // Takes no argument, so it is not limited to the pictures of this title. It comes before the
  // reload, so pictures and data are requested in the same press.
  retryFailedImages();
  vm.retryLoad();
}

/**
 * Adds the raw colour values to the theme, because withOpacity works on those and its result goes
 * through toColor to become a style colour. Plain colours that need no transparency come straight
 * from theme.colors.
 */
function useThemeArgb() {
  const t = useAppTheme();
  return { ...t, argb: t.theme.argb };
}

/**
 * Chooses what to offer from three facts: subscription, purchased and amounts. A subscription
 * title that also has amounts offers both ways with OR between them; without amounts it offers
 * only Subscribe. A title outside the subscription offers Rent when it has amounts, and otherwise
 * just a line of text. Anything already purchased shows nothing, since Play is then enough.
 */
function PurchaseControl({ vm, product }: { vm: Vm; product: Product }): React.JSX.Element | null {
  const { theme, styles } = useAppTheme();
  const purchased = product.purchased;
  // Only undefined counts as having no price. Any other value, even an empty one, leads to a rent
  // button labelled with vm.getPrice().
  const hasAmounts = product.amounts !== undefined;
  if (product.subscription === true) {
    if (purchased) return null;
    // This branch calls a different method from the Subscribe button below, which sits beside a
    // separate Rent button. Keep the two apart when changing either.
    if (!hasAmounts) return <AppSubscribeButton onPressed={() => void vm.subscribeAndRent()} />;
    return (
      <View style={{ alignItems: 'center' }}>
        <AppSubscribeButton onPressed={() => void vm.subscribe()} />
        <Text style={styles.s0(theme.colors.focus)}> OR </Text>
        <AppRentButton priceText={vm.getPrice()} onPressed={() => void vm.showRentDialog()} />
      </View>
    );
  }
  if (purchased) return null;
  // Takes the place of the rent button while a payment is being confirmed, so a second rental
  // cannot be started from here in the meantime. It is tested before hasAmounts, because a title
  // awaiting confirmation normally still has its price.
  if (vm.rentalConfirming) {
    return (
      <Text accessibilityLiveRegion="polite" style={styles.s1(theme.colors.focus)}>
        {PurchaseMessages.rentalConfirming}
      </Text>
    );
  }
  if (hasAmounts) return <AppRentButton priceText={vm.getPrice()} onPressed={() => void vm.showRentDialog()} />;
  return (
    <Text style={{ color: toColor(AppColor.accent), fontWeight: '600', fontSize: w(24) }}>Subscription Required</Text>
  );
}

/**
 * Shows a pending block until currentProduct exists, and the full details after that. The download
 * button is keyed by the product's id, so when another title opens on the same page React mounts a
 * new button instead of carrying over the state of the previous one.
 */
function MovieDetails({ vm }: { vm: Vm }): React.JSX.Element {
  const { theme, styles, dark } = useAppTheme();
  const product = vm.currentProduct;
  const focus = theme.colors.focus;
  if (!product) {
    // Only the title is taken from the preview; the other fields wait for the full record. If
    // loading failed, Try again appears only when there is a playId, because without one there is
    // nothing to ask for.
    const preview = vm.shownProduct;
    return (
      <View style={{ padding: w(20) }} testID="movie-details-pending">
        {preview?.title ? (
          <Text style={styles.s3(focus)} accessibilityRole="header">
            {preview.title}
          </Text>
        ) : null}
        {vm.loadFailed ? (
          <View style={{ paddingVertical: w(20) }}>
            <Text style={styles.s1(focus)} accessibilityRole="alert">
              {vm.playId === undefined ? 'No title was chosen.' : 'This title could not be loaded.'}
            </Text>
            {vm.playId !== undefined ? (
              <View style={{ marginTop: w(20), alignSelf: 'flex-start' }}>
                <AppTextButton text="Try again" onPressed={() => retryTitle(vm)} />
              </View>
            ) : null}
          </View>
        ) : (
          <View
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel="Loading title"
            style={{ paddingVertical: w(20) }}
          >
            <JumpingDots size={w(60)} color={focus} />
          </View>
        )}
      </View>
    );
  }
  // A missing fact becomes an empty string and keeps its place in the order. A title of which only
  // the year 2020 is known gives the category, '2020', '' and ''.
  const facts = [
    vm.categoryType,
    product.year === undefined ? '' : String(product.year),
    product.duration ?? '',
    product.ageGroup ?? '',
  ];
  return (
    <View style={{ padding: w(20) }} testID="movie-details">
      <View style={{ flexDirection: 'row' }}>
        <View style={{ flex: 8 }}>
          <Text style={styles.s3(focus)} accessibilityRole="header">
            {product.title ?? ''}
          </Text>
          <View style={{ height: w(10) }} />
          {/* An unrated title shows no stars rather than a rating of nought. */}
          {isRated(product.rating) ? <AppGoldenStarRating rating={product.rating} /> : null}
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: w(10) }}>
            <AppTextOrder1 texts={facts} textStyle={styles.s0(focus)} height={w(30)} />
            {product.isDolby === true ? (
              <AppAssetImage
                imageType={ImageType.png}
                path={dark ? 'assets/images/png/dolby-white-logo.png' : 'assets/images/png/dolby-logo.png'}
                width={w(90)}
                height={w(30)}
                fit="contain"
                accessibilityLabel="Dolby"
              />
            ) : null}
            {product.trailer ? (
              <View style={{ marginLeft: w(10) }}>
                <AppTextButton text="Watch Trailer" onPressed={() => void vm.playVideo({ isTrailer: true })} />
              </View>
            ) : null}
          </View>
        </View>
        <View style={{ flex: 1, alignItems: 'center' }}>
          {product.creator ? (
            <>
              <AppPrimeImage url={product.creator} size={w(70)} accessibilityLabel="Creator" />
              <Text style={styles.s0(focus)}>Creators</Text>
            </>
          ) : null}
        </View>
      </View>
      <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: w(20) }}>
        <View style={{ flex: 5, flexDirection: 'row', justifyContent: 'space-around' }}>
          <AppTapButton label="Share" onTap={() => void vm.shareProduct()} />
          <AppFavouriteButton
            label="Favourites"
            size={w(50)}
            isFavourite={product.favourite === true}
            onTap={() => void vm.addToFavourites()}
          />
        </View>
        <View style={{ flex: 1 }} />
        <View style={{ flex: 3, alignItems: 'center' }}>
          <PurchaseControl vm={vm} product={product} />
        </View>
      </View>
      <DownloadButton key={product.id} product={product.toJson()} />
      <View style={{ height: w(20) }} />
      <Text style={styles.s0(focus)}>{product.description ?? ''}</Text>
      <View style={{ height: w(10) }} />
      {product.starring?.trim() ? <Text style={styles.s0(focus)}>{`Starring:  ${product.starring} `}</Text> : null}
      {product.creators?.trim() ? <Text style={styles.s0(focus)}>{`Creators:  ${product.creators} `}</Text> : null}
    </View>
  );
}

/** A rating worth showing: a number above nought. */
function isRated(rating: number | string | null | undefined): boolean {
  // Ratings may arrive as text. '4.5' becomes 4.5 and is shown; '' becomes NaN and is not; 0, null
  // and undefined are turned away by the checks on the next line.
  const n = typeof rating === 'string' ? Number.parseFloat(rating) : rating;
  return typeof n === 'number' && Number.isFinite(n) && n > 0;
}

/** What failed below the details, and a way to ask again. */
function Failed({ text, onRetry }: { text: string; onRetry: () => void }): React.JSX.Element {
  // Shared by the episodes and the related titles. The caller supplies only the text and what to
  // load again.
  const { theme, styles } = useAppTheme();
  return (
    <View style={{ minHeight: w(100), alignItems: 'center', justifyContent: 'center', padding: w(20) }}>
      <Text style={[styles.s1(theme.colors.focus), { textAlign: 'center' }]} accessibilityRole="alert">
        {text}
      </Text>
      <View style={{ height: w(20) }} />
      <AppTextButton
        text="Try again"
        onPressed={() => {
          // The failed pictures are handled here, so callers pass only their own reload and need
          // not remember this step.
          retryFailedImages();
          onRetry();
        }}
      />
    </View>
  );
}

/**
 * As tall as Dots, so the page does not jump when loading ends with nothing to show.
 */
function Centred({ text }: { text: string }): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  return (
    <View style={{ height: w(100), alignItems: 'center', justifyContent: 'center' }}>
      <Text style={styles.s1(theme.colors.focus)}>{text}</Text>
    </View>
  );
}

function Dots(): React.JSX.Element {
  const { theme } = useAppTheme();
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={{ height: w(100), alignItems: 'center', justifyContent: 'center' }}
    >
      <JumpingDots size={w(60)} color={theme.colors.focus} />
    </View>
  );
}

/** The app's red, lifted on dark backgrounds so the small label stays readable. */
const SELECTED_TAB_ON_DARK = '#FF5A60';

/**
 * Without seasonTabs there are three possible reasons, tested in order: still loading, failed, or
 * loaded with no episodes. With tabs, the season at tabs.index supplies the list below the tab
 * row, and each episode gets a download button of its own.
 */
function EpisodeView({ vm }: { vm: Vm }): React.JSX.Element {
  const { theme, dark } = useAppTheme();
  const selectedTab = dark ? SELECTED_TAB_ON_DARK : toColor(AppColor.appRed);
  const tabs = vm.seasonTabs;
  if (!tabs) {
    // Has to come first, as a series that has not arrived would otherwise be announced as having
    // no episodes. It also means that a failure is shown only once seriesLoaded is true, so the
    // view model must set both.
    if (!vm.seriesLoaded) return <Dots />;
    if (vm.seriesFailed) return <Failed text="Could not load the episodes." onRetry={() => vm.retryMore()} />;
    return <Centred text="No related episodes found" />;
  }
  const seasons = vm.series.seasons ?? [];
  // Undefined when the index lies outside the list, for example when there are no seasons; the
  // list below then receives an empty array.
  const season = seasons[tabs.index];
  return (
    <View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} accessibilityRole="tablist">
        {seasons.map((s, i) => {
          // Marks the one tab that is drawn in the accent colour and announced as selected. A
          // season without an id gets a key from its position, such as s0, and one without a
          // heading is read out by number, so index 0 becomes Season 1.
          const selected = i === tabs.index;
          return (
            <Pressable
              key={s.id ?? `s${i}`}
              accessibilityRole="tab"
              aria-selected={selected}
              accessibilityLabel={vm.tabHead(i) || `Season ${i + 1}`}
              onPress={() => {
                // Switching the season also selects its first episode, so the title on the page
                // belongs to the open tab. A season without episodes changes the tab only and
                // leaves the current title as it is.
                vm.updateTabIndex(i);
                const first = seasons[i]?.episodes?.[0];
                if (first) vm.selectEpisode(first);
              }}
              style={{
                paddingHorizontal: w(20),
                paddingVertical: w(12),
                borderBottomWidth: 2,
                borderBottomColor: selected ? selectedTab : 'transparent',
              }}
            >
              <View style={selected ? { opacity: 1 } : { opacity: 0.8 }}>
                {selected ? (
                  <Text style={{ color: selectedTab, fontSize: w(24), fontWeight: '600' }}>{vm.tabHead(i)}</Text>
                ) : (
                  <TabHead caption={vm.tabHead(i)} />
                )}
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={{ height: 1, backgroundColor: theme.colors.hover }} />
      <AppListStyle4
        products={season?.episodes ?? []}
        onTap={(e) => vm.selectEpisode(e)}
        trailing={(e) => <DownloadButton product={e.toJson()} />}
      />
    </View>
  );
}

/**
 * An undefined list means still loading, while an empty one means that nothing related exists. The
 * failure is tested between the two, so a failed request that left an empty list is not reported
 * as having no related movies. Below the grid, a spinner stays for as long as relatedNext says
 * there is more to fetch.
 */
function MoreMovies({ vm }: { vm: Vm }): React.JSX.Element {
  const { theme } = useAppTheme();
  // Read before it is known whether anything has loaded, so this getter must work without any
  // related products. The grid reports a press by index, and selectRelatedProduct must count in
  // the same order as these rows.
  const rows = vm.relatedRows;
  if (!vm.relatedProducts) return <Dots />;
  if (vm.relatedFailed) return <Failed text="Could not load related titles." onRetry={() => vm.retryMore()} />;
  if (vm.relatedProducts.length === 0) return <Centred text="No related movies found" />;
  return (
    <View style={{ paddingHorizontal: w(10) }}>
      <AppGridListStyle1
        posters={rows}
        title="More like This"
        width={w(230)}
        height={w(330)}
        padding={w(5)}
        primary={false}
        onTap={(i) => vm.selectRelatedProduct(i)}
      />
      {vm.relatedNext ? (
        <ActivityIndicator
          color={theme.colors.focus}
          style={{ marginVertical: w(20) }}
          accessibilityLabel="Loading more titles"
        />
      ) : null}
    </View>
  );
}

/**
 * The page is kept when another title opens on it ("More like This", an episode, the next episode
 * in the player): its route's parameters name the title shown, so the address follows it in place.
 */
function useAddressFollows(categoryType: string, playId: number | undefined): void {
  // Drawn outside a navigator (a component test), the page has no address to keep.
  const navigation = React.useContext(NavigationContext);
  // Runs again when the category or the id changes, and updates the current route without adding
  // one to the history, so going back still leaves the page in one step. With no title chosen the
  // parameters stay as they were. The id is written as text, so 42 becomes '42'.
  useEffect(() => {
    if (playId === undefined || !navigation) return;
    navigation.setParams({ category: categoryType, id: String(playId) } as never);
  }, [navigation, categoryType, playId]);
}

/** The title page behind "/MovieScreen". */
export function MovieScreenView({
  create = () => new MovieScreenViewModel(),
}: {
  /**
   * A factory, so that a test can supply a view model built on its own services. It is handed to
   * useViewModel and not called here, because the default arrow function is a new one on every
   * render.
   */
  create?: () => MovieScreenViewModel;
}): React.JSX.Element {
  const vm = useViewModel(create);
  const { theme } = useAppTheme();
  // Fed from the view model and not from the route, so a title chosen inside the page changes the
  // address too.
  useAddressFollows(vm.categoryType, vm.playId);
  // Separate from vm.busy, so the pull-down spinner appears only for a refresh the viewer asked
  // for.
  const [refreshing, setRefreshing] = React.useState(false);
  // Memoised so that the three scroll events of one gesture reach the same notifier even if the
  // page renders in between. A new one is made only when the view model changes.
  const edges = useMemo(() => scrollNotifier(() => vm.fetchMoreRelatedMovies()), [vm]);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Both listeners need every event: the controller follows the vertical offset, and the
      // notifier decides from the full event when to fetch more related titles. The ScrollView
      // takes a single onScroll handler, so dropping either call here silently stops that part.
      vm.scrollController.onScroll(e.nativeEvent.contentOffset.y);
      edges.onScroll(e);
    },
    [vm, edges],
  );
  // The spinner is cleared in finally, so it goes away whether the refresh succeeds or fails.
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    retryFailedImages();
    void vm.onPageRefresh().finally(() => setRefreshing(false));
  }, [vm]);
  // True while a title is loading although an earlier record is still present. An empty block then
  // replaces the details, so old facts and purchase buttons are not offered for a title that is
  // changing. On the first load there is no record yet, so this is false and MovieDetails shows
  // its own pending state.
  const pendingRefetch = vm.isMovieLoading && vm.currentProduct !== undefined;
  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: theme.colors.background }} testID="movie-screen">
      <ScrollView
        ref={(r) => vm.scrollController.attach(r)}
        onScroll={onScroll}
        onScrollEndDrag={edges.onScrollEndDrag}
        onMomentumScrollEnd={edges.onMomentumScrollEnd}
        scrollEventThrottle={16}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        testID="movie-scroll"
      >
        <MovieThumbnail vm={vm} />
        {pendingRefetch ? <View style={{ height: w(200) }} /> : <MovieDetails vm={vm} />}
        <View style={{ height: 1, backgroundColor: theme.colors.hover }} />
        {vm.categoryType === MOVIES ? <MoreMovies vm={vm} /> : <EpisodeView vm={vm} />}
        <View style={{ height: w(60) }} />
      </ScrollView>
      {fullScreenIndicator(vm.busy)}
    </SafeAreaView>
  );
}
