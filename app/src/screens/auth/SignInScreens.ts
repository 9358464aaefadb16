// The sign-in form, painted from the page's own markup on its path and loaded beside the entry there.
export { LoginPage } from './LoginPage';
