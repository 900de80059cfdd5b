/*
 * Holds the unsent message and passes it, or a quick emoji or photo text, to the parent's onSend.
 * The send button, the keyboard's submit and Enter on the web all lead to sendDraft, while the
 * quick button leads to sendQuick. The two share the inFlight ref, so one send from here must end
 * before another starts, and isSending from the parent locks the controls as well. The draft is
 * cleared only after onSend resolves true.
 */
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { APP_LOCALE, clayColors, claySpace, clayType } from '@/components/theme';
import { focusStyles, useFocusRing } from '@/components/useFocusRing';
import { Icon } from '@/components/Icon';
import { useNarrowLayout } from '@/components/useNarrowLayout';

/**
 * Applied to the field's raw text, so spaces that are trimmed off before sending still count
 * towards it.
 */
export const MESSAGE_MAX_LENGTH = 2000;
/** From this length on the composer counts what is typed, so the limit never stops it unseen. */
export const MESSAGE_COUNTER_FROM = 1800;
/**
 * Must keep at least one entry, since randomReaction falls back to the first.
 */
export const QUICK_REACTIONS = ['👍', '🔥', '✅', '🙌', '💪'] as const;
/**
 * The photo turn sends this text through onSend like any other message.
 */
export const PHOTO_PLACEHOLDER = '[📷 Photo attached]';
/**
 * The field grows with its content between these two heights and scrolls once it reaches the upper
 * one.
 */
const MIN_INPUT_HEIGHT = 44;
const MAX_INPUT_HEIGHT = 120;

export interface ComposerProps {
  isSending: boolean;
  /** Sends one text; resolves true once the store has taken it, false when it was not sent. */
  onSend: (text: string) => Promise<boolean>;
  /** Picks a quick reaction; random unless a test says otherwise. */
  pickReaction?: () => string;
}

/**
 * Math.random stays below 1, so with five reactions the index runs from 0 to 4: 0.99 * 5 is 4.95,
 * floored to 4.
 */
const randomReaction = () =>
  QUICK_REACTIONS[Math.floor(Math.random() * QUICK_REACTIONS.length)] ?? QUICK_REACTIONS[0];

/** The message field, its send button and the quick button that sends an emoji or a photo. */
export function Composer({ isSending, onSend, pickReaction = randomReaction }: ComposerProps) {
  const [draft, setDraft] = useState('');
  // Starts on the emoji and changes over after each quick send.
  const [isPhotoNext, setPhotoNext] = useState(false);
  const [height, setHeight] = useState(MIN_INPUT_HEIGHT);
  // A ref changes at once, while state waits for the next render, so a second press in between is
  // still stopped.
  const inFlight = useRef(false);
  const { ring, handlers } = useFocusRing();
  // Too narrow for the field between the two buttons: it takes the bar's width and the buttons
  // the line beneath it, each at its end.
  const narrow = useNarrowLayout();
  // A draft of spaces or line breaks alone does not count as a message.
  const canSend = !isSending && draft.trim() !== '';

  const sendDraft = async () => {
    const text = draft.trim();
    // Checked again here because Enter and the keyboard's submit do not pass through the button's
    // disabled state.
    if (!text || isSending || inFlight.current) return;
    inFlight.current = true;
    // Stays false if onSend throws, so the draft survives that as well as a refusal.
    let sent = false;
    try {
      sent = await onSend(text);
    } finally {
      // Released on failure too; otherwise nothing more could be sent until the composer was
      // mounted again.
      inFlight.current = false;
      // A message that did not go keeps its text, to send again.
      if (sent) {
        setDraft('');
        setHeight(MIN_INPUT_HEIGHT);
      }
    }
  };

  // Leaves the draft alone, so a half-typed message is still there after a quick send.
  const sendQuick = async () => {
    if (isSending || inFlight.current) return;
    inFlight.current = true;
    try {
      await onSend(isPhotoNext ? PHOTO_PLACEHOLDER : pickReaction());
    } finally {
      inFlight.current = false;
      // The icon follows the same flag and so shows what the next press sends. The updater form
      // works from the current value, not the one captured before the wait.
      setPhotoNext((next) => !next);
    }
  };

  // On the web, Enter sends and Shift+Enter starts a new line, with the field kept in focus.
  const handleKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    // The React Native type has no shiftKey, which web key events carry, so the cast adds it as
    // optional.
    const native = event.nativeEvent as TextInputKeyPressEventData & { shiftKey?: boolean };
    if (Platform.OS !== 'web' || native.key !== 'Enter' || native.shiftKey) return;
    // Keeps the browser from adding a line break to the draft.
    event.preventDefault();
    void sendDraft();
  };

  const quickButton = (
    <Pressable
      key="quick-button"
      accessibilityRole="button"
      accessibilityLabel="Quick emoji or photo attachment"
      accessibilityState={{ disabled: isSending }}
      disabled={isSending}
      onPress={() => void sendQuick()}
      style={[styles.quick, isSending && styles.half]}
      testID="quick-button"
    >
      <Icon
        name={isPhotoNext ? 'camera' : 'emoticon-happy-outline'}
        size={24}
        color={clayColors.violet}
        testID={isPhotoNext ? 'quick-icon-camera' : 'quick-icon-emoji'}
      />
    </Pressable>
  );
  // The content height is rounded up and then held between 44 and 120: 30 gives 44, 60.2 gives 61,
  // and 300 gives 120 with scrolling on.
  const field = (
    <View key="field" style={[styles.field, narrow && styles.fieldNarrow]}>
      <LengthCounter length={draft.length} />
      <TextInput
        value={draft}
        onChangeText={setDraft}
        placeholder="Message the team…"
        placeholderTextColor={clayColors.slateMuted}
        multiline
        maxLength={MESSAGE_MAX_LENGTH}
        editable={!isSending}
        submitBehavior="submit"
        onSubmitEditing={() => void sendDraft()}
        onKeyPress={handleKeyPress}
        onContentSizeChange={(event) =>
          setHeight(
            Math.min(
              MAX_INPUT_HEIGHT,
              Math.max(MIN_INPUT_HEIGHT, Math.ceil(event.nativeEvent.contentSize.height)),
            ),
          )
        }
        scrollEnabled={height >= MAX_INPUT_HEIGHT}
        style={[styles.input, { height }, focusStyles.noOutline, ring]}
        testID="message-input"
        {...handlers}
      />
    </View>
  );
  // The spinner depends on isSending alone, so an empty draft dims the button but keeps its arrow.
  const sendButton = (
    <Pressable
      key="send-button"
      accessibilityRole="button"
      accessibilityLabel="Send message"
      accessibilityState={{ disabled: !canSend }}
      disabled={!canSend}
      onPress={() => void sendDraft()}
      style={({ pressed }) => [
        styles.send,
        !canSend && styles.sendDisabled,
        pressed && canSend && styles.sendPressed,
      ]}
      testID="send-button"
    >
      {isSending ? (
        <ActivityIndicator size="small" color={clayColors.white} />
      ) : (
        <Text style={styles.sendGlyph}>➤</Text>
      )}
    </Pressable>
  );

  // Keyed, so a change of layout moves the field rather than making it anew.
  return (
    <View style={[styles.bar, narrow && styles.barNarrow]}>
      {narrow ? [field, quickButton, sendButton] : [quickButton, field, sendButton]}
    </View>
  );
}

/**
 * At 1799 characters nothing shows, from 1800 the count appears, and at 2000 its colour changes.
 */
function LengthCounter({ length }: { length: number }) {
  if (length < MESSAGE_COUNTER_FROM) return null;
  const count = (value: number) => value.toLocaleString(APP_LOCALE);
  return (
    <Text
      style={[styles.counter, length >= MESSAGE_MAX_LENGTH && styles.counterFull]}
      accessibilityLabel={`${count(length)} of ${count(MESSAGE_MAX_LENGTH)} characters`}
      testID="message-counter"
    >
      {`${count(length)} / ${count(MESSAGE_MAX_LENGTH)}`}
    </Text>
  );
}

/**
 * In the narrow bar the field's full-width basis pushes the buttons onto the next line, where
 * space-between sets them at opposite ends.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: claySpace.smPlus,
    paddingHorizontal: claySpace.mdPlus,
    paddingVertical: claySpace.smPlus,
    backgroundColor: clayColors.white,
    borderTopWidth: 2,
    borderTopColor: clayColors.pinkLip,
  },
  quick: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: clayColors.purpleSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  half: { opacity: 0.5 },
  barNarrow: { flexWrap: 'wrap', justifyContent: 'space-between' },
  field: { flex: 1, minWidth: 0 },
  fieldNarrow: { flexBasis: '100%' },
  input: {
    minHeight: MIN_INPUT_HEIGHT,
    maxHeight: MAX_INPUT_HEIGHT,
    borderRadius: 16,
    backgroundColor: clayColors.appBg,
    paddingHorizontal: claySpace.mdPlus,
    paddingTop: 11,
    paddingBottom: 11,
    fontSize: clayType.sizeBodyLarge,
    color: clayColors.indigo950,
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: clayColors.pink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendDisabled: { opacity: 0.55 },
  sendPressed: { transform: [{ translateY: 2 }, { scale: 0.98 }] },
  sendGlyph: {
    color: clayColors.white,
    fontSize: clayType.sizeHeading,
    fontWeight: clayType.weightHeavy,
  },
  counter: {
    marginBottom: claySpace.xxs,
    alignSelf: 'flex-end',
    fontSize: clayType.sizeCaption,
    fontWeight: clayType.weightBold,
    color: clayColors.slateMuted,
  },
  counterFull: { color: clayColors.pinkLip },
});
