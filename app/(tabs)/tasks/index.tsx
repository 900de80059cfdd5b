/*
 * Makes `TasksScreen` the first page of the `/tasks` stack.
 */
import { TasksScreen } from '@/screens/TasksScreen';

export default TasksScreen;
