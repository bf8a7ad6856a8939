/*
 * Draws the download control of a title page, choosing its text and buttons from the view model's
 * `phase`. `DownloadButton` decides whether there is a control at all, and `DownloadControl` holds
 * the hooks and the drawing. Presses call the view model, which passes the work to the download
 * manager and reports changes back, so the next render shows the new phase. A refused start leaves
 * no phase of its own: its message appears below whatever the phase draws.
 */
import React, { useEffect, useRef } from 'react';
import { locator } from '@/core/locator/service_locator';
import { DownloadManager } from '@/services/downloads/download_manager';
import { StyleSheet, Text, View } from 'react-native';
import { useViewModel } from '@/core/states/use_view_model';
import { w } from '@/kit/theme/screen_util_extension';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { DownloadAction } from './download_action';
import { DownloadButtonViewModel } from './download_button_view_model';

/** The title page's choices sit a little apart. */
const Action = (p: Omit<React.ComponentProps<typeof DownloadAction>, 'style'>): React.JSX.Element => (
  <DownloadAction {...p} style={s.action} />
);

/** The title page's control, where the app has a download side registered. */
export function DownloadButton(props: {
  product: Record<string, unknown>;
  create?: () => DownloadButtonViewModel;
}): React.JSX.Element | null {
  // A given `create` skips the check, as it brings its own model. The hooks live in
  // `DownloadControl`, so this early return can't change their order between renders.
  if (!props.create && !locator.isRegistered(DownloadManager)) return null;
  return <DownloadControl {...props} />;
}

function DownloadControl({
  product,
  create,
}: {
  product: Record<string, unknown>;
  create?: () => DownloadButtonViewModel;
}): React.JSX.Element | null {
  // The view model reads the title as the page shows it now (a rental may have been granted since).
  const latest = useRef(product);
  // Has no dependency list, so it runs after every render and the ref follows the newest
  // `product`.
  useEffect(() => {
    latest.current = product;
  });
  // The factory closes over the ref and not over `product`; a model kept across renders would
  // otherwise go on reading the title it was created with.
  const vm = useViewModel(create ?? (() => new DownloadButtonViewModel(() => latest.current)));
  const { theme, styles } = useAppTheme();
  // All hooks are called by this point; one placed after the return below would be skipped for
  // some titles and break React's hook order.
  const focus = theme.colors.focus;
  // Only a title the viewer may play, streamed as HLS, can be saved.
  if (!product.purchased || typeof product.media !== 'string' || !/\.m3u8(\?|$)/.test(product.media)) return null;
  // Undefined in the phases `none`, `choosing` and `starting`, which exist only without a record;
  // hence the fallbacks below.
  const r = vm.record;
  const title = typeof product.title === 'string' ? product.title : 'this title';
  let body: React.ReactNode;
  // A record's own state wins over the model's `choosing` and `starting` flags. A new phase needs
  // a case here, or `body` stays empty.
  switch (vm.phase) {
    case 'none':
      body = <Action text="Download" label={`Download ${title}`} onPress={() => vm.choose()} />;
      break;
    // Each choice shows what an hour takes: a rate of 1,000,000 bits per second gives 1,000,000 ×
    // 3600 / 8 = 450,000,000 bytes. "Not now" calls `choose` again, which toggles back to `none`.
    case 'choosing':
      body = (
        <View accessibilityRole="radiogroup" accessibilityLabel="Download quality">
          {vm.choices.map((c) => (
            <DownloadAction
              style={s.action}
              key={c.rendition}
              text={`${c.label} · ${c.perHour}`}
              label={`Download ${c.label} · ${c.perHour}`}
              onPress={() => void vm.download(c.rendition)}
            />
          ))}
          <Action text="Not now" onPress={() => vm.choose()} />
        </View>
      );
      break;
    // `starting` covers the time before a record exists and `queued` comes from the record;
    // sharing one body keeps the display steady between them.
    case 'starting':
    case 'queued':
      body = (
        <>
          <Text style={styles.s0(focus)} accessibilityRole="progressbar" accessibilityLabel="Download waiting">
            Waiting to download
          </Text>
          <Action text="Cancel" label="Cancel download" onPress={() => void vm.cancel()} />
        </>
      );
      break;
    case 'downloading':
      body = (
        <>
          <Text
            style={styles.s0(focus)}
            accessibilityRole="progressbar"
            accessibilityLabel="Download progress"
            accessibilityValue={{ min: 0, max: 100, now: r?.percent ?? 0 }}
          >{`Downloading ${r?.percent ?? 0} %`}</Text>
          <Action text="Pause" label="Pause download" onPress={() => void vm.pause()} />
          <Action text="Cancel" label="Cancel download" onPress={() => void vm.cancel()} />
        </>
      );
      break;
    // The record's message, if it has one, follows the figure: at 40 percent without a message
    // this reads "Paused at 40 %".
    case 'paused':
      body = (
        <>
          <Text style={styles.s0(focus)}>{`Paused at ${r?.percent ?? 0} %${r?.message ? `. ${r.message}` : ''}`}</Text>
          <Action text="Resume" label="Resume download" onPress={() => void vm.resume()} />
          <Action text="Cancel" label="Cancel download" onPress={() => void vm.cancel()} />
        </>
      );
      break;
    // Resumes the existing record. The other "Try again", further down, calls `retry`, which makes
    // a new start at the quality last chosen.
    case 'failed':
      body = (
        <>
          <Text style={styles.s0(focus)} accessibilityRole="alert">
            {r?.message ?? 'The download failed'}
          </Text>
          <DownloadAction
            style={s.action}
            text="Try again"
            label="Try again to download"
            onPress={() => void vm.resume()}
          />
        </>
      );
      break;
    case 'done':
      body = (
        <>
          <Text style={styles.s0(focus)}>Downloaded</Text>
          <DownloadAction
            style={s.action}
            text="Delete download"
            label={`Delete download of ${title}`}
            onPress={() => void vm.remove()}
          />
        </>
      );
      break;
  }
  // The refusal sits outside the switch because a refused start usually falls back to `none`. Its
  // retry is held back when the rental has ended, as asking again would not help. Opening the
  // choices clears the message, and the retry with it.
  return (
    <View style={s.box} testID="download-control">
      {body}
      {vm.refusal ? (
        <Text accessibilityRole="alert" style={[styles.s0(focus), s.refusal]}>
          {vm.refusal}
        </Text>
      ) : null}
      {vm.mayRetry && vm.phase === 'none' ? (
        <DownloadAction
          style={s.action}
          text="Try again"
          label="Try again to download"
          onPress={() => void vm.retry()}
        />
      ) : null}
    </View>
  );
}

const s = StyleSheet.create({
  box: { marginTop: w(20), gap: w(10), alignItems: 'flex-start' },
  action: { marginTop: w(6) },
  refusal: { marginTop: w(6) },
});
