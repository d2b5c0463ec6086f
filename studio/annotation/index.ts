// The drawing overlay over the studio window.
export { AnnotationOverlay, type AnnotationOverlayProps } from './AnnotationOverlay.js';
