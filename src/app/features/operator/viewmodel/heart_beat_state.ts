/**
 * The heartbeat's latest pulse, as a value the helper records rebuild on: a new object for each
 * answer of the session's heartbeat, which its first read starts.
 */
export { heartBeatStateAtom } from '@/app/features/heartbeat/viewmodel/heart_beat_providers';
