// The first video element a page styles makes the browser read its built-in media styles and build the
// element's inner controls: on a slow phone that is a long part of the frame that first shows the start banner's
// video. One hidden video without a source, styled once early in a task of its own (a start has few idle moments
// before that frame), takes the style sheets' cost out of it.
import { appendHiddenProbe } from './text_warmup';

let warmed = false;

/** Styles a hidden video in a task of its own, once per page; it loads nothing. */
export function warmMediaElementStyles(): void {
  if (warmed || typeof document === 'undefined' || typeof window === 'undefined') return;
  warmed = true;
  const run = () => {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'none';
    video.setAttribute('playsinline', '');
    const probe = appendHiddenProbe();
    probe.appendChild(video);
    void probe.scrollWidth;
    probe.remove();
  };
  setTimeout(run, 0);
}
