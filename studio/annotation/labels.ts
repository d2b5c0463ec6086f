/** Fixed log labels of the annotation overlay. */
export const ANNOTATION_LOG = {
  item: 'Error drawing annotation item:',
  redraw: 'Annotation redraw error:',
} as const;
