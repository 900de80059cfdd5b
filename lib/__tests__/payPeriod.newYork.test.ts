/** @jest-environment-options {"timeZone": "America/New_York"} */
// The zone belongs to the whole process, so each zone the weeks are checked in has a file.
import { describeWeeksIn } from './payPeriodWeeks.cases';

describeWeeksIn('America/New_York', [-5, -4]);
