export {
  clock,
  setClock,
  delay,
  SystemClock,
  FakeClock,
  flushMicrotasks,
  type Clock,
  type TimerHandle,
} from './clock';
