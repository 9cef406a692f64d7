/** The sign-in screen: the button that starts a browser sign-in, or the code while it waits. */
import { useState } from 'react';
import type { OlvekBridge } from '../../bridge/bridge-client.js';
import type { AuthState } from '../../shared/bridge/records.js';
import { BrandMark } from '../app/BrandMark.js';
import { CenteredScreen } from '../app/CenteredScreen.js';
import { Spinner } from '../app/Spinner.js';

export function SignInScreen({ bridge, auth }: { bridge: OlvekBridge; auth: Exclude<AuthState, { status: 'signed_in' }> }) {
  const [starting, setStarting] = useState(false);
  const start = () => {
    setStarting(true);
    // The request's own failure is not shown: the pushed state tells what happened.
    void bridge.startLogin().catch(() => undefined).finally(() => setStarting(false));
  };
  if (auth.status === 'pending') {
    return (
      <CenteredScreen platform={bridge.platform}>
        <BrandMark size={56} />
        <h1>Tarayıcıda onayla</h1>
        <p className="muted">Açılan sayfada bu kodu gördüğünü doğrula ve girişi onayla.</p>
        <div className="user-code" role="group" aria-label="Doğrulama kodu">{auth.userCode}</div>
        <p className="waiting"><Spinner /> Onay bekleniyor…</p>
        <div className="button-row">
          <button type="button" className="button" onClick={() => void bridge.openExternal(auth.verificationUri).catch(() => undefined)}>
            Sayfa açılmadıysa tıkla
          </button>
          <button type="button" className="button button-quiet" onClick={() => void bridge.cancelLogin().catch(() => undefined)}>
            Vazgeç
          </button>
        </div>
      </CenteredScreen>
    );
  }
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
    </CenteredScreen>
  );
}
