export {
  clock,
  setClock,
  delay,
  nextTask,
  SystemClock,
  FakeClock,
  flushMicrotasks,
  type Clock,
  type TimerHandle,
} from './clock';
