// The first screen of a signed-out visitor, which the page paints from its own markup: it loads
// light, beside the app's entry, with nothing of the other screens.
export { WelcomePage } from './WelcomePage';
