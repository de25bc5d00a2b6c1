import { router } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { api } from '../api/client';
import { cue } from '../device/haptics';
import { checkName, nameFailureMessage, PROFILE_MESSAGES } from './profile';
import { pickProfilePicture } from './profilePicture';
import { clearToken, getToken } from '../device/storage';
import type { Account, Post } from '../api/types';
import type { UploadProgress } from '../api/upload';
import { useFocusLoad, type Settled } from '../hooks/useFocusLoad';

interface ProfileData {
  account: Account;
  posts: Post[];
}

/** Asks for the account and its posts at the same time; both arrive, or the load fails. */
async function fetchProfile(signal: AbortSignal): Promise<ProfileData> {
  const [account, posts] = await Promise.all([api.me(), api.getMyPosts(signal)]);
  return { account, posts };
}

/**
 * The profile screen's data and actions: the account and its posts loaded on every focus,
 * the edit sheet with its username draft, the picture change and logging out. A new load
 * cuts short the one in flight; a rename or an upload is never cancelled.
 */
export function useProfile() {
  const [account, setAccount] = useState<Account | null>(null);
  const [posts, setPosts] = useState<Post[]>([]);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [nameDraft, setNameDraft] = useState('');
  const [saving, setSaving] = useState(false);
  const [sheetError, setSheetError] = useState('');
  // How far each picture upload under way has gone; the sheet shows the latest one's.
  const [pictureProgress, setPictureProgress] = useState<UploadProgress | null>(null);
  const latestPicture = useRef(0);
  // The button is disabled while saving; this also stops a second press landing before the
  // re-render that disables it.
  const savingNow = useRef(false);

  // Both answers or neither; a failure, 401 included, leaves the screen as it was.
  const settle = useCallback((result: Settled<ProfileData>) => {
    if (!result.ok) return;
    setAccount(result.value.account);
    setPosts(result.value.posts);
  }, []);
  const { loading, load } = useFocusLoad(fetchProfile, settle);

  const openSheet = useCallback(() => {
    setNameDraft(account?.username ?? '');
    setSheetError('');
    setSheetOpen(true);
  }, [account]);
  const closeSheet = useCallback(() => setSheetOpen(false), []);

  const saveName = useCallback(async () => {
    if (savingNow.current) return;
    const check = checkName(nameDraft);
    if (!check.ok) {
      setSheetError(check.message);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    setSheetError('');
    try {
      setAccount(await api.updateMe({ username: check.username }));
      setSheetOpen(false);
      void load();
    } catch (error) {
      setSheetError(nameFailureMessage(error));
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  }, [nameDraft, load]);

  const changePhoto = useCallback(async (camera: boolean) => {
    cue('light');
    const picture = await pickProfilePicture(camera);
    if (!picture) return;
    const upload = ++latestPicture.current;
    const mine = () => upload === latestPicture.current;
    setPictureProgress({ sent: 0, total: 0 });
    // A new try takes back what the last failed one said, and only that.
    setSheetError((shown) => (shown === PROFILE_MESSAGES.pictureFailed ? '' : shown));
    try {
      const changed = await api.updateMe({ profile_picture: picture }, (progress) => {
        if (mine()) setPictureProgress(progress);
      });
      setAccount(changed);
    } catch {
      // Said on the sheet: a picture that silently stays the old one reads as saved.
      if (mine()) setSheetError(PROFILE_MESSAGES.pictureFailed);
      return;
    } finally {
      if (mine()) setPictureProgress(null);
    }
    cue('success');
  }, []);

  // The server is asked to end the session, but not waited for: the device forgets the token
  // whatever the answer, or none.
  const logout = useCallback(async () => {
    const token = await getToken();
    if (token) api.logout(token).catch(() => undefined);
    await clearToken();
    router.replace('/auth');
  }, []);

  return {
    account,
    posts,
    loading,
    sheetOpen,
    nameDraft,
    setNameDraft,
    saving,
    sheetError,
    pictureProgress,
    openSheet,
    closeSheet,
    saveName,
    changePhoto,
    logout,
  };
}
