// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithServices } from '../../app/test_services';
import { ExpandedContainer } from './expanded_container';
import { lengthModeParts, lineModeParts, ReadMoreText } from './read_more_text';

// Checks the two pure cutting functions and the components drawn around them. Length mode is tried
// both rendered, where clicks on the link swap the cut and the whole text, and directly through
// `lengthModeParts`. Line mode is tried only through `lineModeParts`, because jsdom lays nothing
// out; `fixedPitch` stands in for the real measure and makes line counts plain arithmetic. The
// collapsing container is driven by clicks on its header. Rendered trees are removed after each
// test, so role queries find only the current one.
afterEach(cleanup);

const labels = { trimCollapsedText: 'Read more', trimExpandedText: 'Show less' };

describe('ReadMoreText in length mode', () => {
  // 840 is the default `trimLength`, and a text of exactly that length still counts as fitting.
  it('shows 840 characters whole, without a link', async () => {
    const text = 'a'.repeat(840);
    const { container } = await renderWithServices(<ReadMoreText text={text} {...labels} />);
    expect(container.textContent).toBe(text);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('cuts 841 characters to 840, the delimiter and the expand link, and toggles both ways', async () => {
    // The last character differs from the others, so its absence after the cut and its return on
    // expanding both show in the text.
    const text = `${'a'.repeat(840)}Z`;
    const { container } = await renderWithServices(<ReadMoreText text={text} {...labels} />);
    expect(container.textContent).toBe(`${'a'.repeat(840)}… Read more`);
    fireEvent.click(screen.getByRole('button', { name: 'Read more' }));
    // An expanded text has an empty delimiter, so the collapse label follows the last character
    // with no space between.
    expect(container.textContent).toBe(`${text}Show less`);
    fireEvent.click(screen.getByRole('button', { name: 'Show less' }));
    expect(container.textContent).toBe(`${'a'.repeat(840)}… Read more`);
  });

  it.each([
    [
      'never splits a character outside the basic plane',
      `${'a'.repeat(839)}🌿🌿`,
      `${'a'.repeat(839)}🌿`,
      '… ',
    ],
    ['shows no delimiter when the expand label is empty', 'abcdef', 'abc', ''],
  ])('%s', (_, text, visible, delimiter) => {
    // The expected delimiter also picks the setup: with one, the cut falls at 840; with an empty
    // one, the label is empty and the cut falls at 3. The call passes '… ' in both cases, so the
    // empty result comes from the function. In the first row 839 letters and two emoji make 841
    // code points, and the cut keeps one whole emoji.
    const expandLabel = delimiter ? 'More' : '';
    const trimLength = delimiter ? 840 : 3;
    expect(
      lengthModeParts(text, true, { trimLength, expandLabel, collapseLabel: 'Less', delimiter: '… ' }),
    ).toEqual({ visible, delimiter, link: expandLabel });
  });

  it('refuses a trim mode it does not know', async () => {
    // The double cast gets a value past the compiler that only an untyped caller could pass.
    const bad = 'Word' as unknown as 'Length';
    await expect(renderWithServices(<ReadMoreText text="x" trimMode={bad} {...labels} />)).rejects.toThrow(
      'TrimMode type: Word is not supported',
    );
  });
});

describe('ExpandedContainer', () => {
  it('starts closed, opens and closes on its header, and calls the action after each opening only', async () => {
    let opened = 0;
    await renderWithServices(
      <ExpandedContainer title="One-time donation" onOpened={() => opened++}>
        <p>€1.99</p>
      </ExpandedContainer>,
    );
    const header = screen.getByRole('button', { name: 'One-time donation' });
    expect(screen.queryByText('€1.99')).toBeNull();
    fireEvent.click(header);
    expect(screen.getByText('€1.99')).toBeTruthy();
    expect(header.getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(header);
    expect(screen.queryByText('€1.99')).toBeNull();
    fireEvent.click(header);
    // Three clicks open, close and open again, so a callback that also ran on closing would give
    // 3.
    expect(opened).toBe(2);
  });
});

/**
 * A fixed-pitch layout: `perLine` characters a line, breaking anywhere and at every line separator; the tail
 * takes `tail` places after the text.
 */
function fixedPitch(perLine: number, tail: number) {
  // Each piece between separators takes at least one line, even when empty. Eight characters and a
  // trailing separator at 8 a line therefore count as 1 + 1 = 2.
  const count = (text: string) =>
    text
      .split('\u2028')
      .reduce((n, line) => n + Math.max(1, Math.ceil(Array.from(line).length / perLine)), 0);
  return {
    // The tail is appended as filler to the last piece, so it wraps with the text: 29 characters
    // and a tail of 11 fill two lines of 20, and 30 would need a third. Empty text without a tail
    // has no lines.
    lineCount: (text: string, withTail = false) =>
      text === '' && !withTail ? 0 : count(withTail ? text + 'x'.repeat(tail) : text),
    tailFitsOnOneLine: () => tail <= perLine,
  };
}

describe('ReadMoreText in line mode', () => {
  // "… Read more" takes 11 places; without a label, no tail at all.
  const options = (perLine: number, expandLabel = 'Read more') => ({
    trimLines: 2,
    expandLabel,
    collapseLabel: 'Show less',
    delimiter: '… ',
    measure: fixedPitch(perLine, expandLabel === '' ? 0 : 11),
  });

  it.each([
    [
      'a text of two lines is shown whole, without a link',
      'a'.repeat(40),
      true,
      options(20),
      { visible: 'a'.repeat(40), delimiter: '', link: undefined },
    ],
    // 40 places on two lines, 11 of them for "… Read more".
    [
      'an overflowing text is cut where the delimiter and label fit on the second line',
      'b'.repeat(60),
      true,
      options(20),
      { visible: 'b'.repeat(29), delimiter: '… ', link: 'Read more' },
    ],
    [
      'expanded, the whole text is followed by the collapse label',
      'b'.repeat(60),
      false,
      options(20),
      { visible: 'b'.repeat(60), delimiter: '', link: 'Show less' },
    ],
    [
      'a label wider than the line sends itself onto the last line after a line separator',
      'c'.repeat(30),
      true,
      options(8),
      { visible: `${'c'.repeat(8)}\u2028`, delimiter: '… ', link: 'Read more' },
    ],
    [
      'without an expand label there is no delimiter, and the cut fills both lines',
      'd'.repeat(50),
      true,
      options(20, ''),
      { visible: 'd'.repeat(40), delimiter: '', link: '' },
    ],
    [
      'a cut never splits a character outside the basic plane',
      '🌿'.repeat(30),
      true,
      options(12),
      { visible: '🌿'.repeat(13), delimiter: '… ', link: 'Read more' },
    ],
  ])('%s', (_, text, collapsed, opts, parts) => {
    // The cut is the longest prefix that passes the measure. For the emoji row, two lines of 12
    // give 24 places, less 11 for the tail, which leaves 13 emoji.
    expect(lineModeParts(text, collapsed, opts)).toEqual(parts);
  });
});
