/*
 * Makes `MessagesScreen` the first page of the `/messages` stack.
 */
import { MessagesScreen } from '@/screens/MessagesScreen';

export default MessagesScreen;
