/** @jest-environment-options {"timeZone": "Pacific/Auckland"} */
// The zone belongs to the whole process, so each zone the weeks are checked in has a file.
import { describeWeeksIn } from './payPeriodWeeks.cases';

describeWeeksIn('Pacific/Auckland', [13, 12]);
