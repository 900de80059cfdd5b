/**
 * What the web bundle draws in place of react-native-paper's flat text field and its field
 * icons and affixes (metro.config.js): the app's paper fields are all outlined and bare, so
 * none of them is ever drawn, and the sign-in page does not carry them. Drawing one fails at once.
 */
function NotBundled(): never {
  throw new Error(
    'This part of the paper text field is left out of the web bundle: see metro.config.js.',
  );
}

export const IconAdornment = NotBundled;
export const AffixAdornment = NotBundled;
export const TextInputAffix = NotBundled;
export default NotBundled;
