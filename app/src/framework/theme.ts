import { createTheme } from '@mui/material/styles';

export const primaryColor = '#0458A7';
export const primaryDarkColor = '#04396B';
export const backgroundColor = '#F4F4F4';
/** unselected controls, and the muted buttons of placeholders */
export const greyColor = '#9E9E9E';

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
