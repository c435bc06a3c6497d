/** The custom exercises tab. */
export function CustomExercisesRoute() {
  return <div data-testid="custom-exercises-page" />;
}
