import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { parseSync } from 'vite';
import { describe, expect, it } from 'vitest';

/**
 * Imports run one way: features → util → platform → core, with app/ on top wiring them at start-up. The
 * native shells swap platform adapters later, which only works while platform/ knows nothing of the app and
 * shared code reaches into no feature. Tests are leaves (nothing imports them) and may assemble the whole
 * app, so only the code that ships is checked.
 *
 * Features stay apart too. A feature is a top folder of src/ other than the layers (home/, breathe/,
 * settings/, ...), its subfolders included. Of another feature it may import only an `open_*` file at that
 * feature's top (`breathe/open_session.tsx`): the one entry through which its screens are opened or
 * embedded, lazily. What several features need of a record (the exercise, the reminder, a finished session)
 * lives in util/records/ with its codecs, below every feature.
 *
 * No folder imports itself back through other folders: a cycle between two folders, parent and subfolder
 * included, means neither can be read, moved or tested without the other.
 */

const srcDir = join(import.meta.dirname);

type Layer = 'core' | 'platform' | 'util' | 'app' | 'main' | 'feature';

/** The layer of a path relative to src/. */
function layerOf(path: string): Layer {
  const top = path.split('/')[0];
  if (top === 'core' || top === 'platform' || top === 'util' || top === 'app') return top;
  if (path === 'main.tsx') return 'main';
  return 'feature';
}

/** What each layer may import from src; packages are always allowed. */
const allowed: Record<Layer, readonly Layer[]> = {
  core: ['core'],
  platform: ['platform', 'core'],
  util: ['util', 'platform', 'core'],
  feature: ['feature', 'util', 'platform', 'core'],
  app: ['app', 'feature', 'util', 'platform', 'core'],
  main: ['app', 'feature', 'util', 'platform', 'core'],
};

const isTest = (path: string) => /\.test\.tsx?$/.test(path);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** Every module a file names: static imports, re-exports and dynamic imports with a literal name. */
function importedSpecifiers(fileName: string, source: string): string[] {
  const { module, errors } = parseSync(fileName, source);
  if (errors.length > 0) throw new Error(`${fileName} does not parse: ${errors[0]?.message}`);
  const dynamic = module.dynamicImports
    .map((d) => source.slice(d.moduleRequest.start, d.moduleRequest.end))
    .filter((text) => /^(['"`])[^'"`]*\1$/.test(text))
    .map((text) => text.slice(1, -1));
  return [
    ...module.staticImports.map((i) => i.moduleRequest.value),
    ...module.staticExports.flatMap((e) =>
      e.entries.flatMap((x) => (x.moduleRequest ? [x.moduleRequest.value] : [])),
    ),
    ...dynamic,
  ];
}

interface LayerViolation {
  file: string;
  imports: string;
}

interface SourceFile {
  path: string;
  source: string;
}

/** The files of src (paths relative to `root`) that each shipped file imports. */
function importEdges(root: string, files: readonly SourceFile[]): LayerViolation[] {
  const edges: LayerViolation[] = [];
  for (const { path, source } of files) {
    if (isTest(path)) continue;
    for (const specifier of importedSpecifiers(path, source)) {
      if (!specifier.startsWith('.')) continue;
      const target = relative(root, resolve(root, dirname(path), specifier))
        .split('\\')
        .join('/');
      if (!target.startsWith('..')) edges.push({ file: path, imports: target });
    }
  }
  return edges;
}

/** The feature folder a feature's path belongs to: its top folder. */
const featureOf = (path: string) => path.split('/')[0];

/** The one way into a feature from another: a file named `open_*` at the feature's top. */
const isOpenEntry = (target: string) => /^[a-z_]+\/open_[a-z_]+(\.tsx?)?$/.test(target);

/** The imports in the files that cross a layer the wrong way, or reach into another feature's inside. */
function layerViolations(root: string, files: readonly SourceFile[]): LayerViolation[] {
  return importEdges(root, files).filter(({ file, imports }) => {
    const from = layerOf(file);
    const to = layerOf(imports);
    if (!allowed[from].includes(to)) return true;
    return (
      from === 'feature' &&
      to === 'feature' &&
      featureOf(file) !== featureOf(imports) &&
      !isOpenEntry(imports)
    );
  });
}

/**
 * Every cycle between folders: each one is given once, as the folders along it starting from the least
 * (`['home', 'home/custom_exercises']` for home importing its subfolder and the subfolder importing home).
 */
function folderCycles(root: string, files: readonly SourceFile[]): string[][] {
  const next = new Map<string, Set<string>>();
  for (const { file, imports } of importEdges(root, files)) {
    const from = dirname(file);
    const to = dirname(imports);
    if (from === to) continue;
    next.set(from, (next.get(from) ?? new Set()).add(to));
  }
  // Strongly connected components (Tarjan): a component of more than one folder is a cycle.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (folder: string) => {
    index.set(folder, index.size);
    low.set(folder, index.get(folder) ?? 0);
    stack.push(folder);
    onStack.add(folder);
    for (const to of next.get(folder) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(folder, Math.min(low.get(folder) ?? 0, low.get(to) ?? 0));
      } else if (onStack.has(to)) {
        low.set(folder, Math.min(low.get(folder) ?? 0, index.get(to) ?? 0));
      }
    }
    if (low.get(folder) !== index.get(folder)) return;
    const component: string[] = [];
    for (let top = stack.pop(); top !== undefined; top = stack.pop()) {
      onStack.delete(top);
      component.push(top);
      if (top === folder) break;
    }
    if (component.length > 1) cycles.push(component.sort());
  };
  for (const folder of [...next.keys()].sort()) if (!index.has(folder)) visit(folder);
  return cycles.sort((a, b) => (a[0] ?? '').localeCompare(b[0] ?? ''));
}

function readTree(root: string): SourceFile[] {
  return sourceFiles(root).map((file) => ({
    path: relative(root, file).split('\\').join('/'),
    source: readFileSync(file, 'utf8'),
  }));
}

describe('import layers', () => {
  it('src has no import against the direction of the layers or into another feature', () => {
    const tree = readTree(srcDir);
    // A walk that found nothing would pass vacuously.
    expect(tree.map((f) => f.path)).toEqual(expect.arrayContaining(['main.tsx', 'platform/clock/system.ts']));
    expect(layerViolations(srcDir, tree)).toEqual([]);
  });

  it('src has no cycle between folders', () => {
    expect(folderCycles(srcDir, readTree(srcDir))).toEqual([]);
  });

  it('each feature has at most one open_* entry', () => {
    const entries = readTree(srcDir)
      .map((f) => f.path)
      .filter((path) => layerOf(path) === 'feature' && isOpenEntry(path));
    const features = entries.map(featureOf);
    expect(entries.filter((_, i) => features.indexOf(features[i] ?? '') !== i)).toEqual([]);
    // A pattern that matched nothing would pass vacuously.
    expect(entries).toContain('breathe/open_session.tsx');
  });

  it.each([
    [
      'two folders importing each other',
      [
        ['settings/reminder/reminders_bloc.ts', "import { H } from '../../home/home_notifications';"],
        ['home/home_notifications.ts', "import { Reminder } from '../settings/reminder/reminder_podo';"],
      ],
      [['home', 'settings/reminder']],
    ],
    [
      'a subfolder importing its parent back',
      [
        ['home/home_route.tsx', "import { C } from './custom_exercises/custom_exercises_route';"],
        ['home/custom_exercises/custom_exercises_route.tsx', "import { X } from '../exercise_card_content';"],
      ],
      [['home', 'home/custom_exercises']],
    ],
    [
      'a cycle through three folders, a dynamic import among them',
      [
        ['util/a.ts', "import { b } from './widgets/b';"],
        ['util/widgets/b.ts', "const c = () => import('../box_store/c');"],
        ['util/box_store/c.ts', "export { a } from '../a';"],
      ],
      [['util', 'util/box_store', 'util/widgets']],
    ],
  ])('%s is a folder cycle', (_, files, cycles) => {
    const tree = files.map(([path = '', source = '']) => ({ path, source }));
    expect(folderCycles(srcDir, tree)).toEqual(cycles);
  });

  it.each([
    [
      'one way down',
      [
        ['home/home_route.tsx', "import { x } from '../util/records/exercise_podo';"],
        ['util/records/exercise_podo.ts', "import { y } from '../app_colors';"],
      ],
    ],
    [
      'a test importing back',
      [
        ['util/records/home_notifications.test.ts', "import '../../settings/reminder/testing';"],
        ['settings/reminder/testing.ts', "import '../../util/records/reminder_adapter';"],
      ],
    ],
  ])('%s is no folder cycle', (_, files) => {
    const tree = files.map(([path = '', source = '']) => ({ path, source }));
    expect(folderCycles(srcDir, tree)).toEqual([]);
  });

  it.each([
    ['platform/clock/system.ts', "import { Navigator } from '../../util/navigator';", 'util/navigator'],
    ['platform/audio/index.ts', "import type { X } from '../../app/start_up';", 'app/start_up'],
    [
      'platform/audio/web_audio.ts',
      "export { BreatheBloc } from '../../breathe/breathe_bloc';",
      'breathe/breathe_bloc',
    ],
    [
      'util/widgets/volume_slider.tsx',
      "import type { BreatheBloc } from '../../breathe/breathe_bloc';",
      'breathe/breathe_bloc',
    ],
    [
      'util/box_store/app_boxes.ts',
      "const m = () => import('../../settings/reminder/reminder_adapter');",
      'settings/reminder/reminder_adapter',
    ],
    ['util/count_down_timer.tsx', "import { useServices } from '../app/app_services';", 'app/app_services'],
    ['core/use_translate.ts', "import { x } from '../util/translation_manager';", 'util/translation_manager'],
    ['core/use_stream.ts', "import '../platform/clock';", 'platform/clock'],
    ['home/home_route.tsx', "import { MyApp } from '../app/my_app';", 'app/my_app'],
    [
      'home/custom_exercises/custom_exercises_route.tsx',
      "import { CycleSlider } from '../../custom_pattern/cycle_slider';",
      'custom_pattern/cycle_slider',
    ],
    [
      'home/home_route.tsx',
      "const s = () => import('../settings/settings_route');",
      'settings/settings_route',
    ],
    [
      'settings/reminder/reminders_bloc.ts',
      "import { HomeNotifications } from '../../home/home_notifications';",
      'home/home_notifications',
    ],
    // An open_* entry counts only at the feature's top, where it is the feature's own.
    ['home/home_route.tsx', "import { x } from '../settings/help/open_help';", 'settings/help/open_help'],
    ['progress/progress_route.tsx', "export { s } from '../breathe/session_store';", 'breathe/session_store'],
  ])('%s importing %s is a violation', (path, source, target) => {
    expect(layerViolations(srcDir, [{ path, source }])).toEqual([{ file: path, imports: target }]);
  });

  it.each([
    ['platform/clock/system.ts', "import { ServiceToken } from '../../core/service_registry';"],
    ['platform/share/browser.ts', "import type { SharePort } from './index';"],
    ['util/navigator.ts', "import type { HistoryPort } from '../platform/history';"],
    [
      'breathe/breathe_route.tsx',
      "import { useFrameSize } from '../util/frame_size';\nimport { x } from '../home/open_home';",
    ],
    ['app/my_app.tsx', "import { HomeRoute } from '../home/home_route';"],
    ['main.tsx', "import { MyApp } from './app/my_app';"],
    ['util/box_store/box_store.test.ts', "import { registerBoxCodecs } from '../../app/box_codecs';"],
    ['core/use_bloc.ts', "import { useEffect } from 'react';"],
    ['home/home_route.tsx', "import { useOpenSession } from '../breathe/open_session';"],
    ['home/home_route.tsx', "const p = () => import('../progress/open_progress');"],
    [
      'home/custom_exercises/custom_exercises_bloc.ts',
      "import { C } from '../exercise_card/exercise_card_content';",
    ],
    ['settings/help/about_app.tsx', "import { R } from '../reminder/reminders_route';"],
    ['breathe/breathe_bloc.ts', "import { Exercise } from '../util/records/exercise_podo';"],
  ])('%s importing %s is allowed', (path, source) => {
    expect(layerViolations(srcDir, [{ path, source }])).toEqual([]);
  });
});
