/** A controller method whose group is not built yet says so when it is called. */
export function notBuilt(method: string): never {
  throw new Error(`MainAssistant.${method}() is not available yet.`);
}
