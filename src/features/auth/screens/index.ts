export { ForgotPasswordScreen, GenericAuthRequestScreen, WelcomeScreen, EMAIL_EXAMPLE_HINT } from './auth_request_screen';
export type { ForgotPasswordScreenProps, GenericAuthRequestKind, GenericAuthRequestScreenProps } from './auth_request_screen';
export { MSG_ENTER_EMAIL, MSG_ENTER_PASSWORD, checkEmail, checkPassword, initialEmailFromExtra } from './auth_form';
export { ErrorBanner, InfoBanner, type BannerProps } from './banners';
export {
  LoginScreen,
  MSG_BAD_CREDENTIALS,
  MSG_GOOGLE_NO_ACCOUNT,
  MSG_HANDOFF_ENDED,
  MSG_SESSION_RESTORE_FAILED,
  PRODUCT_SITE_HOST,
  PRODUCT_SITE_URL,
  type LoginScreenProps,
} from './login_screen';
