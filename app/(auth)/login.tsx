/*
 * Makes `LoginScreen` the page at `/login`, adding nothing itself.
 */
import { LoginScreen } from '@/screens/LoginScreen';

export default LoginScreen;
