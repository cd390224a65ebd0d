import { PRIVACY_POLICY_URL } from '../../model/app_settings.ts';

/**
 * The link to the privacy policy under the login form, when the build names one. A plain link
 * that leaves the app: in the browser it opens a new tab; in the native app Capacitor hands any
 * address outside the app to the system browser (Android: a view intent for the navigation;
 * iOS: the new window a `_blank` link asks for).
 */
export function PrivacyLink() {
  if (PRIVACY_POLICY_URL === '') return null;
  return (
    <p className="login-privacy">
      <a className="smallText" href={PRIVACY_POLICY_URL} target="_blank" rel="noopener noreferrer">
        Kebijakan Privasi
      </a>
    </p>
  );
}
