// The kit components only the pages use, none of them the login screen, and the style sheets of those no first screen shows:
// installed into the running kit app once the first screen is idle, or when the first later screen loads.
import Framework7 from 'framework7/lite';
import Actions from 'framework7/components/actions';
import Calendar from 'framework7/components/calendar';
import Fab from 'framework7/components/fab';
import Panel from 'framework7/components/panel';
import Progressbar from 'framework7/components/progressbar';
import Searchbar from 'framework7/components/searchbar';
import Sheet from 'framework7/components/sheet';
import Sortable from 'framework7/components/sortable';
import Swipeout from 'framework7/components/swipeout';
import Tabs from 'framework7/components/tabs';
import 'framework7/components/actions/css';
import 'framework7/components/calendar/css';
import 'framework7/components/checkbox/css';
import 'framework7/components/chip/css';
import 'framework7/components/fab/css';
import 'framework7/components/panel/css';
import 'framework7/components/picker/css';
import 'framework7/components/progressbar/css';
import 'framework7/components/radio/css';
import 'framework7/components/searchbar/css';
import 'framework7/components/toggle/css';
import 'framework7/components/treeview/css';

type KitApp = Framework7 & {
  initialized?: boolean;
  swipeout: { init(): void };
  sortable: { init(): void };
};
type Kit = { instance?: KitApp; loadModule(component: unknown): Promise<unknown> };

/** Adds the components to the kit, and to its app if there is one; one made later has them from the start. */
export function installLaterComponents(kit = Framework7 as unknown as Kit): void {
  for (const component of [Actions, Calendar, Fab, Panel, Progressbar, Searchbar, Sheet, Sortable, Swipeout, Tabs]) void kit.loadModule(component);
  const app = kit.instance;
  // These two set up their touch handling as the app starts: an app started before they came needs it now.
  if (app?.initialized) {
    app.swipeout.init();
    app.sortable.init();
  }
}

installLaterComponents();
