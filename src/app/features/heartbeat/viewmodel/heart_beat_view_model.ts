import { StateNotifier } from '@/app/core/provider/state_notifier';
import type { Clock } from '@/app/core/utils/clock';
import type { HeartBeat } from '../model/heart_beat';
import { buildHeartBeatBody, type HeartBeatBody, type HeartBeatSources } from '../model/heart_beat_body';
import { HEARTBEAT_RECEIVE_TIMEOUT_MS } from '../repository/heart_beat_repository';

/** The wait after a failed beat. */
export const HEARTBEAT_RETRY_MS = 60_000;
const MINUTE_MS = 60_000;

/**
 * One answer as the watchers see it: a new object for every answer, also one equal to the last, so
 * everything rebuilt on the heartbeat hears each pulse. `version` counts the pulses.
 */
export interface HeartBeatPulse {
  readonly version: number;
  readonly beat: HeartBeat | null;
}

export interface HeartBeatReads {
  getHeartBeatData(body: HeartBeatBody, signal?: AbortSignal): Promise<HeartBeat | null>;
}

export interface HeartBeatDeps {
  /** The repository to use now; the session's latest (a connectivity change replaces it without a restart). */
  repository: () => HeartBeatReads;
  sources: HeartBeatSources;
  clock: Clock;
}

class ReceiveLimit extends Error {
  constructor() {
    super('The heartbeat was not answered in time');
  }
}

/**
 * The session's heartbeat. Made once per session, it beats at once and then after each answer's
 * interval (at least a minute; a minute when the answer cannot be read), or 60 s after a failure. The
 * next beat is armed only when a beat has ended, so one request at most is ever in flight; a slow
 * backend only delays the pulse, and an answer later than 30 s counts as a failure.
 */
export class HeartBeatViewModel extends StateNotifier<HeartBeatPulse> {
  /** The last body sent; empty before the first. */
  lastBody: HeartBeatBody | Record<string, never> = {};
  /** When the next beat is due; none before the first beat has ended. */
  nextRequestTime: Date | null = null;
  private cancelTimer: (() => void) | null = null;

  constructor(private readonly deps: HeartBeatDeps) {
    super({ version: 0, beat: null });
    void this.fetchData();
  }

  /** The last answer, or none. */
  get beat(): HeartBeat | null {
    return this.state.beat;
  }

  /** One beat: body, request, answer, and the next beat armed. */
  async fetchData(): Promise<void> {
    this.cancelTimer?.();
    this.cancelTimer = null;
    try {
      const body = await buildHeartBeatBody(this.deps.sources);
      if (this.disposed) return;
      this.lastBody = body;
      const beat = await this.send(body);
      if (this.disposed) return;
      // A none after a none reaches nobody; any other answer is a new pulse, equal or not.
      if (beat !== null || this.state.beat !== null) {
        this.setState({ version: this.state.version + 1, beat });
      }
      const minutes = beat?.heartbeatIntervalMinutes ?? 1;
      this.arm(minutes >= 1 ? minutes * MINUTE_MS : MINUTE_MS);
    } catch {
      if (this.disposed) return;
      // The previous answer stays; nothing of the body is logged (it holds the position).
      this.arm(HEARTBEAT_RETRY_MS);
    }
  }

  /** The request, given up (and its connection abandoned) after the receive limit on the clock. */
  private send(body: HeartBeatBody): Promise<HeartBeat | null> {
    const controller = new AbortController();
    return new Promise<HeartBeat | null>((resolve, reject) => {
      const cancel = this.deps.clock.setTimeout(() => {
        controller.abort();
        reject(new ReceiveLimit());
      }, HEARTBEAT_RECEIVE_TIMEOUT_MS);
      let request: Promise<HeartBeat | null>;
      try {
        request = this.deps.repository().getHeartBeatData(body, controller.signal);
      } catch (error) {
        request = Promise.reject(error);
      }
      request.then(resolve, reject).finally(cancel);
    });
  }

  private arm(ms: number): void {
    const { clock } = this.deps;
    this.nextRequestTime = new Date(clock.now().getTime() + ms);
    this.cancelTimer = clock.setTimeout(() => {
      this.cancelTimer = null;
      void this.fetchData();
    }, ms);
  }

  /** Stops for good: no timer stays armed, and a beat still under way ends without a request or a timer. */
  override dispose(): void {
    super.dispose();
    this.cancelTimer?.();
    this.cancelTimer = null;
  }
}
