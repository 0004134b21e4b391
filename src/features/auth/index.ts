export { authControllerProvider, resetMemberStateOn } from './auth_controller';
export { startupAccountIdentityProvider } from './startup_identity';
