import { onceLoaded } from '../../controller/code_loading.ts';

export const LoginStyle = {
  usernameHint: 'Masukkan username anda',
  passwordHint: 'Masukkan password anda',
};

/**
 * The message sheet's code, fetched when a message is first shown or ahead of that once the
 * screen is up: it brings Ionic's sheet, which the login screen does not need to be drawn.
 */
export const loadLoginMessage = onceLoaded('the login message', () => import('./login_message.tsx'));
