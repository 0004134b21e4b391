import { Router } from '../router.ts';
import { authRoutes } from './auth.ts';
import { chatRoutes } from './chat.ts';
import { childrenRoutes } from './children.ts';
import { consentRequestRoutes } from './consent_requests.ts';
import { conversationRoutes } from './conversations.ts';
import { discoveryRoutes } from './discovery.ts';
import { documentRoutes } from './documents.ts';
import { firstMeetingRoutes } from './first_meeting.ts';
import { homeRoutes } from './home.ts';
import { homeNewsRoutes } from './home_news.ts';
import { itemRoutes } from './items.ts';
import { libraryRoutes } from './library.ts';
import { mediaRoutes } from './media.ts';
import { messageRoutes } from './messages.ts';
import { unlockRoutes } from './unlocks.ts';
import { billingRoutes } from './billing.ts';
import { memoryRoutes } from './memories.ts';
import { newsRoutes } from './news.ts';
import { settingsRoutes } from './settings.ts';
import { supportRoutes } from './support.ts';
import { tasksRoutes } from './tasks.ts';
import { voiceRoutes } from './voice.ts';
import { updateRoutes } from './update.ts';

/** Every endpoint module of the double; add new ones here. */
const modules: ((router: Router) => void)[] = [
  authRoutes,
  settingsRoutes,
  chatRoutes,
  conversationRoutes,
  documentRoutes,
  memoryRoutes,
  newsRoutes,
  billingRoutes,
  messageRoutes,
  mediaRoutes,
  libraryRoutes,
  firstMeetingRoutes,
  unlockRoutes,
  itemRoutes,
  homeRoutes,
  homeNewsRoutes,
  voiceRoutes,
  consentRequestRoutes,
  discoveryRoutes,
  supportRoutes,
  childrenRoutes,
  updateRoutes,
  tasksRoutes,
];

export function buildRouter(): Router {
  const router = new Router();
  for (const register of modules) register(router);
  return router;
}
