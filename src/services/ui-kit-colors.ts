// The kit's colours, shared by the app and the build, which works out their styles for the theme file's colour.

export const defaultPrimaryColor = '#156B23';

/** The theme's colour, and red for badges and cancel buttons: the kit works out a colour scheme for each. */
export function kitColors(primaryColor: string | undefined): Record<string, string> {
  return { primary: primaryColor ?? defaultPrimaryColor, red: '#ff3b30' };
}
