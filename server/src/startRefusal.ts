// A start that must not go ahead until the operator acts (the store is not this service's to use):
// the command line exits with its own status, which the unit does not restart on.
export class StartRefusal extends Error {
  override name = 'StartRefusal';
}

/** Exit status of a refused start (the unit's RestartPreventExitStatus). */
export const START_REFUSED_EXIT = 3;
