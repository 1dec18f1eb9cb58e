// Screens and exercises that the app loads on demand are all loaded before a test file's tests
// run, so they draw at once as they do on phones (their own test draws them while loading).
beforeAll(() => require('@/app/lazy').preloadAll());
