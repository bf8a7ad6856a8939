/*
 * Draws the controls from the view model's current values and sends each press back to it, except
 * full screen, which goes through toggleFullscreen. It keeps no state of its own, so a changed
 * value shows when the bar is rendered again. The phase decides how much appears: the transport
 * row is there in every phase, while the seek bar, time and tools need a ready picture.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { Control } from './player_control';
import { playerStyles as styles } from './player_styles';
import type { PlayerViewModel } from './player_view_model';
import { clock } from './resume_store';
import { SeekBar } from './seek_bar';
import { toggleFullscreen } from './use_fullscreen';

/** Under the picture: the seek bar and time, the transport, and the sound, captions, speed and window tools. */
export function PlayerBottomBar({ vm, isFull }: { vm: PlayerViewModel; isFull: boolean }): React.JSX.Element {
  // Outside this phase the seek and play buttons stay in place but disabled, whereas the seek bar
  // and tools are left out altogether.
  const ready = vm.phase === 'ready';
  // The time follows a drag before the real position; `??` keeps a drag to 0 from falling back to
  // it. Episode buttons need more than one item and ignore `ready`, so the viewer can leave an
  // item that is loading or has failed. A volume of 0 shows the muted icon, yet the label and
  // pressed state follow `muted` alone. Quality is an index into `qualities`, with -1 for Auto:
  // index 0 with a height of 720 reads "720p".
  return (
    <View style={styles.bottom}>
      {ready ? (
        <>
          <SeekBar vm={vm} />
          <Text style={styles.time}>{`${clock(vm.scrubTime ?? vm.position)} / ${clock(vm.duration)}`}</Text>
        </>
      ) : null}
      <View style={styles.row}>
        {vm.session && vm.session.items.length > 1 ? (
          <Control label="Previous episode" icon="previous" disabled={!vm.hasPrevious} onPress={() => vm.previous()} />
        ) : null}
        <Control label="Back 10 seconds" text="−10" disabled={!ready} onPress={() => vm.seekBy(-10)} />
        <Control
          label={vm.playing ? 'Pause' : 'Play'}
          icon={vm.playing ? 'pause' : 'play'}
          primary
          disabled={!ready}
          onPress={() => vm.togglePlay()}
        />
        <Control label="Forward 10 seconds" text="+10" disabled={!ready} onPress={() => vm.seekBy(10)} />
        {vm.session && vm.session.items.length > 1 ? (
          <Control label="Next episode" icon="next" disabled={!vm.hasNext} onPress={() => vm.next()} />
        ) : null}
      </View>
      {ready ? (
        <View style={[styles.row, styles.tools]}>
          <Control
            label={vm.muted ? 'Unmute' : 'Mute'}
            icon={vm.muted || vm.volume === 0 ? 'muted' : 'volume'}
            pressed={vm.muted}
            onPress={() => vm.toggleMute()}
          />
          <Control
            label={`Volume ${Math.round(vm.volume * 100)}%`}
            text={`${Math.round(vm.volume * 100)}`}
            pressed={vm.menu === 'volume'}
            onPress={() => vm.openMenu('volume')}
          />
          <Control
            label={vm.captions.on ? 'Captions: on' : 'Captions: off'}
            icon="captions"
            pressed={vm.captions.on}
            disabled={vm.textTracks.length === 0}
            onPress={() => vm.openMenu('captions')}
          />
          <Control label={`Speed: ${vm.speed}x`} text={`${vm.speed}x`} onPress={() => vm.openMenu('speed')} />
          {vm.qualities.length > 0 ? (
            <Control
              label={`Quality: ${vm.quality === -1 ? 'Auto' : `${vm.qualities[vm.quality]?.height}p`}`}
              text={vm.quality === -1 ? 'Auto' : `${vm.qualities[vm.quality]?.height}p`}
              onPress={() => vm.openMenu('quality')}
            />
          ) : null}
          {vm.canPictureInPicture ? (
            <Control
              label={vm.inPictureInPicture ? 'Exit picture in picture' : 'Picture in picture'}
              icon="pip"
              pressed={vm.inPictureInPicture}
              onPress={() => vm.pictureInPicture()}
            />
          ) : null}
          <Control
            label={isFull ? 'Exit full screen' : 'Full screen'}
            icon={isFull ? 'exitFullscreen' : 'fullscreen'}
            pressed={isFull}
            onPress={toggleFullscreen}
          />
        </View>
      ) : null}
    </View>
  );
}
