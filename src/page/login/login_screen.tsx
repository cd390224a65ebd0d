import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { lazy, Suspense, useRef, useState } from 'react';
import logo from '../../assets/logo_varuk.png';
import { useGlobalData } from '../../controller/global_data.tsx';
import { debugLog, errorText } from '../../log/debug_log.ts';
import { PlainIcon, PlainSpinner } from '../shared/plain_icon.tsx';
import { loginController, WRONG_CREDENTIALS } from './login_controller.ts';
import { LoginStyle, loadLoginMessage } from './login_style.tsx';
import { PrivacyLink } from './privacy_link.tsx';
import './login.css';

const REFUSAL_DELAY_MS = 1000;

const ModalBottom = lazy(() => loadLoginMessage().then((module) => ({ default: module.ModalBottom })));

/**
 * The login screen's contents. They use no Ionic element, so that at a first start the screen can
 * be drawn and used before Ionic's code has arrived; only the message sheet needs it.
 * `onSignedIn` hands over to the start-up screen once the session is kept.
 */
export function LoginScreen({ onSignedIn }: { onSignedIn: () => void }) {
  const holder = useGlobalData();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [isLoading, setIsLoading] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Built at the first message and kept, so that it can slide out when closed.
  const [messageBuilt, setMessageBuilt] = useState(false);
  if (message !== null && !messageBuilt) setMessageBuilt(true);
  // A ref, not state: a second tap in the same frame must already see the exchange running.
  const sending = useRef(false);

  const finish = (text: string) => {
    sending.current = false;
    setIsLoading(false);
    setMessage(text);
  };

  const login = async () => {
    const outcome = await loginController(username, password);
    if (outcome.kind === 'refused') {
      setTimeout(() => finish(WRONG_CREDENTIALS), REFUSAL_DELAY_MS);
    } else if (outcome.kind === 'failed') {
      finish(outcome.message);
    } else {
      // The button stays busy: the screen is left, and may take a moment to go.
      holder?.refreshData().catch((error: unknown) => debugLog(`session: ${errorText(error)}`));
      onSignedIn();
    }
  };

  const onLoginTap = () => {
    if (sending.current) return;
    sending.current = true;
    void login();
    setIsLoading(true);
  };

  return (
    <>
      <div className="login-header">
        <img
          src={logo}
          alt="Logo Ombaka"
          className="login-logo"
          width={600}
          height={240}
          fetchPriority="high"
        />
      </div>
      <form
        className="login-form"
        onSubmit={(event) => {
          event.preventDefault();
          onLoginTap();
        }}
      >
        <h1 className="bigBoldRedText" style={{ margin: 0 }}>
          Selamat Datang di Ombaka
        </h1>
        <p className="smallText" style={{ marginTop: 4 }}>
          Silahkan login terlebih dahulu.
        </p>
        <label className="smallBoldText login-label" htmlFor="login-username">
          Username
        </label>
        <input
          id="login-username"
          className="login-input smallText"
          placeholder={LoginStyle.usernameHint}
          autoComplete="username"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          value={username}
          onChange={(event) => setUsername(event.target.value)}
        />
        <label className="smallBoldText login-label" htmlFor="login-password">
          Password
        </label>
        <div className="login-password">
          <input
            id="login-password"
            className="login-input smallText"
            placeholder={LoginStyle.passwordHint}
            type={obscurePassword ? 'password' : 'text'}
            autoComplete="current-password"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            value={password}
            onChange={(event) => setPassword(event.target.value)}
          />
          <button
            type="button"
            className="iconButton login-eye"
            aria-label={obscurePassword ? 'Tampilkan password' : 'Sembunyikan password'}
            aria-pressed={!obscurePassword}
            onClick={() => setObscurePassword((value) => !value)}
          >
            <PlainIcon icon={obscurePassword ? eyeOffOutline : eyeOutline} />
          </button>
        </div>
        <button type="submit" className="filledButton login-button" aria-busy={isLoading} aria-label="Login">
          {isLoading ? (
            <PlainSpinner className="login-spinner" />
          ) : (
            <span className="smallBoldText">Login</span>
          )}
        </button>
        <PrivacyLink />
      </form>
      {messageBuilt && (
        <Suspense fallback={null}>
          <ModalBottom message={message} onClose={() => setMessage(null)} />
        </Suspense>
      )}
    </>
  );
}
