// The local service: a standalone HTTP server speaking the API the app uses.
export { API_PREFIX, CODE_PREFIX, startService } from './server.js';
export type { RunningService, ServiceOptions } from './server.js';
export { ScriptedBackend } from './scripted/backend.js';
export type { RecordedRequest, ReplyUsage } from './scripted/backend.js';
export { SCRIPT_EXHAUSTED } from './scripted/script.js';
export type { ScriptToolCall, ScriptTurn, ScriptUsage } from './scripted/script.js';
export { HttpError, bearerToken, readBody, readJson, sendError, sendJson } from './http.js';
export type { Route, RouteContext, RouteHandler } from './router.js';
