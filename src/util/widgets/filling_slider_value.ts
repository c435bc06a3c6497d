/** The value of a vertical filling bar at a pointer `y` pixels below its top: full at the top, empty at the bottom. */
export function fillingValueAt(y: number, height: number): number {
  if (!(height > 0)) return 0;
  return clampRound(1 - y / height);
}

/** A keyboard step from the current value. */
export function stepFillingValue(value: number, delta: number): number {
  return clampRound(value + delta);
}

/** Rounded to two decimals and kept within 0..1. */
function clampRound(v: number): number {
  const rounded = Math.round(v * 100) / 100;
  return Math.min(1, Math.max(0, rounded));
}

/** The two colours meet at 1 - value from the top, with a hard edge. */
export function fillingGradient(value: number, emptyColor: string, fillColor: string): string {
  const edge = `${((1 - value) * 100).toFixed(2)}%`;
  return `linear-gradient(to bottom, ${emptyColor} 0%, ${emptyColor} ${edge}, ${fillColor} ${edge}, ${fillColor} 100%)`;
}
