// The video component: plays one address, paused or not, muted or not, drawn contained in
// its box, and reports loading (duration and video tracks), progress, the end and errors.
// A start the platform refuses (a browser's autoplay rule) leaves the video paused and is
// no load error.
import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface VideoTrack {
  /** The codec text, or null where the platform does not tell it (the browser). */
  readonly codecs: string | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly selected?: boolean;
}

export interface VideoLoad {
  /** Seconds. */
  readonly duration: number;
  readonly videoTracks: readonly VideoTrack[];
}

export interface VideoViewHandle {
  seek(seconds: number): void;
  /** The component's own full-screen presentation, for players without a viewer to hand over to. */
  presentFullscreen(): void;
}

export interface VideoViewProps {
  readonly uri: string;
  readonly paused: boolean;
  readonly muted: boolean;
  /** Playback speed; 1 when not given. */
  readonly rate?: number;
  /** Load retries left to the component itself. */
  readonly loadRetries: number;
  readonly onLoad: (load: VideoLoad) => void;
  /** The position, in seconds. */
  readonly onProgress: (seconds: number) => void;
  readonly onEnd: () => void;
  readonly onError: () => void;
  /** The platform would not start playback as asked (a browser's autoplay rule): the video stays paused. */
  readonly onPlayRefused?: () => void;
  readonly testID?: string;
  readonly accessibilityLabel?: string;
  readonly style?: StyleProp<ViewStyle>;
}

export type VideoViewComponent = React.ForwardRefExoticComponent<
  VideoViewProps & React.RefAttributes<VideoViewHandle>
>;

const number = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;

interface RawTrack {
  readonly codecs?: unknown;
  readonly width?: unknown;
  readonly height?: unknown;
  readonly selected?: unknown;
}

/**
 * The load report in our terms. A platform that names no track (the browser) still played
 * one: it is reported with its picture size and no codec.
 */
export function videoLoadOf(raw: {
  readonly duration?: unknown;
  readonly videoTracks?: readonly RawTrack[] | null;
  readonly naturalSize?: { readonly width?: unknown; readonly height?: unknown } | null;
}): VideoLoad {
  const tracks = Array.isArray(raw.videoTracks) ? raw.videoTracks : [];
  const videoTracks: VideoTrack[] =
    tracks.length > 0
      ? tracks.map((track) => ({
          codecs: typeof track.codecs === 'string' && track.codecs !== '' ? track.codecs : null,
          width: number(track.width),
          height: number(track.height),
          selected: track.selected === true,
        }))
      : [{ codecs: null, width: number(raw.naturalSize?.width), height: number(raw.naturalSize?.height) }];
  return {
    duration: typeof raw.duration === 'number' && Number.isFinite(raw.duration) ? raw.duration : 0,
    videoTracks,
  };
}
