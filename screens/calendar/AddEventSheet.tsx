/*
 * Shows the sheet in which a person describes a calendar entry or time off, and provides the
 * draft's starting values and its check. The sheet keeps no copy of the draft: an edit goes out
 * through onChange as a partial change, and the new value appears once the parent passes the
 * changed draft back in. checkDraft gives either a title with start and end or the problems to
 * show, and the sheet does not call it, so the parent has to run it and pass the problems in.
 * While the person types, the sheet reads the time range itself, just for the note about the next
 * day.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ClayButton } from '@/components/ClayButton';
import { ClayFormScroll } from '@/components/ClayFormScroll';
import { ClaySheet } from '@/components/ClaySheet';
import { ClaySwitchRow } from '@/components/ClaySwitchRow';
import { ClayTextField } from '@/components/ClayTextField';
import { clayColors, claySpace, clayText, clayType } from '@/components/theme';
import { useNarrowLayout } from '@/components/useNarrowLayout';
import type { CalendarEvent, Store } from '@/store/records';

import { parseTimeRange, readTimeRange } from './dates';

/**
 * Title and timeRange hold the text as typed, neither trimmed nor parsed. A null storeId means
 * that no store is chosen. Picking leave hides the store chips but keeps storeId, so whoever sends
 * the draft has to decide what it means for leave.
 */
export interface EventDraft {
  type: CalendarEvent['type'];
  title: string;
  timeRange: string;
  notes: string;
  reminder: boolean;
  storeId: string | null;
}

/**
 * The order here is the order of the chips, and a type without an entry cannot be picked in the
 * sheet.
 */
export const DRAFT_TYPES: readonly { type: CalendarEvent['type']; label: string }[] = [
  { type: 'meeting', label: 'Meeting' },
  { type: 'shift', label: 'Shift' },
  { type: 'deadline', label: 'Deadline' },
  { type: 'leave', label: 'Leave' },
];

/** What the sheet starts from every time it opens. */
export function freshDraft(storeId: string | null): EventDraft {
  return {
    type: 'meeting',
    title: '',
    timeRange: '15:00 - 16:00',
    notes: '',
    reminder: true,
    storeId,
  };
}

/**
 * The longest title the calendar service takes: a time-off request's reason for leave, an
 * event's title otherwise. The field stops there rather than be refused.
 */
export function titleLimit(type: CalendarEvent['type']): number {
  // The field's maxLength and checkDraft both take their limit from here, so the two cannot drift
  // apart.
  return type === 'leave' ? 500 : 200;
}

/** What is wrong with a field of the draft, shown under it. */
export type DraftProblems = Partial<Record<'title' | 'timeRange', string>>;

/** The draft's title and times on the day, or what is wrong with them; nothing is sent then. */
export function checkDraft(
  draft: EventDraft,
  dayKey: string,
): { title: string; start: string; end: string } | { problems: DraftProblems } {
  // Trimmed before the checks, so a title of spaces counts as missing and spaces at the ends do
  // not use up the limit.
  const title = draft.title.trim();
  // The limit is checked here as well as in the field because it depends on the type: a title of
  // 300 characters typed under leave is too long once the type is changed to meeting, where the
  // limit is 200.
  const limit = titleLimit(draft.type);
  // The range is parsed even if the title is wrong, so both messages can be shown after a single
  // attempt.
  const range = parseTimeRange(draft.timeRange, dayKey);
  const problems: DraftProblems = {};
  if (!title) problems.title = 'Enter a title for this event.';
  else if (title.length > limit) problems.title = `Keep the title to ${limit} characters.`;
  if ('problem' in range) problems.timeRange = range.problem;
  // Asking for 'problem' in range again looks redundant, but it tells TypeScript that range holds
  // the times below. A test of problems.timeRange would not narrow it.
  if ('problem' in range || problems.title) return { problems };
  return { title, ...range };
}

export interface AddEventSheetProps {
  visible: boolean;
  dayHeading: string;
  draft: EventDraft;
  stores: readonly Store[];
  isSaving: boolean;
  /** What the service said to the last submit, shown in the sheet. */
  error?: string | null;
  /** What is wrong with the fields, shown under each. */
  problems: DraftProblems;
  /**
   * Carries just the changed fields. The parent must merge them into the draft; putting them in
   * its place would lose the rest.
   */
  onChange: (change: Partial<EventDraft>) => void;
  onCancel: () => void;
  onSubmit: () => void;
}

export function AddEventSheet({
  visible,
  dayHeading,
  draft,
  stores,
  isSaving,
  error,
  problems,
  onChange,
  onCancel,
  onSubmit,
}: AddEventSheetProps) {
  // Decides whether Cancel and the submit button stand side by side or are stacked.
  const narrow = useNarrowLayout();
  return (
    <ClaySheet
      visible={visible}
      onDismiss={onCancel}
      title="Schedule Event / Request Time Off"
      hint={`Add to ${dayHeading} — synced to Quorvel when signed in.`}
      error={error}
      dismissLabel="Close the schedule sheet"
      maxHeight="90%"
      testID="add-event-sheet"
    >
      <ClayFormScroll
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.label}>Event type</Text>
        <View style={[styles.chipRow, styles.wrap]}>
          {DRAFT_TYPES.map((option) => (
            <Chip
              key={option.type}
              label={option.label}
              selected={draft.type === option.type}
              onPress={() => onChange({ type: option.type })}
              testID={`type-${option.type}`}
            />
          ))}
        </View>

        <DraftField
          label="Title"
          placeholder="Event title"
          value={draft.title}
          onChangeText={(title) => onChange({ title })}
          maxLength={titleLimit(draft.type)}
          problem={problems.title}
          testID="event-title-input"
        />
        <DraftField
          label="Time range"
          placeholder="15:00 - 16:00"
          value={draft.timeRange}
          onChangeText={(timeRange) => onChange({ timeRange })}
          problem={problems.timeRange}
          note={endsNextDay(draft.timeRange) ? 'Ends the next day' : undefined}
          testID="event-time-input"
        />
        <DraftField
          label="Location / notes"
          placeholder="Store, room, or notes"
          value={draft.notes}
          onChangeText={(notes) => onChange({ notes })}
          testID="event-notes-input"
          multiline
        />

        {draft.type !== 'leave' ? (
          <>
            <Text style={styles.label}>Store (location)</Text>
            <View style={[styles.chipRow, styles.wrap]} testID="event-store-chips">
              {stores.map((store) => (
                <Chip
                  key={store.id}
                  label={store.name}
                  selected={store.id === draft.storeId}
                  onPress={() => onChange({ storeId: store.id })}
                  testID={`event-store-${store.id}`}
                  store
                />
              ))}
            </View>
          </>
        ) : null}

        <ClaySwitchRow
          compact
          title="Reminder"
          hint="Notify 15 minutes before"
          value={draft.reminder}
          onValueChange={(reminder) => onChange({ reminder })}
          testID="event-reminder-switch"
          style={styles.reminder}
        />
      </ClayFormScroll>
      <View style={[styles.actions, narrow && styles.actionsNarrow]}>
        <ClayButton
          variant="light"
          title="Cancel"
          onPress={onCancel}
          style={narrow ? styles.actionNarrow : styles.action}
          testID="event-cancel"
        />
        <ClayButton
          variant="pink"
          icon="check"
          title={isSaving ? 'Saving…' : 'Add to calendar'}
          disabled={isSaving}
          onPress={onSubmit}
          style={narrow ? styles.actionNarrow : styles.submit}
          testID="event-submit"
        />
      </View>
    </ClaySheet>
  );
}

function endsNextDay(text: string): boolean {
  // Needs no day, unlike parseTimeRange in checkDraft. It runs on each render, so it also sees
  // half-typed text; a problem there just means no note, and the error message waits for the
  // problems prop.
  const range = readTimeRange(text);
  return !('problem' in range) && range.endsNextDay;
}

/** A field under its heading, with what is wrong with it, or else a note on what was typed. */
function DraftField({
  label,
  multiline = false,
  problem,
  ...field
}: {
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  multiline?: boolean;
  maxLength?: number;
  problem?: string;
  note?: string;
}) {
  // The heading is drawn here, so the text field hides its own label but still receives it.
  // Placeholder, value, handler, maxLength, note and testID pass through in the rest props.
  return (
    <>
      <Text style={styles.label}>{label}</Text>
      <ClayTextField
        {...field}
        label={label}
        hideLabel
        lines={multiline ? 2 : undefined}
        error={problem}
      />
    </>
  );
}

/**
 * Holds no selection of its own: a press reports to the parent, and the chip changes its look when
 * selected comes back true. The same flag goes into accessibilityState, since a screen reader
 * cannot tell the colours apart.
 */
function Chip({
  label,
  selected,
  onPress,
  testID,
  store = false,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
  store?: boolean;
}) {
  // A store name keeps to one line unless the sheet is too narrow to show it whole.
  const narrow = useNarrowLayout();
  // Undefined sets no limit, so the text may wrap; the event type chips get that at any width.
  const lines = store && !narrow ? 1 : undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.chip,
        selected ? styles.chipSelected : styles.chipIdle,
        pressed && styles.pressed,
      ]}
    >
      <Text numberOfLines={lines} style={styles.chipText}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Both chip states share the 2 wide border and differ in colour alone, so selecting one does not
 * shift its neighbours. A flexGrow of 0 keeps the scrolling body from stretching past its content,
 * and maxWidth holds a long store name inside the sheet. Side by side, the buttons share the width
 * 1 to 1.5, which is 40% and 60% after the gap.
 */
const styles = StyleSheet.create({
  hint: { ...clayText.mutedSmall, marginTop: claySpace.xxs },
  body: { marginTop: claySpace.sm, flexGrow: 0 },
  bodyContent: { paddingBottom: claySpace.sm },
  label: {
    marginTop: claySpace.mdPlus,
    marginBottom: claySpace.xs,
    fontSize: clayType.sizeSmall,
    fontWeight: clayType.weightHeavy,
    color: clayColors.indigo950,
  },
  chipRow: { flexDirection: 'row', gap: claySpace.sm },
  wrap: { flexWrap: 'wrap' },
  chip: {
    maxWidth: '100%',
    borderRadius: 999,
    paddingHorizontal: claySpace.mdPlus,
    paddingVertical: claySpace.sm,
    borderWidth: 2,
  },
  chipIdle: { backgroundColor: clayColors.white, borderColor: clayColors.hairline },
  chipSelected: { backgroundColor: clayColors.purpleSoft, borderColor: clayColors.periwinkle },
  chipText: {
    fontSize: clayType.sizeSmall,
    fontWeight: clayType.weightBold,
    color: clayColors.indigo950,
  },
  reminder: { marginTop: claySpace.lg },
  actions: { flexDirection: 'row', gap: claySpace.md, marginTop: claySpace.mdPlus },
  action: { flex: 1 },
  // The longer title keeps to one line beside Cancel.
  submit: { flex: 1.5 },
  // Too narrow for the two side by side: they stack, each as wide as the sheet.
  actionsNarrow: { flexDirection: 'column' },
  actionNarrow: { alignSelf: 'stretch' },
  pressed: { opacity: 0.8 },
});
