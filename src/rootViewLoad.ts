// Imported first by main.tsx: evaluated before the rest of the start-up code, so the root view's
// chunks (React's renderer and the views) are requested at once, alongside that code, instead of
// after it has run.
// React's renderer is asked for on its own as well: it is evaluated in a task of its own as soon as
// it is there, rather than in one long task with the root view's code.
const rendererLoad = import('react-dom/client');
rendererLoad.catch(() => undefined /* the root view's import below fails the same way */);
export const rootViewLoad = import('./rootView');
rootViewLoad.catch(() => undefined /* its user awaits it and handles a failed load */);
