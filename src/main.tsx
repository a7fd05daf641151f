// Entry of the application page: the UI language is fixed when sprache.ts loads, before the
// first render; the code of a lazily loaded first screen is requested before React itself
// evaluates; then the root view mounts and, after the load event, the offline cache worker.
import './shell/sprache';
import './shell/stil.css';
import './shell/vorladen';
import { createRoot } from 'react-dom/client';
import Wurzel from './shell/Wurzel';
import { offlineCacheAnmelden } from './shell/offline';

const wurzel = document.getElementById('root');
if (wurzel) createRoot(wurzel).render(<Wurzel pfad={location.pathname} />);
offlineCacheAnmelden();
