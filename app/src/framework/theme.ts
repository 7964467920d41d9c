import { createTheme } from '@mui/material/styles';

export const primaryColor = '#0458A7';
export const primaryDarkColor = '#04396B';
export const backgroundColor = '#F4F4F4';
/** unselected controls, and the muted buttons of placeholders */
export const greyColor = '#9E9E9E';

// Text shades for the colours of the design that read too faintly as text (ratios against where they
// stand): fills keep their colour, the text on them takes the shade.
/** grey text: 5.3:1 on white, 4.9:1 on the page grey */
export const greyTextColor = '#6B6B6B';
/** the coins' orange, which stays for icons and fills */
export const coinColor = '#FF9800';
/** coin amounts on white: 5.2:1 */
export const coinTextColor = '#A85800';
/** coin amounts on the primary colour: 4.8:1 */
export const coinTextOnPrimary = '#FFCC80';
/** white text held back on the primary colour (a hint, an unselected tab): 4.7:1 */
export const faintOnPrimary = 'rgba(255, 255, 255, 0.75)';
/** the ranking's first three rows, each lighter than the one above: white on them reads at 7.1, 5.7 and 4.6:1 */
export const podiumColors: readonly string[] = [primaryColor, '#1D69B0', '#3679B9'];
/** the red of a wrong answer's label, dark enough for white on it: 5.0:1 */
export const wrongFillColor = '#D32F2F';
/**
 * The CSS variable holding the height of the strip the shell shows at the foot of the screen (no
 * network, kept content): a bar at a screen's foot keeps above it, so nothing is drawn over its field.
 */
export const footStripVar = '--foot-strip-height';
/** The room a screen's foot leaves: the strip's height, else the phone's own inset. */
export const footRoom = `max(env(safe-area-inset-bottom, 0px), var(${footStripVar}, 0px))`;

// 17 px at the browser's default size, and it follows the reader's own text size setting
const size17 = { fontSize: '1.0625rem' };

export const theme = createTheme({
  palette: {
    primary: { main: primaryColor, dark: primaryDarkColor },
    background: { default: backgroundColor, paper: '#FFFFFF' },
  },
  typography: {
    fontFamily: "base, system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
    h1: size17,
    h2: size17,
    h3: size17,
    h4: size17,
    h6: size17,
    body1: size17,
    body2: size17,
    caption: size17,
    // labels are shown as written ("Yes", "OK", "Tải lại"), not in capitals
    button: { ...size17, textTransform: 'none' },
  },
  components: {
    MuiDialog: { styleOverrides: { paper: { backgroundColor: '#FFFFFF' } } },
    MuiCheckbox: { styleOverrides: { root: { color: greyColor } } },
    MuiRadio: { styleOverrides: { root: { color: greyColor } } },
  },
});
