// Until this screen is built, its route shows the placeholder.
export { PlaceholderScreen as TrainingForm } from '../placeholder-screen';
