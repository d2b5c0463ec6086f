/** Words of the editor strip. */
export const EDITOR_TEXT = {
  trimStart: 'Trim start',
  trimEnd: 'Trim end',
  trimStartHint: 'Drag to trim the start (← / → move it 0.1 s, with Shift 1 s)',
  trimEndHint: 'Drag to trim the end (← / → move it 0.1 s, with Shift 1 s)',
  piece: 'Piece',
  split: 'Split',
  splitHint: 'Split the recording at the playhead',
  cut: 'Cut',
  cutHint: 'Cut the piece under the playhead out of the recording (Delete)',
  undo: 'Undo edit (Ctrl+Z)',
  redo: 'Redo edit (Ctrl+Shift+Z)',
  cutEverything: 'The whole recording cannot be cut: at least one piece has to stay. Split at the playhead first to cut a part of it.',
} as const;
