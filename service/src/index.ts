// The local service: a standalone HTTP server speaking the API the app uses.
export {};
