/*
 * Shows `TaskDetailScreen` for one task, named by the `taskId` route parameter.
 */
import { TaskDetailScreen } from '@/screens/TaskDetailScreen';

export default TaskDetailScreen;
