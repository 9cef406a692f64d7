// The service's model back-end as the "connect a model" page leaves it: the connection saved there
// when there is one, else what was found at start (relay settings, a local server, the demo). A
// new connection takes over at once, without a restart.
import type { IncomingHttpHeaders } from 'node:http';
import type { ProfileModel } from 'olvek-wire-records';
import type { ChatRequest, ReplyStream } from '../chat/reply-stream.js';
import type { ReplyUsage } from '../scripted/backend.js';
import { DEMO_MODEL, DEMO_SUBAGENT_MODEL, DemoBackend } from './demo-backend.js';
import type { ModelBackend, OfferedBackend } from './model-backend.js';
import { RelayBackend } from './relay-backend.js';
import type { RelayConfig } from './relay-config.js';

export interface ConnectedModelsOptions {
  /** what start-up chose without a saved connection */
  fallback: OfferedBackend;
  /** the saved connection, if any */
  saved: RelayConfig | null;
  /** the page's address for a request (the demo reply links to it) */
  pageLink: (headers: IncomingHttpHeaders) => string | null;
  /** default global fetch */
  fetch?: typeof fetch;
}

export class ConnectedModels implements ModelBackend {
  private current: OfferedBackend;
  private saved: RelayConfig | null = null;

  constructor(private readonly options: ConnectedModelsOptions) {
    this.current = options.fallback;
    this.connect(options.saved);
  }

  /** The saved connection (its key included: for the service's own use only). */
  get connection(): RelayConfig | null {
    return this.saved;
  }

  get models(): ProfileModel[] {
    return this.current.models;
  }

  get subagentModel(): string {
    return this.current.subagentModel;
  }

  /** True while the demo model answers: no real model is connected. */
  get demo(): boolean {
    return this.current.backend instanceof DemoBackend;
  }

  /** Uses `config` from now on; null goes back to what start-up chose. */
  connect(config: RelayConfig | null): void {
    this.saved = config;
    this.current = config
      ? { backend: new RelayBackend({ config, fetch: this.options.fetch }), models: config.models, subagentModel: config.subagentModel, description: `Bağlı model: ${config.baseUrl}` }
      : this.options.fallback;
  }

  handle(request: ChatRequest, reply: ReplyStream): Promise<ReplyUsage | null> {
    const { backend } = this.current;
    const { body } = request;
    if (backend instanceof DemoBackend) return backend.handle(request, reply, this.options.pageLink(request.headers));
    // A conversation begun with the demo goes on with the model connected since.
    const model =
      body.model === DEMO_MODEL.id
        ? (this.current.models.find((m) => m.isDefault) ?? this.current.models[0])?.id
        : body.model === DEMO_SUBAGENT_MODEL
          ? this.current.subagentModel
          : body.model;
    return backend.handle({ ...request, body: { ...body, model } }, reply);
  }
}
