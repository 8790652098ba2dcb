// The entry script: the app's code is evaluated, then Angular started, each in a
// task of its own, so that the page's login form keeps answering keys and
// drawing frames in between; start-up itself waits between its own steps too.
import { nextTask } from './app/core/start/slices';

void (async () => {
  const { startApp } = await import('./start-app');
  await nextTask();
  await startApp();
})().catch((err: unknown) => console.error(err));
