/*
 * Turns the view model's open menu into a panel, with nothing drawn for 'none'. Speed, quality and
 * captions become option lists for `Choices`, while volume gets two step buttons. No state is held
 * here: an accepted pick changes the view model, which closes the menu, whereas a volume step
 * leaves it open for the next press.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { Choices } from './player_choices';
import { Control } from './player_control';
import { playerStyles as styles } from './player_styles';
import { SPEEDS, VOLUME_STEP, type PlayerViewModel } from './player_view_model';

/** The open menu: speed, quality, volume or captions. */
export function MenuPanel({ vm }: { vm: PlayerViewModel }): React.JSX.Element | null {
  if (vm.menu === 'speed') {
    return (
      <Choices
        label="Playback speed"
        options={SPEEDS.map((r) => ({
          key: String(r),
          text: r === 1 ? 'Normal' : `${r}x`,
          checked: vm.speed === r,
          pick: () => vm.setSpeed(r),
        }))}
      />
    );
  }
  if (vm.menu === 'quality') {
    // Undefined while `activeQuality` is -1 or the list is empty, and the first row then reads
    // just "Auto"; with a 720 rendition playing it reads "Auto (720p)".
    const playing = vm.qualities[vm.activeQuality];
    return (
      <Choices
        label="Quality"
        options={[
          {
            key: 'auto',
            text: vm.quality === -1 && playing ? `Auto (${playing.height}p)` : 'Auto',
            checked: vm.quality === -1,
            pick: () => vm.setQuality(-1),
          },
          ...vm.qualities.map((q, i) => ({
            key: String(i),
            text: `${q.height}p`,
            checked: vm.quality === i,
            pick: () => vm.setQuality(i),
          })),
        ]}
      />
    );
  }
  if (vm.menu === 'volume') {
    // The view model clamps to 0..1 and rounds to hundredths, so ten steps down from 1 land
    // exactly on 0 and disable the button.
    return (
      <View style={styles.menu} testID="player-menu">
        <Text style={styles.menuTitle}>Volume</Text>
        <View style={[styles.row, styles.tools]}>
          <Control
            label="Volume down"
            text="−"
            disabled={vm.volume <= 0}
            onPress={() => vm.changeVolume(-VOLUME_STEP)}
          />
          <Text style={styles.menuText}>{`${Math.round(vm.volume * 100)}%`}</Text>
          <Control label="Volume up" text="+" disabled={vm.volume >= 1} onPress={() => vm.changeVolume(VOLUME_STEP)} />
        </View>
      </View>
    );
  }
  if (vm.menu === 'captions') {
    // The language in effect, not the stored one: with "fr" chosen and only "en" and "de" offered,
    // "en" is checked.
    const lang = vm.captionLanguage;
    return (
      <Choices
        label="Captions"
        options={[
          { key: 'off', text: 'Off', checked: !vm.captions.on, pick: () => vm.setCaptions(false) },
          ...vm.textTracks.map((t) => ({
            key: t.language,
            text: t.label || t.language,
            checked: vm.captions.on && lang === t.language,
            pick: () => vm.setCaptions(true, t.language),
          })),
        ]}
      />
    );
  }
  return null;
}
