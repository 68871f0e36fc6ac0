// Until this screen is built, its route shows the placeholder.
export { PlaceholderScreen as FormSubmission } from '../placeholder-screen';
