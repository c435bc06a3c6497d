/** The built-in exercises tab. */
export function DefaultExercisesRoute() {
  return <div data-testid="default-exercises-page" />;
}
