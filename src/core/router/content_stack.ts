/**
 * The stack context for what a routed page frame holds. Ionic's outlet manages the frame; the page component
 * and the error card inside it are plain content to Ionic, so a page can fail and be rebuilt, or arrive late
 * from its lazily loaded chunk, without Ionic losing track of what it shows. Tab pages get the same context:
 * the shell shows them, not an outlet.
 */
export const CONTENT_STACK = { registerIonPage: () => undefined, isInOutlet: () => false };
