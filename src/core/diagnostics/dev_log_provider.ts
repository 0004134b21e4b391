import { provider } from '../state';
import { DevLog } from './dev_log';

/** The page's developer log; tests give a scope its own. */
export const devLogProvider = provider<DevLog>(() => DevLog.instance, { name: 'devLog' });
