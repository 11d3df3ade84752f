/**
 * The conversation's scrolling: an eased scroll to the last message (at each new message, and
 * around a send), and a list that showed its last message keeps showing it when the keyboard
 * opening shrinks it.
 */
import { useCallback, useEffect, useRef } from 'react';

const SCROLL_MS = 300;

function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** `listShown`: the list is drawn; `messageCount`: how many messages it holds (null while none are shown). */
export function useChatScroll(listShown: boolean, messageCount: number | null) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const scrollAnimation = useRef(0);
  const lastMessageCount = useRef(-1);

  const _scrollToBottom = useCallback(() => {
    requestAnimationFrame(() => {
      const list = scrollRef.current;
      if (!list) return;
      cancelAnimationFrame(scrollAnimation.current);
      const start = list.scrollTop;
      const startedAt = performance.now();
      const step = (at: number) => {
        const target = list.scrollHeight - list.clientHeight;
        const t = Math.min(1, (at - startedAt) / SCROLL_MS);
        list.scrollTop = start + (target - start) * easeOut(t);
        if (t < 1) scrollAnimation.current = requestAnimationFrame(step);
      };
      scrollAnimation.current = requestAnimationFrame(step);
    });
  }, []);

  useEffect(() => () => cancelAnimationFrame(scrollAnimation.current), []);

  useEffect(() => {
    const list = scrollRef.current;
    if (!list || typeof ResizeObserver === 'undefined') return;
    let atBottom = true;
    const onScroll = () => {
      atBottom = list.scrollHeight - list.scrollTop - list.clientHeight < 8;
    };
    const observer = new ResizeObserver(() => {
      if (atBottom) list.scrollTop = list.scrollHeight;
    });
    list.addEventListener('scroll', onScroll, { passive: true });
    observer.observe(list);
    return () => {
      list.removeEventListener('scroll', onScroll);
      observer.disconnect();
    };
  }, [listShown]);

  useEffect(() => {
    if (messageCount !== null && messageCount !== lastMessageCount.current) {
      lastMessageCount.current = messageCount;
      _scrollToBottom();
    }
  });

  return { scrollRef, _scrollToBottom };
}
