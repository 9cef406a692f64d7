/** The sign-in screen: the button that starts a browser sign-in, or the code while it waits. */
import { useEffect, useState } from 'react';
import type { OlvekBridge } from '../../bridge/bridge-client.js';
import type { AuthState, SessionKeeping } from '../../shared/bridge/records.js';
import { BrandMark } from '../app/BrandMark.js';
import { CenteredScreen } from '../app/CenteredScreen.js';
import { CopyButton } from '../app/CopyButton.js';
import { Spinner } from '../app/Spinner.js';

/** Asks once whether a sign-in is kept across restarts here. */
function useSessionKeeping(bridge: OlvekBridge): SessionKeeping | null {
  // Null covers both "not answered yet" and "the question failed"; callers cannot tell them apart
  // and show nothing in either case.
  const [keeping, setKeeping] = useState<SessionKeeping | null>(null);
  useEffect(() => {
    // Cleared when the component goes away or the bridge changes, so a late answer is dropped and
    // does not overwrite the state.
    let live = true;
    bridge.getSessionKeeping().then((value) => live && setKeeping(value), () => undefined);
    return () => {
      live = false;
    };
  }, [bridge]);
  return keeping;
}

/** Said when no key store can keep the session: the sign-in lasts only while the app runs. */
function MemoryOnlyNote({ keeping }: { keeping: SessionKeeping | null }) {
  // The note appears only on a definite "not kept". While the answer is unknown it stays away, so
  // it never flashes up for users whose session is kept.
  if (!keeping || keeping.kept) return null;
  return (
    <div className="memory-only-note" role="note">
      <p>Bu bilgisayarda güvenli anahtar deposu yok: oturum yalnız uygulama açıkken geçerli, yeniden açınca tekrar giriş gerekecek.</p>
      {keeping.installCommand ? (
        <p>
          Anahtar deposunu kurmak için: <code className="selectable">{keeping.installCommand}</code>
        </p>
      ) : null}
    </div>
  );
}

/**
 * The signed-in state is excluded by the type, so whatever is not pending falls through to the
 * start screen. Moving from one view to the other depends on a new `auth` from the parent, not on
 * the results of the bridge calls made here.
 */
export function SignInScreen({ bridge, auth }: { bridge: OlvekBridge; auth: Exclude<AuthState, { status: 'signed_in' }> }) {
  const [starting, setStarting] = useState(false);
  // Called before the early return for the pending state, because React needs the same hooks in
  // the same order on every render. It also lets both views share one answer.
  const keeping = useSessionKeeping(bridge);
  const start = () => {
    // Disables the button until the request settles, so a second click cannot start another
    // sign-in meanwhile. The flag is reset after success and failure alike, which makes another
    // try possible.
    setStarting(true);
    // The request's own failure is not shown: the pushed state tells what happened.
    void bridge.startLogin().catch(() => undefined).finally(() => setStarting(false));
  };
  // The code and the address are both shown as text with a copy button, so the sign-in can be
  // finished by hand if no browser page opened. Failures of the open and cancel buttons are
  // swallowed, and the view stays until the state changes.
  if (auth.status === 'pending') {
    return (
      <CenteredScreen platform={bridge.platform}>
        <BrandMark size={56} />
        <h1>Tarayıcıda onayla</h1>
        <p className="muted">Açılan sayfada bu kodu gördüğünü doğrula ve girişi onayla.</p>
        <div className="copy-row">
          <div className="user-code selectable" role="group" aria-label="Doğrulama kodu">{auth.userCode}</div>
          <CopyButton text={auth.userCode} label="Kodu kopyala" />
        </div>
        <p className="muted">Sayfa açılmadıysa bu adresi tarayıcında aç:</p>
        <div className="copy-row">
          <code className="verification-address selectable" aria-label="Onay adresi">{auth.verificationUri}</code>
          <CopyButton text={auth.verificationUri} label="Adresi kopyala" />
        </div>
        <p className="waiting"><Spinner /> Onay bekleniyor…</p>
        <div className="button-row">
          <button type="button" className="button" onClick={() => void bridge.openExternal(auth.verificationUri).catch(() => undefined)}>
            Sayfa açılmadıysa tıkla
          </button>
          <button type="button" className="button button-quiet" onClick={() => void bridge.cancelLogin().catch(() => undefined)}>
            Vazgeç
          </button>
        </div>
        <MemoryOnlyNote keeping={keeping} />
      </CenteredScreen>
    );
  }
  // Reached before a first attempt and after one that ended; in the latter case the state may
  // carry an error, shown above the button.
  return (
    <CenteredScreen platform={bridge.platform}>
      <BrandMark size={56} />
      <h1>Olvek Code</h1>
      <p className="muted">Bilgisayarındaki projelerde senin için kod yazan, düzelten ve açıklayan Olvek.</p>
      {auth.error ? <p className="error-text" role="alert">{auth.error}</p> : null}
      <button type="button" className="button button-primary button-wide" disabled={starting} onClick={start}>
        {starting ? <Spinner /> : null} Olvek hesabınla giriş yap
      </button>
      <p className="footnote">Giriş tarayıcıda yapılır; parolan bu uygulamaya hiç girilmez.</p>
      <MemoryOnlyNote keeping={keeping} />
    </CenteredScreen>
  );
}
