import { Image } from 'expo-image';

import type { SeenRequest } from './scriptedServer';

/**
 * A media field as our server answers it: a reference on the server for a request that asks
 * for media by reference, else the content inline. `key` names the item in both forms.
 */
export function served(request: SeenRequest, key: string, type = 'image/jpeg'): string {
  return request.headers.prefer === 'media=url'
    ? `/api/media/${key}`
    : `data:${type};base64,${Buffer.from(key).toString('base64')}`;
}

/** The address the app should open for the reference `served` gave for `key`. */
export const addressOf = (key: string) => `${process.env.EXPO_PUBLIC_API_URL}/media/${key}`;

/** Every picture drawn inside a rendered element: its location and how it may be cached. */
export function picturesIn(root: {
  UNSAFE_queryAllByType: (type: typeof Image) => { props: Record<string, unknown> }[];
}) {
  return root.UNSAFE_queryAllByType(Image).map((picture) => ({
    uri: (picture.props.source as { uri?: string } | undefined)?.uri,
    cachePolicy: picture.props.cachePolicy,
  }));
}

/** Tells every image view under `root` that its picture has loaded, as the platform would. */
export function loadPicturesIn(root: {
  UNSAFE_queryAllByType: (type: typeof Image) => { props: Record<string, unknown> }[];
}) {
  for (const picture of root.UNSAFE_queryAllByType(Image)) {
    (picture.props.onLoad as (() => void) | undefined)?.();
  }
}
