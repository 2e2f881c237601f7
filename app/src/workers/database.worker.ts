// Entry of the database worker: the one place SQL runs. The handler is registered before anything
// is awaited so that no request sent during start-up is lost.
import { DatabaseServer } from '../db/engine/databaseServer';
import { exposeWorkerApi } from '../platform/workers';

void exposeWorkerApi(new DatabaseServer());
