// The bridge contract and protocol, used by the back-end, the page's bridge client and the preview bridge.
export { isOperationName, OPERATION_NAMES } from './contract.js';
export type {
  AppPlatform,
  BridgeConstants,
  BridgeOperations,
  BridgePushes,
  NotificationRequest,
  OpenedConversation,
  OperationArgs,
  OperationName,
  OperationResult,
  PushName,
  RewindInfo,
  RewindResult,
} from './contract.js';
export { bridgeErrorMessage, UNEXPECTED_ERROR } from './error-message.js';
export { parseCall, parseIncoming } from './messages.js';
export type { AnswerMessage, BridgeMessage, CallMessage, PushMessage } from './messages.js';
export { BridgeClientProtocol, BridgeError, BridgeServerProtocol, TEXTS as BRIDGE_TEXTS } from './protocol.js';
export type { HandlerTable, ServerProtocolOptions } from './protocol.js';
export { memoryTransportPair } from './transport.js';
export type { BridgeTransport } from './transport.js';
export type * from './records.js';
