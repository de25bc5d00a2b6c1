/*
 * Takes a date of birth in three digit fields and lets an adult through to the sign-in screen. The
 * typed parts live in one `date` record; the button, or Enter in the last field, hands them to
 * `checkBirthDate`. A refusal puts its message in `error`, which both the frame and the line under
 * the fields show. An accepted date is stored first, and only then does the route change.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DigitField } from '../components/ui/DigitField';
import { EntryFrame } from '../components/entry/EntryFrame';
import { ErrorLine } from '../components/ui/FieldLabels';
import { HeroImage } from '../components/entry/HeroImage';
import { StarRow } from '../components/entry/StarRow';
import {
  BIRTH_DATE_MESSAGES,
  checkBirthDate,
  DATE_FIELD_DIGITS,
  type DatePart,
} from '../core/entry/age';
import { cue } from '../core/device/haptics';
import { setAgeVerified } from '../core/device/storage';
import { colors, fonts, fontSize, spacing } from '../theme';

/**
 * Serves as both font size and line height, so the two title words stack without extra leading.
 */
const AGE_TITLE = 56;

/**
 * The order here is the order on screen and the order `moveOn` walks, and the final entry is the
 * one whose Enter submits.
 */
const DATE_FIELDS: { part: DatePart; label: string; placeholder: string; testID: string }[] = [
  { part: 'month', label: 'MM', placeholder: '06', testID: 'dob-month' },
  { part: 'day', label: 'DD', placeholder: '15', testID: 'dob-day' },
  { part: 'year', label: 'YYYY', placeholder: '1998', testID: 'dob-year' },
];

export default function AgeGate() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // Kept as text, so an empty field and a leading zero such as "06" both survive until the check.
  // Each field updates through the previous record, which leaves the other two parts as they were.
  const [date, setDate] = useState<Record<DatePart, string>>({ month: '', day: '', year: '' });
  const [error, setError] = useState('');
  // A ref rather than state: recording an input must not cause another render.
  const inputs = useRef<Partial<Record<DatePart, TextInput | null>>>({});

  async function submit() {
    const check = checkBirthDate(date.month, date.day, date.year);
    // Any kind but 'adult' stops here and doubles as the key of its message. Past this branch the
    // type is narrowed, which is what makes `check.dob` available below.
    if (check.kind !== 'adult') {
      cue('error');
      setError(BIRTH_DATE_MESSAGES[check.kind]);
      return;
    }
    cue('success');
    // Awaited so that the next screen opens only after the write has finished; if it rejects, the
    // route stays here. `replace` takes the gate out of the history, so going back does not return
    // to it.
    await setAgeVerified(check.dob);
    router.replace('/auth');
  }

  /** From a full field, or on Enter, to the next field; Enter in the last one submits. */
  function moveOn(index: number) {
    // From index 0 this finds the day and from 1 the year; from 2 it reads past the end, gets
    // undefined, and the form is submitted.
    const next = DATE_FIELDS[index + 1];
    if (next) inputs.current[next.part]?.focus();
    else void submit();
  }

  return (
    <EntryFrame
      message={error}
      contentStyle={{ paddingTop: insets.top + spacing.lg, paddingBottom: spacing.xl }}
      button={{ label: 'ENTER EMBERLUND', onPress: submit, testID: 'age-confirm-button' }}
    >
      <HeroImage form="square" />
      <View style={styles.body}>
        <StarRow size={16} color={colors.brand} />
        <Text style={styles.kicker}>{'// LAND OF THE FREE — 18+'}</Text>
        <View>
          <Text style={[styles.title, styles.titleFirst]}>VERIFY</Text>
          <Text style={[styles.title, styles.titleSecond]}>AGE</Text>
        </View>
        <Text style={styles.text}>
          EMBERLUND IS AN ANONYMOUS, ALL-AMERICAN 18+ ZONE. CONFIRM YOUR DATE OF BIRTH TO ENTER.
        </Text>
        <View style={styles.fields}>
          {DATE_FIELDS.map((field, index) => {
            // The last field gets no `onFilled`, so typing the year's final digit does not submit
            // by itself; the user still presses Enter or the button.
            const last = index === DATE_FIELDS.length - 1;
            return (
              <DigitField
                key={field.part}
                inputRef={(input) => {
                  // React passes null when the input unmounts, hence the nullable entries and the
                  // `?.` before `focus`.
                  inputs.current[field.part] = input;
                }}
                onFilled={last ? undefined : () => moveOn(index)}
                onSubmit={() => moveOn(index)}
                returnKeyType={last ? 'go' : 'next'}
                label={field.label}
                placeholder={field.placeholder}
                max={DATE_FIELD_DIGITS[field.part]}
                wide={field.part === 'year'}
                value={date[field.part]}
                onChange={(text) => setDate((was) => ({ ...was, [field.part]: text }))}
                testID={field.testID}
              />
            );
          })}
        </View>
        <ErrorLine message={error} testID="age-error" />
      </View>
    </EntryFrame>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.xl, paddingTop: spacing.xl, gap: spacing.lg },
  kicker: {
    color: colors.brand,
    fontFamily: fonts.monoBold,
    fontSize: fontSize.sm,
    letterSpacing: 2,
    textAlign: 'center',
  },
  title: {
    fontFamily: fonts.display,
    fontSize: AGE_TITLE,
    lineHeight: AGE_TITLE,
    textAlign: 'center',
  },
  titleFirst: { color: colors.onSurface },
  titleSecond: { color: colors.brand },
  text: {
    color: colors.onSurfaceSecondary,
    fontFamily: fonts.mono,
    fontSize: fontSize.base,
    lineHeight: fontSize.base * 1.5,
    textAlign: 'center',
  },
  fields: { flexDirection: 'row', gap: spacing.md },
});
