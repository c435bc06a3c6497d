// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithServices } from '../../app/test_services';
import { ExpandedContainer } from './expanded_container';
import { lengthModeParts, ReadMoreText } from './read_more_text';

// Screen queries search the whole document body, so a tree left from an earlier test could give
// getByRole two matches and make it throw.
afterEach(cleanup);

const labels = { trimCollapsedText: 'Read more', trimExpandedText: 'Show less' };

describe('ReadMoreText in length mode', () => {
  // 840 is the default trimLength, and the cut needs more than that, so this is the longest text
  // left whole.
  it('shows 840 characters whole, without a link', async () => {
    const text = 'a'.repeat(840);
    const { container } = await renderWithServices(<ReadMoreText text={text} {...labels} />);
    expect(container.textContent).toBe(text);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('cuts 841 characters to 840, the delimiter and the expand link, and toggles both ways', async () => {
    // The closing Z is the one character past the limit, so its return proves that expanding shows
    // the full text.
    const text = `${'a'.repeat(840)}Z`;
    const { container } = await renderWithServices(<ReadMoreText text={text} {...labels} />);
    expect(container.textContent).toBe(`${'a'.repeat(840)}… Read more`);
    fireEvent.click(screen.getByRole('button', { name: 'Read more' }));
    expect(container.textContent).toBe(`${text}Show less`);
    fireEvent.click(screen.getByRole('button', { name: 'Show less' }));
    expect(container.textContent).toBe(`${'a'.repeat(840)}… Read more`);
  });

  // In the first row 839 letters and two emoji make 841 code points but 843 UTF-16 units; slicing
  // the string itself at 840 would keep half of the first emoji.
  it.each([
    [
      'never splits a character outside the basic plane',
      `${'a'.repeat(839)}🌿🌿`,
      `${'a'.repeat(839)}🌿`,
      '… ',
    ],
    ['shows no delimiter when the expand label is empty', 'abcdef', 'abc', ''],
  ])('%s', (_, text, visible, delimiter) => {
    // An empty expected delimiter selects the empty label and a limit of 3, so 'abcdef' becomes
    // 'abc'. Both rows pass in the same '… ', so it is lengthModeParts that drops it.
    const expandLabel = delimiter ? 'More' : '';
    const trimLength = delimiter ? 840 : 3;
    expect(
      lengthModeParts(text, true, { trimLength, expandLabel, collapseLabel: 'Less', delimiter: '… ' }),
    ).toEqual({ visible, delimiter, link: expandLabel });
  });

  it('refuses a trim mode it does not know', async () => {
    // The double cast gets the wrong value past the type checker, so the check made while
    // rendering is reached.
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
    // The three clicks open, close and open again, so a call on closing too would give 3.
    expect(opened).toBe(2);
  });
});
