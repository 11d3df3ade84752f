import { useEffect } from 'react';
import { Toaster, toast } from 'sonner';
import './message_bar.css';

export { toast };

/**
 * The message bars' drawing (sonner), in a chunk of its own: `message_bar.tsx` keeps the API and
 * loads this when the first bar is shown (or while the splash waits).
 */
export function MessageBarToaster({ bottom, onMounted }: { bottom: string; onMounted: () => () => void }) {
  // Children's effects run first: once this one runs, the toaster below listens for bars.
  useEffect(onMounted, [onMounted]);
  return (
    <Toaster
      position="bottom-center"
      visibleToasts={1}
      offset={{ bottom }}
      mobileOffset={{ bottom }}
      toastOptions={{ style: { fontFamily: "'Nunito Sans', sans-serif", fontWeight: 600, fontSize: 14 } }}
      containerAriaLabel="Messages"
    />
  );
}
