/*
 * Checks the photo viewer from its arithmetic up to the drawn component. Pure functions are tried
 * with plain numbers, the page jumper with a mock pager, and the modal by rendering it and firing
 * scroll events at its list. Time is faked throughout: a jump happens when a test steps to the
 * next frame, and a retry when it advances the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, FlatList } from 'react-native';
import { ImageGalleryModal } from './ImageGalleryModal';
import { clampIndex, createPageJumper, JUMP_RETRY_MS, pageAtRest, type Pager } from './useGallery';

// Fake frames come on a 16 ms beat, so the first one may come sooner: step to it exactly.
const toNextFrame = () => jest.advanceTimersToNextTimer();
/**
 * Offsets are written as multiples of the window width, the same width the viewer uses for a page,
 * so the cases hold for whatever size the test environment reports.
 */
const WIDTH = Dimensions.get('window').width;
const FIVE = ['a', 'b', 'c', 'd', 'e'].map((name) => `https://cdn.kelvra.test/${name}.jpg`);

// Fakes both the animation frame and the retry timeout, which lets a test look at the moment
// before each of them fires.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // Takes the spies off FlatList.prototype; left on, they would carry their recorded jumps into
  // the next test.
  jest.restoreAllMocks();
});

describe('where a swipe comes to rest', () => {
  // Five photos, current page 3. An offset of 1.5 widths rounds to 2, while 4.6 rounds to 5, past
  // the last index 4, and -0.6 rounds to -1, so both keep page 3. At -0.3 the rounding gives
  // negative zero, which toBe tells apart from 0, so the function has to turn it into a plain 0.
  it.each<[string, number, number]>([
    ['on a whole page', 2 * WIDTH, 2],
    ['short of half-way back to the page it left', 1.4 * WIDTH, 1],
    ['half-way, snapping to the next page', 1.5 * WIDTH, 2],
    ['a little past the first page, pulled back', -0.3 * WIDTH, 0],
    ['beyond the first page', -0.6 * WIDTH, 3],
    ['beyond the last page', 4.6 * WIDTH, 3],
  ])('%s', (_case, offset, page) => {
    expect(pageAtRest(offset, WIDTH, 5, 3)).toBe(page);
  });

  it('keeps the current page when there is no width to divide by', () => {
    // 300 / 0 is Infinity and 0 / 0 is NaN; neither is finite, so the current page is kept.
    expect(pageAtRest(300, 0, 5, 3)).toBe(3);
    expect(pageAtRest(0, 0, 5, 3)).toBe(3);
  });

  // 9 among 5 is cut to the last index 4 and -1 is raised to 0. An empty list and NaN both give 0
  // before any clamping.
  it.each<[number, number, number]>([
    [2, 5, 2],
    [9, 5, 4],
    [-1, 5, 0],
    [3, 0, 0],
    [Number.NaN, 5, 0],
  ])('a start index of %s among %s photos opens at %s', (index, count, start) => {
    expect(clampIndex(index, count)).toBe(start);
  });
});

describe('the jump', () => {
  /** A jumper whose pager fails its first jumps, reporting each failure as the list does. */
  function jumperFailingFirst(failures: number) {
    // Counts down with each jump, so the jumps after the given number succeed.
    let left = failures;
    const pager = {
      scrollToIndex: jest.fn(({ index }: { index: number }) => {
        if (left > 0) {
          left -= 1;
          // Reports from inside the scroll call itself, before it returns. The jumper is declared
          // further down, which works because this body runs only once a jump is made.
          jumper.failed(index);
        }
      }),
    };
    const jumper = createPageJumper(() => pager);
    return { jumper, pager };
  }

  it('waits for the next frame and does not animate', () => {
    const pager = { scrollToIndex: jest.fn() };
    createPageJumper(() => pager).jumpOnNextFrame(2);
    // Nothing may happen in the same tick: the list may not be drawn yet when the viewer has just
    // opened.
    expect(pager.scrollToIndex).not.toHaveBeenCalled();
    toNextFrame();
    expect(pager.scrollToIndex.mock.calls).toEqual([[{ index: 2, animated: false }]]);
  });

  it('a failed jump is tried again after 100 ms, once', () => {
    // Five failures are more than the jumper will ever meet: it has one retry, so it stops after
    // the second.
    const { jumper, pager } = jumperFailingFirst(5);
    jumper.jumpOnNextFrame(3);
    toNextFrame();
    expect(pager.scrollToIndex).toHaveBeenCalledTimes(1);
    // One millisecond short of the delay; the next step of 1 ms completes it.
    jest.advanceTimersByTime(JUMP_RETRY_MS - 1);
    expect(pager.scrollToIndex).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(pager.scrollToIndex.mock.calls).toEqual([
      [{ index: 3, animated: false }],
      [{ index: 3, animated: false }],
    ]);
    // The second failure finds no retries left and sets no timer, so even a full second later the
    // count stays at 2.
    jest.advanceTimersByTime(10 * JUMP_RETRY_MS);
    expect(pager.scrollToIndex).toHaveBeenCalledTimes(2);
  });

  it('a pager not there yet at the frame is tried again after 100 ms', () => {
    // The jumper receives a function and asks it at each attempt. That is how the retry finds the
    // pager assigned after the frame, where a value passed once would have stayed null.
    let pager: Pager | null = null;
    const late = { scrollToIndex: jest.fn() };
    createPageJumper(() => pager).jumpOnNextFrame(1);
    toNextFrame();
    pager = late;
    jest.advanceTimersByTime(JUMP_RETRY_MS);
    expect(late.scrollToIndex.mock.calls).toEqual([[{ index: 1, animated: false }]]);
  });

  it('a new opening replaces a pending jump and its retry', () => {
    // The jump to 3 fails at its frame and leaves a retry waiting. Asking for 0 cancels that
    // retry, so the calls read 3, 0 and not 3, 0, 3.
    const { jumper, pager } = jumperFailingFirst(1);
    jumper.jumpOnNextFrame(3);
    toNextFrame();
    jumper.jumpOnNextFrame(0);
    jest.advanceTimersByTime(2 * JUMP_RETRY_MS);
    expect(pager.scrollToIndex.mock.calls.map(([call]) => call.index)).toEqual([3, 0]);

    // Here the jump is cancelled before its frame comes, so 4 is never requested and the count
    // stays at 2.
    jumper.jumpOnNextFrame(4);
    jumper.cancel();
    jest.advanceTimersByTime(2 * JUMP_RETRY_MS);
    expect(pager.scrollToIndex).toHaveBeenCalledTimes(2);
  });
});

describe('the viewer', () => {
  function draw(props: Partial<Parameters<typeof ImageGalleryModal>[0]> = {}) {
    const onClose = jest.fn();
    const all = { visible: true, images: FIVE, initialIndex: 0, onClose, ...props };
    const view = render(<ImageGalleryModal {...all} />);
    return {
      onClose,
      // Merges over the first props, not over those of the previous redraw, so each call has to
      // name again whatever should differ from the start.
      redraw: (next: Partial<typeof all>) =>
        view.rerender(<ImageGalleryModal {...all} {...next} />),
    };
  }
  // The frame's callback runs inside act, so React has applied any resulting updates before the
  // next check.
  const nextFrame = () => act(() => toNextFrame());
  const restAt = (offset: number) =>
    fireEvent(screen.getByTestId('gallery-pager'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: offset, y: 0 } },
    });

  it('opens at the photo asked for and jumps there on the next frame, unanimated', async () => {
    const jump = jest.spyOn(FlatList.prototype, 'scrollToIndex');
    draw({ initialIndex: 2 });
    expect(screen.getByText('3 / 5')).toBeTruthy();
    expect(jump).not.toHaveBeenCalled();
    await nextFrame();
    expect(jump.mock.calls).toEqual([[{ index: 2, animated: false }]]);
    expect(screen.getByLabelText('Photo 3 of 5')).toBeTruthy();
  });

  it('a swipe half-way between pages counts the nearest page; past the end it keeps its page', () => {
    draw();
    restAt(1.5 * WIDTH);
    expect(screen.getByText('3 / 5')).toBeTruthy();
    // 1.49 rounds down to page 1, shown as "2 / 5"; 1.5 above rounded up to page 2.
    restAt(1.49 * WIDTH);
    expect(screen.getByText('2 / 5')).toBeTruthy();
    // Five widths is page 5, one past the last index, so the counter stays where it was.
    restAt(5 * WIDTH);
    expect(screen.getByText('2 / 5')).toBeTruthy();
  });

  it('every opening starts where it is asked to, not where the last one was left', async () => {
    const jump = jest.spyOn(FlatList.prototype, 'scrollToIndex');
    const { redraw } = draw({ initialIndex: 2 });
    await nextFrame();
    restAt(4 * WIDTH);
    expect(screen.getByText('5 / 5')).toBeTruthy();

    // Closing and reopening with the same index is the telling case: the start has not changed, so
    // the change of visible alone must reset the counter from 5 to 3 and cause a new jump.
    redraw({ visible: false, initialIndex: 2 });
    redraw({ visible: true, initialIndex: 2 });
    expect(screen.getByText('3 / 5')).toBeTruthy();
    await nextFrame();

    redraw({ visible: false, initialIndex: 2 });
    redraw({ visible: true, initialIndex: 0 });
    expect(screen.getByText('1 / 5')).toBeTruthy();
    await nextFrame();
    expect(jump.mock.calls.map(([call]) => call)).toEqual([
      { index: 2, animated: false },
      { index: 2, animated: false },
      { index: 0, animated: false },
    ]);
  });

  it('"Close" asks the owner to close, with a touch area beyond its text', () => {
    const { onClose } = draw();
    const close = screen.getByRole('button', { name: 'Close' });
    expect(close.props.hitSlop).toBe(12);
    fireEvent.press(close);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows nothing and jumps nowhere without photos, even when open', async () => {
    const jump = jest.spyOn(FlatList.prototype, 'scrollToIndex');
    draw({ images: [] });
    await nextFrame();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    // The counter is the text with a slash in it, so this shows that no counter such as "1 / 0" is
    // drawn.
    expect(screen.queryByText(/\//)).toBeNull();
    expect(jump).not.toHaveBeenCalled();
  });

  it('shows nothing while closed', () => {
    draw({ visible: false });
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });
});
