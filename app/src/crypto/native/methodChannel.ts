// A named channel to a native component: each call names a method and passes a map of
// arguments. Arguments and results are copied across, as a platform message encoding would, so
// neither side keeps a reference into the other's memory. The handler is our web implementation
// unless a native shell installs its own.

export type MethodCallHandler = (method: string, args: Record<string, unknown>) => Promise<unknown>;

/** No handler is installed on the channel (the native side is absent). */
class MissingPluginException extends Error {
  override name = 'MissingPluginException';
}

export class MethodChannel {
  constructor(
    readonly name: string,
    private handler: MethodCallHandler | null = null,
  ) {}

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  async invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown> {
    const handler = this.handler;
    if (!handler)
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    return structuredClone(await handler(method, structuredClone(args)));
  }
}
