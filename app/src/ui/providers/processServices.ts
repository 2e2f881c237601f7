// The process's services for what lives outside components and outlives any of them: the observable
// values over the services and the process singletons (the copied secret, the lock). The root hands
// them over once, before the first screen renders; the screens get theirs from the React context.
import type { AppServices } from './appServices';

class AppServicesMissingError extends Error {
  constructor() {
    super('the app services are not made yet');
    this.name = 'AppServicesMissingError';
  }
}

let services: AppServices | null = null;

/** The composition root calls it once. */
export function provideAppServices(next: AppServices): void {
  services = next;
}

export function appServices(): AppServices {
  if (!services) throw new AppServicesMissingError();
  return services;
}
