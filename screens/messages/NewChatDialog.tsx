import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ClayButton, clayColors } from '@/components';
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
  const insets = useSafeAreaInsets();
  const isChannel = type === 'channel';
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onCancel}
      accessibilityLabel="New Channel / Direct Message"
    >
      <View style={styles.root} testID="new-chat-dialog">
        <Pressable
          style={styles.backdrop}
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel="Close new chat"
          testID="new-chat-backdrop"
        />
        <View style={[styles.sheet, { paddingBottom: insets.bottom + 20 }]}>
          <Text style={styles.title} accessibilityRole="header">
            New Channel / Direct Message
          </Text>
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
                  <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>
                    {chip.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          <Text style={styles.label}>{isChannel ? 'Channel name' : 'Person name'}</Text>
          <TextInput
            value={name}
            onChangeText={onChangeName}
            placeholder={isChannel ? 'store-operations' : 'Rosa Delgado'}
            placeholderTextColor={clayColors.slateMuted}
            autoCorrect={false}
            autoCapitalize="none"
            style={styles.input}
            testID="new-chat-name"
          />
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
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(30, 27, 75, 0.45)' },
  sheet: {
    backgroundColor: clayColors.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 20,
    paddingTop: 22,
  },
  title: { fontSize: 20, fontWeight: '800', color: clayColors.indigo950 },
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
  chipText: { fontSize: 14, fontWeight: '700', color: clayColors.slateMuted },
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
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 20 },
});
