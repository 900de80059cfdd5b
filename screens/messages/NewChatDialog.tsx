import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { ClayButton, ClaySheet, clayColors } from '@/components';
import type { Conversation } from '@/store';

export type NewChatType = Conversation['type'];

export interface NewChatDialogProps {
  visible: boolean;
  name: string;
  type: NewChatType;
  isCreating: boolean;
  onChangeName: (name: string) => void;
  onChangeType: (type: NewChatType) => void;
  onCancel: () => void;
  onCreate: () => void;
}

const CHIPS: { type: NewChatType; label: string }[] = [
  { type: 'channel', label: 'Team Channel' },
  { type: 'dm', label: 'Direct Message' },
];

export function NewChatDialog({
  visible,
  name,
  type,
  isCreating,
  onChangeName,
  onChangeType,
  onCancel,
  onCreate,
}: NewChatDialogProps) {
  const isChannel = type === 'channel';
  const nameLabel = isChannel ? 'Channel name' : 'Person name';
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
      <ScrollView style={styles.fields} keyboardShouldPersistTaps="handled">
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
        <TextInput
          accessibilityLabel={nameLabel}
          value={name}
          onChangeText={onChangeName}
          placeholder={isChannel ? 'store-operations' : 'Rosa Delgado'}
          placeholderTextColor={clayColors.slateMuted}
          autoCorrect={false}
          autoCapitalize="none"
          style={styles.input}
          testID="new-chat-name"
        />
      </ScrollView>
      <View style={styles.buttons}>
        <ClayButton compact variant="light" title="Cancel" onPress={onCancel} />
        <ClayButton
          compact
          variant="pink"
          title={isCreating ? 'Creating…' : 'Create'}
          disabled={isCreating || name.trim() === ''}
          onPress={onCreate}
        />
      </View>
    </ClaySheet>
  );
}

const styles = StyleSheet.create({
  fields: { flexGrow: 0 },
  label: { marginTop: 16, fontSize: 13, fontWeight: '700', color: clayColors.slateMuted },
  chips: { flexDirection: 'row', gap: 10, marginTop: 8 },
  chip: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: '#E2E8F0',
    backgroundColor: clayColors.white,
  },
  chipChosen: { borderColor: clayColors.purpleLip, backgroundColor: clayColors.purpleSoft },
  chipText: { textAlign: 'center', fontSize: 14, fontWeight: '700', color: clayColors.slateMuted },
  chipTextChosen: { color: clayColors.violet },
  input: {
    marginTop: 8,
    height: 48,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: '#E2E8F0',
    paddingHorizontal: 14,
    fontSize: 16,
    color: clayColors.indigo950,
    backgroundColor: clayColors.appBg,
  },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 10,
    marginTop: 20,
  },
});
