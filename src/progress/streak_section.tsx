/*
 * Draws the two streak figures, the rule they count by and a month calendar, all from the bloc's
 * two streams. The section passes the last read state down to the calendar, which also follows the
 * selected day; that day alone decides which month is laid out. Keys, clicks and the month buttons
 * change nothing locally: they call the bloc, and the new selection comes back through the stream
 * and redraws the grid. Before the first read the state is undefined, so the figures show a dash
 * while the month is already laid out.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, Card, IconButton, Typography, useTheme } from '@mui/material';
import { format, type Locale } from 'date-fns';
import { type KeyboardEvent, useEffect, useId, useRef } from 'react';
import { cyanFill, cyanInk } from '../core/theme_tokens';
import { useStream } from '../core/use_stream';
import { useTranslate } from '../core/use_translate';
import type { CalendarDay } from '../util/progress_database_helper';
import {
  type DayStatus,
  dayOfNumber,
  dayStatus,
  goalLabelKey,
  leadingBlanks,
} from '../util/records/daily_goal';
import { LazyTooltip } from '../util/widgets/lazy_tooltip';
import { FigureCell, FigureLines } from './figure_cell';
import {
  type CalendarCell,
  calendarKeyTarget,
  monthWeeks,
  type StreakBloc,
  type StreakState,
} from './streak_bloc';

/**
 * Side of a day's square in pixels; the weekday headings and blanks share this width so that the
 * columns line up.
 */
const CELL = 48;

/** A calendar day as a local date at noon, for the date formatter only (noon exists on every day). */
function asDate(day: CalendarDay): Date {
  // Calendar months count from 1 and Date months from 0. A day of 0 or less rolls back into the
  // month before, which the weekday headings rely on.
  return new Date(day.year, day.month - 1, day.day, 12);
}

/**
 * Picks the translation key for a day's status. With no goal set (0) a met day is simply called
 * practised, the same choice the legend makes.
 */
function statusKey(status: DayStatus, goal: number): string {
  if (status === 'met') return goal > 0 ? 'streak.met' : 'streak.practised';
  return status === 'practised' ? 'streak.practised_below' : 'streak.none';
}

/** The section at the top of the progress tab: the two streaks and the month's days practised. */
export function StreakSection({
  bloc,
  locale,
  compact,
  calendarHeld = false,
}: {
  /**
   * Belongs to the caller: nothing here shows, refreshes or disposes it, so when the rows are read
   * is decided outside.
   */
  bloc: StreakBloc;
  /**
   * When undefined, weeks start on Monday and date-fns formats in its default locale.
   */
  locale: Locale | undefined;
  /**
   * Turns a streak's length into text; called only once a state has come.
   */
  compact: (value: number) => string;
  /** Leaves the calendar out for now: the tab drawn ahead draws it in a later idle period. */
  calendarHeld?: boolean;
}) {
  const translate = useTranslate();
  const state = useStream(bloc.state$);
  const headingId = useId();
  // Left empty until the first read, because the goal that decides the wording comes with the
  // state. A goal of 0 means any practice counts.
  const rule =
    state === undefined
      ? ''
      : state.goal > 0
        ? translate('streak.rule_goal').replace('{goal}', translate(goalLabelKey(state.goal)))
        : translate('streak.rule_any');
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ mb: 2 }} data-testid="streaks">
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
        <Typography id={headingId} component="h2" noWrap sx={{ fontSize: 22, fontWeight: 500 }}>
          {translate('streak.title')}
        </Typography>
      </Box>
      <Card
        elevation={1}
        sx={{ height: 105, display: 'flex', alignItems: 'stretch', bgcolor: 'cardBackground', mb: 1 }}
      >
        <StreakCell label={translate('streak.current')} value={state && compact(state.current)} />
        <Box sx={{ width: '1px', my: 2, bgcolor: 'divider' }} />
        <StreakCell label={translate('streak.longest')} value={state && compact(state.longest)} />
      </Card>
      <Typography sx={{ fontSize: 14, color: 'text.secondary', mb: 1.5, px: 0.5 }}>{rule}</Typography>
      {!calendarHeld && <PracticeCalendar bloc={bloc} state={state} locale={locale} />}
    </Box>
  );
}

/**
 * An undefined value, before the first read, shows as a dash, while a streak of zero arrives as
 * text and is shown as a figure.
 */
function StreakCell({ label, value }: { label: string; value: string | undefined }) {
  return (
    <FigureCell>
      <FigureLines label={label} value={value ?? '–'} />
    </FigureCell>
  );
}

/**
 * The month's days, marked where practised. A grid for the keyboard and screen readers: one day holds the
 * focus (Tab reaches it), the arrows, Home, End, Page Up and Page Down move it, and across the month's edge
 * the month follows; each day is named by its date and what it holds, and the day in focus is told below.
 */
function PracticeCalendar({
  bloc,
  state,
  locale,
}: {
  bloc: StreakBloc;
  state: StreakState | undefined;
  locale: Locale | undefined;
}) {
  const translate = useTranslate();
  const theme = useTheme();
  const rtl = theme.direction === 'rtl';
  // Day number of the selected day. It doubles as the calendar's position, since there is no
  // separate month to keep in step with it.
  const selected = useStream(bloc.selected$);
  const shownDay = dayOfNumber(selected);
  // The nullish fallback keeps a locale's 0 (Sunday); a plain "or" would turn it into Monday.
  const weekStartsOn = locale?.options?.weekStartsOn ?? 1;
  // With no state yet the days are laid out all the same, judged as having no practice and no
  // goal.
  const weeks = monthWeeks(shownDay.year, shownDay.month, weekStartsOn, state);
  const options = locale ? { locale } : {};
  const monthLabel = format(asDate({ ...shownDay, day: 1 }), 'LLLL yyyy', options);
  const grid = useRef<HTMLDivElement>(null);
  // Raised by the key handler and lowered by the effect below. As a ref it survives redraws
  // without causing one.
  const moved = useRef(false);
  const goal = state?.goal ?? 0;

  // A key that moved the focus moves it to the new day once that day is drawn (in another month too).
  useEffect(() => {
    // The effect also runs on mounting, when the flag is down, so drawing the calendar does not
    // pull the focus into it.
    if (!moved.current) return;
    moved.current = false;
    // Cells are found by their data-day attribute. A move from 31 March to 1 April replaces the
    // rows, so the cell that had the focus is gone and the new one can be focused only after
    // drawing.
    grid.current?.querySelector<HTMLElement>(`[data-day="${selected}"]`)?.focus();
  }, [selected]);

  const onKeyDown = (event: KeyboardEvent) => {
    const target = calendarKeyTarget(event.key, selected, weekStartsOn, rtl);
    // Other keys, Tab among them, keep what the browser does with them.
    if (target === undefined) return;
    // Keeps the arrows, Home, End and the Page keys from scrolling the page as well.
    event.preventDefault();
    // Set before the selection changes, so that the effect following that change finds it raised.
    moved.current = true;
    bloc.select(target);
  };

  const dayLabel = (cell: Extract<CalendarCell, { kind: 'day' }>) => {
    // The number the cell shows leads its name, so that speech input finds the day by what it sees.
    const parts = [
      String(cell.day.day),
      format(asDate(cell.day), 'PPPP', options),
      translate(statusKey(cell.status, goal)),
    ];
    // Today is the day of the last read, not of this drawing; before the first read no cell is
    // marked.
    if (cell.n === state?.today) parts.push(translate('streak.today'));
    return parts.join(', ');
  };

  const selectedPractice = state?.byDay.get(selected);
  // Minutes are rounded to one decimal, so 12.34 reads 12.3, and a day without practice reads 0.
  // The text follows the selection, whichever way it was changed.
  const detail = translate('streak.day_detail')
    .replace('{date}', format(asDate(shownDay), 'PPPP', options))
    .replace('{minutes}', String(Math.round((selectedPractice?.minutes ?? 0) * 10) / 10))
    .replace('{status}', translate(statusKey(dayStatus(selectedPractice, goal), goal)));
  // Right to left the row of buttons is mirrored, so the chevrons are flipped to point outwards
  // again; the first button still goes to the previous month.
  const arrowFlip = rtl ? { transform: 'scaleX(-1)' } : undefined;
  // The weekday names, from the week that holds the shown month's first day.
  const firstColumn = leadingBlanks(shownDay.year, shownDay.month, weekStartsOn);
  // For March 2024 from Monday there are four leading blanks, so the first heading is day 1 - 4 =
  // -3, which rolls back to Monday 26 February. Only the weekday of these dates is shown.
  const weekdays = Array.from({ length: 7 }, (_, i) =>
    asDate({ year: shownDay.year, month: shownDay.month, day: 1 - firstColumn + i }),
  );

  return (
    <Card elevation={1} sx={{ bgcolor: 'cardBackground', py: 1, px: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <LazyTooltip title={translate('streak.previous_month')}>
          <IconButton aria-label={translate('streak.previous_month')} onClick={() => bloc.stepMonth(-1)}>
            <ChevronLeftIcon sx={arrowFlip} />
          </IconButton>
        </LazyTooltip>
        <Typography
          component="h3"
          aria-live="polite"
          sx={{ fontSize: 16, fontWeight: 500 }}
          data-testid="calendar-month"
        >
          {monthLabel}
        </Typography>
        <LazyTooltip title={translate('streak.next_month')}>
          <IconButton aria-label={translate('streak.next_month')} onClick={() => bloc.stepMonth(1)}>
            <ChevronRightIcon sx={arrowFlip} />
          </IconButton>
        </LazyTooltip>
      </Box>
      <Box
        ref={grid}
        role="grid"
        aria-label={`${translate('streak.calendar')}, ${monthLabel}`}
        onKeyDown={onKeyDown}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <Box role="row" sx={{ display: 'flex' }}>
          {weekdays.map((date) => (
            <Box
              key={date.getDay()}
              role="columnheader"
              aria-label={format(date, 'EEEE', options)}
              sx={{ width: CELL, textAlign: 'center', fontSize: 12, color: 'text.secondary', py: 0.5 }}
            >
              {format(date, 'EEEEEE', options)}
            </Box>
          ))}
        </Box>
        {weeks.map((week) => (
          <Box
            role="row"
            key={week.map((c) => (c.kind === 'day' ? c.n : c.key)).join()}
            sx={{ display: 'flex' }}
          >
            {week.map((cell) =>
              cell.kind === 'blank' ? (
                <Box key={cell.key} role="gridcell" sx={{ width: CELL, height: CELL }} />
              ) : (
                <DayCell
                  key={cell.n}
                  cell={cell}
                  label={dayLabel(cell)}
                  selected={cell.n === selected}
                  today={cell.n === state?.today}
                  onSelect={() => bloc.select(cell.n)}
                />
              ),
            )}
          </Box>
        ))}
      </Box>
      <Typography
        aria-live="polite"
        sx={{ fontSize: 14, textAlign: 'center', pt: 1, px: 1 }}
        data-testid="calendar-detail"
      >
        {detail}
      </Typography>
      <Legend goal={goal} />
    </Card>
  );
}

/**
 * One day of the grid. Only the selected cell has tabIndex 0, so Tab stops once in the whole grid,
 * while -1 still lets the calendar focus a cell from code. The inner number is hidden from screen
 * readers because the label already starts with it.
 */
function DayCell({
  cell,
  label,
  selected,
  today,
  onSelect,
}: {
  cell: Extract<CalendarCell, { kind: 'day' }>;
  label: string;
  selected: boolean;
  today: boolean;
  onSelect: () => void;
}) {
  const theme = useTheme();
  // Colour of the ring and of the focus outline, by light or dark mode; the fill of a met day is
  // the same in both.
  const ink = cyanInk[theme.palette.mode];
  return (
    <Box
      role="gridcell"
      tabIndex={selected ? 0 : -1}
      aria-selected={selected}
      aria-current={today ? 'date' : undefined}
      aria-label={label}
      data-day={cell.n}
      data-status={cell.status}
      onClick={onSelect}
      sx={{
        width: CELL,
        height: CELL,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        borderRadius: '50%',
        outline: 'none',
        '&:focus-visible > span': { outline: `2px solid ${ink}`, outlineOffset: 2 },
      }}
    >
      <Box
        component="span"
        aria-hidden
        sx={{
          width: 38,
          height: 38,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 15,
          fontWeight: today ? 700 : 400,
          textDecoration: today ? 'underline' : undefined,
          bgcolor: cell.status === 'met' ? cyanFill : selected ? 'action.selected' : undefined,
          color: cell.status === 'met' ? '#FFFFFF' : 'text.primary',
          border: cell.status === 'practised' ? `2px solid ${ink}` : undefined,
        }}
      >
        {cell.day.day}
      </Box>
    </Box>
  );
}

/** What the marks mean: with a goal, a filled day met it and a ringed one fell short. */
function Legend({ goal }: { goal: number }) {
  const translate = useTranslate();
  const theme = useTheme();
  const ink = cyanInk[theme.palette.mode];
  // Small copies of the day marks: filled for a met day, ringed for a practised one below the
  // goal. Hidden from screen readers, as the words beside them say the same.
  const mark = (filled: boolean) => (
    <Box
      component="span"
      aria-hidden
      sx={{
        width: 14,
        height: 14,
        borderRadius: '50%',
        display: 'inline-block',
        bgcolor: filled ? cyanFill : undefined,
        border: filled ? undefined : `2px solid ${ink}`,
      }}
    />
  );
  // Without a goal there is nothing to fall short of, so the ringed mark is left out and the
  // filled one reads as practised.
  return (
    <Box
      sx={{ display: 'flex', justifyContent: 'center', gap: 2, pt: 1, fontSize: 13, color: 'text.secondary' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        {mark(true)}
        {translate(goal > 0 ? 'streak.met' : 'streak.practised')}
      </Box>
      {goal > 0 && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          {mark(false)}
          {translate('streak.practised_below')}
        </Box>
      )}
    </Box>
  );
}
