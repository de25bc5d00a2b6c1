import { router } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { api } from '../api/client';
import {
  MESSAGES,
  PICK_OPTIONS,
  pictureMedia,
  postBody,
  publishFailureMessage,
  videoMedia,
  type MediaRef,
} from './composer';
import { cue } from '../device/haptics';
import { pickAsset, type PickSource } from '../device/picker';
import { clearToken } from '../device/storage';
import type { PostType } from '../api/types';

/**
 * The composer's state and its two flows, `pick` and `publish`. They are independent: a
 * publish pressed while a video is still processing goes out with the state of that moment,
 * and the video lands in the composer when its steps end. The state lives as long as the
 * screen; only a successful publish resets it.
 */
export function useComposer() {
  const [media, setMedia] = useState<MediaRef | null>(null);
  const [caption, setCaption] = useState('');
  const [postType, setPostType] = useState<PostType>('feed');
  const [publishing, setPublishing] = useState(false);
  const [processing, setProcessing] = useState(false);
  const [message, setMessage] = useState('');
  // The bar is disabled while a publish runs; this also stops a second press that lands
  // before the render that disables it.
  const inFlight = useRef(false);

  const pick = useCallback(async (source: PickSource) => {
    cue('light');
    setMessage('');
    let asset;
    try {
      asset = await pickAsset(source, PICK_OPTIONS);
    } catch {
      setMessage(source === 'camera' ? MESSAGES.cameraFailed : MESSAGES.galleryFailed);
      return;
    }
    if (!asset) return;
    // The picked file is needed only until its content is read into a data URI.
    try {
      if (!asset.isVideo) {
        const picture = await pictureMedia(asset.uri, asset.base64, asset.size);
        if (picture.ok) setMedia(picture.media);
        else setMessage(picture.message);
        return;
      }
      setProcessing(true);
      const video = await videoMedia(asset.uri);
      if (video.ok) setMedia(video.media);
      else setMessage(video.message);
      setProcessing(false);
    } finally {
      asset.release();
    }
  }, []);

  const publish = useCallback(async () => {
    if (inFlight.current) return;
    const body = postBody(media, caption, postType);
    if (!body) {
      setMessage(MESSAGES.empty);
      return;
    }
    inFlight.current = true;
    setPublishing(true);
    setMessage('');
    try {
      await api.createPost(body);
      cue('success');
      setMedia(null);
      setCaption('');
      setPostType('feed');
      router.push('/(tabs)');
    } catch (error) {
      const failure = publishFailureMessage(error);
      if (failure === null) {
        await clearToken();
        router.replace('/auth');
      } else {
        cue('error');
        setMessage(failure);
      }
    } finally {
      inFlight.current = false;
      setPublishing(false);
    }
  }, [media, caption, postType]);

  const remove = useCallback(() => setMedia(null), []);

  return {
    media,
    caption,
    setCaption,
    postType,
    setPostType,
    publishing,
    processing,
    message,
    pick,
    publish,
    remove,
  };
}
