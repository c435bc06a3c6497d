// Only the weights the themes use, in the scripts Roboto draws for the 17 languages (Latin, Latin
// Extended for Czech and Polish, Cyrillic for Russian); each face is fetched only for text in its range.
// The other scripts use the system's fonts.
import './fonts.css';
import './font_warm_up.css';
import { debugLog } from './platform/debug_log';
import { nextTask, preloadStages } from './platform/dom/browser';

// Evaluating the app's code is a long task on a slow phone, and a long task holds back a tap on the first
// frame. It comes in parts, each a task of its own: React, MUI's styling engine (its default theme is
// built as it is evaluated), the services that draw nothing, the home screen's components, then the rest
// of the app. Their files are all asked for first, so the parts wait on no download between them.
async function start() {
  // Not awaited: React's stage starts on its files while the others are asked for.
  preloadStages().catch((e: unknown) => debugLog.warn('stage preloads', e));
  await import('react-dom/client');
  await nextTask();
  await import('./app/style_stage');
  await nextTask();
  await import('./app/service_stage');
  await nextTask();
  await import('./app/home_stage');
  await nextTask();
  const { runApp } = await import('./app/start_app');
  runApp();
}

start().catch((e: unknown) => debugLog.error('the app could not be loaded', e));
