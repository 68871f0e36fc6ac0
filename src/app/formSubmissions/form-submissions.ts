// Until this screen is built, its route shows the placeholder.
export { PlaceholderScreen as FormSubmissions } from '../placeholder-screen';
