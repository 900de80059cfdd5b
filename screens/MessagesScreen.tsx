import { PlaceholderScreen } from './PlaceholderScreen';

export function MessagesScreen() {
  return (
    <PlaceholderScreen
      title="Chat"
      note="Channels and direct messages arrive here soon."
      withHeader
    />
  );
}
