/*
 * Checks the load order stagePreloads derives from a small hand-built module graph. The walk
 * starts at the entry's dynamic imports and follows static imports depth first, so reordering a
 * list in the fixture can change the expected array.
 */
import { describe, expect, it } from 'vitest';
import { stagePreloads } from './first_frame';

const chunk = (fileName: string, imports: string[] = [], dynamicImports: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  imports,
  dynamicImports,
  isEntry,
});

/** An entry that loads React, then the app; the app shares React's chunk and opens a route lazily. */
const bundle = {
  'index.js': chunk('index.js', [], ['client.js', 'app.js'], true),
  'client.js': chunk('client.js', ['react.js']),
  'react.js': chunk('react.js'),
  'app.js': chunk('app.js', ['react.js', 'mui.js'], ['route.js']),
  'mui.js': chunk('mui.js', ['react.js']),
  'route.js': chunk('route.js', ['mui.js', 'text_field.js']),
  'text_field.js': chunk('text_field.js'),
  'style.css': { type: 'asset' as const, fileName: 'style.css' },
};

describe('stagePreloads', () => {
  it('lists every file the stages import, each before what imports it, once, without the entry', () => {
    // Visiting client.js emits react.js first; app.js then skips react.js as seen and emits mui.js
    // before itself.
    expect(stagePreloads(bundle)).toEqual(['react.js', 'client.js', 'mui.js', 'app.js']);
  });

  // route.js hangs on app.js's dynamic imports, which the walk never follows.
  it.each([
    ['a lazy route of a stage', 'route.js'],
    ['what only that route imports', 'text_field.js'],
    ['the entry itself', 'index.js'],
  ])('leaves out %s', (_what, file) => {
    expect(stagePreloads(bundle)).not.toContain(file);
  });

  it('lists nothing for an entry that loads no stages, or a bundle with no entry', () => {
    // The entry's static import is not a stage, so react.js stays out.
    expect(stagePreloads({ 'index.js': chunk('index.js', ['react.js'], [], true) })).toEqual([]);
    expect(stagePreloads({ 'react.js': chunk('react.js') })).toEqual([]);
  });
});
