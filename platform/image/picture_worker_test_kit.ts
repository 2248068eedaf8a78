import { LINK_JOBS } from './picture_job_server';
import {
  InlinePictureWorker,
  PICTURE_JOBS,
  unref,
  type PictureJobs,
  type PictureWorkerThread,
} from './picture_jobs';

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

/**
 * A module worker for `BrowserPictureWorker` that runs its jobs here and answers as the worker's
 * script does; a job that `hangs` names gets no answer at all, as from a worker stuck in it.
 */
export class ScriptedWorkerThread implements PictureWorkerThread {
  onmessage: PictureWorkerThread['onmessage'] = null;
  onerror: PictureWorkerThread['onerror'] = null;
  terminated = false;
  readonly received: string[] = [];

  constructor(
    private readonly jobs: PictureJobs,
    private readonly hangs: (kind: string, payload: unknown) => boolean = () => false,
  ) {}

  postMessage(message: unknown): void {
    const { id, kind, payload } = message as { id: number; kind: string; payload: unknown };
    this.received.push(kind);
    if (kind === LINK_JOBS) {
      // Jobs given on the port are answered there, as the worker's script does.
      const port = payload as MessagePort;
      port.onmessage = (e: MessageEvent<{ id: number; kind: string; payload: unknown }>) =>
        this.serve(e.data, (data) => port.postMessage(data));
      unref(port);
      return;
    }
    this.serve({ id, kind, payload }, (data) => this.onmessage?.(new MessageEvent('message', { data })));
  }

  private serve(
    { id, kind, payload }: { id: number; kind: string; payload: unknown },
    send: (data: { id: number; ok: boolean; result?: unknown; message?: string }) => void,
  ): void {
    if (this.terminated || id === 0 || this.hangs(kind, payload)) return;
    const answer = (data: { id: number; ok: boolean; result?: unknown; message?: string }) => {
      if (!this.terminated) send(data);
    };
    void (async () => (await this.jobs[kind](payload as never)) as unknown)().then(
      (result) => answer({ id, ok: true, result }),
      (e: unknown) => answer({ id, ok: false, message: String(e) }),
    );
  }

  terminate(): void {
    this.terminated = true;
  }
}
