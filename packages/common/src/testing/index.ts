export * from './fake-fetch';
export * from './fake-telemetry';
export * from './recording-publisher';
