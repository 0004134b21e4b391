import { Router } from '../router.ts';
import { authRoutes } from './auth.ts';

/** Every endpoint module of the double; add new ones here. */
const modules: ((router: Router) => void)[] = [authRoutes];

export function buildRouter(): Router {
  const router = new Router();
  for (const register of modules) register(router);
  return router;
}
