import type { ScrollDetail } from '@ionic/core';
import { useCallback, useState } from 'react';

export interface HeaderOverContent {
  /** The header's classes: clear at the top, with its backdrop once the content is under it. */
  readonly headerClass: string;
  /** The content's `onIonScroll` (with `scrollEvents`). */
  readonly onScroll: (event: CustomEvent<ScrollDetail>) => void;
}

/**
 * A page whose content scrolls under its header (`IonContent fullscreen`): while the content is at its top
 * the header is clear, so the background's glow and the first card's light run on under it; once the content
 * has moved under the header, the header draws its own backdrop so that no text shows through its title.
 */
export function useHeaderOverContent(): HeaderOverContent {
  const [scrolled, setScrolled] = useState(false);
  const onScroll = useCallback(
    (event: CustomEvent<ScrollDetail>) => setScrolled(event.detail.scrollTop > 0),
    [],
  );
  return {
    headerClass: scrolled ? 'torv-page-header torv-page-header--scrolled' : 'torv-page-header',
    onScroll,
  };
}
