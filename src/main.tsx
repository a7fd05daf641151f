// Entry of the application page: the code of a lazily loaded first screen is requested before
// React itself evaluates; the edges are wired and the UI language fixed before the first render; then the root view
// mounts and, after the load event, the offline cache worker.
import { uiSpracheFestlegen } from './shell/sprache';
import './shell/stil.css';
import './app/vorladen';
import { createRoot } from 'react-dom/client';
import Wurzel from './app/Wurzel';
import { offlineCacheAnmelden } from './shell/offline';
import { kantenVerdrahten } from './app/verdrahten';

kantenVerdrahten();
uiSpracheFestlegen();
const wurzel = document.getElementById('root');
if (wurzel) createRoot(wurzel).render(<Wurzel pfad={location.pathname} />);
offlineCacheAnmelden();
