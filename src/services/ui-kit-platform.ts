// The one place that loads the mobile UI kit. Only the components the app uses are installed, each with
// its style sheet; unit tests replace this module, since the kit does not start under a simulated DOM.
import Framework7, { Dom7 } from 'framework7/lite';
import Actions from 'framework7/components/actions';
import Calendar from 'framework7/components/calendar';
import Dialog from 'framework7/components/dialog';
import Fab from 'framework7/components/fab';
import LoginScreen from 'framework7/components/login-screen';
import Panel from 'framework7/components/panel';
import Picker from 'framework7/components/picker';
import Popover from 'framework7/components/popover';
import Popup from 'framework7/components/popup';
import Preloader from 'framework7/components/preloader';
import Progressbar from 'framework7/components/progressbar';
import Searchbar from 'framework7/components/searchbar';
import Sheet from 'framework7/components/sheet';
import Sortable from 'framework7/components/sortable';
import Swipeout from 'framework7/components/swipeout';
import Tabs from 'framework7/components/tabs';
import Toast from 'framework7/components/toast';
import Treeview from 'framework7/components/treeview';
import 'framework7/css';
import 'framework7/components/actions/css';
import 'framework7/components/calendar/css';
import 'framework7/components/checkbox/css';
import 'framework7/components/dialog/css';
import 'framework7/components/fab/css';
import 'framework7/components/input/css';
import 'framework7/components/login-screen/css';
import 'framework7/components/panel/css';
import 'framework7/components/picker/css';
import 'framework7/components/popover/css';
import 'framework7/components/popup/css';
import 'framework7/components/preloader/css';
import 'framework7/components/progressbar/css';
import 'framework7/components/searchbar/css';
import 'framework7/components/sheet/css';
import 'framework7/components/sortable/css';
import 'framework7/components/swipeout/css';
import 'framework7/components/tabs/css';
import 'framework7/components/toast/css';
import 'framework7/components/treeview/css';

Framework7.use([
  Actions,
  Calendar,
  Dialog,
  Fab,
  LoginScreen,
  Panel,
  Picker,
  Popover,
  Popup,
  Preloader,
  Progressbar,
  Searchbar,
  Sheet,
  Sortable,
  Swipeout,
  Tabs,
  Toast,
  Treeview,
]);

export type KitParameters = ConstructorParameters<typeof Framework7>[0];

/**
 * At start the kit works out a colour scheme for every colour it knows, its fifteen built-in ones included,
 * which is most of its start-up time; only the colours the app names are kept.
 */
export function createKitApp(params: KitParameters): Framework7 {
  const app = new Framework7({ ...params, init: false });
  const named = params?.colors ?? {};
  for (const name of Object.keys(app.colors)) if (!(name in named)) delete app.colors[name];
  if (params?.init !== false) app.init();
  return app;
}

export const kitDom = Dom7;
