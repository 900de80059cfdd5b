/*
 * Makes `SelectOrgScreen` the page at `/select-org`, adding nothing itself.
 */
import { SelectOrgScreen } from '@/screens/SelectOrgScreen';

export default SelectOrgScreen;
