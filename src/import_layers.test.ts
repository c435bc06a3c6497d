import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { parseSync } from 'vite';
import { describe, expect, it } from 'vitest';

/**
 * Imports run one way: features → util → platform → core, with app/ on top wiring them at start-up. The
 * native shells swap platform adapters later, which only works while platform/ knows nothing of the app and
 * shared code reaches into no feature. Tests are leaves (nothing imports them) and may assemble the whole
 * app, so only the code that ships is checked.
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

/** The imports in the files (paths relative to `root`) that cross a layer the wrong way. */
function layerViolations(root: string, files: readonly { path: string; source: string }[]): LayerViolation[] {
  const violations: LayerViolation[] = [];
  for (const { path, source } of files) {
    if (isTest(path)) continue;
    const from = layerOf(path);
    for (const specifier of importedSpecifiers(path, source)) {
      if (!specifier.startsWith('.')) continue;
      const target = relative(root, resolve(root, dirname(path), specifier))
        .split('\\')
        .join('/');
      if (target.startsWith('..')) continue;
      if (!allowed[from].includes(layerOf(target))) violations.push({ file: path, imports: target });
    }
  }
  return violations;
}

function readTree(root: string) {
  return sourceFiles(root).map((file) => ({
    path: relative(root, file).split('\\').join('/'),
    source: readFileSync(file, 'utf8'),
  }));
}

describe('import layers', () => {
  it('src has no import against the direction of the layers', () => {
    const tree = readTree(srcDir);
    // A walk that found nothing would pass vacuously.
    expect(tree.map((f) => f.path)).toEqual(expect.arrayContaining(['main.tsx', 'platform/clock/system.ts']));
    expect(layerViolations(srcDir, tree)).toEqual([]);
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
  ])('%s importing %s is a violation', (path, source, target) => {
    expect(layerViolations(srcDir, [{ path, source }])).toEqual([{ file: path, imports: target }]);
  });

  it.each([
    ['platform/clock/system.ts', "import { ServiceToken } from '../../core/service_registry';"],
    ['platform/share/browser.ts', "import type { SharePort } from './index';"],
    ['util/navigator.ts', "import type { HistoryPort } from '../platform/history';"],
    [
      'breathe/breathe_route.tsx',
      "import { useFrameSize } from '../util/frame_size';\nimport { x } from '../home/y';",
    ],
    ['app/my_app.tsx', "import { HomeRoute } from '../home/home_route';"],
    ['main.tsx', "import { MyApp } from './app/my_app';"],
    ['util/box_store/box_store.test.ts', "import { registerBoxCodecs } from '../../app/box_codecs';"],
    ['core/use_bloc.ts', "import { useEffect } from 'react';"],
  ])('%s importing %s is allowed', (path, source) => {
    expect(layerViolations(srcDir, [{ path, source }])).toEqual([]);
  });
});
