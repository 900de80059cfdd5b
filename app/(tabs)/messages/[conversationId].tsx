/*
 * Shows `ConversationScreen` for one conversation, named by the `conversationId` route parameter.
 */
import { ConversationScreen } from '@/screens/ConversationScreen';

export default ConversationScreen;
