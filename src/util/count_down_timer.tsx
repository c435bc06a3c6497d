import { Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { TimerSet } from '../platform/clock';
import { useServices } from './app_services';
import { countDownText, msUntilNextChange } from './count_down_timer_text';

/**
 * The time left above the breathing circle. It runs on its own from `totalMs` down to zero; a different
 * total starts it again from the top, the same total changes nothing.
 */
export function CountDownTimer({ totalMs }: { totalMs: number }) {
  const { clock } = useServices();
  const [shown, setShown] = useState(() => ({ totalMs, text: countDownText(totalMs, 0) }));

  useEffect(() => {
    const timers = new TimerSet(clock);
    const start = clock.monotonic();
    const tick = () => {
      const elapsed = clock.monotonic() - start;
      setShown({ totalMs, text: countDownText(totalMs, elapsed) });
      const delay = msUntilNextChange(totalMs, elapsed);
      if (delay !== undefined) timers.timeout(tick, delay);
    };
    tick();
    return () => timers.dispose();
  }, [clock, totalMs]);

  // Until the effect of a new total has run, show that total's start rather than the old count.
  const text = shown.totalMs === totalMs ? shown.text : countDownText(totalMs, 0);
  return (
    <Typography
      variant="title"
      component="div"
      role="timer"
      aria-atomic="true"
      sx={{ fontSize: 26, textAlign: 'center', mb: 2, fontVariantNumeric: 'tabular-nums' }}
    >
      {text}
    </Typography>
  );
}
