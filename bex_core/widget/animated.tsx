import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

export enum BEXAnimatedType {
  fade = 0,
  scale = 1,
  scaleRepeat = 2,
  rotationRepeat = 3,
}

/** An animation curve: the toolkit's names, or any CSS easing. */
export type BEXAnimatedCurve = 'easeOut' | 'linear' | (string & {});

const EASING: Record<string, string> = { easeOut: 'ease-out', linear: 'linear' };
const easing = (curve: BEXAnimatedCurve) => EASING[curve] ?? curve;

/** Lets the caller replay a fade (the lobby, when a game's picture changes). */
export class BEXAnimatedFadeState {
  /** @internal */
  _animation: Animation | null = null;

  /** Back to the start: the child is invisible at once and fades in again over the view's duration. */
  restart(): void {
    const animation = this._animation;
    if (!animation) return;
    animation.cancel();
    animation.play();
  }
}

/** The scale-in's state; it runs once and cannot be replayed. */
export class BEXAnimatedScaleState {}

/** The repeating views' state: the animation that runs from creation until disposal. */
export class BEXAnimatedRepeatState {
  /** @internal */
  _animation: Animation | null = null;

  get isRunning(): boolean {
    return this._animation?.playState === 'running';
  }
}

type Common<S> = {
  begin: number;
  end: number;
  /** Milliseconds. */
  duration: number;
  curve: BEXAnimatedCurve;
  child: ReactNode;
  onCreate?: (state: S) => void;
  /** The wrapper's own layout (it is a plain block otherwise). */
  style?: CSSProperties;
};

/**
 * The animation of one wrapper element, made before the first paint so that the first frame
 * already shows the start, and cancelled when the view goes.
 */
function useAnimation<S extends { _animation?: Animation | null }>(
  make: (el: HTMLElement) => Animation | null,
  createState: () => S,
  onCreate: ((state: S) => void) | undefined,
) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const state = createState();
    const el = ref.current;
    const animation = el && typeof el.animate === 'function' ? make(el) : null;
    if ('_animation' in state) state._animation = animation;
    onCreate?.(state);
    return () => {
      animation?.cancel();
      if ('_animation' in state) state._animation = null;
    };
    // One animation per view, made when it is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return ref;
}

/** Fades the child from `begin` to `end` opacity once; `restart` replays it. */
export function BEXAnimatedFade(p: Common<BEXAnimatedFadeState>) {
  const ref = useAnimation(
    (el) =>
      el.animate([{ opacity: p.begin }, { opacity: p.end }], {
        duration: p.duration,
        easing: easing(p.curve),
        fill: 'both',
      }),
    () => new BEXAnimatedFadeState(),
    p.onCreate,
  );
  return (
    <div ref={ref} className="bex-animated" data-kind="fade" style={p.style}>
      {p.child}
    </div>
  );
}

/** Scales the child about its centre from `begin` to `end` once. */
export function BEXAnimatedScale(p: Common<BEXAnimatedScaleState>) {
  const ref = useAnimation(
    (el) =>
      el.animate([{ transform: `scale(${p.begin})` }, { transform: `scale(${p.end})` }], {
        duration: p.duration,
        easing: easing(p.curve),
        fill: 'both',
      }),
    () => new BEXAnimatedScaleState(),
    p.onCreate,
  );
  return (
    <div
      ref={ref}
      className="bex-animated"
      data-kind="scale"
      style={{ transformOrigin: 'center', ...p.style }}
    >
      {p.child}
    </div>
  );
}

/** Scales the child forth and back between `begin` and `end` without end. */
export function BEXAnimatedScaleRepeat(p: Common<BEXAnimatedRepeatState>) {
  const ref = useAnimation(
    (el) =>
      el.animate([{ transform: `scale(${p.begin})` }, { transform: `scale(${p.end})` }], {
        duration: p.duration,
        easing: easing(p.curve),
        iterations: Infinity,
        direction: 'alternate',
      }),
    () => new BEXAnimatedRepeatState(),
    p.onCreate,
  );
  return (
    <div
      ref={ref}
      className="bex-animated"
      data-kind="scaleRepeat"
      style={{ transformOrigin: 'center', ...p.style }}
    >
      {p.child}
    </div>
  );
}

/**
 * Turns the child from `begin` to `end` turns over `duration`, slowing at the end of each turn,
 * waits `delay`, and turns again from the start, always the same way, until disposal.
 */
export function BEXAnimatedRotationRepeat(p: Common<BEXAnimatedRepeatState> & { delay: number }) {
  const ref = useAnimation(
    (el) => {
      const cycle = p.duration + Math.max(0, p.delay);
      const from = { transform: `rotate(${p.begin}turn)`, easing: easing(p.curve), offset: 0 };
      const to = { transform: `rotate(${p.end}turn)` };
      const frames =
        cycle > p.duration ? [from, { ...to, offset: p.duration / cycle }, { ...to, offset: 1 }] : [from, to];
      return el.animate(frames, { duration: cycle, iterations: Infinity });
    },
    () => new BEXAnimatedRepeatState(),
    p.onCreate,
  );
  return (
    <div
      ref={ref}
      className="bex-animated"
      data-kind="rotationRepeat"
      style={{ transformOrigin: 'center', ...p.style }}
    >
      {p.child}
    </div>
  );
}

export type BEXAnimatedState = BEXAnimatedFadeState | BEXAnimatedScaleState | BEXAnimatedRepeatState;

/** A constant description of an animation of a child view; `build` wraps a child in it. */
export class BEXAnimated {
  constructor(
    readonly type: BEXAnimatedType = BEXAnimatedType.fade,
    readonly begin = 0,
    readonly end = 1.0,
    /** Milliseconds. */
    readonly duration = 200,
    /** Milliseconds between the turns of a rotation. */
    readonly delay = 0,
    readonly curve: BEXAnimatedCurve = 'easeOut',
  ) {}

  build(
    child: ReactNode,
    { onCreate, style }: { onCreate?: (state: BEXAnimatedState) => void; style?: CSSProperties } = {},
  ): ReactNode {
    const common = {
      begin: this.begin,
      end: this.end,
      duration: this.duration,
      curve: this.curve,
      child,
      style,
    };
    switch (this.type) {
      case BEXAnimatedType.fade:
        return <BEXAnimatedFade {...common} onCreate={onCreate} />;
      case BEXAnimatedType.scale:
        return <BEXAnimatedScale {...common} onCreate={onCreate} />;
      case BEXAnimatedType.scaleRepeat:
        return <BEXAnimatedScaleRepeat {...common} onCreate={onCreate} />;
      case BEXAnimatedType.rotationRepeat:
        return <BEXAnimatedRotationRepeat {...common} delay={this.delay} onCreate={onCreate} />;
    }
  }
}
