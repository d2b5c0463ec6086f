// The drawing overlay over the studio window.
export { AnnotationOverlay } from './AnnotationOverlay.js';
