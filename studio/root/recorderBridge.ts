import { createDemoSession, describeStartFailure, discardJournal, NOTHING_RECORDED_TEXT, listUnfinishedJournals, recoverJournal, saveJournalEdits, useRecorder, type StartFailure, type UseRecorder } from '../capture/index.js';

/** The recorder as the root uses it: its live values and its operations. */
export type StudioRecorder = UseRecorder;

export const useStudioRecorder = useRecorder;
export { createDemoSession, NOTHING_RECORDED_TEXT };

export const journalHelpers = { list: () => listUnfinishedJournals(), recover: recoverJournal, discard: (id: string) => discardJournal(id), saveEdits: saveJournalEdits };

/** A sentence for a failed start. */
export function describeFailure(failure: StartFailure | null | undefined): string {
  return failure ? describeStartFailure(failure.reason) : 'The recording could not start.';
}
