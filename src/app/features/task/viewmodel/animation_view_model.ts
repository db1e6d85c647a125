import { StateNotifier } from '@/app/core/provider/state_notifier';
import type { OperatorTask } from '../model/operator_task';

/** A stop deserves the animation when it lies inside the task's window, both ends counted in. */
export function playsCompletionLottie(task: OperatorTask, stopTime: Date): boolean {
  const start = task.taskStartTimestamp;
  const end = task.endTime;
  if (!start || !end) return false;
  const t = stopTime.getTime();
  return t >= start.getTime() && t <= end.getTime();
}

const LOOPBACK_HOST = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])$/;

function readUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * The address of an animation, or none when it must not be loaded: the base must be https, or
 * plain http only on loopback at the app's own backend (the development backend); it carries no
 * credentials, query or fragment. The name becomes one encoded path segment. Base and name are
 * joined with "/" as they are (a base ending in "/" gives a doubled slash).
 */
export function animationUrl(base: string | null, name: string | null, serverUrl: string): string | null {
  if (!base || !name || name === '.' || name === '..') return null;
  const url = readUrl(base);
  if (url === null || base.includes('?') || base.includes('#')) return null;
  if (url.username !== '' || url.password !== '') return null;
  if (url.protocol !== 'https:') {
    const server = readUrl(serverUrl);
    const ownBackend = server !== null && server.origin === url.origin;
    if (url.protocol !== 'http:' || !LOOPBACK_HOST.test(url.hostname) || !ownBackend) return null;
  }
  return `${base}/${encodeURIComponent(name)}`;
}

export interface AnimationState {
  /** The animation to play now; none when idle. */
  readonly name: string | null;
}

/**
 * The completion animation to play over the helper's home. Built per session with the session's
 * animation base; the stop flows set the name, the overlay clears it when done or touched.
 */
export class AnimationViewModel extends StateNotifier<AnimationState> {
  constructor(
    readonly base: string | null,
    private readonly serverUrl: string,
  ) {
    super({ name: null });
  }

  get name(): string | null {
    return this.state.name;
  }

  /** The base, "/" and the name as they are, when both are set. */
  get animationPath(): string | null {
    return this.base && this.state.name ? `${this.base}/${this.state.name}` : null;
  }

  /** The address the overlay may load, or none (see `animationUrl`). */
  get safeUrl(): string | null {
    return animationUrl(this.base, this.state.name, this.serverUrl);
  }

  /** The same name again changes nothing. */
  setAnimationName(name: string | null): void {
    if (name === this.state.name) return;
    this.setState({ name });
  }

  onAnimationComplete(): void {
    this.setState({ name: null });
  }
}
