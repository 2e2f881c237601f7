// Entry point: runs the start-up sequence, which renders the root into #root. The interface is a
// chunk of its own (fetched beside this one, see index.html), imported at once so that its code
// runs while the start-up steps wait on storage.
import { main, webStartupServices } from './app/startup';
import './ui/theme/app.css';
// The styles of the interface chunk (the lock screens) and of the sign-in page go in the entry's
// stylesheet, which the page loads before any script runs: a chunk with a stylesheet of its own
// is not run before that stylesheet has loaded.
import './ui/pages/auth/auth.css';
import './ui/pages/signIn.css';

const userInterface = import('./app/renderRoot');

void main(
  webStartupServices(
    (services) => userInterface.then((ui) => ui.renderRoot(services)),
    (mayHaveAccount) => userInterface.then((ui) => ui.preloadFirstScreen(mayHaveAccount)),
    import.meta.env.PROD,
  ),
);
