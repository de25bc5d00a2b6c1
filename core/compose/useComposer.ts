import { router, useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  MESSAGES,
  PICK_OPTIONS,
  pictureMedia,
  postBody,
  publishFailureMessage,
  videoMedia,
  type MediaRef,
} from './composer';
import { clearDraft, keepDraftMedia, keepDraftText, loadDraft } from './draft';
import { isPublishing, sendPost, usePublishState } from './publishing';
import { cue } from '../device/haptics';
import { pickAsset, type PickSource } from '../device/picker';
import { clearToken } from '../device/storage';
import type { PostType } from '../api/types';
import { useLatest } from '../hooks/useLatest';

/**
 * The composer's state and its two flows, `pick` and `publish`. They are independent: a
 * publish pressed while a video is still processing goes out with the state of that moment,
 * and the video lands in the composer when its steps end. The media, caption and post type
 * are kept on the device as they change, and shown again when the composer is made anew
 * (after a reload, say), until a publish succeeds or the person clears them. A publish runs
 * on when the person leaves the composer; only a person still on it is taken to the feed
 * when it succeeds.
 */
export function useComposer() {
  const [media, setMedia] = useState<MediaRef | null>(null);
  const [caption, setCaption] = useState('');
  const [postType, setPostType] = useState<PostType>('feed');
  const [processing, setProcessing] = useState(false);
  const [message, setMessage] = useState('');
  const publishState = usePublishState();
  const focused = useLatest(useIsFocused());

  // The kept draft is read once; whatever the person does first wins over it. Until it has
  // been read nothing is written, so that the empty first state cannot erase it.
  const [restored, setRestored] = useState(false);
  const touched = useRef(false);
  const keptMedia = useRef<MediaRef | null>(null);
  useEffect(() => {
    let live = true;
    void loadDraft().then((draft) => {
      if (!live) return;
      if (draft && !touched.current) {
        keptMedia.current = draft.media;
        setMedia(draft.media);
        setCaption(draft.caption);
        setPostType(draft.postType);
      }
      setRestored(true);
    });
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    // Megabytes of media are written only when the media itself changes.
    if (!restored || media === keptMedia.current) return;
    keptMedia.current = media;
    void keepDraftMedia(media);
  }, [restored, media]);
  useEffect(() => {
    if (restored) void keepDraftText({ caption, postType });
  }, [restored, caption, postType]);

  const changeCaption = useCallback((text: string) => {
    touched.current = true;
    setCaption(text);
  }, []);
  const changePostType = useCallback((type: PostType) => {
    touched.current = true;
    setPostType(type);
  }, []);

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
    touched.current = true;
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
    // The bar is disabled while a publish runs; this also stops a press that lands before
    // the render that disables it, and one from a composer made anew meanwhile.
    if (isPublishing()) return;
    const body = postBody(media, caption, postType);
    if (!body) {
      setMessage(MESSAGES.empty);
      return;
    }
    setMessage('');
    try {
      await sendPost(body);
      cue('success');
      touched.current = true;
      setMedia(null);
      setCaption('');
      setPostType('feed');
      void clearDraft();
      // Someone who went elsewhere meanwhile stays where they are; the feed shows the post
      // at its next load.
      if (focused.current) router.push('/(tabs)');
    } catch (error) {
      const failure = publishFailureMessage(error);
      if (failure === null) {
        await clearToken();
        router.replace('/auth');
      } else {
        cue('error');
        setMessage(failure);
      }
    }
  }, [media, caption, postType, focused]);

  const remove = useCallback(() => {
    touched.current = true;
    setMedia(null);
  }, []);

  return {
    media,
    caption,
    setCaption: changeCaption,
    postType,
    setPostType: changePostType,
    publishing: publishState.sending,
    /** How far the publish under way has gone out; null while none runs. */
    progress: publishState.sending ? publishState.progress : null,
    processing,
    message,
    pick,
    publish,
    remove,
  };
}
