/*
 * Lets the user type an expiry date for each paper, shows how many days are left, and saves the
 * dates with their reminders. The fields hold DD/MM/YYYY text, while storage and savePapers use
 * YYYY-MM-DD, so text is converted on the way in and again on the way out. Typed text goes through
 * maskDate into one state object, from which errors, days left and the muted button are worked out
 * at each render. Saving checks the whole form first, then hands over the complete set of dates,
 * and the dialog depends on whether alerts are available and on the count that comes back.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ANDROID_ONLY_TEXT, localAlertsAvailable } from '../alerts/availability';
import { readableError } from '../backend/errors';
import { useRemote } from '../backend/useRemote';
import { showAlert } from '../ui/dialog';
import { Field } from '../ui/Field';
import { PrimaryButton } from '../ui/PrimaryButton';
import { Text } from '../ui/Text';
import { radius, space, type, usePalette } from '../ui/theme';
import type { Palette } from '../ui/theme';
import type { PaperDates, PaperId } from './dates';
import { daysLeft, dueLabel, formatFrDate, maskDate, PAPERS, parseFrDate } from './dates';
import { readPapers, savePapers } from './reminders';
import {
  AUCUNE_ECHEANCE_A_VENIR,
  DATES_ENREGISTREES,
  ENREGISTRER_ET_PROGRAMMER_LES_RAPPELS,
  JJ_MM_AAAA,
  PAPERS_INTRO,
  LES_DATES_SONT_ENREGISTREES_MAIS,
  NOTIFICATIONS_REFUSEES,
  RAPPELS_PROGRAMMES,
  RAPPEL_PROGRAMME,
} from './texts';

type Texts = Record<PaperId, string>;

export const INVALID_DATE = 'Date invalide (JJ/MM/AAAA)';
/** Up to this many days left, an expiry is shown in the accent colour. */
export const SOON_DAYS = 15;

/**
 * Builds the starting text of the fields, 2030-03-09 becoming 09/03/2030.
 */
function storedTexts(): Texts {
  const stored = readPapers();
  // The cast holds because PAPERS lists every PaperId, so the loop fills each key before the
  // object is returned.
  const texts = {} as Texts;
  for (const { id } of PAPERS) {
    const date = stored[id];
    // An empty string stands for "no date", which dateError and hasInvalidDate both accept.
    texts[id] = date ? formatFrDate(date) : '';
  }
  return texts;
}

/** Shown once the save was tried, or as soon as a whole date is typed. */
export function dateError(text: string, tried: boolean): string | undefined {
  // Before a save is tried, « 31/0 » stays quiet because it is still being typed, while «
  // 31/02/2030 » has its 10 characters and is reported at once.
  if (text === '' || !(tried || text.length === 10)) return undefined;
  return parseFrDate(text) === undefined ? INVALID_DATE : undefined;
}

/** Whether some date is typed but is no date: the form's issue, which blocks the save. */
export function hasInvalidDate(texts: Record<PaperId, string>): boolean {
  return PAPERS.some(({ id }) => texts[id] !== '' && parseFrDate(texts[id]) === undefined);
}

/**
 * -1 gives the danger colour, 0 to 15 the accent and 16 the muted one. Day 0 is not danger, as a
 * paper is still valid on its expiry day.
 */
export function dueColor(days: number, palette: Palette): string {
  if (days < 0) return palette.danger;
  if (days <= SOON_DAYS) return palette.accentDeep;
  return palette.textMuted;
}

/**
 * Counts reminders, not papers: one date can give up to three. Zero means no date was given or
 * every reminder time has already passed.
 */
export function savedMessage(count: number): string {
  if (count === 0) return AUCUNE_ECHEANCE_A_VENIR;
  // The same ending serves the noun and the participle: « 1 rappel programmé. », « 3 rappels
  // programmés. »
  const s = count > 1 ? 's' : '';
  return RAPPEL_PROGRAMME(count, s, s);
}

export function PapersScreen() {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  // Passed as a function, not called, so storage is read on the first render only and later
  // renders keep what was typed.
  const [texts, setTexts] = useState<Texts>(storedTexts);
  const [tried, setTried] = useState(false);
  // Days left are counted from the opening, so they do not shift at midnight.
  const [today] = useState(() => new Date());
  // The count of reminders scheduled, none when notifications are refused.
  const saving = useRemote<{ count: number | undefined }>(null, []);
  const busy = saving.status === 'loading';

  const save = async () => {
    if (busy) return;
    // Set before the check so that a half-typed date shows its error. It is never reset, so from
    // then on incomplete dates are reported while typing.
    setTried(true);
    if (hasInvalidDate(texts)) return;

    // savePapers overwrites the stored dates with this object, so a paper left out because its
    // field was emptied loses its stored date and its reminders.
    const dates: PaperDates = {};
    for (const { id } of PAPERS) {
      const parsed = texts[id] === '' ? undefined : parseFrDate(texts[id]);
      if (parsed) dates[id] = parsed;
    }
    try {
      // The count is wrapped in an object so that a refused permission, { count: undefined },
      // differs from the bare undefined of a run that did not start.
      const saved = await saving.run(async () => ({ count: await savePapers(dates) }));
      if (saved === undefined) return; // a save already under way
      const { count } = saved;
      // Tested before the count, because an undefined count can be read as a refused permission
      // only where local alerts exist.
      if (!localAlertsAvailable()) {
        showAlert(DATES_ENREGISTREES, ANDROID_ONLY_TEXT);
      } else if (count === undefined) {
        showAlert(NOTIFICATIONS_REFUSEES, LES_DATES_SONT_ENREGISTREES_MAIS);
      } else {
        showAlert(RAPPELS_PROGRAMMES, savedMessage(count));
      }
    } catch (failure) {
      showAlert('Enregistrement impossible', readableError(failure));
    }
  };

  return (
    <KeyboardAvoidingView
      style={[styles.fill, { backgroundColor: palette.bg }]}
      behavior={Platform.OS === 'web' ? undefined : 'padding'}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.column, { paddingBottom: insets.bottom + space.xl }]}>
        <Text preset="body" color="textMuted">
          {PAPERS_INTRO}
        </Text>

        {PAPERS.map((paper) => {
          const text = texts[paper.id];
          const date = parseFrDate(text);
          // null means no complete date yet. It is kept apart from 0, which is a real result and
          // must still show that the paper expires today.
          const days = date === undefined ? null : daysLeft(date, today);
          return (
            <View key={paper.id} style={[styles.card, { backgroundColor: palette.surface }]}>
              <Field
                label={paper.label}
                hint={paper.hint}
                error={dateError(text, tried)}
                placeholder={JJ_MM_AAAA}
                keyboardType="number-pad"
                inputMode="numeric"
                maxLength={10}
                value={text}
                onChangeText={(typed) => setTexts((old) => ({ ...old, [paper.id]: maskDate(typed) }))}
              />
              {days !== null ? (
                <Text style={[type.callout, { color: dueColor(days, palette) }]}>{dueLabel(days)}</Text>
              ) : null}
            </View>
          );
        })}

        <PrimaryButton
          label={ENREGISTRER_ET_PROGRAMMER_LES_RAPPELS}
          busy={busy}
          muted={hasInvalidDate(texts)}
          onPress={() => void save()}
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { padding: space.lg, gap: space.lg },
  card: { borderRadius: radius.lg, padding: space.lg, gap: space.sm },
});
