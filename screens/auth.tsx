/*
 * Logs in or signs up with one form, where `mode` picks the wording and the API call. Submitting
 * checks the fields locally, sends them, stores the returned token and then moves to the tabs.
 * Local refusals and failed requests end in the same `error` text, shown by the frame and under
 * the fields. `running` and `busy` cover the same stretch of time: the ref blocks a repeated
 * submit at once, the state draws the button.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { EntryFrame } from '../components/entry/EntryFrame';
import { ErrorLine, FieldLabel, fieldFrame, fieldText } from '../components/ui/FieldLabels';
import { HeroImage } from '../components/entry/HeroImage';
import { HitArea } from '../components/ui/HitArea';
import { StarRow } from '../components/entry/StarRow';
import { UsernameField } from '../components/ui/UsernameField';
import { WordMark } from '../components/brand/WordMark';
import { api } from '../core/api/client';
import {
  AUTH_MODES,
  authFailureMessage,
  checkAuthForm,
  type AuthMode,
} from '../core/entry/authForm';
import { cue } from '../core/device/haptics';
import { setToken } from '../core/device/storage';
import { colors, fonts, fontSize, sizes, spacing } from '../theme';

/**
 * Left to right order of the two halves of the switch; each `mode` is also the React key and part
 * of the test id.
 */
const SWITCH: { mode: AuthMode; label: string }[] = [
  { mode: 'login', label: 'LOG IN' },
  { mode: 'signup', label: 'SIGN UP' },
];

export default function Auth() {
  const router = useRouter();
  // Switching changes only this value, so a username and password already typed carry over from
  // one mode to the other.
  const [mode, setMode] = useState<AuthMode>('login');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Whether the password is readable; it drives `secureTextEntry`, the eye icon and the
  // accessibility label together.
  const [shown, setShown] = useState(false);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // The button is disabled while busy; this also stops a second press landing before the
  // re-render that disables it.
  const running = useRef(false);
  // Lets Enter in the username field move the focus here.
  const passwordInput = useRef<TextInput>(null);

  async function submit() {
    // Enter in the password field calls `submit` directly, without passing through the button, so
    // the button's disabled state alone would not stop a repeat.
    if (running.current) return;
    // Clears the previous message for the length of the request. When the local check fails
    // straight after, React batches both updates and only the new message is drawn.
    setError('');
    const form = checkAuthForm(username, password);
    // Returns before `running` is set, so a refused form needs no reset and can be submitted again
    // immediately.
    if (!form.ok) {
      setError(form.message);
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      // `mode` is the value from the render this handler belongs to: touching the switch during
      // the request does not alter the call. The function is called detached from `api`, so
      // neither one may rely on `this`.
      const call = mode === 'login' ? api.login : api.signup;
      // Sends the values the check returned, not the raw field state.
      const { token } = await call(form.username, form.password);
      // The token must be stored before the route changes, so that the tabs open with it in place.
      // A rejection here goes to the same `catch` as a failed request, and the user stays on this
      // screen.
      await setToken(token);
      cue('success');
      // Replaces this screen, so going back from the tabs does not lead to the form.
      router.replace('/(tabs)');
    } catch (failure) {
      cue('error');
      setError(authFailureMessage(failure));
    } finally {
      // Runs after success and failure alike; left true, the ref would make each later submit
      // return at its first line.
      running.current = false;
      setBusy(false);
    }
  }

  return (
    <EntryFrame
      message={error}
      contentStyle={styles.content}
      button={{
        label: AUTH_MODES[mode].submitLabel,
        onPress: submit,
        busy,
        testID: 'auth-submit',
      }}
    >
      <HeroImage form="band" />
      <View style={styles.body}>
        <View style={styles.brandMarks}>
          <StarRow size={16} color={colors.brand} />
          <WordMark form="line" />
        </View>
        <Text style={styles.subtitle}>{AUTH_MODES[mode].subtitle}</Text>

        <View style={styles.switch}>
          {SWITCH.map((half) => {
            // The two entries have different modes, so exactly one half is drawn and announced as
            // selected.
            const on = half.mode === mode;
            return (
              <Pressable
                key={half.mode}
                testID={`tab-${half.mode}`}
                accessibilityRole="tab"
                accessibilityLabel={half.label}
                accessibilityState={{ selected: on }}
                onPress={() => setMode(half.mode)}
                style={[styles.half, on ? styles.halfOn : styles.halfOff]}
              >
                <Text style={[styles.halfText, on ? styles.halfTextOn : styles.halfTextOff]}>
                  {half.label}
                </Text>
              </Pressable>
            );
          })}
        </View>

        <UsernameField
          testID="username-input"
          value={username}
          onChangeText={setUsername}
          // Enter passes to the password, and Enter there submits.
          onSubmitEditing={() => passwordInput.current?.focus()}
          returnKeyType="next"
          submitBehavior="submit"
          placeholder="e.g. NeonWolf"
        />

        <View>
          <FieldLabel>PASSWORD</FieldLabel>
          <View style={[fieldFrame, styles.passwordRow]}>
            <TextInput
              ref={passwordInput}
              testID="password-input"
              value={password}
              onChangeText={setPassword}
              onSubmitEditing={() => void submit()}
              returnKeyType="go"
              secureTextEntry={!shown}
              autoCapitalize="none"
              placeholder="••••••"
              placeholderTextColor={colors.surfaceTertiary}
              style={[fieldText, styles.input, styles.passwordInput]}
            />
            <HitArea
              testID="toggle-password"
              accessibilityRole="button"
              accessibilityLabel={shown ? 'Hide password' : 'Show password'}
              slop={sizes.touchSlop}
              onPress={() => setShown((was) => !was)}
            >
              <Ionicons
                name={shown ? 'eye-off' : 'eye'}
                size={sizes.inlineGlyph}
                color={colors.onSurfaceSecondary}
              />
            </HitArea>
          </View>
        </View>

        <ErrorLine message={error} testID="auth-error" />
      </View>
    </EntryFrame>
  );
}

/**
 * In `passwordInput`, `minWidth: 0` matters on the web, where a text input has a width of its own:
 * without it the field could refuse to shrink and push the eye button out of the row.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: spacing.xl },
  body: { paddingHorizontal: spacing.xl, paddingTop: spacing.lg, gap: spacing.lg },
  brandMarks: { alignItems: 'center', gap: spacing.sm },
  subtitle: {
    color: colors.onSurfaceSecondary,
    fontFamily: fonts.mono,
    fontSize: fontSize.base,
    letterSpacing: 1,
    textAlign: 'center',
  },
  switch: { flexDirection: 'row', borderWidth: sizes.borderWidth, borderColor: colors.border },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.md },
  halfOn: { backgroundColor: colors.brand },
  halfOff: { backgroundColor: colors.surfaceSecondary },
  halfText: { fontFamily: fonts.monoBold, fontSize: fontSize.base, letterSpacing: 2 },
  halfTextOn: { color: colors.onBrand },
  halfTextOff: { color: colors.onSurfaceSecondary },
  input: {
    fontFamily: fonts.mono,
    fontSize: fontSize.lg,
    paddingHorizontal: spacing.md,
  },
  passwordRow: { flexDirection: 'row', alignItems: 'center', paddingRight: spacing.md },
  passwordInput: { flex: 1, height: '100%', minWidth: 0 },
});
