import { useEffect, useRef, useState } from 'react';

export const JUMP_RETRY_MS = 100;

/** The one thing the viewer asks of its pager. */
export interface Pager {
  scrollToIndex(params: { index: number; animated?: boolean }): void;
}

/** A photo index that exists in a list of `count` photos (0 for an empty list). */
export function clampIndex(index: number, count: number): number {
  if (count <= 0 || !Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), count - 1);
}

/** The page a swipe came to rest on: the offset in whole pages, rounded; else the current one. */
export function pageAtRest(
  offset: number,
  pageWidth: number,
  count: number,
  current: number,
): number {
  const page = Math.round(offset / pageWidth);
  return Number.isFinite(page) && page >= 0 && page <= count - 1 ? page || 0 : current;
}

/** Page positions given in advance, so a jump needs no measuring. */
export function pageLayout(pageWidth: number) {
  return (_data: unknown, index: number) => ({
    length: pageWidth,
    offset: pageWidth * index,
    index,
  });
}

/**
 * Jumps the pager, without animation, on the next drawn frame; a jump that fails because the
 * page is not laid out yet (or the pager not yet there) is tried once more after 100 ms.
 */
export function createPageJumper(pager: () => Pager | null | undefined) {
  let frame: number | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let retriesLeft = 0;

  const jump = (index: number) => {
    const target = pager();
    if (target) target.scrollToIndex({ index, animated: false });
    else failed(index);
  };

  const failed = (index: number) => {
    if (retriesLeft <= 0) return;
    retriesLeft -= 1;
    retry = setTimeout(() => {
      retry = undefined;
      jump(index);
    }, JUMP_RETRY_MS);
  };

  const cancel = () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (retry !== undefined) clearTimeout(retry);
    frame = undefined;
    retry = undefined;
    retriesLeft = 0;
  };

  return {
    jumpOnNextFrame(index: number) {
      cancel();
      retriesLeft = 1;
      frame = requestAnimationFrame(() => {
        frame = undefined;
        jump(index);
      });
    },
    /** For the pager's report of a jump it could not make. */
    failed,
    cancel,
  };
}

interface GalleryInputs {
  visible: boolean;
  initialIndex: number;
  count: number;
  pageWidth: number;
}

export function useGallery<P extends Pager>({
  visible,
  initialIndex,
  count,
  pageWidth,
}: GalleryInputs) {
  const pagerRef = useRef<P>(null);
  const startIndex = clampIndex(initialIndex, count);
  const [index, setIndex] = useState(startIndex);
  const [jumper] = useState(() => createPageJumper(() => pagerRef.current));
  const open = visible && count > 0;

  // Each opening starts at the page asked for, never where the last one was left.
  useEffect(() => {
    if (!open) return;
    setIndex(startIndex);
    jumper.jumpOnNextFrame(startIndex);
    return () => jumper.cancel();
  }, [open, startIndex, jumper]);

  return {
    index,
    startIndex,
    pagerRef,
    getItemLayout: pageLayout(pageWidth),
    onScrollToIndexFailed: (info: { index: number }) => jumper.failed(info.index),
    settle: (offset: number) =>
      setIndex((current) => pageAtRest(offset, pageWidth, count, current)),
  };
}
