/*
 * Draws the sheet for changing a profile's picture and username, as a fully controlled form. The
 * draft name, the error, the saving flag and the upload progress all come from the caller, and
 * every edit or press is handed back through a callback. Nothing is checked, sent or closed here,
 * so the caller must feed each change back in as props for the sheet to show it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, fontSize, sizes, spacing } from '../../theme';
import { BusyButton } from '../ui/BusyButton';
import { ErrorLine, FieldLabel } from '../ui/FieldLabels';
import { GlyphButton, type Glyph } from '../ui/GlyphButton';
import { ModalSheet } from '../ui/ModalSheet';
import { SendingProgress } from '../ui/SendingProgress';
import { UsernameField } from '../ui/UsernameField';
import type { UploadProgress } from '../../core/api/upload';

export interface EditProfileSheetProps {
  visible: boolean;
  onClose: () => void;
  /**
   * The text the field shows. The caller has to store what `onNameDraft` reports and pass it back
   * here, or the typing does not reach the next render.
   */
  nameDraft: string;
  onNameDraft: (text: string) => void;
  /**
   * Handed to the error line on every render, whatever its value; it sits between the username
   * field and the save button.
   */
  error: string;
  /**
   * Reaches the save button only. The picture buttons and the username field are drawn the same
   * while it is true.
   */
  saving: boolean;
  onSave: () => void;
  /**
   * One callback serves both picture buttons: true asks for the camera, false for the gallery.
   */
  onPhoto: (camera: boolean) => void;
  /** How far a new picture has gone out; null while none is being sent. */
  pictureProgress?: UploadProgress | null;
}

/** The profile's edit sheet: a new picture from the gallery or camera, and a new username. */
export function EditProfileSheet({
  visible,
  onClose,
  nameDraft,
  onNameDraft,
  error,
  saving,
  onSave,
  onPhoto,
  pictureProgress = null,
}: EditProfileSheetProps) {
  return (
    <ModalSheet visible={visible} onClose={onClose} testID="edit-sheet">
      <View style={styles.body}>
        <Text style={styles.title}>EDIT PROFILE</Text>

        <View>
          <FieldLabel>PROFILE PICTURE</FieldLabel>
          <View style={styles.pictureRow}>
            <PictureButton
              testID="photo-gallery"
              label="GALLERY"
              glyph="image"
              onPress={() => onPhoto(false)}
            />
            <PictureButton
              testID="photo-camera"
              label="CAMERA"
              glyph="camera"
              onPress={() => onPhoto(true)}
            />
          </View>
          {pictureProgress ? (
            <SendingProgress
              testID="photo-progress"
              label="Sending your picture"
              progress={pictureProgress}
              style={styles.progress}
            />
          ) : null}
        </View>

        <UsernameField
          testID="username-edit-input"
          value={nameDraft}
          onChangeText={onNameDraft}
          placeholder="username"
        />

        <ErrorLine message={error} />
        <BusyButton label="SAVE" testID="save-profile" busy={saving} onPress={onSave} />
      </View>
    </ModalSheet>
  );
}

/**
 * Gives the gallery and camera buttons one look. Each takes `flex: 1` inside a row, so the two
 * share its width equally, less the gap between them.
 */
function PictureButton({
  testID,
  label,
  glyph,
  onPress,
}: {
  testID: string;
  label: string;
  glyph: Glyph;
  onPress: () => void;
}) {
  return (
    <GlyphButton
      testID={testID}
      label={label}
      glyph={glyph}
      glyphSize={sizes.inlineGlyph}
      glyphColor={colors.brand}
      boxStyle={styles.pictureButton}
      textStyle={styles.pictureLabel}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.lg, gap: spacing.lg },
  title: {
    color: colors.onSurface,
    fontFamily: fonts.display,
    fontSize: fontSize.lg,
    letterSpacing: 1,
  },
  pictureRow: { flexDirection: 'row', gap: spacing.sm },
  progress: { marginTop: spacing.md },
  pictureButton: { flex: 1, height: sizes.fieldHeight, backgroundColor: colors.surface },
  pictureLabel: { fontSize: fontSize.base },
});
