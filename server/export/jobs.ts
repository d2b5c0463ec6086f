import fsp from 'node:fs/promises';

/** One running conversion: its own scratch files and its own abort, so ending it touches no other. */
export interface ExportJob {
  /** Scratch files to delete when it is cancelled (the job deletes them too once its converter is gone). */
  files: string[];
  /** Aborted when the client goes away or the export is cancelled; kills the job's converter. */
  controller: AbortController;
  isCancelled: boolean;
  /** The `exportId` the page chose for this export, so a cancel can name it; null when absent. */
  exportId: string | null;
}

/** The conversions of one server. Every one is tracked, so a cancel reaches each of them. */
export interface ExportJobs {
  add(job: ExportJob): void;
  remove(job: ExportJob): void;
  /**
   * Flags and stops the export named by `exportId`, or every running export when none is named,
   * and deletes their scratch files; returns how many there were.
   */
  cancel(exportId: string | null): Promise<number>;
  size(): number;
}

export function createExportJobs(): ExportJobs {
  const jobs = new Set<ExportJob>();
  return {
    add: (job) => void jobs.add(job),
    remove: (job) => void jobs.delete(job),
    size: () => jobs.size,
    async cancel(exportId) {
      const cancelled = [...jobs].filter((job) => exportId === null || job.exportId === exportId);
      for (const job of cancelled) {
        job.isCancelled = true;
        job.controller.abort();
      }
      // The job deletes them again once its converter has exited (Windows keeps open files).
      await Promise.all(cancelled.flatMap((job) => job.files.map((file) => fsp.rm(file, { force: true }).catch(() => undefined))));
      return cancelled.length;
    },
  };
}
