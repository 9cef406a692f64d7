import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chatHandler, inProcessChat, type InProcessPost } from './chat/chat-route.js';
import { httpReply } from './chat/reply-stream.js';
import { bearerToken, HttpError, MAX_BODY_BYTES, readBodyBytes, sendError } from './http.js';
import { checkRequestOrigin } from './request-origin.js';
import { makeDispatcher, type Route } from './router.js';
import { ScriptedBackend, type ReplyUsage } from './scripted/backend.js';
import type { ScriptTurn } from './scripted/script.js';
import { createAccountService, type AccountOptions, type AccountService } from './account/account-service.js';
import type { ModelBackend, OfferedBackend } from './relay/model-backend.js';
import { ConnectedModels } from './relay/connected-models.js';
import { modelPageLink, modelPageRoutes } from './relay/model-page.js';
import { ModelSettingsFile, pageToken } from './relay/model-settings.js';
import { loadInstallationSecret } from './account/data-folder.js';
import { feedFileHandler, UPDATES_PREFIX } from './updates/feed-files.js';
import type { SearchProvider } from './search/provider.js';
import { searchHandler } from './search/search-route.js';

/** Path prefix of the service's API; the app's API base URL is `<origin>/api`. */
export const API_PREFIX = '/api';
/** Prefix of the code API, under which the chat completions live. */
export const CODE_PREFIX = `${API_PREFIX}/code`;

export interface ServiceOptions {
  /** default 0: a free port */
  port?: number;
  /** default 127.0.0.1 */
  host?: string;
  /** keep every chat request body for tests to read (default true) */
  recordRequests?: boolean;
  /** the scripted model back-end's initial script */
  script?: ScriptTurn[];
  /**
   * Decides whether a bearer token may use the model. Default: any present token. A request
   * without a token is always refused.
   */
  authorize?: (token: string) => boolean | Promise<boolean>;
  /**
   * The account side (device sign-in, refresh, sign-out, profile, usage windows). With it, model
   * requests need an access token it signed, unless `authorize` says otherwise.
   */
  account?: AccountOptions;
  /** names besides IP addresses and "localhost" the service may be reached under (DNS names refused otherwise) */
  hostnames?: readonly string[];
  /** the model back-end; default the scripted one */
  modelBackend?: ModelBackend;
  /**
   * Serve the "connect a model" page (needs `account`): a model connected there, kept in the
   * account's data folder, replaces `fallback` (what start-up found) at once. `modelBackend` and
   * the account's models are then taken from it.
   */
  connectModel?: { fallback: OfferedBackend; fetch?: typeof fetch };
  /** a folder of update feed files to serve under `/updates/` (the packaging script's output) */
  updateDir?: string;
  /** the update files' bodies flow at about this many bytes per second (to show progress); default unpaced */
  updateBytesPerSecond?: number;
  /** told the token counts of every finished reply, with the caller's token */
  onUsage?: (token: string, usage: ReplyUsage) => void;
  /** the web search engine; without one a search answers how to configure one */
  search?: SearchProvider | null;
}

export interface RunningService {
  /** origin, e.g. `http://127.0.0.1:41234` */
  url: string;
  /** the API base URL (`<origin>/api`) */
  apiUrl: string;
  /** the code API base URL (`<origin>/api/code`) */
  codeUrl: string;
  scripted: ScriptedBackend;
  /** the account side, when `account` was given; its approval page lives on `url` */
  account: AccountService | null;
  /** the connected model back-end, when `connectModel` was given */
  connected: ConnectedModels | null;
  /** the "connect a model" page's address on this service, when it is served */
  modelPageUrl: string | null;
  /** the route table; further parts of the service add their routes here */
  routes: Route[];
  /**
   * The chat completions (at `<codeUrl>/chat/completions`) for a caller in this process: as over
   * HTTP, without a socket. Refuses any other address.
   */
  post: InProcessPost;
  close(): Promise<void>;
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const scripted = new ScriptedBackend(options.script ?? [], options.recordRequests ?? true);
  const connectModel = options.connectModel && options.account ? options.connectModel : null;
  const modelFile = connectModel && options.account ? new ModelSettingsFile(options.account.dataDir) : null;
  const pageSecret = connectModel && options.account ? pageToken(loadInstallationSecret(options.account.dataDir)) : '';
  const connected =
    connectModel && modelFile
      ? new ConnectedModels({ fallback: connectModel.fallback, saved: modelFile.load(), pageLink: (headers) => modelPageLink(headers, pageSecret), fetch: connectModel.fetch })
      : null;
  const accountOptions = options.account && connected ? { ...options.account, models: () => connected.models, subagentModel: () => connected.subagentModel } : options.account;
  const account = accountOptions ? createAccountService(accountOptions) : null;
  const authorize = options.authorize ?? (account ? (token: string) => account.authorizeModelUse(token) : () => true);
  const backend = connected ?? options.modelBackend ?? scripted;
  const search = searchHandler(options.search ?? null);
  const webSearch = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    await authorized(req.headers);
    await search(req, res);
  };

  const authorized = async (headers: IncomingHttpHeaders): Promise<string> => {
    const token = bearerToken({ headers });
    if (!token || !(await authorize(token))) throw new HttpError(401, 'unauthorized', 'Oturum açılmamış ya da süresi dolmuş.');
    return token;
  };

  const chat = chatHandler({ authorized, backend, account, onUsage: options.onUsage });
  const chatPath = `${CODE_PREFIX}/chat/completions`;

  const routes: Route[] = [
    { method: 'POST', path: chatPath, handler: (req, res) => chat({ headers: req.headers, bodyBytes: () => readBodyBytes(req, MAX_BODY_BYTES) }, httpReply(res)) },
    { method: 'POST', path: `${CODE_PREFIX}/web/search`, handler: webSearch },
    ...(account ? account.routes({ api: API_PREFIX, code: CODE_PREFIX }) : []),
    ...(connected && modelFile ? modelPageRoutes({ token: pageSecret, file: modelFile, models: connected, fetch: connectModel?.fetch }) : []),
    ...(options.updateDir
      ? (['GET', 'HEAD'] as const).map((method) => ({ method, path: UPDATES_PREFIX, prefix: true, handler: feedFileHandler(options.updateDir as string, options.updateBytesPerSecond) }))
      : []),
  ];
  const dispatch = makeDispatcher(() => routes);
  let port = 0;
  const server = createServer((req, res) => {
    try {
      checkRequestOrigin(req.headers, { port, hostnames: options.hostnames });
    } catch (error) {
      const refusal = error as HttpError;
      // Refused unread: the connection closes so the body is not waited for.
      res.setHeader('Connection', 'close');
      return sendError(res, refusal.status, refusal.code, refusal.message);
    }
    void dispatch(req, res);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const { address } = server.address() as AddressInfo;
  port = (server.address() as AddressInfo).port;
  const url = `http://${address.includes(':') ? `[${address}]` : address}:${port}`;
  const inProcess = inProcessChat(new URL(`${url}${chatPath}`), chat);
  return {
    url,
    apiUrl: `${url}${API_PREFIX}`,
    codeUrl: `${url}${CODE_PREFIX}`,
    scripted,
    account,
    connected,
    modelPageUrl: connected ? `${url}/model?t=${pageSecret}` : null,
    routes,
    post: inProcess.post,
    close: () =>
      new Promise<void>((resolve) => {
        // The usage counted since the last save is written before anything else goes.
        account?.flush();
        inProcess.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
