/** The authentication screens, for the application shell (the root and the session gate). */
export { LoginScreen } from './presentation/screens/login_screen';
export { RegisterScreen } from './presentation/screens/register_screen';
export { ResetPasswordScreen } from './presentation/screens/reset_password_screen';
export { FirstLoginScreen } from './presentation/screens/first_login_screen';
