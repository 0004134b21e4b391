import { Router } from '../router.ts';
import { authRoutes } from './auth.ts';
import { settingsRoutes } from './settings.ts';

/** Every endpoint module of the double; add new ones here. */
const modules: ((router: Router) => void)[] = [authRoutes, settingsRoutes];

export function buildRouter(): Router {
  const router = new Router();
  for (const register of modules) register(router);
  return router;
}
