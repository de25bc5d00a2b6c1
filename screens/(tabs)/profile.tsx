/*
 * Shows the user's own posts as a grid under a profile header, with a sheet for editing the name
 * and picture. The profile hook supplies the data, the sheet's state and the actions, while
 * navigation is decided here. Pressing a cell, a header entry or the empty state's button pushes a
 * route.
 */
import { router } from 'expo-router';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { EditProfileSheet } from '../../components/profile/EditProfileSheet';
import { PostGrid } from '../../components/profile/PostGrid';
import { ProfileEmpty, StoryTag } from '../../components/profile/ProfileGridMarks';
import { ProfileHeader } from '../../components/profile/ProfileHeader';
import type { Post } from '../../core/api/types';
import { useProfile } from '../../core/profile/useProfile';
import { colors } from '../../theme';

/** A story opens in the viewer; any other post leads to the feed tab. */
function openOwnPost(post: Post) {
  // Route params travel as text, so an id of 42 is passed as '42'. The feed route gets no id, so
  // it isn't told which post was pressed.
  if (post.type === 'story') router.push({ pathname: '/story', params: { id: String(post.id) } });
  else router.push('/(tabs)');
}

export default function Profile() {
  // The hook runs before the early return below, as hooks must be called in the same order on
  // every draw.
  const profile = useProfile();

  if (profile.loading) {
    return (
      <View testID="profile-loading" style={styles.centre}>
        <ActivityIndicator color={colors.brand} />
      </View>
    );
  }

  // The sheet sits beside the grid, not in its header, and stays mounted while closed; `visible`
  // alone shows or hides it.
  return (
    <View style={styles.screen}>
      <PostGrid
        testID="profile-screen"
        posts={profile.posts}
        cellTestIdPrefix="profile-post-"
        onPressPost={openOwnPost}
        renderBadge={(post) => (post.type === 'story' ? <StoryTag /> : null)}
        header={
          <ProfileHeader
            account={profile.account}
            onEdit={profile.openSheet}
            onLogout={profile.logout}
            onLiked={() => router.push('/liked')}
            onModeration={() => router.push('/moderation')}
          />
        }
        empty={<ProfileEmpty onCreate={() => router.push('/(tabs)/create')} />}
      />
      <EditProfileSheet
        visible={profile.sheetOpen}
        onClose={profile.closeSheet}
        nameDraft={profile.nameDraft}
        onNameDraft={profile.setNameDraft}
        error={profile.sheetError}
        saving={profile.saving}
        onSave={profile.saveName}
        onPhoto={profile.changePhoto}
        pictureProgress={profile.pictureProgress}
      />
    </View>
  );
}

/**
 * `centre` sets the background again because the loading view replaces `screen` instead of sitting
 * inside it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
});
