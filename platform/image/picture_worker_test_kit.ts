import { InlinePictureWorker, PICTURE_JOBS, type PictureJobs } from './picture_jobs';

/**
 * A picture worker for tests that runs its jobs here and notes each job's name; the jobs that
 * `fails` names fail as on a worker that has died.
 */
export class RecordingPictureWorker extends InlinePictureWorker {
  readonly ran: string[] = [];

  constructor(
    private readonly fails: (kind: string) => boolean = () => false,
    jobs: PictureJobs = PICTURE_JOBS,
  ) {
    super(jobs);
  }

  override run<T>(kind: string, payload: unknown): Promise<T> {
    this.ran.push(kind);
    return this.fails(kind) ? Promise.reject(new Error('worker gone')) : super.run<T>(kind, payload);
  }
}
