import { setUpTests } from 'react-native-reanimated';

setUpTests();

// React Navigation still touches this deprecated API; its warning says nothing about the app.
const warn = console.warn.bind(console);
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (String(args[0]).startsWith('InteractionManager has been deprecated')) return;
  warn(...args);
});
