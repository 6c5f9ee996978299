// Style sheets of the kit components that no first screen shows: they load once the first screen is there.
import 'framework7/components/actions/css';
import 'framework7/components/calendar/css';
import 'framework7/components/checkbox/css';
import 'framework7/components/fab/css';
import 'framework7/components/panel/css';
import 'framework7/components/picker/css';
import 'framework7/components/progressbar/css';
import 'framework7/components/searchbar/css';
import 'framework7/components/treeview/css';
