// The first video element a page styles makes the browser read its built-in media styles and build the
// element's inner controls: on a slow phone that is a long part of the frame that first shows the start banner's
// video. One hidden video without a source, styled once early in a task of its own (a start has few idle moments
// before that frame), takes the style sheets' cost out of it.
let warmed = false;

/** Styles a hidden video in a task of its own, once per page; it loads nothing. */
export function warmMediaElementStyles(): void {
  if (warmed || typeof document === 'undefined' || typeof window === 'undefined') return;
  warmed = true;
  const run = () => {
    const probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;visibility:hidden;contain:strict;pointer-events:none';
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'none';
    video.setAttribute('playsinline', '');
    probe.appendChild(video);
    document.body.appendChild(probe);
    void probe.scrollWidth;
    probe.remove();
  };
  setTimeout(run, 0);
}
