import { PlaceholderScreen } from './PlaceholderScreen';

export function ConversationScreen() {
  return <PlaceholderScreen title="Conversation" note="The conversation arrives here soon." />;
}
