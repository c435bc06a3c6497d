/** The progress tab. */
export function ProgressRoute() {
  return <div data-testid="progress-page" />;
}
