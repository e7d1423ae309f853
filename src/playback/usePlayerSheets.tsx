import { type ReactNode, type RefObject, useState } from 'react';
import { at, text } from '../core/appData';
import { ask } from '../core/navigation';
import { PlaylistSheet, SettingsSheet } from './PlayerSheets';
import type { PlaybackSettings } from './playbackSettings';
import { type PlayerState, playlistEpisodes, toEpisode, toQuality } from './playerData';
import type { Cue } from './srt';
import { type Store, type SubtitleStyle, useStore } from './subtitleStyle';

/** A sheet shown over the page, outside the screen's tree, redrawn with the episode on show. */
function Following({
  store,
  children,
}: {
  store: Store<PlayerState>;
  children: (data: PlayerState) => ReactNode;
}): ReactNode {
  return children(useStore(store));
}

export interface SheetContext {
  player: unknown;
  version: string;
  /** The episode on show; what a sheet answers is applied to it. */
  data: Store<PlayerState>;
  style: Store<SubtitleStyle>;
  playback: Store<PlaybackSettings>;
  cues: readonly Cue[];
  pickFile: (file: Blob) => Promise<boolean>;
  video: RefObject<HTMLVideoElement | null>;
  /** The last position the ticker saw, for a video element that is gone. */
  positionMs: number;
  reload: (next: PlayerState) => void;
}

export interface PlayerSheets {
  /** A sheet or dialog lies over the player. */
  covered: boolean;
  /** Takes every open sheet away. */
  dismissAll: () => void;
  openPlaylist: () => Promise<void>;
  openSettings: () => Promise<void>;
}

/** The episode list and the settings, each a sheet over the player that the player can take away. */
export function usePlayerSheets(c: SheetContext): PlayerSheets {
  // The sheets and dialogs open over the player, each with the way to dismiss it.
  const [sheets, setSheets] = useState<ReadonlySet<() => void>>(() => new Set());

  /** A sheet over the player; the player can take it away (the end-of-episode card is never under one). */
  const askSheet = async <T,>(question: (answer: (value?: T) => void) => ReactNode): Promise<T | undefined> => {
    let dismiss = (): void => {};
    const picked = ask<T>((answer) => {
      dismiss = () => answer();
      return question(answer);
    });
    setSheets((open) => new Set(open).add(dismiss));
    const answer = await picked;
    setSheets((open) => {
      const left = new Set(open);
      left.delete(dismiss);
      return left;
    });
    return answer;
  };

  const openPlaylist = async (): Promise<void> => {
    const episodes = playlistEpisodes(c.player, c.data.get(), c.version);
    const picked = await askSheet<number>((answer) => (
      <Following store={c.data}>
        {(now) => (
          <PlaylistSheet
            poster={text(at(c.player, 'poster'))}
            episodes={episodes}
            current={now.episode}
            answer={answer}
          />
        )}
      </Following>
    ));
    // The episode on show may have changed while the sheet was open.
    const now = c.data.get();
    if (picked !== undefined && picked !== now.episode) c.reload(toEpisode(now, picked));
  };

  const openSettings = async (): Promise<void> => {
    const { video } = c;
    const picked = await askSheet<string>((answer) => (
      <Following store={c.data}>
        {(now) => (
          <SettingsSheet
            qualities={now.qualities}
            current={now.currentQuality}
            style={c.style}
            playback={c.playback}
            cues={c.cues}
            onSubtitleFile={c.pickFile}
            nowMs={() => (video.current ? video.current.currentTime * 1000 : 0)}
            answer={answer}
          />
        )}
      </Following>
    ));
    const v = video.current;
    const now = c.data.get();
    if (picked !== undefined && picked !== now.currentQuality) {
      c.reload(toQuality(now, picked, v ? v.currentTime * 1000 : c.positionMs));
    }
  };

  return {
    covered: sheets.size > 0,
    dismissAll: () => {
      for (const dismiss of sheets) dismiss();
    },
    openPlaylist,
    openSettings,
  };
}
