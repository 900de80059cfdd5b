/*
 * Draws the form that starts a conversation, either a channel with a name or a direct message to a
 * picked teammate. It keeps no state: the values come in as props and each press or keystroke goes
 * out through a callback, so the screen changes only once the caller passes new values. One text
 * field serves both kinds, as the channel's name or as the search text. The caller does the
 * searching; the teammate list here draws what it is given.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ClayAvatar } from '@/components/ClayAvatar';
import { ClayTextField } from '@/components/ClayTextField';
import { ClayButton } from '@/components/ClayButton';
import { ClayFormScroll } from '@/components/ClayFormScroll';
import { ClaySheet } from '@/components/ClaySheet';
import { clayColors, claySpace, clayText, clayType } from '@/components/theme';
import { Icon } from '@/components/Icon';
import type { Conversation, TeamMember } from '@/store/records';

import { avatarColorFor } from './format';

/**
 * Derived from the stored record, so the dialog's choices keep to the types a conversation can
 * have.
 */
export type NewChatType = Conversation['type'];

export interface NewChatDialogProps {
  visible: boolean;
  /** The channel's name, or for a direct message the search through the teammates. */
  name: string;
  /**
   * Decides what `name` means, whether teammates are listed and what Create requires.
   */
  type: NewChatType;
  /** The teammates a direct message can go to, already searched. */
  teammates: readonly TeamMember[];
  /**
   * Null while nobody is picked, which keeps Create disabled for a direct message.
   */
  pickedId: string | null;
  /**
   * True while the conversation is being made: Create is disabled and renamed, but Cancel still
   * works.
   */
  isCreating: boolean;
  /**
   * Gets the text as typed. Blanks are trimmed only for the checks in this dialog, so the caller
   * must trim what it stores or searches for.
   */
  onChangeName: (name: string) => void;
  /**
   * Also called when the chosen chip is pressed again, so the caller should expect the current
   * type as well.
   */
  onChangeType: (type: NewChatType) => void;
  /**
   * Called on each press, including one on the teammate already picked; it passes the same id
   * again, not a request to clear it.
   */
  onPick: (memberId: string) => void;
  /**
   * Shared by the Cancel button and by dismissing the sheet.
   */
  onCancel: () => void;
  /**
   * Carries no values: the caller already holds the type, the name and the picked id.
   */
  onCreate: () => void;
}

/**
 * The chips appear in this order, and the type doubles as the React key, so each may occur once.
 */
const CHIPS: { type: NewChatType; label: string }[] = [
  { type: 'channel', label: 'Team Channel' },
  { type: 'dm', label: 'Direct Message' },
];

/** The sheet that starts a team channel or a direct message with a teammate. */
export function NewChatDialog({
  visible,
  name,
  type,
  teammates,
  pickedId,
  isCreating,
  onChangeName,
  onChangeType,
  onPick,
  onCancel,
  onCreate,
}: NewChatDialogProps) {
  // Whatever is not a channel is handled as a direct message, from the labels to the rule for
  // Create.
  const isChannel = type === 'channel';
  // Used twice: as the visible text above the field and as the field's own label, which is hidden
  // so that it does not show a second time.
  const nameLabel = isChannel ? 'Channel name' : 'Person name';
  // The buttons stand outside the scrolling part, so they stay in reach however long the teammate
  // list is. With "handled", a tap on a chip or teammate works at once while the keyboard is open,
  // where the default would spend the first tap on closing it. A channel name of only spaces trims
  // to nothing and leaves Create disabled.
  return (
    <ClaySheet
      visible={visible}
      onDismiss={onCancel}
      title="New Channel / Direct Message"
      dismissLabel="Close new chat"
      testID="new-chat-dialog"
      backdropTestID="new-chat-backdrop"
    >
      {/* Scrolls when a short or zoomed screen cannot hold the fields above the buttons. */}
      <ClayFormScroll style={styles.fields} keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>Type</Text>
        <View style={styles.chips}>
          {CHIPS.map((chip) => {
            const chosen = chip.type === type;
            return (
              <Pressable
                key={chip.type}
                accessibilityRole="button"
                accessibilityState={{ selected: chosen }}
                onPress={() => onChangeType(chip.type)}
                style={[styles.chip, chosen && styles.chipChosen]}
              >
                <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{chip.label}</Text>
              </Pressable>
            );
          })}
        </View>
        <Text style={styles.label}>{nameLabel}</Text>
        <ClayTextField
          label={nameLabel}
          hideLabel
          value={name}
          onChangeText={onChangeName}
          placeholder={isChannel ? 'store-operations' : 'Rosa Delgado'}
          autoCorrect={false}
          autoCapitalize="none"
          style={styles.input}
          testID="new-chat-name"
        />
        {isChannel ? null : (
          <TeammateList
            teammates={teammates}
            pickedId={pickedId}
            isSearching={name.trim() !== ''}
            onPick={onPick}
          />
        )}
      </ClayFormScroll>
      <View style={styles.buttons}>
        <ClayButton compact variant="light" title="Cancel" onPress={onCancel} />
        <ClayButton
          compact
          variant="pink"
          title={isCreating ? 'Creating…' : 'Create'}
          disabled={isCreating || (isChannel ? name.trim() === '' : pickedId === null)}
          onPress={onCreate}
        />
      </View>
    </ClaySheet>
  );
}

/**
 * Draws the teammates as a radio group, or a sentence in its place when there are none.
 */
function TeammateList({
  teammates,
  pickedId,
  isSearching,
  onPick,
}: {
  teammates: readonly TeamMember[];
  pickedId: string | null;
  /**
   * True when the search text is more than blanks. It affects nothing but the wording for an empty
   * list.
   */
  isSearching: boolean;
  onPick: (memberId: string) => void;
}) {
  // An empty list has two causes, a search without matches or no teammates at all, and each gets
  // its own sentence.
  if (teammates.length === 0) {
    return (
      <Text style={styles.none}>
        {isSearching ? 'No teammates match your search.' : 'No teammates to message yet.'}
      </Text>
    );
  }
  return (
    <View accessibilityRole="radiogroup" style={styles.teammates}>
      {teammates.map((member) => {
        // Drives the highlight, the tick and the state told to screen readers, so the three cannot
        // disagree.
        const picked = member.id === pickedId;
        // The second line shows the role, or the email when the role is empty, and is left out
        // when both are. The avatar colour comes from the member's id, as it does in the
        // conversation list, so a person looks the same in both places.
        return (
          <Pressable
            key={member.id}
            accessibilityRole="radio"
            accessibilityLabel={member.name}
            accessibilityState={{ checked: picked }}
            onPress={() => onPick(member.id)}
            style={[styles.teammate, picked && styles.chipChosen]}
            testID={`teammate-${member.id}`}
          >
            <ClayAvatar initials={member.initials} color={avatarColorFor(member.id)} size={36} />
            <View style={styles.teammateTexts}>
              <Text style={styles.teammateName}>{member.name}</Text>
              {member.role || member.email ? (
                <Text style={styles.teammateDetail} numberOfLines={1}>
                  {member.role || member.email}
                </Text>
              ) : null}
            </View>
            {picked ? <Icon name="check" size={20} color={clayColors.violet} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * flexGrow: 0 keeps the scrolling part from stretching past its fields. chipChosen is shared by
 * the type chips and the teammate rows; both have a border of 2 whether chosen or not, so choosing
 * one changes colours without shifting the layout.
 */
const styles = StyleSheet.create({
  fields: { flexGrow: 0 },
  label: {
    marginTop: claySpace.lg,
    fontSize: clayType.sizeSmall,
    fontWeight: clayType.weightBold,
    color: clayColors.slateMuted,
  },
  chips: { flexDirection: 'row', gap: claySpace.smPlus, marginTop: claySpace.sm },
  chip: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: claySpace.smPlus,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: clayColors.hairline,
    backgroundColor: clayColors.white,
  },
  chipChosen: { borderColor: clayColors.purpleLip, backgroundColor: clayColors.purpleSoft },
  chipText: {
    textAlign: 'center',
    fontSize: clayType.sizeBody,
    fontWeight: clayType.weightBold,
    color: clayColors.slateMuted,
  },
  chipTextChosen: { color: clayColors.violet },
  input: { marginTop: claySpace.sm },
  teammates: { marginTop: claySpace.smPlus, gap: claySpace.sm },
  teammate: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: claySpace.md,
    padding: claySpace.smPlus,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: clayColors.hairline,
    backgroundColor: clayColors.white,
  },
  teammateTexts: { flex: 1, minWidth: 0 },
  teammateName: {
    fontSize: clayType.sizeBodyLarge,
    fontWeight: clayType.weightBold,
    color: clayColors.indigo950,
  },
  teammateDetail: { ...clayText.mutedSmall, marginTop: claySpace.xxxs },
  none: { ...clayText.muted, marginTop: claySpace.md },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: claySpace.smPlus,
    marginTop: claySpace.xl,
  },
});
