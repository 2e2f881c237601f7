// A worker that logs through the app's log module, as the database worker does.
import * as log from '../../app/src/base/log';

self.onmessage = (event: MessageEvent<string>) => {
  log.i(event.data);
  self.postMessage('logged');
};
