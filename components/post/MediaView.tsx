import { PICTURE_FADE_MS } from '../ui/pictures/fades';
import { Picture } from '../ui/pictures/Picture';
import type { MutePlace } from './VideoControls';
import { VideoMedia } from './VideoMedia';

export interface MediaViewProps {
  uri: string;
  /** "video" shows a player; anything else a plain picture. */
  type: string;
  height: number;
  poster?: string | null;
  tapToPlay?: boolean;
  muted?: boolean;
  active?: boolean;
  /** What a screen reader says for a picture; see `pictureLabel`. */
  label?: string;
  /** Where a video's mute control sits, when the corner is the caller's. */
  mutePlace?: MutePlace;
}

/**
 * The one rectangle in which a post's picture or video shows: the container's full width,
 * the caller's height. A picture takes no presses, so they reach whatever encloses it.
 */
export function MediaView({
  uri,
  type,
  height,
  poster,
  tapToPlay = false,
  muted = true,
  active = true,
  label,
  mutePlace,
}: MediaViewProps) {
  if (type === 'video') {
    return (
      <VideoMedia
        uri={uri}
        height={height}
        poster={poster}
        tapToPlay={tapToPlay}
        active={active}
        initialMuted={muted}
        mutePlace={mutePlace}
      />
    );
  }
  return (
    <Picture
      testID="media-picture"
      label={label}
      uri={uri}
      width="100%"
      height={height}
      fadeMs={PICTURE_FADE_MS}
    />
  );
}
