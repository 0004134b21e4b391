export { authControllerProvider } from './auth_controller';
