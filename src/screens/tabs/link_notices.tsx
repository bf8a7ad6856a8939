/*
 * Shows what the link inbox currently holds: a message about a failed link, or a clip someone
 * shared. Both components subscribe with useListenable, read the inbox while rendering and return
 * null when it has nothing for them. They keep no state of their own, so their buttons call the
 * inbox and the change comes back as a new render. Playing is the exception: the clip is handed to
 * the parent through onPlay.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { w } from '@/kit/theme/screen_util_extension';
import { useListenable } from '@/core/states/use_view_model';
import type { Product } from '@/models/responses/product';
import { linkInbox as sharedInbox, type LinkInbox } from '@/services/links/link_inbox';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { Icon } from '@/kit/buttons/icon';
import { AppNetworkImage } from '@/kit/images/app_network_image';

/** The home's note about a link that led nowhere, until the viewer closes it. */
export function LinkNoticeBanner({
  top,
  inbox = sharedInbox,
}: {
  /**
   * Distance from the top of the containing view. It works together with the absolute position in
   * the notice style, so the banner floats over the content and takes no room in the layout.
   */
  top: number;
  /**
   * Defaults to the app-wide inbox. Another instance can be passed to render the banner on its
   * own.
   */
  inbox?: LinkInbox;
}): React.JSX.Element | null {
  // Both hooks run before the early return, because React needs the same hooks in the same order
  // on each render, with or without a notice.
  useListenable(inbox);
  const { theme, styles } = useAppTheme();
  const notice = inbox.notice;
  // An empty string counts as no notice too, so a blank bar is never drawn.
  if (!notice) return null;
  return (
    <View style={[s.notice, { top, backgroundColor: theme.colors.background }]} testID="link-notice">
      <Text accessibilityRole="alert" style={[styles.s1(theme.colors.focus), s.grow]}>
        {notice}
      </Text>
      {inbox.retry ? (
        <Pressable accessibilityRole="button" onPress={() => inbox.tryAgain()} hitSlop={8} style={s.retry}>
          <Text style={styles.s1(theme.colors.accent)}>Try again</Text>
        </Pressable>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close message"
        onPress={() => inbox.dismissNotice()}
        hitSlop={8}
        style={s.close}
      >
        <Icon path="assets/images/svg/close.svg" size={20} color={theme.colors.icon} />
      </Pressable>
    </View>
  );
}

/** The clip a link pointed at, at the top of the Clip tab: it plays only on the viewer's Play. */
export function LinkedClip({
  onPlay,
  inbox = sharedInbox,
}: {
  /**
   * Receives the whole clip. Pressing Play does not dismiss it here, so the row stays until the
   * inbox drops the clip.
   */
  onPlay: (clip: Product) => void;
  inbox?: LinkInbox;
}): React.JSX.Element | null {
  useListenable(inbox);
  const { theme, styles } = useAppTheme();
  const clip = inbox.clip;
  if (!clip) return null;
  // A clip without a title still gets a row: the text is empty and the button is announced as
  // "Play clip".
  const title = clip.title ?? '';
  return (
    <View style={[s.clip, { borderColor: theme.colors.disabled }]} testID="linked-clip">
      <View style={s.thumb}>
        <AppNetworkImage url={clip.thumbnail} width="100%" height="100%" hideLoading />
      </View>
      <View style={s.grow}>
        <Text style={styles.s0(theme.colors.disabled)}>Shared with you</Text>
        <Text style={styles.s1(theme.colors.focus)} numberOfLines={2}>
          {title}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title ? `Play ${title}` : 'Play clip'}
        onPress={() => onPlay(clip)}
        hitSlop={4}
        style={s.close}
      >
        <Icon path="assets/images/svg/play.svg" size={32} color={theme.colors.primary} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close shared clip"
        onPress={() => inbox.dismissClip()}
        hitSlop={4}
        style={s.close}
      >
        <Icon path="assets/images/svg/close.svg" size={20} color={theme.colors.icon} />
      </Pressable>
    </View>
  );
}

/**
 * The two rows differ in placement: notice is absolute, while clip sits in the normal flow above
 * what follows it. The 44 point minimums give the 20 point close icon a comfortable touch area.
 */
const s = StyleSheet.create({
  notice: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingVertical: 4,
    borderRadius: 8,
  },
  grow: { flex: 1 },
  retry: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  close: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  clip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  thumb: { width: w(200), aspectRatio: 16 / 9, borderRadius: 6, overflow: 'hidden' },
});
