// The one place that loads the mobile UI kit. Only the components the app uses are installed, each with
// its style sheet (those only later screens use a moment later); unit tests replace this module.
import { loadOnce } from '@ruveror/common';
import Framework7, { Dom7 } from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Input from 'framework7/components/input';
import LoginScreen from 'framework7/components/login-screen';
import Picker from 'framework7/components/picker';
import Popover from 'framework7/components/popover';
import Popup from 'framework7/components/popup';
import Preloader from 'framework7/components/preloader';
import Toast from 'framework7/components/toast';
import Treeview from 'framework7/components/treeview';
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/input/css';
import 'framework7/components/login-screen/css';
import 'framework7/components/popover/css';
import 'framework7/components/popup/css';
import 'framework7/components/preloader/css';
import 'framework7/components/sheet/css';
// The app's own styles for swiped and sorted rows come after these: they stay in the start's sheet.
import 'framework7/components/sortable/css';
import 'framework7/components/swipeout/css';
import 'framework7/components/tabs/css';
import 'framework7/components/toast/css';
import builtColorStyles from 'virtual:kit-color-styles';
import { loadColorSchemes } from 'virtual:kit-color-schemes';

Framework7.use([Dialog, Input, LoginScreen, Picker, Popover, Popup, Preloader, Toast, Treeview]);

/** Loads the components and style sheets only later screens use; a failed load is tried again at the next call. */
export const loadLaterKit: () => Promise<unknown> = loadOnce(() => import('./ui-kit-later'));

export type KitParameters = ConstructorParameters<typeof Framework7>[0];

/**
 * At start the kit works out a colour scheme for every colour it knows, its fifteen built-in ones included,
 * which is most of its start-up time; only the colours the app names are kept.
 */
export function createKitApp(params: KitParameters): Framework7 {
  const app = new Framework7({ ...params, init: false });
  const named = params?.colors ?? {};
  for (const name of Object.keys(app.colors)) if (!(name in named)) delete app.colors[name];
  const utils = app.utils as typeof app.utils & { colorThemeCSSStyles: ColorStyles };
  (app as { utils: unknown }).utils = {
    ...utils,
    colorThemeCSSStyles: keptColorStyles(utils.colorThemeCSSStyles),
  };
  if (params?.init !== false) app.init();
  return app;
}

export type ColorStyles = (colors: Record<string, string>, mdColorScheme?: string) => string;

export const kitColorStylesKey = 'ruveror.kit-color-styles';

type BuiltColorStyles = typeof builtColorStyles;

// This module's address carries its build's hash, so a new build of the kit works them out afresh.
const keptStylesKey = (colors: Record<string, string>, mdColorScheme: string) =>
  JSON.stringify([import.meta.url, colors, mdColorScheme]);

/** The styles the build made for these colours, or an earlier start kept. */
function madeColorStyles(
  colors: Record<string, string>,
  mdColorScheme: string,
  built: BuiltColorStyles,
): string | undefined {
  if (mdColorScheme === built.mdColorScheme && JSON.stringify(colors) === JSON.stringify(built.colors))
    return built.css;
  try {
    const kept = JSON.parse(localStorage.getItem(kitColorStylesKey) ?? 'null') as {
      key?: string;
      css?: unknown;
    };
    if (kept?.key === keptStylesKey(colors, mdColorScheme) && typeof kept.css === 'string') return kept.css;
  } catch {
    // a damaged entry is worked out again
  }
  return undefined;
}

/**
 * Working out the colour schemes is most of the kit's start even for two colours: the build brings the styles for
 * the theme file's colour, and those made for another theme colour are kept and used again until the colours or
 * the build change.
 */
export function keptColorStyles(compute: ColorStyles, built = builtColorStyles): ColorStyles {
  return (colors, mdColorScheme = 'default') => {
    const made = madeColorStyles(colors, mdColorScheme, built);
    if (made !== undefined) return made;
    const css = compute(colors, mdColorScheme);
    try {
      localStorage.setItem(
        kitColorStylesKey,
        JSON.stringify({ key: keptStylesKey(colors, mdColorScheme), css }),
      );
    } catch {
      // without storage the styles are worked out at every start
    }
    return css;
  };
}

/**
 * The code that works colour schemes out is not in the start: it loads first when the kit app is to have colours
 * whose styles neither the build nor an earlier start made. Nothing to wait for otherwise.
 */
export function kitColorsReady(params: KitParameters, built = builtColorStyles): Promise<void> | undefined {
  const colors = (params?.colors ?? {}) as Record<string, string>;
  return madeColorStyles(colors, 'default', built) === undefined ? loadColorSchemes() : undefined;
}

export const kitDom = Dom7;
