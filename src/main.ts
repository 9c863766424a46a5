import './styles/app.css';

// The app comes up in stages, each evaluated in a task of its own so that none holds the main
// thread long: the libraries first, then the app itself.
void import('./app/libraries')
  .then(() => import('./app/boot'))
  .catch((error: unknown) => console.error('The app could not be loaded', error));
