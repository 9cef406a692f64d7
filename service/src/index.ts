// The local service: a standalone HTTP server speaking the API the app uses.
export { API_PREFIX, CODE_PREFIX, startService } from './server.js';
export type { RunningService, ServiceOptions } from './server.js';
export { ScriptedBackend } from './scripted/backend.js';
export type { RecordedRequest, ReplyUsage } from './scripted/backend.js';
export { SCRIPT_EXHAUSTED } from './scripted/script.js';
export type { ScriptToolCall, ScriptTurn, ScriptUsage } from './scripted/script.js';
export { HttpError, bearerToken, readBody, readJson, sendError, sendJson } from './http.js';
export type { Route, RouteContext, RouteHandler } from './router.js';
export { CONNECT_PATH, createAccountService } from './account/account-service.js';
export type { AccountOptions, AccountService, LocalUser } from './account/account-service.js';
export type { UsageLimits, UsageSummary } from './account/usage-windows.js';
export { RelayBackend } from './relay/relay-backend.js';
export { DemoBackend, DEMO_MODEL } from './relay/demo-backend.js';
export { selectModelBackend, LOCAL_MODEL_SERVER_URL } from './relay/select-backend.js';
export { readRelayConfig, RelayConfigError } from './relay/relay-config.js';
export type { RelayConfig } from './relay/relay-config.js';
export type { ModelBackend, OfferedBackend } from './relay/model-backend.js';
