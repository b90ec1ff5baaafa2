// Imported first by main.tsx: evaluated before the rest of the start-up code, so the root view's
// chunks (React's renderer and the views) are requested at once, alongside that code, instead of
// after it has run.
export const rootViewLoad = import('./rootView');
rootViewLoad.catch(() => undefined /* its user awaits it and handles a failed load */);
