import { ApiException } from '../../core/api/api_exception';
import { memberDetail } from '../../core/api/member_sentence';

export const MSG_NEWER_SERVER = 'This needs a newer server.';
export const MSG_SETTINGS_UNREADABLE = 'Couldn’t read your settings. Try again.';
export const MSG_TASKS_UNREADABLE = 'Couldn’t read your tasks. Try again.';
export const MSG_TASK_UNREADABLE = 'Couldn’t read this task. Try again.';
export const MSG_TASKS_GHOST = 'Tasks are off while ghost is on.';
export const MSG_NOTHING_WRITTEN = 'Nothing written yet.';
export const MSG_MISSING = 'Give the task a title and say what to find out.';
export const MSG_GOAL_TOO_LONG = 'What to find out can be up to 4,000 characters. Shorten it to start the task.';
export const MSG_STARTED = 'Task started — it’s in your Tasks.';
export const BAR_ON = 'You’re in business mode. Nuvelo’s agents work in the background on the tasks you give it.';
export const BAR_GHOST = 'Business mode is still on in this ghost window. Tasks are off while ghost is on.';

/**
 * How a refused business request reads: a server without business mode, else the service's detail
 * when it is a sentence for the member, else the app's line for the status.
 */
export function refusalMessage(e: ApiException): string {
  if (e.status === 404 || e.status === 405) return MSG_NEWER_SERVER;
  return memberDetail(e) ?? e.message;
}

/** The refusal wording for an `ApiException`, else the given sentence. */
export function failureText(e: unknown, otherwise: string): string {
  return e instanceof ApiException ? refusalMessage(e) : otherwise;
}
