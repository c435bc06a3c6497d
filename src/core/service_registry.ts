/**
 * A process-wide map from a type token to its one instance. Tokens carry the type's name so that asking for
 * something never registered fails with a message that says what was missing.
 */
export class ServiceToken<T> {
  declare private readonly _type: T;
  constructor(readonly name: string) {}
}

export class ServiceRegistry {
  private readonly entries = new Map<ServiceToken<unknown>, unknown>();

  register<T>(token: ServiceToken<T>, instance: T): void {
    if (this.entries.has(token)) {
      throw new Error(`${token.name} is already registered.`);
    }
    this.entries.set(token, instance);
  }

  get<T>(token: ServiceToken<T>): T {
    if (!this.entries.has(token)) {
      throw new Error(`${token.name} is not registered in the service registry.`);
    }
    return this.entries.get(token) as T;
  }

  isRegistered(token: ServiceToken<unknown>): boolean {
    return this.entries.has(token);
  }
}
