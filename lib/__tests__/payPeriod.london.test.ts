/** @jest-environment-options {"timeZone": "Europe/London"} */
// The zone belongs to the whole process, so each zone the weeks are checked in has a file.
import { describeWeeksIn } from './payPeriodWeeks.cases';

describeWeeksIn('Europe/London', [0, 1]);
