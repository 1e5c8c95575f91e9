import { StyleSheet, TextInput } from 'react-native';

import { palette, radius, spacing } from '../../theme';
import { SectionHeading } from './choice_tiles';

/** Which note the rider writes: for a closed clinic, for another skip reason, or for a report. */
export type NoteSituation = 'skipClosed' | 'skipOther' | 'report';

const NOTE_FIELD: Record<NoteSituation, { heading: string; hint: string; lines: number; focus: boolean }> = {
  skipClosed: { heading: 'Nota tambahan (pilihan)', hint: 'Nota tambahan…', lines: 2, focus: false },
  skipOther: { heading: 'Nyatakan sebab (wajib)', hint: 'Taip sebab di sini…', lines: 5, focus: true },
  report: { heading: 'Additional notes (optional)', hint: 'Describe the situation…', lines: 3, focus: false },
};

interface NoteFieldProps {
  situation: NoteSituation;
  note: string;
  onChangeNote: (note: string) => void;
}

/** The note under its heading, sized and worded for the situation. */
export function NoteField({ situation, note, onChangeNote }: NoteFieldProps) {
  const field = NOTE_FIELD[situation];
  return (
    <>
      <SectionHeading text={field.heading} />
      <TextInput
        // a new field for each situation, so that the written reason takes the focus when it appears
        key={situation}
        accessibilityLabel={field.heading}
        value={note}
        onChangeText={onChangeNote}
        placeholder={field.hint}
        placeholderTextColor={palette.textMuted}
        multiline
        numberOfLines={field.lines}
        autoFocus={field.focus}
        textAlignVertical="top"
        style={[styles.note, { minHeight: 24 * field.lines + 24 }]}
      />
    </>
  );
}

const styles = StyleSheet.create({
  note: {
    color: palette.textPrimary,
    backgroundColor: palette.card,
    borderRadius: radius.control,
    borderWidth: 1,
    borderColor: palette.borderDim,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
    fontSize: 15,
  },
});
