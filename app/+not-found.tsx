/*
 * Shows NotFoundScreen for addresses that match no other route.
 */
import { NotFoundScreen } from '@/screens/NotFoundScreen';

export default NotFoundScreen;
