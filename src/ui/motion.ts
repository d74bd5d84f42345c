// The reduced-motion setting for the toolkit and the screens. It comes from the platform layer, so that core
// views (the cached media) and the toolkit read the very same hook.
export { prefersReducedMotion, useReducedMotion } from '../platform/reduced_motion';
