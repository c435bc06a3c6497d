// @vitest-environment jsdom
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { createTestServices, TestShell } from '../../app/test_services';
import { DefaultExercisesRoute } from './default_exercises_route';

describe('the exercises tab', () => {
  it('holds its cards in its first frame, before any effect has run', async () => {
    const services = await createTestServices();
    // A render to a string runs no effects: what it holds is what the first paint shows.
    const html = renderToString(
      <TestShell services={services}>
        <DefaultExercisesRoute />
      </TestShell>,
    );
    for (const title of ['Equal Breathing', 'Box Breathing', '4-7-8 Breathing'])
      expect(html).toContain(title);
  });
});
