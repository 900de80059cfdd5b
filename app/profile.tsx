/*
 * Serves ProfileScreen as the profile route, which the root layout presents as a modal.
 */
import { ProfileScreen } from '@/screens/ProfileScreen';

export default ProfileScreen;

export { ScreenErrorBoundary as ErrorBoundary } from '@/components/ScreenErrorBoundary';
