export const background = '#4B0049';
export const orangecolor = '#F7941D';
/** The theme's seed colour (deep purple). */
export const seed = '#673AB7';
export const red = '#F62E4B';
export const paleRed = '#C15465';
export const darkRed = '#B53030';
export const grey = '#9E9E9E';
export const lightBackground = '#F5F5F5';
/** The account screens' buttons, and the same muted while a request is outstanding. */
export const crimson = '#CB1337';
export const mutedCrimson = '#BA4B61';
export const green = '#4CAF50';
