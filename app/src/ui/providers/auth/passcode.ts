// The passcode of the process as an observable value: the screens and the route guard follow its
// gate and its pause.
import { observable } from '../../../utils/async/observable';
import { appServices } from '../processServices';

/** The passcode of the process; re-delivers the same object on every change. */
export const passcodeProvider = observable(
  async (ctx) => {
    const service = await appServices().passcode();
    ctx.onCleanup(service.subscribe(() => ctx.set(service)));
    return service;
  },
  { keepAlive: true },
);
