/** Build flags; both stay false in the shipped build. */
export const environment = {
  debug: false,
  testing: false,
};
