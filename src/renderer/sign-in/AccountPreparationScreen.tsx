/** Shown after sign-in until the account profile arrives, or with its error and a retry. */
import type { OlvekBridge } from '../../bridge/bridge-client.js';
import { CenteredScreen } from '../app/CenteredScreen.js';
import { Spinner } from '../app/Spinner.js';

/**
 * Only null means waiting: an empty string would already show the error branch with its buttons. A
 * failed logout is swallowed and leaves this screen as it is, so the user can press either button
 * again. Both the retry and the error text belong to the parent.
 */
export function AccountPreparationScreen({ bridge, error, retry }: { bridge: OlvekBridge; error: string | null; retry: () => void }) {
  return (
    <CenteredScreen platform={bridge.platform}>
      {error === null ? (
        <p className="waiting"><Spinner /> Hesabın hazırlanıyor…</p>
      ) : (
        <>
          <p className="error-text" role="alert">{error}</p>
          <div className="button-row">
            <button type="button" className="button button-primary" onClick={retry}>Tekrar dene</button>
            <button type="button" className="button" onClick={() => void bridge.logout().catch(() => undefined)}>Çıkış yap</button>
          </div>
        </>
      )}
    </CenteredScreen>
  );
}
